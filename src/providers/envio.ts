import { Os } from '../entidades/Os.ts';
import { OsImagem } from '../entidades/OsCamera.ts';
import { OsMaterial } from '../entidades/OsMaterial.ts';
import { Ponto } from '../entidades/Ponto.ts';
import { PontoImagem } from '../entidades/PontoImagem.ts';
import { PontoMaterial } from '../entidades/PontoMaterial.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import type { Row } from '../platform/sqlite/port.ts';
import type { ToastTone } from '../platform/toast.ts';
import { avisarAlteracao, geracao, type TabelaEnviada } from './alteracoes.ts';
import { aceito, HTTP_GRANDE_DEMAIS, mensagemDe, pedidos } from './api_provider.ts';
import type { DBProvider } from './db_provider.ts';
import { anotarMarcacaoPendente, marcacaoPendente, naVezDaLinha } from './envio_em_curso.ts';
import { FalhaDeTransporte, RespostaInvalida, textoDaFalha } from './falhas.ts';
import { osEnviada, osImagemEnviada, osMaterialEnviado, pontoEnviado, pontoImagemEnviada, pontoMaterialEnviado, type Marcacao } from './linha_enviada.ts';
import type { Pendentes } from './pendentes.ts';
import { camposParaLog, enviar, type Campos, type Resposta } from './protocol.ts';
import {
  filaOs,
  filaOsImagem,
  filaOsMaterial,
  filaPonto,
  filaPontoImagem,
  filaPontoMaterial,
  SessaoEncerrada,
  type Execucao,
} from './sessao.ts';

/**
 * The upload: what waits is selected from the store, each row is sent
 * through the protocol, and an accepted row is marked in the store, in its
 * own transaction, before the crew is told. One loop for the six kinds,
 * each described by a row of `TIPOS`.
 */

const toast = (mensagem: string, tom?: ToastTone) => services().toast.show(mensagem, tom);

/** Log-line infix and toast texts of one upload action. */
interface Textos {
  log: string;
  /** Toast of an accepted upload whose reply has no text `mensagem`. */
  sucesso?: string;
  recusa: string;
  erro: string;
}

/** What a kind's request needs of the run. */
interface Contexto {
  store: DBProvider;
  idUsuario: string;
}

interface Tipo<T> {
  /** The step's log line. */
  etapa: string;
  tabela: TabelaEnviada;
  pendente: keyof Pendentes;
  fila: string[];
  /** FROM of the rows, the kind's own table as `t`. */
  de: string;
  /** The rows that wait to be sent. */
  onde: string;
  /** Of those, the rows that can go now (a point's materials once the point is on the server). */
  pronta?: string;
  registro: (row: Row) => T;
  sincronizando: (item: T) => string;
  inicio: (item: T) => string;
  /** The queue key: overlapping runs skip a row in flight. */
  chave: (item: T, linha: number) => string;
  /** The id an accepted reply must name. */
  id: (item: T) => string;
  /** The row's marking as sent: it touches exactly that row, as it was sent, while it is still unsent. */
  enviada: (item: T, linha: number) => Marcacao;
  /** The marking tells the lists which order or point turned sent. */
  avisaId?: boolean;
  /** The request; nothing when there is nothing to send (a photo file gone). */
  campos: (item: T, contexto: Contexto) => Promise<Campos | undefined>;
  /** A photo: whose it is and its file, for a refusal for its size. */
  foto?: (item: T) => { dono: 'os' | 'ponto'; id: string; caminho: string };
  textos: Textos;
  /** Rows the step leaves, listed in the log after it. */
  aguardando?: { sql: string; cabecalho?: string; linha: (row: Row) => string };
}

const tipo = <T,>(t: Tipo<T>) => t as unknown as Tipo<unknown>;

/** A photo file in Base64 for `campos`; nothing, after a toast, when the file is gone. */
async function comArquivo(caminho: string, campos: (base64: string) => Campos): Promise<Campos | undefined> {
  const files = services().files;
  let base64: string;
  try {
    // Read first: a check before every read costs each photo one more trip to the disc.
    base64 = await files.readBase64(caminho);
  } catch (error) {
    // A file still there that could not be read is a failure of the read, not a photo gone.
    if (await files.exists(caminho)) throw error;
    toast('Erro: Imagem não encontrada em ' + caminho);
    return undefined;
  }
  return campos(base64);
}

const DE_ORDEM_BAIXADA = "EXISTS (SELECT 1 FROM os o WHERE o.id = t.id_os AND o.baixado = 'S')";
const FORA_DE_RASCUNHO = (id: string) => `NOT EXISTS (SELECT 1 FROM app_ponto_rascunho r WHERE r.id_ponto = ${id})`;
const FORA_DA_EDICAO = (tabela: string) => `NOT EXISTS (SELECT 1 FROM app_linha_da_edicao e WHERE e.tabela = '${tabela}' AND e.linha = t.rowid)`;
const DE_PONTO_ENVIADO = "EXISTS (SELECT 1 FROM ponto p WHERE p.id = t.id_ponto AND p.sincronizado = 'S')";

/** The six kinds, in the order a run sends them: an order's closure before its materials and photos, a point before its own. */
export const TIPOS: readonly Tipo<unknown>[] = [
  tipo<Os>({
    etapa: 'Sincronizando OS...',
    tabela: 'os',
    pendente: 'os',
    fila: filaOs,
    de: 'os t',
    onde: "t.sincronizado = 'N' AND t.baixado = 'S'",
    registro: Os.fromJson,
    sincronizando: (os) => 'SINCRONIZANDO OS: ' + os.id,
    inicio: (os) => 'INICIANDO SINCRONIZAÇÃO OS ' + os.id,
    chave: (os) => os.id,
    id: (os) => os.id,
    enviada: osEnviada,
    avisaId: true,
    campos: async (os, { idUsuario }) => pedidos.baixarOs(os, idUsuario),
    textos: { log: '', recusa: 'Erro ao sincronizar os', erro: 'Erro ao sincronizar os: ' },
  }),
  tipo<OsMaterial>({
    etapa: 'Sincronizando Materiais de OS...',
    tabela: 'os_material',
    pendente: 'osMaterial',
    fila: filaOsMaterial,
    de: 'os_material t',
    // An order's materials and photos go with its closure, never before.
    onde: `t.sincronizado = 'N' AND ${DE_ORDEM_BAIXADA}`,
    registro: OsMaterial.fromJson,
    sincronizando: (m) => 'SINCRONIZANDO MATERIAL DA OS: ' + m.idOs,
    inicio: (m) => 'INICIANDO SINCRONIZAÇÃO MATERIAL DA OS ' + m.idOs,
    chave: (m, linha) => `${m.idOs}${m.idMaterial}#${linha}`,
    id: (m) => m.idOs,
    enviada: osMaterialEnviado,
    campos: async (m, { idUsuario }) => pedidos.osMaterial(m, idUsuario),
    textos: { log: '', recusa: 'Erro ao sincronizar material', erro: 'Erro ao sincronizar material: ' },
  }),
  tipo<OsImagem>({
    etapa: 'Sincronizando Imagens de OS...',
    tabela: 'os_imagem',
    pendente: 'osImagem',
    fila: filaOsImagem,
    de: 'os_imagem t',
    onde: `t.sincronizado = 'N' AND ${DE_ORDEM_BAIXADA}`,
    registro: OsImagem.fromJson,
    sincronizando: (i) => 'SINCRONIZANDO IMAGEM DA OS: ' + i.idOs,
    inicio: (i) => 'INICIANDO SINCRONIZAÇÃO IMAGEM DA OS ' + i.idOs,
    chave: (i) => i.idOs + i.imagem,
    id: (i) => i.idOs,
    enviada: osImagemEnviada,
    campos: (i, { idUsuario }) => comArquivo(i.imagem, (base64) => pedidos.osImagem(i, base64, idUsuario)),
    foto: (i) => ({ dono: 'os', id: i.idOs, caminho: i.imagem }),
    textos: { log: '', recusa: 'Erro ao sincronizar imagem', erro: 'Erro ao sincronizar imagem: ' },
  }),
  tipo<Ponto>({
    etapa: 'ETAPA 1: Sincronizando Pontos...',
    tabela: 'ponto',
    pendente: 'ponto',
    fila: filaPonto,
    de: 'ponto t',
    // A draft never goes; a point being edited goes as it was last saved.
    onde: `t.sincronizado = 'N' AND ${FORA_DE_RASCUNHO('t.id')}`,
    registro: Ponto.fromJson,
    sincronizando: (p) => 'SINCRONIZANDO PONTO: ' + p.id,
    inicio: (p) => 'INICIANDO SINCRONIZAÇÃO PONTO ' + p.id,
    chave: (p) => p.id,
    id: (p) => p.id,
    enviada: pontoEnviado,
    avisaId: true,
    campos: async (p, { idUsuario }) => pedidos.ponto(p, idUsuario),
    textos: { log: 'PONTO ', sucesso: 'Ponto sincronizado com sucesso', recusa: 'Erro ao sincronizar ponto', erro: 'Erro ao sincronizar ponto: ' },
    aguardando: { sql: 'SELECT id_ponto FROM app_ponto_rascunho', linha: (row) => 'PONTO EM EDIÇÃO, AGUARDANDO: ' + String(row.id_ponto) },
  }),
  tipo<PontoMaterial>({
    etapa: 'ETAPA 2: Sincronizando Materiais de Pontos Sincronizados...',
    tabela: 'ponto_material',
    pendente: 'pontoMaterial',
    fila: filaPontoMaterial,
    de: 'ponto_material t',
    // A point's materials and photos wait for it, and those of an edit for its "Salvar".
    onde: `t.sincronizado = 'N' AND ${FORA_DE_RASCUNHO('t.id_ponto')} AND ${FORA_DA_EDICAO('ponto_material')}`,
    pronta: DE_PONTO_ENVIADO,
    registro: PontoMaterial.fromJson,
    sincronizando: (m) => 'SINCRONIZANDO PONTO MATERIAL: ' + m.idPonto + ' - ' + m.idMaterial + ' (Ponto já sincronizado)',
    inicio: (m) => 'INICIANDO SINCRONIZAÇÃO MATERIAL DO PONTO ' + m.idPonto,
    chave: (m, linha) => `${m.idPonto}${m.idMaterial}#${linha}`,
    id: (m) => m.idPonto,
    enviada: pontoMaterialEnviado,
    campos: async (m, { store, idUsuario }) => pedidos.pontoMaterial(m, await store.getMaterialDescricao(m.idMaterial), idUsuario),
    textos: {
      log: 'PONTO MATERIAL ',
      sucesso: 'Material do ponto sincronizado',
      recusa: 'Erro ao sincronizar material',
      erro: 'Erro ao sincronizar material do ponto: ',
    },
    aguardando: {
      sql: "SELECT pm.* FROM ponto_material pm\nINNER JOIN ponto p ON pm.id_ponto = p.id \nWHERE pm.sincronizado='N' AND p.sincronizado='N'",
      cabecalho: 'MATERIAIS AGUARDANDO SINCRONIZAÇÃO DO PONTO: ',
      linha: (row) => '  - Material ' + String(row.id_material) + ' do Ponto ' + String(row.id_ponto) + ' (ponto não sincronizado)',
    },
  }),
  tipo<PontoImagem>({
    etapa: 'ETAPA 3: Sincronizando Imagens de Pontos Sincronizados...',
    tabela: 'ponto_imagem',
    pendente: 'pontoImagem',
    fila: filaPontoImagem,
    de: 'ponto_imagem t',
    onde: `t.sincronizado = 'N' AND ${FORA_DE_RASCUNHO('t.id_ponto')} AND ${FORA_DA_EDICAO('ponto_imagem')}`,
    pronta: DE_PONTO_ENVIADO,
    registro: PontoImagem.fromJson,
    sincronizando: (i) => 'SINCRONIZANDO PONTO IMAGEM: ' + i.idPonto + ' (Ponto já sincronizado)',
    inicio: (i) => 'INICIANDO SINCRONIZAÇÃO IMAGEM DO PONTO ' + i.idPonto,
    chave: (i) => i.idPonto + i.imagem,
    id: (i) => i.idPonto,
    enviada: pontoImagemEnviada,
    campos: (i, { idUsuario }) => comArquivo(i.imagem, (base64) => pedidos.pontoImagem(i, base64, idUsuario)),
    foto: (i) => ({ dono: 'ponto', id: i.idPonto, caminho: i.imagem }),
    textos: {
      log: 'PONTO IMAGEM ',
      sucesso: 'Imagem do ponto sincronizada',
      recusa: 'Erro ao sincronizar imagem',
      erro: 'Erro ao sincronizar imagem do ponto: ',
    },
    aguardando: {
      sql: "SELECT pi.* FROM ponto_imagem pi\nINNER JOIN ponto p ON pi.id_ponto = p.id \nWHERE pi.sincronizado='N' AND p.sincronizado='N'",
      cabecalho: 'IMAGENS AGUARDANDO SINCRONIZAÇÃO DO PONTO: ',
      linha: (row) => '  - Imagem do Ponto ' + String(row.id_ponto) + ' (ponto não sincronizado)',
    },
  }),
];

/** A photo refused for its size: runs that start by themselves leave it for the crew. */
const FORA_DAS_RECUSADAS = (tabela: TabelaEnviada) =>
  `NOT EXISTS (SELECT 1 FROM app_foto_recusada f WHERE f.tabela = '${tabela}' AND f.linha = t.rowid)`;

/** What the kind sends now: in the order the crew wrote it. */
function selecao(t: Tipo<unknown>, automatica: boolean): string {
  const condicoes = [t.onde, t.pronta, automatica && t.foto ? FORA_DAS_RECUSADAS(t.tabela) : undefined].filter(Boolean);
  return `SELECT t.rowid AS linha, t.* FROM ${t.de} WHERE ${condicoes.join(' AND ')}`;
}

/** Two replies in a row that are not the server's: it is down, whatever the link says. */
const RESPOSTAS_INVALIDAS_PARA_QUEDA = 2;

interface Corrida extends Contexto {
  execucao: Execucao;
  /** Replies not the server's since its last own reply. */
  invalidasSeguidas: number;
  /** Rows whose turn is still held: their markings commit while the next row goes out. */
  emCurso: Set<Promise<void>>;
  /** A marking that failed: no row goes out after it. */
  falha?: { erro: unknown };
}

/** Stops the run once a marking has failed: nothing more goes out. */
function semFalha(corrida: Corrida): void {
  if (corrida.falha) throw corrida.falha.erro;
}

/** Stops the upload, and with it the run, once the run's session has ended. */
function seguir(execucao: Execucao): void {
  if (execucao.encerrada()) throw new SessaoEncerrada();
}

function retirar(fila: string[], chave: string): void {
  const i = fila.indexOf(chave);
  if (i >= 0) fila.splice(i, 1);
}

/** Marks the row as it was sent, in a transaction of its own; a row the crew put in its place meanwhile stays unsent. */
async function marcar(t: Tipo<unknown>, item: unknown, linha: number, store: DBProvider): Promise<void> {
  const { sql, params } = t.enviada(item, linha);
  const { changes } = await (await store.database).execute(sql, params);
  avisarAlteracao(t.tabela, 'envio', t.avisaId && changes > 0 ? t.id(item) : undefined);
}

/** A photo sent again in full at every run would only spend the crew's data: it is recorded as refused, with what the crew is told. */
async function grandeDemais(t: Tipo<unknown>, item: unknown, linha: number, corrida: Corrida): Promise<void> {
  const { dono, id, caminho } = t.foto!(item);
  const arquivo = caminho.slice(caminho.lastIndexOf('/') + 1);
  const mensagem = `A foto ${arquivo} ${await corrida.store.donoDaFoto(dono, id)} é grande demais para o servidor: remova-a e tire outra.`;
  console.log('FOTO RECUSADA POR TAMANHO: ' + `${t.tabela}|${id}|${caminho}`);
  await (await corrida.store.database).execute(
    'INSERT OR REPLACE INTO app_foto_recusada (tabela, linha, motivo, em) VALUES (?, ?, ?, ?)',
    [t.tabela, linha, mensagem, Date.now()],
  );
  avisarAlteracao(t.tabela, 'envio');
  toast(mensagem, 'erro');
  corrida.execucao.relato?.recusada(mensagem);
}

/** How one exchange ended, once the reply (or its absence) is read. */
type Desfecho = { aceita: Resposta } | { grandeDemais: true } | undefined;

/**
 * Sends one row, and resolves once its reply is read: its marking commits
 * while the next row goes out, and the row's turn (see `naVezDaLinha`) and
 * the crew's toast wait for it. No reply ends the run; a reply that is not
 * the server's is shown, and the second in a row ends the run too; a refusal
 * is shown and the run goes on. A marking that fails ends the run: no row
 * goes out after it, and the crew is told why.
 */
async function enviarLinha(t: Tipo<unknown>, selecionada: Row, vista: number, corrida: Corrida): Promise<void> {
  const { execucao, store } = corrida;
  const { textos } = t;
  const linha = Number(selecionada.linha);
  seguir(execucao);
  semFalha(corrida);
  let respondida!: () => void;
  const resposta = new Promise<void>((resolve) => (respondida = resolve));
  const turno = naVezDaLinha(t.tabela, linha, async (esperou) => {
    // The crew may have changed or removed the row since the selection, another run sent it meanwhile;
    // an untouched table needs no read.
    const row = geracao(t.tabela) === vista && !esperou ? selecionada : await releitura(t, linha, corrida);
    if (!row) return;
    const item = t.registro(row);
    console.log(t.sincronizando(item));
    const chave = t.chave(item, linha);
    if (t.fila.includes(chave)) return;
    t.fila.push(chave);
    console.log(t.inicio(item));
    try {
      // Accepted before, its marking refused: it is marked, not sent again.
      const pendente = marcacaoPendente(t.tabela, linha);
      if (pendente) {
        await pendente();
        anotarMarcacaoPendente(t.tabela, linha, undefined);
        return;
      }
      const desfecho = await trocar(t, item, corrida);
      if (desfecho === undefined) return;
      if ('grandeDemais' in desfecho) return await grandeDemais(t, item, linha, corrida);
      const marcacao = () => marcar(t, item, linha, store);
      const marcada = marcacao();
      respondida();
      try {
        await marcada;
      } catch (error) {
        anotarMarcacaoPendente(t.tabela, linha, marcacao);
        console.log(textos.erro + errorText(error));
        toast(textos.erro + textoDaFalha(error), 'erro');
        corrida.falha ??= { erro: error };
        throw error;
      }
      const mensagem = mensagemDe(desfecho.aceita) ?? textos.sucesso;
      if (mensagem !== undefined) toast(mensagem);
    } finally {
      // A logout has emptied the queues already; the key may be a new session's.
      if (!execucao.encerrada()) retirar(t.fila, chave);
    }
  });
  corrida.emCurso.add(turno);
  const fim = () => void corrida.emCurso.delete(turno);
  turno.then(fim, fim);
  await Promise.race([resposta, turno]);
}

async function releitura(t: Tipo<unknown>, linha: number, corrida: Corrida): Promise<Row | undefined> {
  const [row] = await (await corrida.store.database).query(selecao(t, corrida.execucao.automatica ?? false) + ' AND t.rowid = ?', [linha]);
  return row;
}

/** The request and its reply; what the server did not take is told here. */
async function trocar(t: Tipo<unknown>, item: unknown, corrida: Corrida): Promise<Desfecho> {
  const { execucao } = corrida;
  const { textos } = t;
  const relato = execucao.relato;
  try {
    const campos = await t.campos(item, corrida);
    if (campos === undefined) return undefined;
    if (!t.foto) console.log('ENVIO SINCRONIZAÇÃO ' + textos.log + camposParaLog(campos));
    seguir(execucao);
    semFalha(corrida);
    relato?.enviando();
    const { texto: corpo, json: reply, httpStatus } = await enviar(campos, t.foto ? 'photo' : 'request');
    seguir(execucao);
    corrida.invalidasSeguidas = 0;
    console.log('RETORNO SINCRONIZAÇÃO ' + textos.log + corpo);
    if (httpStatus === HTTP_GRANDE_DEMAIS && t.foto) return { grandeDemais: true };
    if (aceito(reply, t.id(item))) return { aceita: reply };
    if (reply.status !== 'success') {
      const motivo = mensagemDe(reply) ?? textos.recusa;
      toast(motivo);
      relato?.recusada(motivo);
    }
    return undefined;
  } catch (error) {
    seguir(execucao);
    // No reply at all: the run stops here and its runner says so once, not once a row.
    if (error instanceof FalhaDeTransporte) throw error;
    console.log(textos.erro + errorText(error));
    if (error instanceof RespostaInvalida) {
      if (error.httpStatus === HTTP_GRANDE_DEMAIS && t.foto) {
        corrida.invalidasSeguidas = 0;
        return { grandeDemais: true };
      }
      if (++corrida.invalidasSeguidas >= RESPOSTAS_INVALIDAS_PARA_QUEDA) throw error;
    }
    toast(textos.erro + textoDaFalha(error));
    relato?.recusada(textoDaFalha(error));
    return undefined;
  }
}

/**
 * One step: what the kind sends now, row by row, then what it leaves listed
 * in the log. It ends once every marking of its rows has committed, whatever
 * stopped it: a point accepted here has its materials sent by the next step.
 */
async function etapa(t: Tipo<unknown>, corrida: Corrida): Promise<void> {
  const database = await corrida.store.database;
  const automatica = corrida.execucao.automatica ?? false;
  // A change of the crew's that lands while the SELECT runs counts as after it.
  const vista = geracao(t.tabela);
  try {
    for (const row of await database.query(selecao(t, automatica))) await enviarLinha(t, row, vista, corrida);
  } finally {
    await Promise.allSettled([...corrida.emCurso]);
  }
  semFalha(corrida);
  if (automatica && t.foto) {
    const adiadas = await database.query(
      `SELECT t.* FROM app_foto_recusada f JOIN ${t.tabela} t ON t.rowid = f.linha WHERE f.tabela = ? AND t.sincronizado = 'N'`,
      [t.tabela],
    );
    for (const row of adiadas) {
      const { id, caminho } = t.foto(t.registro(row));
      console.log('FOTO GRANDE DEMAIS, AGUARDANDO A EQUIPE: ' + `${t.tabela}|${id}|${caminho}`);
    }
  }
  if (t.aguardando) {
    const aguardando = await database.query(t.aguardando.sql);
    if (aguardando.length > 0 && t.aguardando.cabecalho) console.log(t.aguardando.cabecalho + aguardando.length);
    for (const row of aguardando) console.log(t.aguardando.linha(row));
  }
}

/**
 * Everything that can go now, kind after kind, under the user of
 * `execucao`. Fails with what stopped it: no reply, a server that is down,
 * a marking that could not be written, the session's end.
 */
export async function enviarPendentes(store: DBProvider, execucao: Execucao): Promise<void> {
  const corrida: Corrida = { store, execucao, idUsuario: execucao.idUsuario, invalidasSeguidas: 0, emCurso: new Set() };
  for (const t of TIPOS) {
    console.log(t.etapa);
    await etapa(t, corrida);
  }
}

/**
 * What waits, kind by kind, counted by the rules the selection follows:
 * neither drafts nor the rows of an edit not yet saved, nor an order's
 * materials and photos before its closure; a photo refused for its size still waits.
 */
export async function contarPendentes(store: DBProvider): Promise<Pendentes> {
  const [row] = await (await store.database).query(
    'SELECT ' + TIPOS.map((t) => `(SELECT count(*) FROM ${t.de} WHERE ${t.onde}) AS ${t.pendente}`).join(', '),
  );
  return Object.fromEntries(TIPOS.map((t) => [t.pendente, Number(row![t.pendente])])) as unknown as Pendentes;
}

/** Marks one row of `tabela` as sent, as an accepted upload of it does. */
export function marcarEnviada(store: DBProvider, tabela: TabelaEnviada, item: unknown, linha: number): Promise<void> {
  return marcar(TIPOS.find((t) => t.tabela === tabela)!, item, linha, store);
}

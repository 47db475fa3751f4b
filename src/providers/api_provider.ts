import { texto, type Mapa } from '../entidades/mapa.ts';
import type { Os } from '../entidades/Os.ts';
import type { OsImagem } from '../entidades/OsCamera.ts';
import type { OsMaterial } from '../entidades/OsMaterial.ts';
import type { Ponto } from '../entidades/Ponto.ts';
import type { PontoImagem } from '../entidades/PontoImagem.ts';
import type { PontoMaterial } from '../entidades/PontoMaterial.ts';
import type { Usuario } from '../entidades/Usuario.ts';
import { errorText } from '../errors.ts';
import { services } from '../platform/services.ts';
import type { DBProvider } from './db_provider.ts';
import { osMaterialEnviado, pontoEnviado, pontoMaterialEnviado } from './linha_enviada.ts';
import { lerDownload } from './download.ts';
import { FalhaDeTransporte, RespostaInvalida, textoDaFalha } from './falhas.ts';
import {
  camposDaAcao,
  camposParaLog,
  enviar,
  type Campos,
  type Resposta,
} from './protocol.ts';
import {
  execucaoDaSessao,
  filaOs,
  filaOsImagem,
  filaOsMaterial,
  filaPonto,
  filaPontoImagem,
  filaPontoMaterial,
  SessaoEncerrada,
  type Execucao,
} from './sessao.ts';

export const LOGIN_INVALIDO = 'Login ou senha inválidos!';

/** The performance entry of each login download, from request to rows committed (the benchmarks read it). */
export const MEDIDA_DOWNLOAD = 'download de login';

const toast = (mensagem: string) => services().toast.show(mensagem);

/** Log-line infix and toast texts of one upload action. */
interface Textos {
  log: string;
  /** Toast of an accepted upload whose reply has no text `mensagem`. */
  sucesso?: string;
  recusa: string;
  erro: string;
}

/** `mensagem` when the reply carries it as a text. */
function mensagemDe(reply: Resposta): string | undefined {
  return typeof reply.mensagem === 'string' ? reply.mensagem : undefined;
}

/** The server accepted the upload of the row whose key id is `id`. */
const aceito = (reply: Resposta, id: string) => reply.status === 'success' && id !== '';

/** One row's upload: its queue and key, the id the server knows it by, and what to do when accepted. */
interface Envio {
  fila: string[];
  chave: string;
  id: string;
  /** The start line, logged once the key is taken. */
  inicio: string;
  /** Whether the row, as selected, still waits: an overlapping run may have sent it, the crew replaced it. */
  pendente: () => Promise<boolean>;
  /** The request's fields; nothing when there is nothing to send (a photo file gone). */
  campos: () => Promise<Campos | undefined>;
  tipo?: 'request' | 'photo';
  /** A photo: how the runner knows it, and whose it is for the crew ("da OS 0042"). */
  foto?: { chave: string; dono: () => Promise<string>; arquivo: string };
  /** Marks the row as it was sent. */
  marcar: () => Promise<void>;
  textos: Textos;
}

/** Takes the key for this call; false when an overlapping run already has it. */
function tomar(fila: string[], chave: string, inicio: string): boolean {
  if (fila.includes(chave)) return false;
  fila.push(chave);
  console.log(inicio);
  return true;
}

/** Shows the server's message of an accepted upload, or the action's own. */
function anunciarAceite(reply: Resposta, textos: Textos): void {
  const mensagem = mensagemDe(reply) ?? textos.sucesso;
  if (mensagem !== undefined) toast(mensagem);
}

/** The server's answer to a body beyond its limit. */
const HTTP_GRANDE_DEMAIS = 413;

/** How the runner knows a photo across runs and restarts. */
export const chaveDaFoto = (tabela: 'os_imagem' | 'ponto_imagem', dono: string, imagem: string): string => `${tabela}|${dono}|${imagem}`;

const nomeDoArquivo = (caminho: string) => caminho.slice(caminho.lastIndexOf('/') + 1);

function retirar(fila: string[], chave: string): void {
  const i = fila.indexOf(chave);
  if (i >= 0) fila.splice(i, 1);
}

/** The server protocol. Holds nothing but the run it serves: make one per call if you like. */
const contar = (lista: unknown) => (Array.isArray(lista) ? lista.length : 0);

export class ApiProvider {
  readonly #db: DBProvider;
  readonly #execucao: Execucao;

  /** Uploads go out under the user of `execucao`, and not at all once its session has ended. */
  constructor(store: DBProvider, execucao: Execucao = execucaoDaSessao()) {
    this.#db = store;
    this.#execucao = execucao;
  }

  /**
   * Signs in and stores the download. `antesDeGravar` runs once the reply is
   * read and checked, before the store is touched: it may ready the store for
   * that user, or throw to leave it as it is. No reply, or one that is not the
   * server's, fails with its own kind (`FalhaDeTransporte`, `RespostaInvalida`).
   */
  async loginAction(login: string, senha: string, antesDeGravar?: (usuario: Usuario) => Promise<void>): Promise<Usuario> {
    const inicio = performance.now();
    const retorno = await enviar(camposDaAcao('login', [['login', login], ['senha', senha]]));
    const reply: Mapa = retorno.json;
    // Its size and counts, not the reply: an attached console would keep its megabytes alive.
    console.log(`login =====>>>>>> ${retorno.texto.length} caracteres, ${contar(reply.os)} OS, ${contar(reply.material)} materiais`);
    const usuario: Usuario = { id: '', nome: '' };
    if (reply.tipo === 'erro') {
      toast(texto(reply, 'msg'));
      return usuario;
    }
    if (reply.usuario === undefined || reply.usuario === null) throw new Error(LOGIN_INVALIDO);
    usuario.id = texto(reply, 'id_usuario');
    usuario.nome = texto(reply, 'usuario');

    // Read and check the whole reply before touching the store: a bad reply changes nothing.
    const download = lerDownload(reply);
    for (const id of download.recusadas) console.log('OS recusada (id repetido no download): ' + id);
    await antesDeGravar?.(usuario);
    await this.#db.substituirDownload(download);
    performance.measure(MEDIDA_DOWNLOAD, { start: inicio });
    return usuario;
  }

  /**
   * Sends one row. Its key is queued only while it is in flight: accepted, the
   * row is marked as it was sent; refused or failed, it stays pending for the
   * next run. Once the run's session has ended nothing is sent, marked or shown.
   */
  async #enviar(envio: Envio): Promise<void> {
    const { fila, chave, textos } = envio;
    const relato = this.#execucao.relato;
    this.#seguir();
    if (!tomar(fila, chave, envio.inicio)) return;
    try {
      if (!(await envio.pendente())) return;
      if (envio.foto && relato?.adiada(envio.foto.chave)) {
        console.log('FOTO GRANDE DEMAIS, AGUARDANDO A EQUIPE: ' + envio.foto.chave);
        return;
      }
      const campos = await envio.campos();
      if (campos === undefined) return;
      if (envio.tipo !== 'photo') console.log('ENVIO SINCRONIZAÇÃO ' + textos.log + camposParaLog(campos));
      this.#seguir();
      relato?.enviando();
      const { texto: corpo, json: reply, httpStatus } = await enviar(campos, envio.tipo);
      this.#seguir();
      console.log('RETORNO SINCRONIZAÇÃO ' + textos.log + corpo);
      if (httpStatus === HTTP_GRANDE_DEMAIS && envio.foto) await this.#grandeDemais(envio.foto);
      else if (aceito(reply, envio.id)) {
        // The marking commits while the next row goes out; the step waits for it before it ends.
        this.#db.emSegundoPlano(envio.marcar());
        anunciarAceite(reply, textos);
      }
      else if (reply.status !== 'success') {
        const motivo = mensagemDe(reply) ?? textos.recusa;
        toast(motivo);
        relato?.recusada(motivo);
      }
    } catch (error) {
      this.#seguir();
      // No reply at all: the run stops here and its runner says so once, not once a row.
      if (error instanceof FalhaDeTransporte) throw error;
      console.log(textos.erro + errorText(error));
      if (error instanceof RespostaInvalida && error.httpStatus === HTTP_GRANDE_DEMAIS && envio.foto) {
        await this.#grandeDemais(envio.foto);
      } else {
        toast(textos.erro + textoDaFalha(error));
        relato?.recusada(textoDaFalha(error));
      }
    } finally {
      // A logout has emptied the queues already; the key may be a new session's.
      if (!this.#execucao.encerrada()) retirar(fila, chave);
    }
  }

  /** The fields of a photo upload with the file in Base64; nothing, after a toast, when the file is gone. */
  async #foto(caminho: string, campos: (base64: string) => Campos): Promise<Campos | undefined> {
    const files = services().files;
    if (!(await files.exists(caminho))) {
      toast('Erro: Imagem não encontrada em ' + caminho);
      return undefined;
    }
    return campos(await files.readBase64(caminho));
  }

  /** A photo sent again in full at every run would only spend the crew's data: it waits for the crew. */
  async #grandeDemais(foto: NonNullable<Envio['foto']>): Promise<void> {
    const mensagem = `A foto ${foto.arquivo} ${await foto.dono()} é grande demais para o servidor: remova-a e tire outra.`;
    console.log('FOTO RECUSADA POR TAMANHO: ' + foto.chave);
    services().toast.show(mensagem, 'erro');
    this.#execucao.relato?.grandeDemais(foto.chave, mensagem);
  }

  /** Stops the upload, and with it the run, once the run's session has ended. */
  #seguir(): void {
    if (this.#execucao.encerrada()) throw new SessaoEncerrada();
  }

  async sincroOs(os: Os): Promise<void> {
    await this.#enviar({
      fila: filaOs,
      chave: os.id,
      id: os.id,
      inicio: 'INICIANDO SINCRONIZAÇÃO OS ' + os.id,
      pendente: () => this.#db.pendente('os', { id: os.id, baixado: 'S' }),
      campos: async () => camposDaAcao('baixar_os', [
        ['id_os', os.id],
        ['obs', os.obs],
        ['id_usuario', this.#execucao.idUsuario],
        ['os_falsa', os.falso],
      ]),
      marcar: () => this.#db.atualizaOs(os.id),
      textos: { log: '', recusa: 'Erro ao sincronizar os', erro: 'Erro ao sincronizar os: ' },
    });
  }

  /** `linha` is the row's rowid: rows of one order with the same material are uploaded one by one. */
  async sincroOsMaterial(material: OsMaterial, linha: number): Promise<void> {
    await this.#enviar({
      fila: filaOsMaterial,
      chave: `${material.idOs}${material.idMaterial}#${linha}`,
      id: material.idOs,
      inicio: 'INICIANDO SINCRONIZAÇÃO MATERIAL DA OS ' + material.idOs,
      pendente: () => this.#db.pendente('os_material', osMaterialEnviado(material, linha)),
      campos: async () => camposDaAcao('atualizar_os_material', [
        ['id_os', material.idOs],
        ['id_material', material.idMaterial],
        ['qtd', material.qtd],
        ['retirado', material.retirado],
        ['id_usuario', this.#execucao.idUsuario],
      ]),
      marcar: () => this.#db.atualizaOsMaterial(material, linha),
      textos: { log: '', recusa: 'Erro ao sincronizar material', erro: 'Erro ao sincronizar material: ' },
    });
  }

  async sincroPonto(ponto: Ponto): Promise<void> {
    const campos = camposDaAcao('atualizar_ponto', [
      ['id_app', ponto.id],
      ['barramento', ponto.barramento ?? ''],
      ['tombamento', ponto.plaqueta ?? ''],
      ['tipo_medicao', ponto.tipoMedicao ?? 'ESTIMADO'],
      ['lat', ponto.lat ?? ''],
      ['lng', ponto.lng ?? ''],
      ['id_usuario', this.#execucao.idUsuario],
      ['tipo_poste', ponto.idTipoPoste ?? ''],
      ['tipo_ativo', ponto.idTipoAtivo ?? ''],
      ['tipo_pavimento', ponto.idTipoPavimento ?? ''],
      ['tipo_reator', ponto.idTipoReator ?? ''],
      ['tipo_luminaria', ponto.idTipoLuminaria ?? ''],
      ['tipo_acionamento', ponto.idTipoAcionamento ?? ''],
      ['tipo_braco', ponto.idTipoBraco ?? ''],
      ['tipo_cabo_alimentacao', ponto.idTipoCaboAlimentacao ?? ''],
      ['transformador', ponto.transformador ?? 'N'],
      ['identificacao_transformador', ponto.identificacaoTransformador ?? ''],
      ['plaqueta_transformador', ponto.plaquetaTransformador ?? ''],
      ['lampada_medica', ponto.lampadaMedica ?? 'N'],
      ['rede_alta', ponto.redeAlta ?? 'N'],
      ['numero_medidor_lampada', ponto.numeroMedidorLampada ?? ''],
      ['pontos_conectados', ponto.pontosConectados ?? ''],
    ]);
    await this.#enviar({
      fila: filaPonto,
      chave: ponto.id,
      id: ponto.id,
      inicio: 'INICIANDO SINCRONIZAÇÃO PONTO ' + ponto.id,
      pendente: () => this.#db.pendente('ponto', pontoEnviado(ponto)),
      campos: async () => campos,
      marcar: () => this.#db.marcarPontoComoSincronizado(ponto),
      textos: { log: 'PONTO ', sucesso: 'Ponto sincronizado com sucesso', recusa: 'Erro ao sincronizar ponto', erro: 'Erro ao sincronizar ponto: ' },
    });
  }

  async sincroPontoMaterial(material: PontoMaterial, linha: number): Promise<void> {
    await this.#enviar({
      fila: filaPontoMaterial,
      chave: `${material.idPonto}${material.idMaterial}#${linha}`,
      id: material.idPonto,
      inicio: 'INICIANDO SINCRONIZAÇÃO MATERIAL DO PONTO ' + material.idPonto,
      pendente: () => this.#db.pendente('ponto_material', pontoMaterialEnviado(material, linha)),
      campos: async () => camposDaAcao('atualizar_ponto_material', [
        ['id_app_ponto', material.idPonto],
        ['material_descricao', await this.#db.getMaterialDescricao(material.idMaterial)],
        ['qtd', material.qtd],
        ['id_usuario', this.#execucao.idUsuario],
      ]),
      marcar: () => this.#db.atualizaPontoMaterial(material, linha),
      textos: {
        log: 'PONTO MATERIAL ',
        sucesso: 'Material do ponto sincronizado',
        recusa: 'Erro ao sincronizar material',
        erro: 'Erro ao sincronizar material do ponto: ',
      },
    });
  }

  async sincroOsImagem(imagem: OsImagem): Promise<void> {
    await this.#enviar({
      fila: filaOsImagem,
      chave: imagem.idOs + imagem.imagem,
      id: imagem.idOs,
      inicio: 'INICIANDO SINCRONIZAÇÃO IMAGEM DA OS ' + imagem.idOs,
      tipo: 'photo',
      foto: { chave: chaveDaFoto('os_imagem', imagem.idOs, imagem.imagem), dono: () => this.#db.donoDaFoto('os', imagem.idOs), arquivo: nomeDoArquivo(imagem.imagem) },
      campos: () => this.#foto(imagem.imagem, (base64) => camposDaAcao('atualizar_os_imagem', [
        ['id_os', imagem.idOs],
        ['imagem', base64],
        ['antes', imagem.antes],
        ['id_usuario', this.#execucao.idUsuario],
      ])),
      pendente: () => this.#db.pendente('os_imagem', { id_os: imagem.idOs, imagem: imagem.imagem }),
      marcar: () => this.#db.atualizaOsImagem(imagem.idOs, imagem.imagem),
      textos: { log: '', recusa: 'Erro ao sincronizar imagem', erro: 'Erro ao sincronizar imagem: ' },
    });
  }

  async sincroPontoImagem(imagem: PontoImagem): Promise<void> {
    await this.#enviar({
      fila: filaPontoImagem,
      chave: imagem.idPonto + imagem.imagem,
      id: imagem.idPonto,
      inicio: 'INICIANDO SINCRONIZAÇÃO IMAGEM DO PONTO ' + imagem.idPonto,
      tipo: 'photo',
      foto: {
        chave: chaveDaFoto('ponto_imagem', imagem.idPonto, imagem.imagem),
        dono: () => this.#db.donoDaFoto('ponto', imagem.idPonto),
        arquivo: nomeDoArquivo(imagem.imagem),
      },
      campos: () => this.#foto(imagem.imagem, (base64) => camposDaAcao('atualizar_ponto_imagem', [
        ['id_app_ponto', imagem.idPonto],
        ['imagem', base64],
        ['id_usuario', this.#execucao.idUsuario],
      ])),
      pendente: () => this.#db.pendente('ponto_imagem', { id_ponto: imagem.idPonto, imagem: imagem.imagem }),
      marcar: () => this.#db.atualizaPontoImagem(imagem.idPonto, imagem.imagem),
      textos: {
        log: 'PONTO IMAGEM ',
        sucesso: 'Imagem do ponto sincronizada',
        recusa: 'Erro ao sincronizar imagem',
        erro: 'Erro ao sincronizar imagem do ponto: ',
      },
    });
  }
}

/*
 * Answers the app's form actions against the store: a login hands out the user's pending orders
 * and the catalogues, and the other actions upload work done in the field. `runAction` picks the
 * handler by the request's `acao`. An upload checks its fields, its user and the owner of the
 * order or point before it writes, so a refused one leaves nothing stored. Refusals are thrown as
 * `Recusa` from any depth and become replies in `runAction`; other errors go on to the caller.
 */
import { createHash } from 'node:crypto';
import {
  campo, campoCoordenada, campoEntre, campoFlag, campoPreenchido, campoQuantidade, Recusa, type Campos,
} from './campos.ts';
import { verifyPassword } from './password.ts';
import { decodeBase64, gravarFoto, nomeDaFoto } from './photos.ts';
import { CAMPOS_PONTO, TIPOS, type Os, type Ponto, type Store } from './store.ts';

/**
 * Requests must share one context: with a map of their own, twin uploads would find nothing to
 * wait for and answer before the file is written.
 */
export interface ActionContext {
  store: Store;
  fotosDir: string;
  /** Photo files being written, by owner and content: a twin upload waits for the first one's outcome. */
  fotosEmGravacao: Map<string, Promise<void>>;
}

export interface ActionReply {
  httpStatus: number;
  body: Record<string, unknown>;
}

type Action = (ctx: ActionContext, campos: Campos) => Promise<ActionReply>;

const sucesso = (mensagem: string): ActionReply => ({ httpStatus: 200, body: { status: 'success', mensagem } });

function usuario(ctx: ActionContext, campos: Campos): string {
  const id = campoPreenchido(campos, 'id_usuario');
  if (!ctx.store.usuarioExiste(id)) throw new Recusa(403, 'Usuário não encontrado');
  return id;
}

/** The order, which must exist and be assigned to the uploading user. */
function osDoUsuario(ctx: ActionContext, idOs: string, idUsuario: string): Os {
  const os = ctx.store.osPorId(idOs);
  if (!os) throw new Recusa(404, `OS não encontrada: ${idOs}`);
  if (os.id_usuario !== idUsuario) throw new Recusa(403, `OS ${os.sequencia} não está atribuída a este usuário`);
  return os;
}

/** The point, which must exist and have been sent by the uploading user. */
function pontoDoUsuario(ctx: ActionContext, idApp: string, idUsuario: string): string {
  const dono = ctx.store.donoDoPonto(idApp);
  if (dono === undefined) throw new Recusa(404, `Ponto não encontrado: ${idApp}`);
  recusarPontoDeOutro(idApp, dono, idUsuario);
  return idApp;
}

/**
 * Apart from `pontoDoUsuario` because `atualizarPonto` also accepts a point that does not exist
 * yet and needs only this half of the check.
 */
function recusarPontoDeOutro(idApp: string, dono: string, idUsuario: string): void {
  if (dono !== idUsuario) throw new Recusa(403, `Ponto ${idApp} pertence a outro usuário`);
}

function imagem(campos: Campos): Buffer {
  const bytes = decodeBase64(campo(campos, 'imagem'));
  if (!bytes) throw new Recusa(400, 'Imagem inválida: o conteúdo não está em Base64');
  return bytes;
}

/** Where a photo belongs and how its row is claimed and given up. */
interface DestinoDaFoto {
  /**
   * Goes into the key of the writing in progress too, so an order and a point with the same id
   * never wait for each other.
   */
  kind: 'os' | 'ponto';
  /** The owner and, for orders, "Antes"/"Depois": with the content, what makes a photo the same photo. */
  chave: string;
  /**
   * True when the row is new and the caller must write the file; false when the same photo already
   * has a row.
   */
  reivindicar: (arquivo: string, sha256: string) => boolean;
  /**
   * Handlers pass the store's function by bare reference, so it must not rely on `this` being the
   * store.
   */
  soltar: (arquivo: string) => void;
}

/**
 * Claims the photo's row first, in one statement, then writes its file; a file
 * that cannot be written gives its row up. A photo already claimed (a retry
 * after a lost reply, or a twin upload at the same moment) is not stored again:
 * the request waits for the first one's file and answers as it ends.
 */
async function guardarFoto(ctx: ActionContext, bytes: Buffer, destino: DestinoDaFoto): Promise<void> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  // For order 12 with `antes` = 'S' the key is 'os', '12', 'S' and the hash, one per line; the
  // same picture sent with another flag has another key.
  const emCurso = `${destino.kind}\n${destino.chave}\n${sha256}`;
  // Named before the claim because the row records the file name; when the claim is refused the
  // name goes unused.
  const arquivo = nomeDaFoto(destino.kind, bytes);
  if (!destino.reivindicar(arquivo, sha256)) {
    // With no entry the file was finished earlier and this goes on at once. If the first writing
    // fails, the shared promise rejects here too, so the twin does not report a photo that was not
    // saved.
    await ctx.fotosEmGravacao.get(emCurso);
    return;
  }
  const gravacao = gravarFoto(ctx.fotosDir, arquivo, bytes)
    .catch((error: unknown) => {
      // Runs before `finally` removes the entry, so a retry that finds no writing in progress
      // finds the row free as well.
      destino.soltar(arquivo);
      throw error;
    })
    .finally(() => ctx.fotosEmGravacao.delete(emCurso));
  // No `await` may come between the claim and this line: a twin could then see the row taken, find
  // no entry and answer too early.
  ctx.fotosEmGravacao.set(emCurso, gravacao);
  await gravacao;
}

const login: Action = async (ctx, campos) => {
  const nome = campos.get('login')?.trim() ?? '';
  // Unlike the login, the password is not trimmed: spaces at its ends count.
  const senha = campos.get('senha') ?? '';
  if (nome === '' || senha === '') throw new Recusa(400, 'Informe login e senha');
  const user = ctx.store.usuarioPorLogin(nome);
  // Checked for an unknown login too, with no hash, and both failures share one message, so the
  // reply does not say which field was wrong.
  const senhaConfere = await verifyPassword(senha, user?.senha_hash);
  if (!user || !senhaConfere) throw new Recusa(401, 'Login ou senha incorretos');
  // Leaves the owner out of each order; the reply carries the user's id once, beside the list.
  const os = ctx.store.osPendentesDoUsuario(user.id).map(({ id_usuario: _dono, ...elemento }) => elemento);
  // One list per entry of `TIPOS`, keyed by table name, so a new type reaches the app without a
  // change here. They are spread last: a table named like another key of the body would replace
  // it.
  const tipos = Object.fromEntries(TIPOS.map(({ tabela }) => [tabela, ctx.store.itens(tabela)]));
  return {
    httpStatus: 200,
    body: { usuario: user.nome, id_usuario: user.id, os, material: ctx.store.itens('material'), ...tipos },
  };
};

const baixarOs: Action = async (ctx, campos) => {
  const idOs = campoPreenchido(campos, 'id_os');
  const obs = campo(campos, 'obs');
  const osFalsa = campoFlag(campos, 'os_falsa');
  const idUsuario = usuario(ctx, campos);
  const os = osDoUsuario(ctx, idOs, idUsuario);
  ctx.store.registrarBaixa({ id_os: idOs, obs, os_falsa: osFalsa, id_usuario: idUsuario });
  return sucesso(osFalsa === 'S' ? `OS ${os.sequencia} registrada como falsa` : `OS ${os.sequencia} baixada com sucesso`);
};

const atualizarOsMaterial: Action = async (ctx, campos) => {
  const idOs = campoPreenchido(campos, 'id_os');
  const idMaterial = campoPreenchido(campos, 'id_material');
  const qtd = campoQuantidade(campos, 'qtd');
  const retirado = campoFlag(campos, 'retirado');
  const idUsuario = usuario(ctx, campos);
  const os = osDoUsuario(ctx, idOs, idUsuario);
  if (!ctx.store.itemExiste('material', idMaterial)) throw new Recusa(404, `Material não encontrado: ${idMaterial}`);
  ctx.store.inserirOsMaterial({ id_os: idOs, id_material: idMaterial, qtd, retirado, id_usuario: idUsuario });
  return sucesso(`Material registrado na OS ${os.sequencia}`);
};

const atualizarOsImagem: Action = async (ctx, campos) => {
  const idOs = campoPreenchido(campos, 'id_os');
  const antes = campoFlag(campos, 'antes');
  const idUsuario = usuario(ctx, campos);
  const os = osDoUsuario(ctx, idOs, idUsuario);
  // Decoded only after the owner is checked, so a large photo for someone else's order is refused
  // without that work.
  const bytes = imagem(campos);
  await guardarFoto(ctx, bytes, {
    kind: 'os',
    chave: `${idOs}\n${antes}`,
    reivindicar: (arquivo, sha256) =>
      ctx.store.reivindicarOsImagem({ id_os: idOs, antes, arquivo, bytes: bytes.length, sha256, id_usuario: idUsuario }),
    soltar: ctx.store.soltarOsImagem,
  });
  return sucesso(`Imagem da OS ${os.sequencia} recebida`);
};

const atualizarPonto: Action = async (ctx, campos) => {
  const ponto = Object.fromEntries(CAMPOS_PONTO.map((nome) => [nome, campo(campos, nome)])) as Ponto;
  // From here to the coordinates the calls only validate: they throw on a bad field and their
  // results are dropped, so the point keeps the text that `campo` read.
  campoPreenchido(campos, 'id_app');
  campoEntre(campos, 'tipo_medicao', ['ESTIMADO', 'MEDIDO']);
  for (const nome of ['transformador', 'lampada_medica', 'rede_alta']) campoFlag(campos, nome);
  campoCoordenada(campos, 'lat', 90);
  campoCoordenada(campos, 'lng', 180);
  ponto.id_usuario = usuario(ctx, campos);
  // No owner means a new point, which is accepted; an existing one may be updated only by the user
  // who sent it.
  const dono = ctx.store.donoDoPonto(ponto.id_app);
  if (dono !== undefined) recusarPontoDeOutro(ponto.id_app, dono, ponto.id_usuario);
  for (const { tabela, campo: nome, nome: rotulo } of TIPOS) {
    const id = ponto[nome];
    // An empty id means the type was not given and passes; any other must exist in its own table.
    if (id !== '' && !ctx.store.itemExiste(tabela, id)) throw new Recusa(400, `${rotulo} não encontrado: ${id}`);
  }
  const resultado = ctx.store.salvarPonto(ponto);
  return sucesso(resultado === 'novo' ? 'Ponto cadastrado com sucesso' : 'Ponto atualizado com sucesso');
};

const atualizarPontoMaterial: Action = async (ctx, campos) => {
  const idPonto = campoPreenchido(campos, 'id_app_ponto');
  // Free text, not looked up in the catalogue as an order's `id_material` is.
  const descricao = campo(campos, 'material_descricao');
  const qtd = campoQuantidade(campos, 'qtd');
  const idUsuario = usuario(ctx, campos);
  pontoDoUsuario(ctx, idPonto, idUsuario);
  ctx.store.inserirPontoMaterial({ id_app_ponto: idPonto, material_descricao: descricao, qtd, id_usuario: idUsuario });
  return sucesso('Material do ponto registrado com sucesso');
};

const atualizarPontoImagem: Action = async (ctx, campos) => {
  const idPonto = campoPreenchido(campos, 'id_app_ponto');
  const idUsuario = usuario(ctx, campos);
  // Called for its refusals; the id it returns is the one already at hand.
  pontoDoUsuario(ctx, idPonto, idUsuario);
  const bytes = imagem(campos);
  await guardarFoto(ctx, bytes, {
    kind: 'ponto',
    chave: idPonto,
    reivindicar: (arquivo, sha256) =>
      ctx.store.reivindicarPontoImagem({ id_app_ponto: idPonto, arquivo, bytes: bytes.length, sha256, id_usuario: idUsuario }),
    soltar: ctx.store.soltarPontoImagem,
  });
  return sucesso('Imagem do ponto recebida com sucesso');
};

/**
 * The keys are the names sent in `acao`; an action missing here is answered as invalid.
 */
const ACTIONS: Record<string, Action> = {
  login,
  baixar_os: baixarOs,
  atualizar_os_material: atualizarOsMaterial,
  atualizar_os_imagem: atualizarOsImagem,
  atualizar_ponto: atualizarPonto,
  atualizar_ponto_material: atualizarPontoMaterial,
  atualizar_ponto_imagem: atualizarPontoImagem,
};

/** Both reply shapes at once, for refusals that come before the action is known. */
export const recusaGeral = (httpStatus: number, texto: string): ActionReply => ({
  httpStatus,
  body: { status: 'error', mensagem: texto, tipo: 'erro', msg: texto },
});

/** Runs the action named by `acao`; a refused request becomes an error reply. */
export async function runAction(ctx: ActionContext, acao: string, campos: Campos): Promise<ActionReply> {
  // `acao` comes from the request: a plain lookup of 'toString' would find the method every object
  // inherits and run it as an action.
  const action = Object.hasOwn(ACTIONS, acao) ? ACTIONS[acao] : undefined;
  if (!action) return recusaGeral(400, 'Ação inválida');
  try {
    // The `await` matters: returning the bare promise would let a rejection escape this `catch`.
    return await action(ctx, campos);
  } catch (error) {
    // Left to the route's error handler, which logs it and answers 500 without its message.
    if (!(error instanceof Recusa)) throw error;
    // Login refusals use `tipo` and `msg`, the others `status` and `mensagem`: a wrong password
    // gives 401 with `msg` 'Login ou senha incorretos'.
    return {
      httpStatus: error.httpStatus,
      body: acao === 'login' ? { tipo: 'erro', msg: error.message } : { status: 'error', mensagem: error.message },
    };
  }
}

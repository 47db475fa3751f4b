import { texto, type Mapa } from '../entidades/mapa.ts';
import type { Os } from '../entidades/Os.ts';
import type { OsImagem } from '../entidades/OsCamera.ts';
import type { OsMaterial } from '../entidades/OsMaterial.ts';
import type { Ponto } from '../entidades/Ponto.ts';
import type { PontoImagem } from '../entidades/PontoImagem.ts';
import type { PontoMaterial } from '../entidades/PontoMaterial.ts';
import type { Usuario } from '../entidades/Usuario.ts';
import { lerDownload, pedidoAgora, type Download, type Pedido } from './download.ts';
import { camposDaAcao, enviar, type Campos, type Resposta } from './protocol.ts';

export const LOGIN_INVALIDO = 'Login ou senha inválidos!';

/** The server took the credentials: the user, the download checked whole, and when the request went. */
export interface LoginAceito {
  usuario: Usuario;
  download: Download;
  pedido: Pedido;
}

/** The server refused the sign-in (`tipo` "erro"): its `msg`, and the HTTP status it came with. */
export interface LoginRecusado {
  recusa: string;
  httpStatus: number;
}

export type RespostaDoLogin = LoginAceito | LoginRecusado;


/** `mensagem` when the reply carries it as a text. */
export function mensagemDe(reply: Resposta): string | undefined {
  return typeof reply.mensagem === 'string' ? reply.mensagem : undefined;
}

/** The server accepted the upload of the row whose key id is `id`. */
export const aceito = (reply: Resposta, id: string): boolean => reply.status === 'success' && id !== '';

/** The server's answer to a body beyond its limit. */
export const HTTP_GRANDE_DEMAIS = 413;

/**
 * The request of each upload action: its fields in the order the server
 * reads them, sent under the user `idUsuario`.
 */
export const pedidos = {
  baixarOs: (os: Os, idUsuario: string): Campos =>
    camposDaAcao('baixar_os', [
      ['id_os', os.id],
      ['obs', os.obs],
      ['id_usuario', idUsuario],
      ['os_falsa', os.falso],
    ]),

  osMaterial: (material: OsMaterial, idUsuario: string): Campos =>
    camposDaAcao('atualizar_os_material', [
      ['id_os', material.idOs],
      ['id_material', material.idMaterial],
      ['qtd', material.qtd],
      ['retirado', material.retirado],
      ['id_usuario', idUsuario],
    ]),

  osImagem: (imagem: OsImagem, base64: string, idUsuario: string): Campos =>
    camposDaAcao('atualizar_os_imagem', [
      ['id_os', imagem.idOs],
      ['imagem', base64],
      ['antes', imagem.antes],
      ['id_usuario', idUsuario],
    ]),

  ponto: (ponto: Ponto, idUsuario: string): Campos =>
    camposDaAcao('atualizar_ponto', [
      ['id_app', ponto.id],
      ['barramento', ponto.barramento ?? ''],
      ['tombamento', ponto.plaqueta ?? ''],
      ['tipo_medicao', ponto.tipoMedicao ?? 'ESTIMADO'],
      ['lat', ponto.lat ?? ''],
      ['lng', ponto.lng ?? ''],
      ['id_usuario', idUsuario],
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
    ]),

  /** The material goes by its description: the server does not know the app's material ids. */
  pontoMaterial: (material: PontoMaterial, descricao: string, idUsuario: string): Campos =>
    camposDaAcao('atualizar_ponto_material', [
      ['id_app_ponto', material.idPonto],
      ['material_descricao', descricao],
      ['qtd', material.qtd],
      ['id_usuario', idUsuario],
    ]),

  pontoImagem: (imagem: PontoImagem, base64: string, idUsuario: string): Campos =>
    camposDaAcao('atualizar_ponto_imagem', [
      ['id_app_ponto', imagem.idPonto],
      ['imagem', base64],
      ['id_usuario', idUsuario],
    ]),
};

const contar = (lista: unknown) => (Array.isArray(lista) ? lista.length : 0);

/** The sign-in; it never touches the store. The uploads' requests are `pedidos`; the upload itself (envio.ts) sends them. */
export class ApiProvider {
  /**
   * Signs in: the user and the download, read and checked whole, or the
   * server's refusal with its message. The store is not touched: the caller
   * writes the download (`gravarDownload`). No reply, or one that is not the
   * server's, fails with its own kind (`FalhaDeTransporte`, `RespostaInvalida`).
   */
  async loginAction(login: string, senha: string): Promise<RespostaDoLogin> {
    const pedido = pedidoAgora();
    const retorno = await enviar(camposDaAcao('login', [['login', login], ['senha', senha]]));
    const reply: Mapa = retorno.json;
    // Its size and counts, not the reply: an attached console would keep its megabytes alive.
    console.log(`login =====>>>>>> ${retorno.texto.length} caracteres, ${contar(reply.os)} OS, ${contar(reply.material)} materiais`);
    if (reply.tipo === 'erro') return { recusa: texto(reply, 'msg'), httpStatus: retorno.httpStatus };
    if (reply.usuario === undefined || reply.usuario === null) throw new Error(LOGIN_INVALIDO);
    const usuario: Usuario = { id: texto(reply, 'id_usuario'), nome: texto(reply, 'usuario') };
    const download = lerDownload(reply);
    for (const id of download.recusadas) console.log('OS recusada (id repetido no download): ' + id);
    return { usuario, download, pedido };
  }
}

import { texto, type Mapa } from '../entidades/mapa.ts';
import type { Os } from '../entidades/Os.ts';
import type { OsImagem } from '../entidades/OsCamera.ts';
import type { OsMaterial } from '../entidades/OsMaterial.ts';
import type { Ponto } from '../entidades/Ponto.ts';
import type { PontoImagem } from '../entidades/PontoImagem.ts';
import type { PontoMaterial } from '../entidades/PontoMaterial.ts';
import type { Usuario } from '../entidades/Usuario.ts';
import { services } from '../platform/services.ts';
import type { DBProvider } from './db_provider.ts';
import { lerDownload } from './download.ts';
import { camposDaAcao, enviar, type Campos, type Resposta } from './protocol.ts';

export const LOGIN_INVALIDO = 'Login ou senha inválidos!';

/** The performance entry of each login download, from request to rows committed (the benchmarks read it). */
export const MEDIDA_DOWNLOAD = 'download de login';

const toast = (mensagem: string) => services().toast.show(mensagem);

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

/** The sign-in. The uploads' requests are `pedidos`; the upload itself (src/providers/envio.ts) sends them. */
export class ApiProvider {
  readonly #db: DBProvider;

  constructor(store: DBProvider) {
    this.#db = store;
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
    // The reply as a value, like the lists below: the console formats its megabytes only when looked at.
    console.log('login =====>>>>>>', reply);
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
    // The lists go to the console as values: it formats them only when shown.
    console.log('Os ====>>>>> ', reply.os);
    console.log('Material ====>>>>> ', reply.material);
    for (const id of download.recusadas) console.log('OS recusada (id repetido no download): ' + id);
    await antesDeGravar?.(usuario);
    await this.#db.substituirDownload(download);
    performance.measure(MEDIDA_DOWNLOAD, { start: inicio });
    return usuario;
  }
}

import { texto, type Mapa } from '../entidades/mapa.ts';
import type { Os } from '../entidades/Os.ts';
import type { OsImagem } from '../entidades/OsCamera.ts';
import type { OsMaterial } from '../entidades/OsMaterial.ts';
import type { Ponto } from '../entidades/Ponto.ts';
import type { PontoImagem } from '../entidades/PontoImagem.ts';
import type { PontoMaterial } from '../entidades/PontoMaterial.ts';
import type { Usuario } from '../entidades/Usuario.ts';
import { errorText } from '../errors.ts';
import {
  filaOs,
  filaOsImagem,
  filaOsMaterial,
  filaPonto,
  filaPontoImagem,
  filaPontoMaterial,
  sessao,
} from '../pages/globals.ts';
import { services } from '../platform/services.ts';
import { db as dbPadrao, type DBProvider } from './db_provider.ts';
import { lerDownload } from './download.ts';
import {
  camposDaAcao,
  camposParaLog,
  enviar,
  type Campos,
  type Resposta,
  type Retorno,
} from './protocol.ts';

export const LOGIN_INVALIDO = 'Login ou senha inválidos!';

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

function retirar(fila: string[], chave: string): void {
  const i = fila.indexOf(chave);
  if (i >= 0) fila.splice(i, 1);
}

/** The server protocol. Holds no state: make one per call if you like. */
export class ApiProvider {
  readonly #db: DBProvider;

  constructor(store: DBProvider = dbPadrao) {
    this.#db = store;
  }

  async loginAction(login: string, senha: string): Promise<Usuario> {
    let retorno: Retorno;
    try {
      retorno = await enviar(camposDaAcao('login', [['login', login], ['senha', senha]]));
    } catch {
      throw new Error(LOGIN_INVALIDO);
    }
    const reply: Mapa = retorno.json;
    console.log('login =====>>>>>>' + retorno.texto);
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
    await this.#db.substituirDownload(download);
    return usuario;
  }

  /**
   * Sends one row. Accepted: the row is marked and its key stays queued, so a
   * later run in this session does not send it again. Refused or failed: the
   * key leaves the queue and the next run retries.
   */
  async #enviarLinha(fila: string[], chave: string, id: string, campos: Campos, marcar: () => Promise<void>, textos: Textos) {
    try {
      console.log('ENVIO SINCRONIZAÇÃO ' + textos.log + camposParaLog(campos));
      const { texto: corpo, json: reply } = await enviar(campos);
      console.log('RETORNO SINCRONIZAÇÃO ' + textos.log + corpo);
      if (aceito(reply, id)) {
        await marcar();
        const mensagem = mensagemDe(reply) ?? textos.sucesso;
        if (mensagem !== undefined) toast(mensagem);
      } else if (reply.status !== 'success') {
        toast(mensagemDe(reply) ?? textos.recusa);
        retirar(fila, chave);
      }
    } catch (error) {
      toast(textos.erro + errorText(error));
      retirar(fila, chave);
    }
  }

  async sincroOs(os: Os): Promise<void> {
    if (filaOs.includes(os.id)) return;
    filaOs.push(os.id);
    console.log('INICIANDO SINCRONIZAÇÃO OS ' + os.id);
    const campos = camposDaAcao('baixar_os', [
      ['id_os', os.id],
      ['obs', os.obs],
      ['id_usuario', sessao.codiUsuarioAtual],
      ['os_falsa', os.falso],
    ]);
    await this.#enviarLinha(filaOs, os.id, os.id, campos, () => this.#db.atualizaOs(os.id), {
      log: '',
      recusa: 'Erro ao sincronizar os',
      erro: 'Erro ao sincronizar os: ',
    });
  }

  /** `linha` is the row's rowid: rows of one order with the same material are uploaded one by one. */
  async sincroOsMaterial(material: OsMaterial, linha: number): Promise<void> {
    const chave = `${material.idOs}${material.idMaterial}#${linha}`;
    if (filaOsMaterial.includes(chave)) return;
    filaOsMaterial.push(chave);
    console.log('INICIANDO SINCRONIZAÇÃO MATERIAL DA OS ' + material.idOs);
    const campos = camposDaAcao('atualizar_os_material', [
      ['id_os', material.idOs],
      ['id_material', material.idMaterial],
      ['qtd', material.qtd],
      ['retirado', material.retirado],
      ['id_usuario', sessao.codiUsuarioAtual],
    ]);
    await this.#enviarLinha(filaOsMaterial, chave, material.idOs, campos, () => this.#db.atualizaOsMaterial(linha), {
      log: '',
      recusa: 'Erro ao sincronizar material',
      erro: 'Erro ao sincronizar material: ',
    });
  }

  async sincroPonto(ponto: Ponto): Promise<void> {
    if (filaPonto.includes(ponto.id)) return;
    filaPonto.push(ponto.id);
    console.log('INICIANDO SINCRONIZAÇÃO PONTO ' + ponto.id);
    const campos = camposDaAcao('atualizar_ponto', [
      ['id_app', ponto.id],
      ['barramento', ponto.barramento ?? ''],
      ['tombamento', ponto.plaqueta ?? ''],
      ['tipo_medicao', ponto.tipoMedicao ?? 'ESTIMADO'],
      ['lat', ponto.lat ?? ''],
      ['lng', ponto.lng ?? ''],
      ['id_usuario', sessao.codiUsuarioAtual],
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
    await this.#enviarLinha(filaPonto, ponto.id, ponto.id, campos, () => this.#db.marcarPontoComoSincronizado(ponto.id), {
      log: 'PONTO ',
      sucesso: 'Ponto sincronizado com sucesso',
      recusa: 'Erro ao sincronizar ponto',
      erro: 'Erro ao sincronizar ponto: ',
    });
  }

  async sincroPontoMaterial(material: PontoMaterial, linha: number): Promise<void> {
    const chave = `${material.idPonto}${material.idMaterial}#${linha}`;
    if (filaPontoMaterial.includes(chave)) return;
    filaPontoMaterial.push(chave);
    console.log('INICIANDO SINCRONIZAÇÃO MATERIAL DO PONTO ' + material.idPonto);
    const descricao = await this.#db.getMaterialDescricao(material.idMaterial);
    const campos = camposDaAcao('atualizar_ponto_material', [
      ['id_app_ponto', material.idPonto],
      ['material_descricao', descricao],
      ['qtd', material.qtd],
      ['id_usuario', sessao.codiUsuarioAtual],
    ]);
    await this.#enviarLinha(
      filaPontoMaterial,
      chave,
      material.idPonto,
      campos,
      () => this.#db.atualizaPontoMaterial(linha),
      {
        log: 'PONTO MATERIAL ',
        sucesso: 'Material do ponto sincronizado',
        recusa: 'Erro ao sincronizar material',
        erro: 'Erro ao sincronizar material do ponto: ',
      },
    );
  }

  async sincroOsImagem(imagem: OsImagem): Promise<void> {
    console.log('INICIANDO SINCRONIZAÇÃO IMAGEM DA OS ' + imagem.idOs);
    await this.#enviarFoto(
      filaOsImagem,
      imagem.idOs,
      imagem.imagem,
      (base64) => camposDaAcao('atualizar_os_imagem', [
        ['id_os', imagem.idOs],
        ['imagem', base64],
        ['antes', imagem.antes],
        ['id_usuario', sessao.codiUsuarioAtual],
      ]),
      {
        pendente: () => this.#db.osImagemPendente(imagem.idOs, imagem.imagem),
        marcar: () => this.#db.atualizaOsImagem(imagem.idOs, imagem.imagem),
      },
      { log: '', recusa: 'Erro ao sincronizar imagem', erro: 'Erro ao sincronizar imagem: ' },
    );
  }

  async sincroPontoImagem(imagem: PontoImagem): Promise<void> {
    console.log('INICIANDO SINCRONIZAÇÃO IMAGEM DO PONTO ' + imagem.idPonto);
    await this.#enviarFoto(
      filaPontoImagem,
      imagem.idPonto,
      imagem.imagem,
      (base64) => camposDaAcao('atualizar_ponto_imagem', [
        ['id_app_ponto', imagem.idPonto],
        ['imagem', base64],
        ['id_usuario', sessao.codiUsuarioAtual],
      ]),
      {
        pendente: () => this.#db.pontoImagemPendente(imagem.idPonto, imagem.imagem),
        marcar: () => this.#db.atualizaPontoImagem(imagem.idPonto, imagem.imagem),
      },
      {
        log: 'PONTO IMAGEM ',
        sucesso: 'Imagem do ponto sincronizada',
        recusa: 'Erro ao sincronizar imagem',
        erro: 'Erro ao sincronizar imagem do ponto: ',
      },
    );
  }

  /**
   * Sends one photo file. Its key is queued only while it is in flight, and a
   * photo already marked by an overlapping run is not sent again.
   */
  async #enviarFoto(
    fila: string[],
    id: string,
    caminho: string,
    campos: (base64: string) => Campos,
    linha: { pendente: () => Promise<boolean>; marcar: () => Promise<void> },
    textos: Textos,
  ): Promise<void> {
    const chave = id + caminho;
    if (fila.includes(chave)) return;
    fila.push(chave);
    try {
      if (!(await linha.pendente())) return;
      const files = services().files;
      if (!(await files.exists(caminho))) {
        toast('Erro: Imagem não encontrada em ' + caminho);
        return;
      }
      const { texto: corpo, json: reply } = await enviar(campos(await files.readBase64(caminho)), 'photo');
      console.log('RETORNO SINCRONIZAÇÃO ' + textos.log + corpo);
      if (aceito(reply, id)) {
        await linha.marcar();
        const mensagem = mensagemDe(reply) ?? textos.sucesso;
        if (mensagem !== undefined) toast(mensagem);
      } else {
        toast(mensagemDe(reply) ?? textos.recusa);
      }
    } catch (error) {
      toast(textos.erro + errorText(error));
    } finally {
      retirar(fila, chave);
    }
  }
}

import type { Ponto } from '../entidades/Ponto.ts';
import type { TabelaTipo } from '../providers/download.ts';
import { COLUNAS_SALVAR_PONTO, type ValoresPonto } from '../providers/db_provider.ts';

export interface Modos {
  isCreateMode: boolean;
  isEditMode: boolean;
  isViewMode: boolean;
  /** No id given: a new point whose first row is still to be made; otherwise the row is loaded. */
  isNovo: boolean;
}

/**
 * Whether a point is created or loaded depends only on the id; view mode
 * needs an id too. A draft opened again continues its creation.
 */
export function modosDoPonto(pontoId: string, visualizar: boolean, rascunho = false): Modos {
  const isCreateMode = pontoId === '' || (rascunho && !visualizar);
  return { isCreateMode, isEditMode: !isCreateMode && !visualizar, isViewMode: visualizar, isNovo: pontoId === '' };
}

export function getAppBarTitle({ isViewMode, isEditMode }: Modos): string {
  if (isViewMode) return 'Visualizar Ponto';
  return isEditMode ? 'Editar Ponto' : 'Criar Ponto';
}

/**
 * A coordinate as stored: the shortest decimal text that reads back as the
 * same double, with at least one digit after the point and never an exponent.
 */
export function textoDePosicao(valor: number): string {
  if (!Number.isFinite(valor)) throw new RangeError(`Coordenada inválida: ${valor}`);
  const curto = String(valor);
  const texto = curto.includes('e') ? semExpoente(curto) : curto;
  return texto.includes('.') ? texto : texto + '.0';
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000": the same digits, placed.
function semExpoente(texto: string): string {
  const [mantissa, expoente] = texto.split('e') as [string, string];
  const negativo = mantissa.startsWith('-');
  const [inteiro, fracao = ''] = mantissa.replace('-', '').split('.') as [string, string?];
  const digitos = inteiro + fracao;
  const ponto = inteiro.length + Number(expoente);
  const corpo =
    ponto <= 0
      ? '0.' + '0'.repeat(-ponto) + digitos
      : ponto >= digitos.length
        ? digitos + '0'.repeat(ponto - digitos.length)
        : digitos.slice(0, ponto) + '.' + digitos.slice(ponto);
  return (negativo ? '-' : '') + corpo;
}

export type Lookup =
  | 'idTipoPoste' | 'idTipoAtivo' | 'idTipoPavimento' | 'idTipoReator'
  | 'idTipoLuminaria' | 'idTipoAcionamento' | 'idTipoBraco' | 'idTipoCaboAlimentacao';

/** The eight lookup drop-downs, in the order shown and loaded. */
export const LOOKUPS: readonly { campo: Lookup; rotulo: string; tabela: TabelaTipo }[] = [
  { campo: 'idTipoPoste', rotulo: 'Tipo Poste', tabela: 'tipoposte' },
  { campo: 'idTipoAtivo', rotulo: 'Tipo Ativo', tabela: 'tipoativo' },
  { campo: 'idTipoPavimento', rotulo: 'Tipo Pavimento', tabela: 'tipopavimento' },
  { campo: 'idTipoReator', rotulo: 'Tipo Reator', tabela: 'tiporeator' },
  { campo: 'idTipoLuminaria', rotulo: 'Tipo Luminária', tabela: 'tipoluminaria' },
  { campo: 'idTipoAcionamento', rotulo: 'Tipo Acionamento', tabela: 'tipoacionamento' },
  { campo: 'idTipoBraco', rotulo: 'Tipo Braço', tabela: 'tipobraco' },
  { campo: 'idTipoCaboAlimentacao', rotulo: 'Tipo Cabo Alimentação', tabela: 'tipocaboalimentacao' },
];

export type SimNao = 'S' | 'N';

/** What the form's controls hold; a lookup left on "Selecione" holds null. */
export type CamposPonto = Record<Lookup, string | null> & {
  barramento: string;
  plaqueta: string;
  tipoMedicao: string;
  transformador: SimNao;
  identificacaoTransformador: string;
  plaquetaTransformador: string;
  lampadaMedica: SimNao;
  redeAlta: SimNao;
  numeroMedidorLampada: string;
  pontosConectados: string;
};

export const TIPOS_MEDICAO = ['ESTIMADO', 'MEDIDO'] as const;

export const CAMPOS_INICIAIS: CamposPonto = {
  barramento: '',
  plaqueta: '',
  tipoMedicao: 'ESTIMADO',
  idTipoPoste: null,
  idTipoAtivo: null,
  idTipoPavimento: null,
  idTipoReator: null,
  idTipoLuminaria: null,
  idTipoAcionamento: null,
  idTipoBraco: null,
  idTipoCaboAlimentacao: null,
  transformador: 'N',
  identificacaoTransformador: '',
  plaquetaTransformador: '',
  lampadaMedica: 'N',
  redeAlta: 'N',
  numeroMedidorLampada: '',
  pontosConectados: '',
};

// Anything but "S" reads as no, as the upload sends a missing flag.
const simNao = (valor: string | undefined): SimNao => (valor === 'S' ? 'S' : 'N');

/** The form's values from a stored point: NULL texts as empty, NULL flags as "N". */
export function camposDoPonto(ponto: Ponto): CamposPonto {
  const campos: CamposPonto = {
    ...CAMPOS_INICIAIS,
    barramento: ponto.barramento ?? '',
    plaqueta: ponto.plaqueta ?? '',
    tipoMedicao: ponto.tipoMedicao ?? 'ESTIMADO',
    transformador: simNao(ponto.transformador),
    identificacaoTransformador: ponto.identificacaoTransformador ?? '',
    plaquetaTransformador: ponto.plaquetaTransformador ?? '',
    lampadaMedica: simNao(ponto.lampadaMedica),
    redeAlta: simNao(ponto.redeAlta),
    numeroMedidorLampada: ponto.numeroMedidorLampada ?? '',
    pontosConectados: ponto.pontosConectados ?? '',
  };
  for (const { campo } of LOOKUPS) campos[campo] = ponto[campo] ?? null;
  return campos;
}

/** The twenty columns "Salvar" writes; the transformer texts only while it says "S". */
export function valoresParaSalvar(campos: CamposPonto, lat: string | null, lng: string | null): ValoresPonto {
  const comTransformador = campos.transformador === 'S';
  const valores: ValoresPonto = {
    barramento: campos.barramento,
    plaqueta: campos.plaqueta,
    tipo_medicao: campos.tipoMedicao,
    id_tipo_poste: campos.idTipoPoste,
    id_tipo_ativo: campos.idTipoAtivo,
    id_tipo_pavimento: campos.idTipoPavimento,
    id_tipo_reator: campos.idTipoReator,
    id_tipo_luminaria: campos.idTipoLuminaria,
    id_tipo_acionamento: campos.idTipoAcionamento,
    id_tipo_braco: campos.idTipoBraco,
    id_tipo_cabo_alimentacao: campos.idTipoCaboAlimentacao,
    transformador: campos.transformador,
    identificacao_transformador: comTransformador ? campos.identificacaoTransformador : null,
    plaqueta_transformador: comTransformador ? campos.plaquetaTransformador : null,
    lampada_medica: campos.lampadaMedica,
    rede_alta: campos.redeAlta,
    numero_medidor_lampada: campos.numeroMedidorLampada,
    pontos_conectados: campos.pontosConectados,
    lat,
    lng,
  };
  return Object.fromEntries(COLUNAS_SALVAR_PONTO.map((c) => [c, valores[c]])) as ValoresPonto;
}

/**
 * A quantity the server accepts: a positive number, digits with at most one
 * decimal comma or point, as typed ("2,5"). Anything else would stay pending for ever.
 */
export function quantidadeAceita(texto: string): boolean {
  return /^\d+([.,]\d+)?$/.test(texto) && Number(texto.replace(',', '.')) > 0;
}

export const QUANTIDADE_INVALIDA = 'Informe uma quantidade maior que zero (por exemplo 2 ou 2,5)';

/** What an edit of a saved point keeps apart from it until "Salvar": the form's values and the position. */
export interface ValoresDaEdicao {
  campos: CamposPonto;
  lat: string | null;
  lng: string | null;
}

const SIM_NAO_CAMPOS = new Set(['transformador', 'lampadaMedica', 'redeAlta']);

const textoOuNulo = (valor: unknown): valor is string | null => valor === null || typeof valor === 'string';

/**
 * An edit as stored, over `base` (the saved point): each value of the right
 * kind is taken, anything else (an older form's key, a damaged row) leaves the saved one.
 */
export function edicaoLida(valores: unknown, base: ValoresDaEdicao): ValoresDaEdicao {
  if (typeof valores !== 'object' || valores === null) return base;
  const lidos = valores as Partial<Record<keyof ValoresDaEdicao, unknown>>;
  const campos: Record<string, unknown> = { ...base.campos };
  if (typeof lidos.campos === 'object' && lidos.campos !== null) {
    for (const campo of Object.keys(base.campos)) {
      const lido = (lidos.campos as Record<string, unknown>)[campo];
      const aceito = SIM_NAO_CAMPOS.has(campo)
        ? lido === 'S' || lido === 'N'
        : LOOKUPS.some((l) => l.campo === campo) ? textoOuNulo(lido) : typeof lido === 'string';
      if (aceito) campos[campo] = lido;
    }
  }
  return {
    campos: campos as CamposPonto,
    lat: textoOuNulo(lidos.lat) ? lidos.lat : base.lat,
    lng: textoOuNulo(lidos.lng) ? lidos.lng : base.lng,
  };
}

/** Whether two sets of the form's values hold the same thing: an edit typed back to the saved values is no change. */
export function mesmosValores(a: ValoresDaEdicao, b: ValoresDaEdicao): boolean {
  if (a.lat !== b.lat || a.lng !== b.lng) return false;
  return (Object.keys(a.campos) as (keyof CamposPonto)[]).every((campo) => a.campos[campo] === b.campos[campo]);
}

import type { SqlDatabase } from '../platform/sqlite/port.ts';

/**
 * What a wipe of the store would delete that the server does not hold, kind
 * by kind: every row counted once, whether a run would send it now, later
 * (with its order's closure, with its point's "Salvar") or never (a draft).
 */
export interface Perdas {
  /** Closed orders whose closure has not gone up. */
  readonly osBaixada: number;
  /** Orders marked false and never closed: they go up only with a closure. */
  readonly osFalsa: number;
  /** Open orders with observations typed. */
  readonly osObservacao: number;
  readonly osMaterial: number;
  readonly osImagem: number;
  /** Points saved at least once and not sent. */
  readonly ponto: number;
  /** New points never saved. */
  readonly rascunho: number;
  /** Edits of saved points not saved yet. */
  readonly edicao: number;
  /** Point materials and photos not sent, of drafts and edits included. */
  readonly pontoMaterial: number;
  readonly pontoImagem: number;
}

const NAO_ENVIADA = "sincronizado IS NOT 'S'";
const OS_ABERTA = `${NAO_ENVIADA} AND baixado IS NOT 'S'`;

const CONTAGENS: Record<keyof Perdas, string> = {
  osBaixada: `SELECT count(*) FROM os WHERE ${NAO_ENVIADA} AND baixado = 'S'`,
  osFalsa: `SELECT count(*) FROM os WHERE ${OS_ABERTA} AND falso = 'S'`,
  osObservacao: `SELECT count(*) FROM os WHERE ${OS_ABERTA} AND falso IS NOT 'S' AND coalesce(obs, '') <> ''`,
  osMaterial: `SELECT count(*) FROM os_material WHERE ${NAO_ENVIADA}`,
  osImagem: `SELECT count(*) FROM os_imagem WHERE ${NAO_ENVIADA}`,
  ponto: `SELECT count(*) FROM ponto WHERE ${NAO_ENVIADA} AND id NOT IN (SELECT id_ponto FROM app_ponto_rascunho)`,
  rascunho: 'SELECT count(*) FROM ponto WHERE id IN (SELECT id_ponto FROM app_ponto_rascunho)',
  edicao: 'SELECT count(*) FROM ponto WHERE id IN (SELECT id_ponto FROM app_ponto_edicao)',
  pontoMaterial: `SELECT count(*) FROM ponto_material WHERE ${NAO_ENVIADA}`,
  pontoImagem: `SELECT count(*) FROM ponto_imagem WHERE ${NAO_ENVIADA}`,
};

const TIPOS = Object.keys(CONTAGENS) as (keyof Perdas)[];

const CONSULTA = 'SELECT ' + TIPOS.map((tipo) => `(${CONTAGENS[tipo]}) AS ${tipo}`).join(', ');

/** Counted by SQLite in one statement, from the same tables the wipe empties. */
export async function contarPerdas(database: SqlDatabase): Promise<Perdas> {
  const [row] = await database.query(CONSULTA);
  return Object.fromEntries(TIPOS.map((tipo) => [tipo, Number(row![tipo])])) as unknown as Perdas;
}

export const totalDePerdas = (perdas: Perdas): number => TIPOS.reduce((soma, tipo) => soma + perdas[tipo], 0);

const NOMES: Record<keyof Perdas, [um: string, varios: string]> = {
  osBaixada: ['OS baixada', 'OS baixadas'],
  osFalsa: ['OS marcada como falsa e não baixada', 'OS marcadas como falsas e não baixadas'],
  osObservacao: ['OS aberta com observações', 'OS abertas com observações'],
  osMaterial: ['material de OS', 'materiais de OS'],
  osImagem: ['foto de OS', 'fotos de OS'],
  ponto: ['ponto', 'pontos'],
  rascunho: ['ponto em rascunho', 'pontos em rascunho'],
  edicao: ['edição de ponto não salva', 'edições de ponto não salvas'],
  pontoMaterial: ['material de ponto', 'materiais de ponto'],
  pontoImagem: ['foto de ponto', 'fotos de ponto'],
};

/** "1 ponto em rascunho, 1 foto de ponto"; empty when nothing would be lost. */
export function descreverPerdas(perdas: Perdas): string {
  return TIPOS.filter((tipo) => perdas[tipo] > 0)
    .map((tipo) => `${perdas[tipo]} ${NOMES[tipo][perdas[tipo] === 1 ? 0 : 1]}`)
    .join(', ');
}

import { CAMPOS_PONTO, TIPOS, type Store } from './store.ts';

// Each list holds its newest rows only: a page that refreshes every second must stay cheap on a long day.
export const LIMITE_POR_LISTA = 100;

interface Recebido {
  /** The sender's name, or their code when the server does not know it. */
  usuario: string;
  recebido_em: string;
}

export interface BaixaRecebida extends Recebido {
  id_os: string;
  /** The order's number, or its id when the order is unknown. */
  sequencia: string;
  endereco: string | null;
  obs: string;
  os_falsa: string;
}

export interface MaterialDeOsRecebido extends Recebido {
  id: number;
  sequencia: string;
  id_material: string;
  /** The catalogue's description, or null when the catalogue lacks the material. */
  material: string | null;
  qtd: string;
  retirado: string;
}

export interface FotoRecebida extends Recebido {
  id: number;
  arquivo: string;
  bytes: number;
}

export interface FotoDeOsRecebida extends FotoRecebida {
  sequencia: string;
  antes: string;
}

export type PontoRecebido = Recebido &
  Record<(typeof CAMPOS_PONTO)[number], string> &
  Record<`nome_${(typeof TIPOS)[number]['campo']}`, string | null> & { atualizado_em: string };

export interface MaterialDePontoRecebido extends Recebido {
  id: number;
  id_app_ponto: string;
  /** The point's "Plaqueta", or null when the point is unknown. */
  plaqueta: string | null;
  material_descricao: string;
  qtd: string;
}

export interface FotoDePontoRecebida extends FotoRecebida {
  id_app_ponto: string;
  plaqueta: string | null;
}

export interface Recebidos {
  baixas: BaixaRecebida[];
  materiaisDeOs: MaterialDeOsRecebido[];
  fotosDeOs: FotoDeOsRecebida[];
  pontos: PontoRecebido[];
  materiaisDePonto: MaterialDePontoRecebido[];
  fotosDePonto: FotoDePontoRecebida[];
  /** How many rows each list has in all, of which it holds the newest. */
  totais: Record<Exclude<keyof Recebidos, 'totais'>, number>;
}

const USUARIO = 'coalesce(u.nome, t.id_usuario) AS usuario';
const SEQUENCIA = 'coalesce(o.sequencia, t.id_os) AS sequencia';
const DA_OS = 'LEFT JOIN os o ON o.id = t.id_os LEFT JOIN usuario u ON u.id = t.id_usuario';
const DO_PONTO = 'LEFT JOIN ponto p ON p.id_app = t.id_app_ponto LEFT JOIN usuario u ON u.id = t.id_usuario';
const NOMES_DOS_TIPOS = TIPOS.map(({ tabela, campo }) => `(SELECT descricao FROM ${tabela} WHERE id = t.${campo}) AS nome_${campo}`);

const CONSULTAS = {
  baixas: `SELECT t.id_os, ${SEQUENCIA}, o.endereco, t.obs, t.os_falsa, ${USUARIO}, t.recebido_em FROM os_baixa t ${DA_OS} ORDER BY t.recebido_em DESC, t.rowid DESC LIMIT ?`,
  materiaisDeOs: `SELECT t.id, ${SEQUENCIA}, t.id_material, m.descricao AS material, t.qtd, t.retirado, ${USUARIO}, t.recebido_em FROM os_material t LEFT JOIN material m ON m.id = t.id_material ${DA_OS} ORDER BY t.id DESC LIMIT ?`,
  fotosDeOs: `SELECT t.id, ${SEQUENCIA}, t.antes, t.arquivo, t.bytes, ${USUARIO}, t.recebido_em FROM os_imagem t ${DA_OS} ORDER BY t.id DESC LIMIT ?`,
  pontos: `SELECT ${CAMPOS_PONTO.map((c) => `t.${c}`).join(', ')}, ${NOMES_DOS_TIPOS.join(', ')}, ${USUARIO}, t.recebido_em, t.atualizado_em FROM ponto t LEFT JOIN usuario u ON u.id = t.id_usuario ORDER BY t.atualizado_em DESC, t.rowid DESC LIMIT ?`,
  materiaisDePonto: `SELECT t.id, t.id_app_ponto, p.tombamento AS plaqueta, t.material_descricao, t.qtd, ${USUARIO}, t.recebido_em FROM ponto_material t ${DO_PONTO} ORDER BY t.id DESC LIMIT ?`,
  fotosDePonto: `SELECT t.id, t.id_app_ponto, p.tombamento AS plaqueta, t.arquivo, t.bytes, ${USUARIO}, t.recebido_em FROM ponto_imagem t ${DO_PONTO} ORDER BY t.id DESC LIMIT ?`,
} as const;

const TOTAIS =
  'SELECT (SELECT count(*) FROM os_baixa) AS baixas, (SELECT count(*) FROM os_material) AS materiaisDeOs, ' +
  '(SELECT count(*) FROM os_imagem) AS fotosDeOs, (SELECT count(*) FROM ponto) AS pontos, ' +
  '(SELECT count(*) FROM ponto_material) AS materiaisDePonto, (SELECT count(*) FROM ponto_imagem) AS fotosDePonto';

/** What the server has received, newest first in each list. */
export function lerRecebidos(store: Store, limite = LIMITE_POR_LISTA): Recebidos {
  return {
    baixas: store.consultar(CONSULTAS.baixas, limite),
    materiaisDeOs: store.consultar(CONSULTAS.materiaisDeOs, limite),
    fotosDeOs: store.consultar(CONSULTAS.fotosDeOs, limite),
    pontos: store.consultar(CONSULTAS.pontos, limite),
    materiaisDePonto: store.consultar(CONSULTAS.materiaisDePonto, limite),
    fotosDePonto: store.consultar(CONSULTAS.fotosDePonto, limite),
    totais: store.consultar<Recebidos['totais']>(TOTAIS)[0]!,
  };
}

export type TipoDeFoto = 'os' | 'ponto';

const ARQUIVO_DA_FOTO: Record<TipoDeFoto, string> = {
  os: 'SELECT arquivo FROM os_imagem WHERE id = ?',
  ponto: 'SELECT arquivo FROM ponto_imagem WHERE id = ?',
};

/** The file the store names for a photo row, if the row exists. */
export const arquivoDaFoto = (store: Store, tipo: TipoDeFoto, id: number): string | undefined =>
  store.consultar<{ arquivo: string }>(ARQUIVO_DA_FOTO[tipo], id)[0]?.arquivo;

import type { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import { texto, type Mapa } from '../entidades/mapa.ts';
import type { Os } from '../entidades/Os.ts';

/** The lookup tables of the login reply, in the order they are replaced. */
export const TABELAS_TIPO = [
  'tipoativo', 'tipopavimento', 'tipoposte', 'tiporeator',
  'tipoluminaria', 'tipoacionamento', 'tipobraco', 'tipocaboalimentacao',
] as const;

export type TabelaTipo = (typeof TABELAS_TIPO)[number];

/** The login reply's data, checked whole before the store is touched. */
export interface Download {
  os: Os[];
  /** Ids of orders that repeat an earlier one in the reply; the first is kept. */
  recusadas: string[];
  material: ItemCatalogo[];
  tipos: Record<TabelaTipo, ItemCatalogo[]>;
}

function lista(reply: Mapa, chave: string): Mapa[] {
  const valor = reply[chave];
  if (!Array.isArray(valor)) throw new TypeError(`"${chave}": esperada lista, encontrado ${tipoDe(valor)}`);
  return valor.map((elemento, i) => {
    if (typeof elemento !== 'object' || elemento === null || Array.isArray(elemento)) {
      throw new TypeError(`"${chave}"[${i}]: esperado objeto, encontrado ${tipoDe(elemento)}`);
    }
    return elemento as Mapa;
  });
}

const tipoDe = (valor: unknown) =>
  valor === undefined ? 'ausente' : valor === null ? 'null' : Array.isArray(valor) ? 'lista' : typeof valor;

const itens = (reply: Mapa, chave: string): ItemCatalogo[] =>
  lista(reply, chave).map((e) => ({ id: texto(e, 'id'), descricao: texto(e, 'descricao') }));

function osDoServidor(e: Mapa): Os {
  return {
    id: texto(e, 'id'),
    sequencia: texto(e, 'sequencia'),
    status: texto(e, 'status_descricao'),
    cliente: texto(e, 'nome'),
    abertura: texto(e, 'data_abertura_br'),
    endereco: texto(e, 'endereco'),
    problema: texto(e, 'problema'),
    sincronizado: 'N',
    baixado: 'N',
    falso: 'N',
    obs: '',
    tipoOs: texto(e, 'tipo_os'),
  };
}

export function lerDownload(reply: Mapa): Download {
  const os: Os[] = [];
  const recusadas: string[] = [];
  const vistas = new Set<string>();
  for (const elemento of lista(reply, 'os')) {
    const ordem = osDoServidor(elemento);
    if (vistas.has(ordem.id)) recusadas.push(ordem.id);
    else {
      vistas.add(ordem.id);
      os.push(ordem);
    }
  }
  const material = itens(reply, 'material');
  const tipos = Object.fromEntries(TABELAS_TIPO.map((t) => [t, itens(reply, t)])) as Record<TabelaTipo, ItemCatalogo[]>;
  return { os, recusadas, material, tipos };
}

/** When a download's request went: `em` by the wall clock (as the store records sendings), `marca` for measures. */
export interface Pedido {
  em: number;
  marca: number;
}

export const pedidoAgora = (): Pedido => ({ em: Date.now(), marca: performance.now() });

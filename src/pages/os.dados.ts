import type { Material } from '../entidades/Material.ts';
import type { Os } from '../entidades/Os.ts';
import type { OsImagem } from '../entidades/OsCamera.ts';
import type { OsMaterial } from '../entidades/OsMaterial.ts';
import { baseName } from '../platform/camera.ts';
import { db, type DBProvider } from '../providers/db_provider.ts';
import { comArquivo } from '../ui/fotos.ts';
import type { AcaoMaterial } from '../ui/material_form.tsx';

/** What the order screen writes into `id_usuario` of its rows; uploads send the session's user instead. */
export const USER_CODE = 'USER1';

/** A changed copy of the order: the screen's record follows each row it writes. */
export function copyWith(os: Os, mudancas: Partial<Pick<Os, 'baixado' | 'falso' | 'obs'>>): Os {
  return {
    ...os,
    baixado: mudancas.baixado ?? os.baixado,
    falso: mudancas.falso ?? os.falso,
    obs: mudancas.obs ?? os.obs,
  };
}

/** Shown for an id the store no longer holds; its updates then match no row. */
export function osNaoEncontrada(id: string): Os {
  return {
    id,
    sequencia: '',
    status: '',
    cliente: '',
    abertura: '',
    endereco: 'Não encontrado',
    problema: 'Não encontrado',
    sincronizado: '',
    baixado: '',
    falso: '',
    obs: '',
    tipoOs: '',
  };
}

/**
 * How the screen opens an order: a closed one (false or not) only shows what
 * was recorded; a false call not yet closed is there to be closed.
 */
export type ModoDaOs = 'edicao' | 'falsa_sem_baixa' | 'leitura';

export function modoDaOs(os: Pick<Os, 'baixado' | 'falso'> | null): ModoDaOs {
  if (os?.baixado === 'S') return 'leitura';
  return os?.falso === 'S' ? 'falsa_sem_baixa' : 'edicao';
}

export interface EntradaMaterial {
  /** The row's rowid: removing the card deletes this row and no other. */
  linha: number;
  idMaterial: string;
  descricao: string;
  quantidade: string;
  acao: AcaoMaterial;
  /** The server holds the row: it stays as it is. */
  enviado: boolean;
}

export interface EntradaFoto {
  caminho: string;
  momento: 'Antes' | 'Depois';
  nome: string;
  enviado: boolean;
  /** Refused by the server for its size: what the crew was told. */
  recusada?: string;
}

/** The photos with the refusal marks the store holds now, by path; a photo no longer refused loses its mark. */
export function comRecusadas(fotos: readonly EntradaFoto[], recusadas: ReadonlyMap<string, string>): EntradaFoto[] {
  return fotos.map((foto) => {
    const recusada = recusadas.get(foto.caminho);
    return recusada === foto.recusada ? foto : { ...foto, recusada };
  });
}

export const QUANTIDADE_INVALIDA = 'Informe uma quantidade inteira maior que zero';

/**
 * Whether the server will take the quantity: a positive whole number in digits.
 * Anything else would stay pending for ever and break the next reading of the screen.
 */
export function quantidadeValida(texto: string): boolean {
  return /^\d+$/.test(texto) && Number.isSafeInteger(Number(texto)) && Number(texto) > 0;
}

/** The quantity as listed: a whole number without leading zeros; what earlier versions stored otherwise, as it is. */
export const quantidadeMostrada = (qtd: string): string => (/^\d+$/.test(qtd) ? String(Number(qtd)) : qtd);

/** The saved rows as cards, against a complete catalogue: the first material with the row's id names it. */
export function entradasDeMaterial(linhas: readonly { linha: number; material: OsMaterial }[], catalogo: readonly Material[]): EntradaMaterial[] {
  return linhas.map(({ linha, material }) => ({
    linha,
    idMaterial: material.idMaterial,
    descricao: catalogo.find((item) => item.id === material.idMaterial)?.descricao ?? 'Material não encontrado',
    quantidade: quantidadeMostrada(material.qtd),
    acao: material.retirado === 'S' ? 'Retirado' : 'Aplicado',
    enviado: material.sincronizado === 'S',
  }));
}

export const entradaDeFoto = (imagem: Pick<OsImagem, 'imagem' | 'antes' | 'sincronizado'>): EntradaFoto => ({
  caminho: imagem.imagem,
  momento: imagem.antes === 'S' ? 'Antes' : 'Depois',
  nome: baseName(imagem.imagem),
  enviado: imagem.sincronizado === 'S',
});

export const linhaDeMaterial = (idOs: string, idMaterial: string, qtd: string, acao: AcaoMaterial): OsMaterial => ({
  idOs,
  idMaterial,
  qtd,
  sincronizado: 'N',
  retirado: acao === 'Retirado' ? 'S' : 'N',
  idUsuario: USER_CODE,
});

export const linhaDeFoto = (idOs: string, caminho: string, momento: EntradaFoto['momento']): OsImagem => ({
  idOs,
  imagem: caminho,
  sincronizado: 'N',
  antes: momento === 'Antes' ? 'S' : 'N',
  idUsuario: USER_CODE,
});

/**
 * The order's saved materials, resolved only once the catalogue read started
 * with the screen is complete, then its photos whose file is still there.
 */
export async function lerMateriaisEFotos(
  idOs: string,
  catalogo: Promise<readonly Material[]>,
  store: Pick<DBProvider, 'getOsMateriais' | 'getOsImagens'> = db,
): Promise<{ materiais: EntradaMaterial[]; fotos: EntradaFoto[] }> {
  const linhas = await store.getOsMateriais(idOs);
  const materiais = entradasDeMaterial(linhas, await catalogo);
  const imagens = await comArquivo(await store.getOsImagens(idOs), (imagem) => imagem.imagem);
  return { materiais, fotos: imagens.map(entradaDeFoto) };
}

import { errorText } from '../errors.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { AGORA_MS } from './schema.ts';

/**
 * Marks about rows that builds before schema version 3 kept in the
 * preferences: the drafts (a JSON list of point ids) and the photos refused
 * for their size (a JSON list of [key, message], the key
 * `${table}|${owner id}|${photo path}`).
 */
export const CHAVE_RASCUNHOS_ANTIGA = 'pontosRascunho';
export const CHAVE_FOTOS_GRANDES_ANTIGA = 'fotosGrandesDemais';

/** The move's name in `app_migracao`. */
export const MIGRACAO_MARCAS = 'marcas_das_preferencias';

function lista(texto: string | null, chave: string): unknown[] {
  if (texto === null) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    if (Array.isArray(valor)) return valor;
  } catch {
    // Said below.
  }
  console.log(`Marcas antigas ilegíveis em ${chave}, ignoradas: ${texto}`);
  return [];
}

const rascunhosDe = (texto: string | null): string[] =>
  lista(texto, CHAVE_RASCUNHOS_ANTIGA).filter((id): id is string => typeof id === 'string');

interface FotoRecusada {
  tabela: 'os_imagem' | 'ponto_imagem';
  dono: string;
  imagem: string;
  motivo: string;
}

function fotosDe(texto: string | null): FotoRecusada[] {
  const fotos: FotoRecusada[] = [];
  for (const par of lista(texto, CHAVE_FOTOS_GRANDES_ANTIGA)) {
    if (!Array.isArray(par) || typeof par[0] !== 'string' || typeof par[1] !== 'string') continue;
    // The path may itself hold the separator: only the first two split the key.
    const [tabela, dono, ...caminho] = par[0].split('|');
    if ((tabela === 'os_imagem' || tabela === 'ponto_imagem') && dono && caminho.length > 0) {
      fotos.push({ tabela, dono, imagem: caminho.join('|'), motivo: par[1] });
    }
  }
  return fotos;
}

const COLUNA_DO_DONO = { os_imagem: 'id_os', ponto_imagem: 'id_ponto' } as const;

/**
 * Moves the marks once into the app's tables, before any run can select: the
 * inserts and the record of the move in one transaction, so a kill leaves
 * either the marks in the preferences and no record, or both in the file.
 * Only marks whose row is still there, and photos still unsent, are moved.
 * The preference keys go right after, as far as they can: whatever a failed
 * removal leaves is never moved again, the record says so. A store or
 * preferences that fail reject, and nothing is recorded: the next start tries again.
 */
export async function moverMarcasAntigas(preferences: Preferences, store: () => Promise<SqlDatabase>): Promise<void> {
  const rascunhos = await preferences.get(CHAVE_RASCUNHOS_ANTIGA);
  const fotos = await preferences.get(CHAVE_FOTOS_GRANDES_ANTIGA);
  // Nothing to move (a new install, or moved before): the store need not even open.
  if (rascunhos === null && fotos === null) return;
  const movidas = await (await store()).transaction(async (tx) => {
    if ((await tx.query('SELECT 1 FROM app_migracao WHERE nome = ?', [MIGRACAO_MARCAS])).length > 0) return false;
    for (const id of rascunhosDe(rascunhos)) {
      await tx.execute('INSERT OR IGNORE INTO app_ponto_rascunho (id_ponto) SELECT id FROM ponto WHERE id = ? LIMIT 1', [id]);
    }
    for (const { tabela, dono, imagem, motivo } of fotosDe(fotos)) {
      await tx.execute(
        `INSERT OR IGNORE INTO app_foto_recusada (tabela, linha, motivo, em) SELECT '${tabela}', rowid, ?, ${AGORA_MS}` +
          ` FROM ${tabela} WHERE ${COLUNA_DO_DONO[tabela]} = ? AND imagem = ? AND sincronizado IS NOT 'S'`,
        [motivo, dono, imagem],
      );
    }
    await tx.execute(`INSERT INTO app_migracao (nome, em) VALUES (?, ${AGORA_MS})`, [MIGRACAO_MARCAS]);
    return true;
  });
  if (!movidas) return;
  console.log('Marcas de rascunhos e de fotos recusadas levadas das preferências para o banco');
  for (const chave of [CHAVE_RASCUNHOS_ANTIGA, CHAVE_FOTOS_GRANDES_ANTIGA]) {
    await preferences.remove(chave).catch((error: unknown) => console.log(`Erro ao apagar ${chave} das preferências: ${errorText(error)}`));
  }
}

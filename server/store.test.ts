/*
 * Checks that `openStore` upgrades older database files without losing photos and then refuses
 * duplicates. Each test prepares a file through a raw SQLite connection, closes it, and opens it
 * again through the store, since the upgrade steps run on opening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, expect, it } from 'vitest';
import { openStore } from './store.ts';

const pastas: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const pasta of pastas.splice(0)) rmSync(pasta, { recursive: true, force: true });
});

/** A server database file made by an earlier version with these statements. */
function bancoAntigo(...comandos: string[]): string {
  const pasta = mkdtempSync(join(tmpdir(), 'velorum-store-'));
  pastas.push(pasta);
  const arquivo = join(pasta, 'velorum-server.db');
  const antigo = new DatabaseSync(arquivo);
  for (const comando of comandos) antigo.exec(comando);
  antigo.close();
  return arquivo;
}

const foto = (arquivo: string, antes: string, sha256: string) => ({ id_os: '7', antes, arquivo, bytes: 12, sha256, id_usuario: '101' });

it('a data folder from before photos were told apart by content keeps its photos and takes new ones', () => {
  // This table has no `sha256` column. Opening adds it with an empty default, and rows with an
  // empty hash are exempt from both the duplicate cleanup and the unique index, so both old rows
  // survive.
  const store = openStore(bancoAntigo(
    'CREATE TABLE os_imagem (id INTEGER PRIMARY KEY, id_os TEXT NOT NULL, antes TEXT NOT NULL, arquivo TEXT NOT NULL, bytes INTEGER NOT NULL, id_usuario TEXT NOT NULL, recebido_em TEXT NOT NULL)',
    "INSERT INTO os_imagem (id_os, antes, arquivo, bytes, id_usuario, recebido_em) VALUES ('7', 'S', 'os-a.jpg', 10, '101', '2026-01-01')",
    "INSERT INTO os_imagem (id_os, antes, arquivo, bytes, id_usuario, recebido_em) VALUES ('7', 'S', 'os-a2.jpg', 10, '101', '2026-01-01')",
  ));
  expect(store.reivindicarOsImagem(foto('os-b.jpg', 'N', 'ab12'))).toBe(true);
  // Only the file name differs from the previous claim; order, `antes` and hash match, so no row
  // is added.
  expect(store.reivindicarOsImagem(foto('os-c.jpg', 'N', 'ab12'))).toBe(false);
  expect(store.linhas('os_imagem').map((r) => [r.arquivo, r.sha256])).toEqual([['os-a.jpg', ''], ['os-a2.jpg', ''], ['os-b.jpg', 'ab12']]);
  store.close();
});

it('a data folder holding a photo stored twice by the earlier check-then-insert keeps the oldest copy and opens', () => {
  const arquivo = bancoAntigo();
  const primeiro = openStore(arquivo);
  primeiro.close();
  const semIndice = new DatabaseSync(arquivo);
  // With the unique index in place the second insert would fail, so it is dropped to recreate the
  // duplicated state.
  semIndice.exec('DROP INDEX os_imagem_unica');
  for (const nome of ['os-1.jpg', 'os-2.jpg']) {
    semIndice.exec(`INSERT INTO os_imagem (id_os, antes, arquivo, bytes, sha256, id_usuario, recebido_em) VALUES ('7', 'S', '${nome}', 10, 'ff', '101', 'x')`);
  }
  semIndice.close();

  const store = openStore(arquivo);
  expect(store.linhas('os_imagem').map((r) => r.arquivo)).toEqual(['os-1.jpg']);
  // The surviving copy still blocks the same content, which shows the index was rebuilt after the
  // cleanup.
  expect(store.reivindicarOsImagem(foto('os-3.jpg', 'S', 'ff'))).toBe(false);
  store.close();
});

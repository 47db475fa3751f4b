import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, it } from 'vitest';
import { openStore } from './store.ts';

it('a data folder from before photos were told apart by content keeps its photos and takes new ones', () => {
  const pasta = mkdtempSync(join(tmpdir(), 'velorum-store-'));
  const arquivo = join(pasta, 'velorum-server.db');
  const antigo = new DatabaseSync(arquivo);
  antigo.exec('CREATE TABLE os_imagem (id INTEGER PRIMARY KEY, id_os TEXT NOT NULL, antes TEXT NOT NULL, arquivo TEXT NOT NULL, bytes INTEGER NOT NULL, id_usuario TEXT NOT NULL, recebido_em TEXT NOT NULL)');
  antigo.exec("INSERT INTO os_imagem (id_os, antes, arquivo, bytes, id_usuario, recebido_em) VALUES ('7', 'S', 'os-a.jpg', 10, '101', '2026-01-01')");
  antigo.close();

  const store = openStore(arquivo);
  store.inserirOsImagem({ id_os: '7', antes: 'N', arquivo: 'os-b.jpg', bytes: 12, sha256: 'ab12', id_usuario: '101' });
  expect(store.linhas('os_imagem').map((r) => [r.arquivo, r.sha256])).toEqual([['os-a.jpg', ''], ['os-b.jpg', 'ab12']]);
  expect(store.osImagemExiste('7', 'ab12')).toBe(true);
  store.close();
  rmSync(pasta, { recursive: true, force: true });
});

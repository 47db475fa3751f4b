import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '../platform/sqlite/port.ts';
import { bancoPorTeste } from '../testing/banco_por_teste.ts';
import { ouvirAlteracoes, type Alteracao } from './alteracoes.ts';
import { descartarOrfao, fotosRecusadasDaOs, lerEnvios } from './envios.ts';

let database: SqlDatabase;
bancoPorTeste((aberto) => ({ database } = aberto));

const HOJE = new Date(2026, 11, 21, 0, 0).getTime();
const as = (h: number, m: number) => new Date(2026, 11, 21, h, m).getTime();

async function executar(...statements: [string, SqlValue[]?][]) {
  for (const [sql, params] of statements) await database.execute(sql, params ?? []);
}

/** An order with its flags; its rowid is what `app_enviado` names it by. */
const ordem = (id: string, sequencia: string, baixado: string, sincronizado = 'N', falso = 'N'): [string, SqlValue[]] => [
  "INSERT INTO os (id, sequencia, baixado, falso, sincronizado, obs) VALUES (?, ?, ?, ?, ?, '')",
  [id, sequencia, baixado, falso, sincronizado],
];
const material = (idOs: string, qtd: string, sincronizado = 'N'): [string, SqlValue[]] => [
  "INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) VALUES (?, 'M1', ?, ?, 'N', 'USER1')",
  [idOs, qtd, sincronizado],
];
const foto = (idOs: string, caminho: string, antes = 'S'): [string, SqlValue[]] => [
  "INSERT INTO os_imagem (id_os, imagem, sincronizado, antes, id_usuario) VALUES (?, ?, 'N', ?, 'USER1')",
  [idOs, caminho, antes],
];
const ponto = (id: string, plaqueta: string, sincronizado = 'N'): [string, SqlValue[]] => [
  'INSERT INTO ponto (id, plaqueta, sincronizado) VALUES (?, ?, ?)',
  [id, plaqueta, sincronizado],
];
const rowid = async (sql: string, params: SqlValue[]) => Number((await database.query(sql, params))[0]!.r);

describe('what waits, by order and point, with its state', () => {
  it('says why each unsent row has not gone up: open order, closed order, false call, draft, point edit', async () => {
    await executar(
      ["INSERT INTO material (id, descricao) VALUES ('M1', 'Relé fotoelétrico')"],
      ordem('A', '0001', 'N'),
      material('A', '2'),
      foto('A', '/docs/antes.jpg'),
      ordem('B', '0002', 'S'),
      material('B', '1'),
      ordem('C', '0003', 'N', 'N', 'S'),
      // Untouched orders and sent rows are not waiting.
      ordem('D', '0004', 'N'),
      material('B', '5', 'S'),
      ponto('P1', 'PLQ-1'),
      ['INSERT INTO app_ponto_rascunho (id_ponto) VALUES (?)', ['P1']],
      ["INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado, id_usuario) VALUES ('P1', 'M1', '3', 'N', 'USER1')"],
      ponto('P2', 'PLQ-2', 'S'),
      ["INSERT INTO app_ponto_edicao (id_ponto, valores, alterado_em) VALUES ('P2', '{}', 0)"],
      ["INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado, id_usuario) VALUES ('P2', '/docs/p2.jpg', 'N', 'USER1')"],
      ["INSERT INTO app_linha_da_edicao (tabela, linha, id_ponto) SELECT 'ponto_imagem', rowid, 'P2' FROM ponto_imagem"],
      ponto('P3', 'PLQ-3'),
    );
    const { aguardando } = await lerEnvios(HOJE, Promise.resolve(database));
    expect(aguardando.map(({ dono, tipo, descricao, estado }) => [dono.nome, tipo, descricao, estado])).toEqual([
      ['OS 0002', 'baixa', '', 'aguardando_envio'],
      ['OS 0003', 'falsa', '', 'falta_baixar'],
      // An open order's rows wait for its closure: they once went up while it was still open.
      ['OS 0001', 'material', 'Relé fotoelétrico (2, Aplicado)', 'aguardando_baixa'],
      ['OS 0002', 'material', 'Relé fotoelétrico (1, Aplicado)', 'aguardando_envio'],
      ['OS 0001', 'foto', 'antes.jpg (Antes)', 'aguardando_baixa'],
      ['Ponto PLQ-1', 'ponto', '', 'rascunho'],
      ['Ponto PLQ-2', 'edicao_ponto', '', 'em_edicao'],
      ['Ponto PLQ-3', 'ponto', '', 'aguardando_envio'],
      ['Ponto PLQ-1', 'material', 'Relé fotoelétrico (3)', 'rascunho'],
      ['Ponto PLQ-2', 'foto', 'p2.jpg', 'em_edicao'],
    ]);
  });
});

describe('refused, sent today, and rows with no order or point', () => {
  it('a refused photo shows with its reason and leaves what waits; sent rows show with the time, yesterday\'s do not', async () => {
    await executar(ordem('A', '0001', 'S'), foto('A', '/docs/grande.jpg'), foto('A', '/docs/ok.jpg', 'N'), material('A', '4'));
    const grande = await rowid("SELECT rowid AS r FROM os_imagem WHERE imagem = ?", ['/docs/grande.jpg']);
    await executar(
      ["INSERT INTO app_foto_recusada (tabela, linha, motivo, em) VALUES ('os_imagem', ?, 'A foto grande.jpg da OS 0001 é grande demais para o servidor: remova-a e tire outra.', ?)", [grande, as(9, 0)]],
      ["UPDATE os SET sincronizado = 'S' WHERE id = 'A'"],
      ["UPDATE os_imagem SET sincronizado = 'S' WHERE imagem = '/docs/ok.jpg'"],
      ["UPDATE os_material SET sincronizado = 'S'"],
    );
    // The triggers write the current time; put them at known moments of today and yesterday.
    await executar(
      ["UPDATE app_enviado SET em = ? WHERE tabela = 'os'", [as(10, 15)]],
      ["UPDATE app_enviado SET em = ? WHERE tabela = 'os_imagem'", [as(10, 16)]],
      ["UPDATE app_enviado SET em = ? WHERE tabela = 'os_material'", [HOJE - 60_000]],
    );
    const envios = await lerEnvios(HOJE, Promise.resolve(database));
    expect(envios.aguardando).toEqual([]);
    expect(envios.recusadas).toMatchObject([{ tabela: 'os_imagem', linha: grande, dono: { nome: 'OS 0001' }, caminho: '/docs/grande.jpg', em: as(9, 0) }]);
    expect(envios.recusadas[0]!.motivo).toContain('grande demais');
    expect(envios.enviadosHoje.map(({ tipo, descricao, em }) => [tipo, descricao, em])).toEqual([
      ['foto', 'ok.jpg (Depois)', as(10, 16)],
      ['baixa', '', as(10, 15)],
    ]);
    expect(await fotosRecusadasDaOs('A', Promise.resolve(database))).toEqual(new Map([['/docs/grande.jpg', envios.recusadas[0]!.motivo]]));
  });

  it('rows whose order or point is gone are listed, and a discard takes exactly that row (they once waited for ever, on no screen)', async () => {
    await executar(ordem('A', '0001', 'S'), material('A', '1'), material('SUMIDA', '7'), foto('SUMIDA', '/docs/x.jpg'));
    await executar(["INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado, id_usuario) VALUES ('P-SUMIDO', 'M1', '2', 'N', 'USER1')"]);
    const { orfaos } = await lerEnvios(HOJE, Promise.resolve(database));
    expect(orfaos.map(({ tabela, idDono, tipo, descricao }) => [tabela, idDono, tipo, descricao])).toEqual([
      ['os_material', 'SUMIDA', 'material', 'Material não encontrado (7, Aplicado)'],
      ['os_imagem', 'SUMIDA', 'foto', 'x.jpg (Antes)'],
      ['ponto_material', 'P-SUMIDO', 'material', 'Material não encontrado (2)'],
    ]);
    const ouvidas: Alteracao[] = [];
    const parar = ouvirAlteracoes((a) => ouvidas.push(a));
    try {
      expect(await descartarOrfao(orfaos[0]!, Promise.resolve(database))).toBe(true);
      expect(ouvidas).toEqual([{ tabela: 'os_material', origem: 'equipe' }]);
      // Its order came back (a new download): the row has an owner again and stays.
      await executar(ordem('SUMIDA', '0009', 'N'));
      expect(await descartarOrfao(orfaos[1]!, Promise.resolve(database))).toBe(false);
    } finally {
      parar();
    }
    const restantes = await database.query('SELECT id_os, qtd FROM os_material ORDER BY rowid');
    expect(restantes).toEqual([{ id_os: 'A', qtd: '1' }]);
    expect(await database.query('SELECT count(*) AS n FROM os_imagem')).toEqual([{ n: 1 }]);
  });
});

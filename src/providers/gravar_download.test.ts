/*
 * Runs gravarDownload against a real SQL store and reads the tables back to see which orders,
 * marks and rows survive. The tests usually write one download to set the phone's state, change
 * rows by SQL as the crew or an upload would, then write a second download and compare. What
 * decides an order's fate is whether it is listed again, whether it holds unsent work, and how the
 * time of its sent mark compares with the request's. The store is shared by the helpers through
 * `database`, and the tests count on finding it empty.
 */
import { describe, expect, it } from 'vitest';
import type { ItemCatalogo } from '../entidades/ItemCatalogo.ts';
import { Os } from '../entidades/Os.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { bancoPorTeste, type AmbienteDeTeste } from '../testing/banco_por_teste.ts';
import { TABELAS_TIPO, type Download, type Pedido, type TabelaTipo } from './download.ts';
import { gravarDownload } from './gravar_download.ts';

/**
 * The defaults hold no crew work: not closed, not false, no observations. An order built without
 * `extra` is therefore deleted by the next download, and comes back only if that download lists
 * it.
 */
const os = (id: string, extra: Partial<Os> = {}): Os => ({
  id, sequencia: id.padStart(4, '0'), status: 'Aberta', cliente: 'Prefeitura', abertura: '01/12/2026', endereco: 'Rua A',
  problema: 'Lâmpada apagada', sincronizado: 'N', baixado: 'N', falso: 'N', obs: '', tipoOs: 'Corretiva', ...extra,
});

/**
 * gravarDownload reads a list for each name in TABELAS_TIPO, so a missing key would fail on
 * `lista.map`; an empty list just empties that table.
 */
const semTipos = () => Object.fromEntries(TABELAS_TIPO.map((t) => [t, []])) as unknown as Record<TabelaTipo, ItemCatalogo[]>;
/**
 * The default material leaves the catalogue filled, so a later download marks its new orders even
 * when no order was stored before it.
 */
const download = (ordens: Os[], extra: Partial<Download> = {}): Download => ({
  os: ordens, recusadas: [], material: [{ id: 'm1', descricao: 'Relé' }], tipos: semTipos(), ...extra,
});
/** A request that went after everything the test marked sent (the clocks read whole milliseconds). */
const pedidoDepois = (): Pedido => ({ em: Date.now() + 1000, marca: 0 });

let ambiente: AmbienteDeTeste;
let database: SqlDatabase;
bancoPorTeste((aberto) => ({ ambiente, database } = aberto));

const gravar = (d: Download, pedido = pedidoDepois()) => gravarDownload(database, d, pedido);
/**
 * Sorted as text, so expected ids are written in that order whatever order SQLite returns them in.
 */
const ids = async (sql: string) => (await database.query<{ id: string }>(sql)).map((r) => r.id).sort();
const ordens = () => ids('SELECT id FROM os');
const retiradas = () => ids('SELECT id_os AS id FROM app_os_retirada');
const novas = () => ids('SELECT id_os AS id FROM app_os_nova');
/**
 * Runs the statements one after the other, each awaited, for the tests where a closure must be
 * stored before it is marked sent.
 */
const executar = async (...statements: string[]) => {
  for (const sql of statements) await database.execute(sql);
};

describe('writing a download', () => {
  it('stores every row of a download larger than one statement can bind, in order, and replaces the catalogue and lookups', async () => {
    // Leaves one row of each kind for the second download to remove: an order without work, a
    // material and a lookup entry.
    await gravar(download([os('antiga')], { material: [{ id: 'velho', descricao: 'Velho' }], tipos: { ...semTipos(), tipoposte: [{ id: 'p0', descricao: 'Madeira' }] } }));
    const lista = Array.from({ length: 250 }, (_, i) => os(String(i)));
    const material = Array.from({ length: 1200 }, (_, i) => ({ id: String(i), descricao: `Material ${i}` }));
    const tipos = { ...semTipos(), tipocaboalimentacao: [{ id: 'c1', descricao: 'Cabo 2,5 mm²' }] };

    await gravar(download(lista, { material, tipos }));

    // Ordering by rowid shows the order of insertion; ordering by id would put '10' before '2' and
    // hide rows swapped between two statements.
    expect((await database.query('SELECT * FROM os ORDER BY rowid')).map(Os.fromJson)).toEqual(lista);
    expect((await database.query('SELECT id FROM material ORDER BY rowid')).map((m) => m.id)).toEqual(material.map((m) => m.id));
    expect(await database.query('SELECT * FROM tipocaboalimentacao')).toEqual([{ id: 'c1', descricao: 'Cabo 2,5 mm²' }]);
    // A lookup the office emptied is empty on the phone too.
    expect(await database.query('SELECT * FROM tipoposte')).toEqual([]);
  });

  it('changes nothing, marks included, when one row cannot be written', async () => {
    await gravar(download([os('antiga'), os('retirada', { obs: 'Poste sem acesso' })]));
    await gravar(download([os('antiga'), os('nova')]));
    // The two downloads give each list something to lose: 'retirada' stays for its observations
    // and is marked withdrawn, and 'nova' is marked new because orders were already stored.
    const antes = [await ordens(), await retiradas(), await novas()];
    // The last table of the download refuses its rows.
    await executar("CREATE TRIGGER recusa BEFORE INSERT ON tipocaboalimentacao BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    const tipos = { ...semTipos(), tipocaboalimentacao: [{ id: 'c1', descricao: 'Cabo' }] };

    // By the time the trigger aborts, the batch has already deleted 'antiga' and 'nova', inserted
    // 'outra' and rewritten the marks, so all of that has to be rolled back.
    await expect(gravar(download([os('outra')], { tipos }))).rejects.toThrow(/disco cheio/);

    expect([await ordens(), await retiradas(), await novas()]).toEqual(antes);
    // Pins the starting state too, since two empty snapshots would also be equal.
    expect(antes).toEqual([['antiga', 'nova', 'retirada'], ['retirada'], ['nova']]);
  });

  it.each([
    ['closed and not sent', { baixado: 'S', obs: 'Relé trocado' }, true],
    ['false and not sent', { falso: 'S' }, true],
    ['with observations typed', { obs: 'Poste sem acesso' }, true],
    ['closed and sent', { baixado: 'S', sincronizado: 'S' }, false],
    ['untouched', {}, false],
  ])('an order still listed, %s: the crew\'s changes are kept only while unsent', async (_caso, local, mantida) => {
    await ambiente.store.createOs(os('7', { cliente: 'Cliente antigo', ...local }));

    await gravar(download([os('7', { cliente: 'Cliente novo' })]));

    // A kept row wins because the listed one comes in with INSERT OR IGNORE. Without unsent work
    // the old row is deleted first, so the server's version, 'Cliente novo', takes its place.
    expect((await ambiente.store.getAllOs())).toEqual([mantida ? os('7', { cliente: 'Cliente antigo', ...local }) : os('7', { cliente: 'Cliente novo' })]);
    expect(await retiradas()).toEqual([]);
  });
});

describe('an order the office no longer lists', () => {
  // Fault guarded: a withdrawn order holding unsent work was deleted, or its unsent rows left without their order.
  it.each([
    ['its closure', ["UPDATE os SET baixado = 'S' WHERE id = '8'"]],
    ['its false flag', ["UPDATE os SET falso = 'S' WHERE id = '8'"]],
    ['observations typed', ["UPDATE os SET obs = 'Poste sem acesso' WHERE id = '8'"]],
    ['a material', ["INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) VALUES ('8', 'm1', '2', 'N', 'N', 'USER1')"]],
    ['a photo', ["INSERT INTO os_imagem (id_os, imagem, sincronizado, antes, id_usuario) VALUES ('8', '/docs/a.jpg', 'N', 'S', 'USER1')"]],
  ])('with %s not sent stays as it was, marked withdrawn, with all its rows', async (_caso, trabalho) => {
    await gravar(download([os('7'), os('8')]));
    await executar(...trabalho);
    // Reads whole rows of the order, its materials and its photos, so a changed column shows as
    // well as a lost row.
    const linhas = async () => [
      await database.query("SELECT * FROM os WHERE id = '8'"),
      await database.query("SELECT * FROM os_material WHERE id_os = '8'"),
      await database.query("SELECT * FROM os_imagem WHERE id_os = '8'"),
    ];
    const antes = await linhas();

    await gravar(download([os('7')]));

    expect(await linhas()).toEqual(antes);
    expect(await retiradas()).toEqual(['8']);
  });

  it('without unsent work goes, and the rows the server already has go with it', async () => {
    await gravar(download([os('7'), os('8')]));
    // The sent time of this closure falls before the request, which pedidoDepois puts a second
    // ahead, so the app_enviado condition does not hold the order back.
    await executar(
      "UPDATE os SET baixado = 'S', obs = 'Feito', sincronizado = 'S' WHERE id = '8'",
      "INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) VALUES ('8', 'm1', '2', 'S', 'N', 'USER1')",
      "INSERT INTO os_imagem (id_os, imagem, sincronizado, antes, id_usuario) VALUES ('8', '/docs/a.jpg', 'S', 'S', 'USER1')",
    );

    await gravar(download([os('7')]));

    expect(await ordens()).toEqual(['7']);
    expect(await database.query('SELECT * FROM os_material')).toEqual([]);
    expect(await database.query('SELECT * FROM os_imagem')).toEqual([]);
    // The batch itself only reads app_enviado. A mark left behind would be matched by rowid, which
    // SQLite can give to a later order, and would then keep that order for no reason.
    expect(await database.query('SELECT * FROM app_enviado')).toEqual([]);
  });

  // Fault 6: the closure went up, the run stopped before the material; the next download dropped the order and
  // left the material pending for ever, refused on every run (no order), on no screen.
  it('closed and sent with a material not sent yet keeps the order, so that the material still goes up with it', async () => {
    await gravar(download([os('8')]));
    await executar(
      "UPDATE os SET baixado = 'S', sincronizado = 'S' WHERE id = '8'",
      "INSERT INTO os_material (id_os, id_material, qtd, sincronizado, retirado, id_usuario) VALUES ('8', 'm1', '2', 'N', 'N', 'USER1')",
    );

    // The server has the closure: it lists the order no more.
    await gravar(download([]));

    // The inner join gives a row only when both the pending material and its closed order are
    // still stored.
    const pendentes = await database.query(
      "SELECT m.id_os FROM os_material m JOIN os o ON o.id = m.id_os WHERE m.sincronizado = 'N' AND o.baixado = 'S'",
    );
    expect(pendentes).toEqual([{ id_os: '8' }]);
    // Closed and sent: nothing for the crew to decide, so no withdrawn mark.
    expect(await retiradas()).toEqual([]);
  });

  it('more of them than one statement can bind are all kept and marked', async () => {
    const muitas = Array.from({ length: 1200 }, (_, i) => os(String(i), { obs: 'Visitada' }));
    await gravar(download(muitas));

    // None of the 1200 orders is listed, so their ids go through emLotes into several INSERT
    // statements; with 'nova' the store ends with 1201 orders.
    await gravar(download([os('nova')]));

    expect((await retiradas()).length).toBe(1200);
    expect((await ordens()).length).toBe(1201);
  });

  it('listed again loses its withdrawn mark', async () => {
    await gravar(download([os('8')]));
    await executar("UPDATE os SET obs = 'Poste sem acesso' WHERE id = '8'");
    await gravar(download([]));
    expect(await retiradas()).toEqual(['8']);

    // app_os_retirada is emptied and refilled on each download from the ids not listed, so being
    // listed is enough to clear the mark. The observations stay because the order still holds
    // unsent work.
    await gravar(download([os('8')]));

    expect(await retiradas()).toEqual([]);
    expect((await ambiente.store.getOs('8'))?.obs).toBe('Poste sem acesso');
  });
});

describe('a run going while the download lands', () => {
  // Fault guarded: a reply made before a closure reached the server reopened the order the run had just sent.
  it.each([
    ['after the request went', -1000, true],
    ['before it', 1000, false],
  ])('an order whose closure was marked sent %s is kept closed, or taken as the server lists it', async (_caso, desvioDoPedido, mantida) => {
    await gravar(download([os('8')]));
    // Closing and sending are two updates, as in a real run. The test writes nothing to
    // app_enviado, so the kept case depends on the store recording the time of the second one.
    await executar("UPDATE os SET baixado = 'S', obs = 'Feito' WHERE id = '8'", "UPDATE os SET sincronizado = 'S' WHERE id = '8'");

    // With -1000 the request is a second older than the sent mark, so `em >= ?` holds and the
    // closure stays. With 1000 the mark is older, the order is deleted and the server's open
    // version is inserted.
    await gravar(download([os('8')]), { em: Date.now() + desvioDoPedido, marca: 0 });

    expect(await ambiente.store.getOs('8')).toEqual(mantida ? os('8', { baixado: 'S', obs: 'Feito', sincronizado: 'S' }) : os('8'));
  });
});

describe('orders new since the latest download', () => {
  it('are marked and counted; the first download on an empty store marks none', async () => {
    // The returned count and the stored marks differ here: both ids were unknown to the phone, but
    // with no orders and no catalogue beforehand nothing is written to app_os_nova.
    expect(await gravar(download([os('1'), os('2')]))).toEqual({ novas: 2 });
    expect(await novas()).toEqual([]);

    expect(await gravar(download([os('1'), os('2'), os('3'), os('4')]))).toEqual({ novas: 2 });
    expect(await novas()).toEqual(['3', '4']);
  });

  it('keep their mark across downloads until opened, and lose it with the order', async () => {
    await gravar(download([os('1')]));
    await gravar(download([os('1'), os('2'), os('3')]));
    // Stands for the crew opening order '2'.
    await executar("DELETE FROM app_os_nova WHERE id_os = '2'");

    // Order '3' holds no work, so its row is deleted and inserted again. Its mark survives because
    // marks without an order are cleared only after the listed orders are in.
    expect(await gravar(download([os('1'), os('2'), os('3')]))).toEqual({ novas: 0 });
    expect(await novas()).toEqual(['3']);

    await gravar(download([os('1')]));
    expect(await novas()).toEqual([]);
  });
});

it('touches no point, draft, edit or point row', async () => {
  await gravar(download([os('1')]));
  await executar(
    "INSERT INTO ponto (id, plaqueta, sincronizado) VALUES ('p1', 'PL-1', 'N'), ('p2', 'PL-2', 'S')",
    "INSERT INTO app_ponto_rascunho (id_ponto) VALUES ('p1')",
    `INSERT INTO app_ponto_edicao (id_ponto, valores, alterado_em) VALUES ('p2', '{"plaqueta":"PL-9"}', 1)`,
    "INSERT INTO ponto_material (id_ponto, id_material, qtd, sincronizado, id_usuario) VALUES ('p1', 'm1', '1', 'N', 'USER1')",
    "INSERT INTO ponto_imagem (id_ponto, imagem, sincronizado, id_usuario) VALUES ('p2', '/docs/p.jpg', 'N', 'USER1')",
  );
  const tabelas = ['ponto', 'app_ponto_rascunho', 'app_ponto_edicao', 'ponto_material', 'ponto_imagem', 'app_enviado'];
  // Taking the rowid along with the columns also reveals a row that was deleted and written again
  // under another rowid.
  const ler = () => Promise.all(tabelas.map((t) => database.query(`SELECT rowid, * FROM ${t} ORDER BY rowid`)));
  const antes = await ler();

  // The empty catalogue removes material 'm1' while a point's material still refers to it; that
  // row must stay.
  await gravar(download([os('2')], { material: [] }));

  expect(await ler()).toEqual(antes);
});

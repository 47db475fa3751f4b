/*
 * Drives the point actions (create, relocate, save, discard) against a database queried with plain
 * SQL, a test server and a fake location. One server serves all the tests, while the session, with
 * its database, log and toasts, is opened anew before each one. Most tests follow the same path:
 * an action writes the local row, a synchronisation run carries it up, and the assertions compare
 * the row, the toasts and the server's copy. The draft mark and the `sincronizado` column together
 * decide what a run sends, so both are checked around saves. Timing cases hold back a position or
 * a server reply, then act while the operation waits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import { LocationTimeout, type PermissionState, type Position } from '../platform/location.ts';
import { fakeLocation, type FakeLocation } from '../platform/fakes/location.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { ehRascunho } from '../providers/pontos_em_edicao.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { novoServidor } from '../testing/servidor.ts';
import { abrirSessao } from '../testing/sessao_aberta.ts';
import { filaPonto } from './globals.ts';
import { sincronizarStore as sincronizaApp } from '../testing/sincronizar.ts';
import { deletePonto, initializePonto, savePonto, updateLocation } from './ponto.acoes.ts';
import { CAMPOS_INICIAIS } from './ponto.form.ts';
import {
  PERMISSAO_NEGADA, PERMISSAO_NEGADA_PARA_SEMPRE, SERVICO_DESLIGADO, TEMPO_ESGOTADO,
} from './ponto.localizacao.ts';

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let ambiente: ReturnType<typeof novoAmbiente>;
let location: FakeLocation;
let database: SqlDatabase;
let log: string[];

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(async () => {
  // By default a reading succeeds, and a test that needs a failure changes this object. The whole
  // number -47 is there on purpose: it must be stored as the text '-47.0', not '-47'.
  location = fakeLocation({ lat: -22.9056, lng: -47, accuracy: 8 });
  // The fake is handed to the session, so changing its fields later in a test changes what the
  // actions read.
  ({ log, ambiente, database } = await abrirSessao(servidor, { location }));
});
afterEach(() => {
  // Also puts back a spy whose test failed before reaching its own restore.
  vi.restoreAllMocks();
  ambiente.apagar();
});

/**
 * Stands for a screen that stays open throughout; the test of a closed screen passes its own
 * function instead.
 */
const aberta = () => true;
/**
 * Resolves with undefined when the point has no row, which is how tests prove that nothing was
 * written.
 */
const linha = async (id: string) => (await database.query('SELECT * FROM ponto WHERE id = ?', [id]))[0];
// The server lives for the whole file: each test looks at its own points only.
const noServidor = (id: string) => servidor.rows('ponto').filter((p) => p.id_app === id);

describe('creating a point', () => {
  it('at a position: only id, position, the defaults and "N" are written, and the position is shown', async () => {
    const mostradas: unknown[] = [];
    await initializePonto('p-1', aberta, (p) => mostradas.push(p), ambiente.store);
    // The whole row is compared, so a default written into any other column would fail here too.
    expect(await linha('p-1')).toEqual({
      id: 'p-1', barramento: null, plaqueta: null, tipo_medicao: 'ESTIMADO', id_tipo_poste: null, id_tipo_ativo: null,
      id_tipo_pavimento: null, id_tipo_reator: null, id_tipo_luminaria: null, id_tipo_acionamento: null, id_tipo_braco: null,
      id_tipo_cabo_alimentacao: null, transformador: 'N', identificacao_transformador: null, plaqueta_transformador: null,
      lampada_medica: 'N', rede_alta: 'N', numero_medidor_lampada: null, pontos_conectados: null,
      lat: '-22.9056', lng: '-47.0', sincronizado: 'N',
    });
    // The callback gets the same texts that went into the row, plus the accuracy, which has no
    // column.
    expect(mostradas).toEqual([{ lat: '-22.9056', lng: '-47.0', precisao: 8 }]);
    // Only a draft: nothing was "created" that the crew should rely on.
    expect(ambiente.toasts).toEqual([]);
    expect(await ehRascunho('p-1', ambiente.store)).toBe(true);
    // A single entry: creating a point asks for the position once.
    expect(location.readings).toEqual([10_000]);
  });

  // The last column is what the callback receives. A refusal comes back as a value, so it is
  // passed on; a timeout or other failure is thrown, so the callback is never called and the list
  // stays empty. `initializePonto` itself shows a toast only for thrown failures; for a refusal
  // the toast comes from the reading.
  it.each<[string, (l: FakeLocation) => void, string, unknown[]]>([
    ['service off', (l) => (l.serviceEnabled = false), SERVICO_DESLIGADO, [{ recusa: 'servico_desligado' }]],
    ['permission refused when asked', (l) => ((l.state = 'prompt'), (l.stateAfterRequest = 'prompt')), PERMISSAO_NEGADA, [{ recusa: 'permissao_negada' }]],
    ['permission refused for good when asked', (l) => ((l.state = 'prompt'), (l.stateAfterRequest = 'denied')), PERMISSAO_NEGADA_PARA_SEMPRE,
      [{ recusa: 'permissao_negada' }]],
    ['permission already refused for good', (l) => (l.state = 'denied' as PermissionState), PERMISSAO_NEGADA_PARA_SEMPRE, [{ recusa: 'permissao_negada' }]],
    ['no fix within the limit', (l) => (l.position = new LocationTimeout(10_000)), TEMPO_ESGOTADO, []],
    ['another failure, in plain words', (l) => (l.position = new Error('GPS ocupado')), 'Erro ao obter localização: GPS ocupado', []],
  ])('%s: the toast, why (the form then says what to do), and the row still made without coordinates', async (_caso, preparar, toast, lidas) => {
    preparar(location);
    const mostradas: unknown[] = [];
    await initializePonto('p-2', aberta, (p) => mostradas.push(p), ambiente.store);
    expect(ambiente.toasts).toEqual([toast]);
    expect(mostradas).toEqual(lidas);
    expect(await linha('p-2')).toMatchObject({ id: 'p-2', lat: null, lng: null, tipo_medicao: 'ESTIMADO', sincronizado: 'N' });

    // A later position, the save and a material all land on that row.
    location.serviceEnabled = true;
    // Each case broke a different setting of the fake, so all of them are put right before the
    // second reading.
    location.state = 'granted';
    location.position = { lat: -23.5505, lng: -46.6333, accuracy: 30 };
    // With `noPonto` left at its default, the position is written straight to the row; had
    // creation skipped the row, this would end in the "not found" toast instead.
    await updateLocation('p-2', aberta, () => {}, { store: ambiente.store });
    expect(await linha('p-2')).toMatchObject({ lat: '-23.5505', lng: '-46.6333' });
    // Only the last toast is compared, because the one from the failed creation is still in the
    // list.
    expect(ambiente.toasts.at(-1)).toBe('Localização atualizada: -23.5505, -46.6333');
  });

  it('a position that arrives after the screen has gone writes nothing and shows nothing', async () => {
    let fechada = false;
    const pedidos: ((p: Position) => void)[] = [];
    // Each reading now waits until the test resolves it, so the screen can be closed between the
    // request and the answer.
    location.currentPosition = () => new Promise((resolve) => pedidos.push(resolve));
    const criando = initializePonto('p-3', () => !fechada, () => {}, ambiente.store);
    // The reading must have been requested first, or there would be no resolver to call below.
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    // Closing comes before the answer: `initializePonto` asks whether the screen is open only
    // after the reading has settled, and before the callback and the insert.
    fechada = true;
    pedidos[0]!({ lat: 1, lng: 2, accuracy: 5 });
    await criando;
    expect(await linha('p-3')).toBeUndefined();

    // The row is made directly in the store, so the update has something it could wrongly change.
    // The screen still counts as closed.
    await ambiente.store.criarPonto('p-3', null, null);
    const atualizando = updateLocation('p-3', () => !fechada, () => {}, { store: ambiente.store });
    await vi.waitFor(() => expect(pedidos).toHaveLength(2));
    pedidos[1]!({ lat: 3, lng: 4, accuracy: 5 });
    await atualizando;
    expect(await linha('p-3')).toMatchObject({ lat: null, lng: null });
    expect(ambiente.toasts).toEqual([]);
  });

  // Both readings throw, so `updateLocation` jumps to its catch before touching the store. A
  // timeout has a text of its own, while another error's message follows the prefix of a manual
  // update.
  it('a failed manual update keeps the row as it was and says why', async () => {
    await initializePonto('p-4', aberta, () => {}, ambiente.store);
    location.position = new LocationTimeout(10_000);
    await updateLocation('p-4', aberta, () => {}, { store: ambiente.store });
    expect(ambiente.toasts.at(-1)).toBe(TEMPO_ESGOTADO);
    location.position = new Error('falhou');
    await updateLocation('p-4', aberta, () => {}, { store: ambiente.store });
    expect(ambiente.toasts.at(-1)).toBe('Erro ao atualizar localização: falhou');
    expect(await linha('p-4')).toMatchObject({ lat: '-22.9056', lng: '-47.0' });
  });
});

describe('a point is uploaded only once saved', () => {
  it('a run while the new form is open sends nothing of it; after "Salvar" the next run sends the saved values', async () => {
    await initializePonto('p-5', aberta, () => {}, ambiente.store);
    // Gives the draft a material as well, to show that the rows hanging from a draft wait along
    // with it.
    await database.execute("INSERT INTO ponto_material VALUES ('p-5', '1', '2', 'N', 'USER1')");
    expect(await ehRascunho('p-5', ambiente.store)).toBe(true);

    await sincronizaApp(ambiente.store);
    expect(servidor.acoes()).toEqual([]);
    // The row reads 'N' both as a draft and after the save, so this column alone does not hold it
    // back; the draft mark does.
    expect((await linha('p-5'))!.sincronizado).toBe('N');

    const salvo = await savePonto('p-5', { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-5', idTipoPoste: '1' }, { lat: '-22.9056', lng: '-47.0' }, ambiente.store);
    expect(salvo).toBe(true);
    expect(await ehRascunho('p-5', ambiente.store)).toBe(false);
    await sincronizaApp(ambiente.store);
    // The point goes up before its material.
    expect(servidor.acoes()).toEqual(['atualizar_ponto', 'atualizar_ponto_material']);
    // The server uses other column names: `plaqueta` arrives as `tombamento` and `idTipoPoste` as
    // `tipo_poste`.
    expect(noServidor('p-5')).toMatchObject([{ tombamento: 'PLQ-5', tipo_poste: '1' }]);
  });

  it('a save after an accepted upload makes the point pending again and frees its queue key, so the server gets the new values', async () => {
    await initializePonto('p-6', aberta, () => {}, ambiente.store);
    // The position passed to the save replaces the stored one, so these nulls clear the
    // coordinates written at creation.
    await savePonto('p-6', { ...CAMPOS_INICIAIS, barramento: 'B-antes' }, { lat: null, lng: null }, ambiente.store);
    await sincronizaApp(ambiente.store);
    // An accepted upload lets its key go at once.
    expect(filaPonto).not.toContain('p-6');
    expect((await linha('p-6'))!.sincronizado).toBe('S');

    await savePonto('p-6', { ...CAMPOS_INICIAIS, barramento: 'B-depois' }, { lat: null, lng: null }, ambiente.store);
    // The save itself turns 'S' back into 'N'; without that the next run would have no reason to
    // pick the point up.
    expect((await linha('p-6'))!.sincronizado).toBe('N');
    expect(filaPonto).not.toContain('p-6');
    await sincronizaApp(ambiente.store);
    expect(noServidor('p-6')).toMatchObject([{ barramento: 'B-depois' }]);
    expect((await linha('p-6'))!.sincronizado).toBe('S');
  });

  it('a point saved while a run that already selected it is busy with another goes up with its saved values', async () => {
    // Two saved points are needed: the first keeps the run busy while the second is changed.
    for (const id of ['p-12a', 'p-12b']) {
      await ambiente.store.criarPonto(id, '-1.0', '-2.0');
      await savePonto(id, { ...CAMPOS_INICIAIS, barramento: 'B-antes' }, { lat: '-1.0', lng: '-2.0' }, ambiente.store);
    }
    // The first point's reply is held: the run has read both rows and waits.
    servidor.faults.set({ delayMs: 400, forAction: 'atualizar_ponto' });
    const run = sincronizaApp(ambiente.store);
    // The log line shows that the run has reached the first point. Saving before that could land
    // ahead of the selection and prove nothing.
    await vi.waitFor(() => expect(log).toContain('SINCRONIZANDO PONTO: p-12a'), { timeout: 5000 });
    await savePonto('p-12b', { ...CAMPOS_INICIAIS, barramento: 'B-salvo' }, { lat: '-1.0', lng: '-2.0' }, ambiente.store);
    await run;
    // The run selected this point while it held 'B-antes', so 'B-salvo' on the server means the
    // values were read again before sending.
    expect(noServidor('p-12b')).toMatchObject([{ barramento: 'B-salvo' }]);
    // This save came before the point's own upload, so marking it as sent is right, unlike a save
    // made during that upload.
    expect((await linha('p-12b'))!.sincronizado).toBe('S');
  });

  it('a point saved again while its own upload is in flight is not marked as sent: the next run sends the new values', async () => {
    await initializePonto('p-13', aberta, () => {}, ambiente.store);
    await savePonto('p-13', { ...CAMPOS_INICIAIS, barramento: 'B-antes' }, { lat: '-1.0', lng: '-2.0' }, ambiente.store);
    servidor.faults.set({ delayMs: 400, forAction: 'atualizar_ponto' });
    const run = sincronizaApp(ambiente.store);
    // Here the wait is for the point's own upload, so the save below lands after 'B-antes' has
    // been taken for sending.
    await vi.waitFor(() => expect(log).toContain('SINCRONIZANDO PONTO: p-13'), { timeout: 5000 });
    await savePonto('p-13', { ...CAMPOS_INICIAIS, barramento: 'B-depois' }, { lat: '-1.0', lng: '-2.0' }, ambiente.store);
    await run;
    expect(noServidor('p-13')).toMatchObject([{ barramento: 'B-antes' }]);
    // The reply confirms only 'B-antes'. Marking the row 'S' would leave 'B-depois' on the device
    // for good.
    expect((await linha('p-13'))!.sincronizado).toBe('N');

    servidor.faults.clear();
    await sincronizaApp(ambiente.store);
    expect(noServidor('p-13')).toMatchObject([{ barramento: 'B-depois' }]);
    expect((await linha('p-13'))!.sincronizado).toBe('S');
  });

  it('a failed save says so, a full device in plain words, and leaves the point out of the upload', async () => {
    await initializePonto('p-7', aberta, () => {}, ambiente.store);
    // Only the store's save is replaced, so the catch in `savePonto` and its wording of the
    // failure still run.
    const falhar = vi.spyOn(ambiente.store, 'salvarPonto').mockRejectedValue(new ArmazenamentoCheio('disk I/O error'));
    expect(await savePonto('p-7', CAMPOS_INICIAIS, { lat: null, lng: null }, ambiente.store)).toBe(false);
    expect(ambiente.toasts.at(-1)).toBe('Erro ao salvar ponto: O armazenamento do aparelho está cheio: libere espaço e tente de novo');
    expect(await ehRascunho('p-7', ambiente.store)).toBe(true);
    falhar.mockRestore();
  });
});

describe('a point the store cannot take', () => {
  it('a first row that cannot be written (a full disk) is told in plain words, not as a location error; nothing saves, nothing goes up', async () => {
    // The trigger makes the insert fail inside the database, so the error travels through the
    // store as a real one would.
    await database.execute("CREATE TRIGGER cheio BEFORE INSERT ON ponto BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    try {
      // The failure is returned as text, not thrown; null would mean that the row exists or the
      // screen has closed.
      const falha = await initializePonto('p-20', aberta, () => {}, ambiente.store);
      expect(falha).toMatch(/disk is full|armazenamento/);
      expect(falha).not.toMatch(/Exception|Error/);
      expect(ambiente.toasts.filter((t) => t.startsWith('Erro ao obter localização') || t.startsWith('Ponto criado'))).toEqual([]);
    } finally {
      // Dropped before the save below, so that the save fails for the missing row alone.
      await database.execute('DROP TRIGGER cheio');
    }
    // Whatever reaches "Salvar" anyway finds no row, and says so.
    expect(await savePonto('p-20', { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-20' }, { lat: '-1.0', lng: '-2.0' }, ambiente.store)).toBe(false);
    expect(ambiente.toasts).not.toContain('Ponto salvo com sucesso');
    expect(ambiente.toasts.at(-1)).toBe('Erro ao salvar ponto: o ponto não foi encontrado no aparelho');
    expect(await linha('p-20')).toBeUndefined();
    await sincronizaApp(ambiente.store);
    expect(noServidor('p-20')).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a save', () => savePonto('sem-linha', CAMPOS_INICIAIS, { lat: null, lng: null }, ambiente.store), 'Erro ao salvar ponto: o ponto não foi encontrado no aparelho'],
    ['a new position', () => updateLocation('sem-linha', aberta, () => {}, { store: ambiente.store }), 'Erro ao atualizar localização: o ponto não foi encontrado no aparelho'],
  ])('%s that changes no row is a failure, not a success', async (_caso, fazer, toast) => {
    // No error is thrown when a write matches no row; the actions notice it by the count of
    // changed rows, here 0.
    await fazer();
    expect(ambiente.toasts).toEqual([toast]);
  });

  it('a new position of a point already sent makes it pending again, so the server gets it', async () => {
    await initializePonto('p-21', aberta, () => {}, ambiente.store);
    await savePonto('p-21', CAMPOS_INICIAIS, { lat: '-22.9056', lng: '-47.0' }, ambiente.store);
    await sincronizaApp(ambiente.store);
    expect((await linha('p-21'))!.sincronizado).toBe('S');
    location.position = { lat: -22.95, lng: -47.1, accuracy: 4 };
    await updateLocation('p-21', aberta, () => {}, { store: ambiente.store });
    // A new position counts as a change like any save: the row is pending again, and
    // `updateLocation` also frees the queue key.
    expect((await linha('p-21'))!.sincronizado).toBe('N');
    await sincronizaApp(ambiente.store);
    expect(noServidor('p-21')).toMatchObject([{ lat: '-22.95', lng: '-47.1' }]);
  });
});

describe('discarding a new point', () => {
  it('removes its photo files and every row of it, never reaches the server, and says so in red', async () => {
    await initializePonto('p-8', aberta, () => {}, ambiente.store);
    ambiente.files.data.set('/fotos/a.jpg', 'AAAA');
    // Belongs to no row of the discarded point and must survive.
    ambiente.files.data.set('/fotos/outra.jpg', 'BBBB');
    await ambiente.store.createPontoImagem('p-8', '/fotos/a.jpg');
    await ambiente.store.createPontoMaterial('p-8', '1', '3');
    // A second, saved point acts as a control: its rows must stay and it must still go up.
    await ambiente.store.criarPonto('p-9', null, null);
    await ambiente.store.createPontoMaterial('p-9', '1', '1');
    await savePonto('p-9', CAMPOS_INICIAIS, { lat: null, lng: null }, ambiente.store);

    // The second path has no file; removal checks for existence first, so it is passed over and
    // the discard still succeeds.
    await deletePonto('p-8', ['/fotos/a.jpg', '/fotos/sumiu.jpg'], ambiente.store);

    expect([...ambiente.files.data.keys()]).toEqual(['/fotos/outra.jpg']);
    // Only p-8 had a photo, so that table ends empty while the other two keep p-9. The alias gives
    // both key columns one name for the comparison.
    for (const tabela of ['ponto_imagem', 'ponto_material', 'ponto']) {
      const coluna = tabela === 'ponto' ? 'id' : 'id_ponto';
      expect(await database.query(`SELECT ${coluna} AS id FROM ${tabela}`), tabela).toEqual(tabela === 'ponto_imagem' ? [] : [{ id: 'p-9' }]);
    }
    expect(ambiente.toasts.at(-1)).toBe('Ponto excluído com sucesso');
    expect(await ehRascunho('p-8', ambiente.store)).toBe(false);
    await sincronizaApp(ambiente.store);
    expect([noServidor('p-8'), noServidor('p-9')].map((l) => l.length)).toEqual([0, 1]);
  });
});

describe('materials of a point in the store', () => {
  it('twins of one material are told apart by their row: removing one leaves the other', async () => {
    await ambiente.store.criarPonto('p-10', null, null);
    const [material] = await ambiente.store.getAllMaterial();
    // The value returned identifies the row, not the material; deleting by material id could not
    // tell these two apart.
    const primeira = await ambiente.store.createPontoMaterial('p-10', material!.id, '2,5');
    const segunda = await ambiente.store.createPontoMaterial('p-10', material!.id, '4');
    expect(primeira).not.toBe(segunda);
    expect(await ambiente.store.getMateriaisDoPonto('p-10')).toEqual([
      { linha: primeira, id: material!.id, descricao: material!.descricao, quantidade: '2,5', enviado: false },
      { linha: segunda, id: material!.id, descricao: material!.descricao, quantidade: '4', enviado: false },
    ]);

    await ambiente.store.deletaPontoMaterial(primeira);
    expect((await ambiente.store.getMateriaisDoPonto('p-10')).map((m) => m.quantidade)).toEqual(['4']);
  });

  it('a material gone from the catalogue is not listed, and its row stays', async () => {
    await ambiente.store.criarPonto('p-11', null, null);
    await ambiente.store.createPontoMaterial('p-11', 'sumiu', '1');
    expect(await ambiente.store.getMateriaisDoPonto('p-11')).toEqual([]);
    // The table is read directly, because the listing leaves out materials it cannot find in the
    // catalogue.
    expect(await database.query("SELECT qtd FROM ponto_material WHERE id_ponto = 'p-11'")).toEqual([{ qtd: '1' }]);
  });
});

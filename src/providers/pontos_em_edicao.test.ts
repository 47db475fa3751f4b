/*
 * Drives unfinished points through the form's actions, a real store and a test server, then checks
 * what stayed in the tables and what was uploaded. Drafts must be held back until a save removes
 * their mark, and edits of sent points must stay apart until saved or discarded. Failures are
 * forced by SQLite triggers, and a restart is imitated by loading the modules again over the same
 * database. The server is shared by the tests while the session is opened for each one, so every
 * test uses a point id of its own.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deletePonto, discardEdicao, initializePonto, savePonto } from '../pages/ponto.acoes.ts';
import { CAMPOS_INICIAIS, valoresParaSalvar } from '../pages/ponto.form.ts';
import { services } from '../platform/services.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import { CHAVE, novoServidor, USUARIO } from '../testing/servidor.ts';
import { abrirSessao } from '../testing/sessao_aberta.ts';
import { sincronizarStore } from '../testing/sincronizar.ts';
import { adicionarFotoNaEdicao, adicionarMaterialNaEdicao, gravarEdicao, lerEdicao, linhasDaEdicao } from './edicao_ponto.ts';
import { ehRascunho, gravarRascunho, lerPontosDaLista } from './pontos_em_edicao.ts';
import { contarPendentes } from './envio.ts';

let servidor: Awaited<ReturnType<typeof novoServidor>>;
let ambiente: ReturnType<typeof novoAmbiente>;
let database: SqlDatabase;

beforeAll(async () => {
  servidor = await novoServidor();
});
afterAll(() => servidor.close());
beforeEach(async () => {
  ({ ambiente, database } = await abrirSessao(servidor));
});
afterEach(() => {
  // Puts back the preferences `set` that one test replaces with a rejecting mock.
  vi.restoreAllMocks();
  ambiente.apagar();
});

const aberta = () => true;
const AQUI = { lat: '-22.9056', lng: '-47.0608' };
// The server lives for the whole file: each test looks at its own points only.
const pedidosDo = (id: string) => servidor.received.filter((r) => r.fields.some(([, valor]) => valor === id));
/**
 * SQLite triggers fire per row, so a statement that matches no row does not fail. ABORT undoes
 * only the failing statement; undoing the earlier ones is left to the transaction around it, which
 * is what these tests examine. The name holds only the table, so a second trigger on the same
 * table needs semFalha first.
 */
const falharAo = (momento: string, tabela: string) =>
  database.execute(`CREATE TRIGGER falha_${tabela} BEFORE ${momento} ON ${tabela} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
const semFalha = (tabela: string) => database.execute(`DROP TRIGGER falha_${tabela}`);

/** A draft with a photo (its file on the device) and a material, as the form leaves it. */
async function rascunhoComFilhos(id: string): Promise<void> {
  await initializePonto(id, aberta, () => {}, ambiente.store);
  ambiente.files.data.set(`/fotos/${id}.jpg`, 'AAAA');
  await ambiente.store.createPontoImagem(id, `/fotos/${id}.jpg`);
  await ambiente.store.createPontoMaterial(id, '1', '2');
}

/**
 * The app started afresh on the same files, with the preferences store
 * failing at every call: nothing of the modules' memory survives. Returns a
 * run of the new process.
 */
async function reiniciarComPreferenciasQuebradas(): Promise<() => Promise<unknown>> {
  // The imports below must come after this reset to get new module instances. The static imports
  // at the top keep the old ones, so a test can run the new process and still inspect the database
  // through `ambiente.store`.
  vi.resetModules();
  const { provideServices } = await import('../platform/services.ts');
  const { fakeServices } = await import('../platform/fakes/index.ts');
  const { fakeFiles } = await import('../platform/fakes/files.ts');
  const { provideSettings } = await import('../settings.ts');
  const { sessao } = await import('./sessao.ts');
  const { DBProvider } = await import('./db_provider.ts');
  const { sincronizarStore: sincronizar } = await import('../testing/sincronizar.ts');
  // A function rather than one shared promise: each call makes its own rejection, and none exists
  // before somebody asks for it.
  const quebrada = () => Promise.reject(new Error('IndexedDB não abriu'));
  provideServices(
    fakeServices({
      files: { ...fakeFiles(), documentsPath: async (nome: string) => join(ambiente.pasta, nome) },
      preferences: { get: quebrada, set: quebrada, remove: quebrada },
    }),
  );
  provideSettings({ serverUrl: servidor.url, accessKey: CHAVE, timeoutMs: { request: 1000, photo: 1500 } });
  // The new copy of the session module knows nothing of the login made in beforeEach, so the user
  // is set by hand, before the store is created and a run can start.
  sessao.codiUsuarioAtual = USUARIO.id;
  const store = new DBProvider();
  return () => sincronizar(store);
}

// Draft marks once lived in the preferences store, beside the tables, and could disagree with them.
describe('drafts: the mark lives in the store and changes with the point', () => {
  it('a discard whose DELETE fails keeps the point a draft, photo file and all: nothing of it is uploaded', async () => {
    await rascunhoComFilhos('p-a');
    await falharAo('DELETE', 'ponto');
    // The failure does not reject here: deletePonto reports it in a toast, which is why the test
    // goes on to look at the toasts and the state.
    await deletePonto('p-a', ['/fotos/p-a.jpg'], ambiente.store);
    await semFalha('ponto');

    expect(ambiente.toasts.at(-1)).toMatch(/^Erro ao excluir ponto: /);
    expect(await ehRascunho('p-a', ambiente.store)).toBe(true);
    expect(ambiente.files.data.has('/fotos/p-a.jpg')).toBe(true);
    await sincronizarStore(ambiente.store);
    // Requests for materials and photos carry the point's id as well, so an empty list covers the
    // children and not just the point.
    expect(pedidosDo('p-a')).toEqual([]);
  });

  it('after a restart with the preferences store unreadable, a draft is still held back, and counts as nothing waiting', async () => {
    await rascunhoComFilhos('p-b');
    const sincronizar = await reiniciarComPreferenciasQuebradas();
    await sincronizar();
    expect(pedidosDo('p-b')).toEqual([]);
    expect(await ehRascunho('p-b', ambiente.store)).toBe(true);
    // All three rows exist and are unsent; they count as 0 because the point is a draft, not
    // because the tables are empty.
    expect(await contarPendentes(ambiente.store)).toMatchObject({ ponto: 0, pontoMaterial: 0, pontoImagem: 0 });
  });

  it('a "Salvar" whose mark cannot be removed saves nothing: still a draft with its old values, said so; the next "Salvar" sends it', async () => {
    await rascunhoComFilhos('p-c');
    // Wherever the mark lives, removing it fails.
    vi.spyOn(services().preferences, 'set').mockRejectedValue(new Error('disk I/O error'));
    await falharAo('DELETE', 'app_ponto_rascunho');
    expect(await savePonto('p-c', { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-C' }, AQUI, ambiente.store)).toBe(false);
    expect(ambiente.toasts.at(-1)).toMatch(/^Erro ao salvar ponto: /);
    // The undefined plaqueta shows that the update of the row was rolled back together with the
    // failed removal of the mark.
    expect(await ambiente.store.getPonto('p-c')).toMatchObject({ plaqueta: undefined, sincronizado: 'N' });
    expect(await ehRascunho('p-c', ambiente.store)).toBe(true);
    await sincronizarStore(ambiente.store);
    expect(pedidosDo('p-c')).toEqual([]);

    await semFalha('app_ponto_rascunho');
    // The preferences mock still rejects at this point and only the trigger is gone, so the save
    // does not depend on a preferences write succeeding.
    expect(await savePonto('p-c', { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-C' }, AQUI, ambiente.store)).toBe(true);
    await sincronizarStore(ambiente.store);
    // The point goes before its material and photo, and the children held back with the draft go
    // up in the same run.
    expect(pedidosDo('p-c').map((r) => r.acao)).toEqual(['atualizar_ponto', 'atualizar_ponto_material', 'atualizar_ponto_imagem']);
  });

  it('a first row whose mark cannot be written is not made either: the form is told, and nothing can go up bare', async () => {
    await falharAo('INSERT', 'app_ponto_rascunho');
    expect(await initializePonto('p-d', aberta, () => {}, ambiente.store)).toMatch(/disk I\/O error|armazenamento/i);
    // Row and mark are written together or not at all. A row left without its mark would look like
    // a saved point waiting for upload.
    expect(await ambiente.store.getPonto('p-d')).toBeUndefined();
  });

  it('fields typed into a draft land in its row, never on a point saved meanwhile; a run still sends nothing of the draft', async () => {
    await initializePonto('p-e', aberta, () => {}, ambiente.store);
    await gravarRascunho('p-e', valoresParaSalvar({ ...CAMPOS_INICIAIS, barramento: 'B-7', idTipoPoste: '1' }, AQUI.lat, AQUI.lng), ambiente.store);
    expect(await ambiente.store.getPonto('p-e')).toMatchObject({ barramento: 'B-7', idTipoPoste: '1', sincronizado: 'N' });
    await sincronizarStore(ambiente.store);
    expect(pedidosDo('p-e')).toEqual([]);

    await savePonto('p-e', { ...CAMPOS_INICIAIS, barramento: 'B-salvo' }, AQUI, ambiente.store);
    // A late write of the typing, after the save, changes nothing.
    await gravarRascunho('p-e', valoresParaSalvar({ ...CAMPOS_INICIAIS, barramento: 'B-tarde' }, null, null), ambiente.store);
    // The late UPDATE matches no row, since the save removed the id from app_ponto_rascunho. It
    // carried null coordinates, so the kept lat shows that no column was touched.
    expect(await ambiente.store.getPonto('p-e')).toMatchObject({ barramento: 'B-salvo', lat: AQUI.lat });
  });
});

/** A point saved once and sent, with one material the server has. */
async function pontoEnviado(id: string): Promise<void> {
  await initializePonto(id, aberta, () => {}, ambiente.store);
  await ambiente.store.createPontoMaterial(id, '1', '1');
  await savePonto(id, { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-antes' }, AQUI, ambiente.store);
  await sincronizarStore(ambiente.store);
  // Forgets the uploads made so far, so that later checks see only what follows. Without it the
  // first sending of this point would appear in pedidosDo.
  servidor.received.length = 0;
}

const EDITADOS = { campos: { ...CAMPOS_INICIAIS, plaqueta: 'PLQ-depois' }, lat: AQUI.lat, lng: AQUI.lng };

// A point edit left by the back arrow once dropped its fields with no question, while its new material went up.
describe('an edit of a saved point waits apart until "Salvar"', () => {
  it('its values and the rows added during it stay off the point and off the server, across a restart; the list says so', async () => {
    await pontoEnviado('p-f');
    await gravarEdicao('p-f', EDITADOS, ambiente.store);
    const linha = await adicionarMaterialNaEdicao('p-f', '2', '3', EDITADOS, ambiente.store);
    ambiente.files.data.set('/fotos/nova.jpg', 'BBBB');
    await adicionarFotoNaEdicao('p-f', '/fotos/nova.jpg', EDITADOS, ambiente.store);

    const sincronizar = await reiniciarComPreferenciasQuebradas();
    await sincronizar();
    expect(pedidosDo('p-f')).toEqual([]);
    // Still 'S' with the old plaqueta: the edit's values are kept outside the point's row, so a
    // run finds nothing to send in it.
    expect(await ambiente.store.getPonto('p-f')).toMatchObject({ plaqueta: 'PLQ-antes', sincronizado: 'S' });
    expect(await contarPendentes(ambiente.store)).toMatchObject({ ponto: 0, pontoMaterial: 0, pontoImagem: 0 });
    expect(await lerEdicao('p-f', ambiente.store)).toEqual({ valores: EDITADOS });
    // The material is known by the value returned when it was added and the photo by its path; the
    // material from before the edit is in neither set.
    expect(await linhasDaEdicao('p-f', ambiente.store)).toEqual({ materiais: new Set([linha]), fotos: new Set(['/fotos/nova.jpg']) });
    expect((await lerPontosDaLista(ambiente.store)).find((p) => p.id === 'p-f')).toMatchObject({ edicao: true, rascunho: false });

    // "Salvar": the values reach the point, and the point and the new rows wait as usual.
    expect(await savePonto('p-f', EDITADOS.campos, AQUI, ambiente.store)).toBe(true);
    expect(await lerEdicao('p-f', ambiente.store)).toBeUndefined();
    await sincronizarStore(ambiente.store);
    // Just one material request: the first material went up in pontoEnviado, and only the one
    // added during the edit was waiting.
    expect(pedidosDo('p-f').map((r) => r.acao)).toEqual(['atualizar_ponto', 'atualizar_ponto_material', 'atualizar_ponto_imagem']);
    // The single match also shows that the server updated the point it had and did not gain a
    // second one.
    expect(servidor.rows('ponto').filter((p) => p.id_app === 'p-f')).toMatchObject([{ tombamento: 'PLQ-depois' }]);
  });

  it('discarding removes its values and the rows added during it, their files too; the rows from before stay', async () => {
    await pontoEnviado('p-g');
    await adicionarMaterialNaEdicao('p-g', '2', '3', EDITADOS, ambiente.store);
    ambiente.files.data.set('/fotos/descartada.jpg', 'CCCC');
    await adicionarFotoNaEdicao('p-g', '/fotos/descartada.jpg', EDITADOS, ambiente.store);

    expect(await discardEdicao('p-g', ambiente.store)).toBe(true);
    expect(await lerEdicao('p-g', ambiente.store)).toBeUndefined();
    // Quantity '1' is the material sent earlier; the '3' added during the edit is gone.
    expect((await ambiente.store.getMateriaisDoPonto('p-g')).map((m) => m.quantidade)).toEqual(['1']);
    expect(await ambiente.store.getImagensDoPonto('p-g')).toEqual([]);
    expect(ambiente.files.data.has('/fotos/descartada.jpg')).toBe(false);
    // Counts the whole table, with no filter by point, so this test must not leave another edit
    // open.
    expect(await database.query('SELECT count(*) AS n FROM app_linha_da_edicao')).toEqual([{ n: 0 }]);
    await sincronizarStore(ambiente.store);
    expect(pedidosDo('p-g')).toEqual([]);
  });

  it('a discard that fails midway leaves the edit whole, to finish or discard later', async () => {
    await pontoEnviado('p-h');
    await adicionarMaterialNaEdicao('p-h', '2', '3', EDITADOS, ambiente.store);
    // Makes the removal of the edit's own row fail, so anything the discard had already deleted
    // has to come back.
    await falharAo('DELETE', 'app_ponto_edicao');
    expect(await discardEdicao('p-h', ambiente.store)).toBe(false);
    await semFalha('app_ponto_edicao');
    expect(ambiente.toasts.at(-1)).toMatch(/^Erro ao descartar alterações: /);
    // gravarEdicao is not called in this test: adding the material stored the edit's values too,
    // and they must outlive the failed discard.
    expect(await lerEdicao('p-h', ambiente.store)).toEqual({ valores: EDITADOS });
    // Both the sent material and the one added in the edit remain, so the edit can still be saved
    // with its row.
    expect((await ambiente.store.getMateriaisDoPonto('p-h')).map((m) => m.quantidade)).toEqual(['1', '3']);
  });
});

/*
 * Runs the loss counts against rows inserted case by case and checks three results of the same
 * data: the count of each kind, the sentence built from the counts, and the store's own total.
 * Each case gives its inserts, only the kinds that should not be zero, and the exact text. A row
 * counted under two kinds, or under none, therefore fails its case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { novoAmbiente } from '../testing/ambiente.ts';
import { contarPerdas, descreverPerdas, type Perdas } from './perdas.ts';

let ambiente: ReturnType<typeof novoAmbiente>;
beforeEach(() => {
  ambiente = novoAmbiente();
});
afterEach(() => ambiente.apagar());

/**
 * The base that a case's expectation is spread over. A kind added to Perdas must be added here
 * too, since the type demands all the keys.
 */
const NADA: Perdas = {
  osBaixada: 0, osFalsa: 0, osObservacao: 0, osMaterial: 0, osImagem: 0, ponto: 0, rascunho: 0, edicao: 0, pontoMaterial: 0, pontoImagem: 0,
};

// The first case holds both an empty and a NULL obs, which coalesce makes equal, and a sent order
// whose 'Feito' must not count. In the false call, 'Endereço errado' counts under osFalsa alone,
// because osObservacao leaves out orders marked false.
describe('what a wipe would delete, counted by SQLite', () => {
  // Each case once failed to count on the exit or the login screen, which then called the store all sent.
  it.each<[string, string[], Partial<Perdas>, string]>([
    ['downloaded orders only, and sent work', [
      "INSERT INTO os (id, sincronizado, baixado, falso, obs) VALUES ('1', 'N', 'N', 'N', ''), ('2', 'N', 'N', 'N', NULL), ('3', 'S', 'S', 'N', 'Feito')",
      "INSERT INTO ponto (id, sincronizado) VALUES ('p', 'S')",
      "INSERT INTO ponto_material (id_ponto, sincronizado) VALUES ('p', 'S')",
    ], {}, ''],
    ['observations typed on an open order', ["INSERT INTO os (id, sincronizado, baixado, falso, obs) VALUES ('1', 'N', 'N', 'N', 'Poste sem acesso')"], { osObservacao: 1 }, '1 OS aberta com observações'],
    ['a closure, a false call never closed', [
      "INSERT INTO os (id, sincronizado, baixado, falso, obs) VALUES ('1', 'N', 'S', 'N', 'Relé'), ('2', 'N', 'N', 'S', 'Endereço errado')",
    ], { osBaixada: 1, osFalsa: 1 }, '1 OS baixada, 1 OS marcada como falsa e não baixada'],
    ['materials and photos of an open order, which wait for its closure', [
      "INSERT INTO os (id, sincronizado, baixado, falso, obs) VALUES ('1', 'N', 'N', 'N', '')",
      "INSERT INTO os_material (id_os, sincronizado) VALUES ('1', 'N'), ('1', 'N')",
      "INSERT INTO os_imagem (id_os, sincronizado) VALUES ('1', 'N')",
    ], { osMaterial: 2, osImagem: 1 }, '2 materiais de OS, 1 foto de OS'],
    ['a draft with its material and photo', [
      "INSERT INTO ponto (id, sincronizado) VALUES ('r', 'N')",
      "INSERT INTO app_ponto_rascunho VALUES ('r')",
      "INSERT INTO ponto_material (id_ponto, sincronizado) VALUES ('r', 'N')",
      "INSERT INTO ponto_imagem (id_ponto, sincronizado) VALUES ('r', 'N')",
    ], { rascunho: 1, pontoMaterial: 1, pontoImagem: 1 }, '1 ponto em rascunho, 1 material de ponto, 1 foto de ponto'],
    ['an unsaved edit of a sent point, with a material added in it', [
      "INSERT INTO ponto (id, sincronizado) VALUES ('p', 'S')",
      "INSERT INTO app_ponto_edicao VALUES ('p', '{}', 1)",
      "INSERT INTO ponto_material (id_ponto, sincronizado) VALUES ('p', 'N')",
      "INSERT INTO app_linha_da_edicao VALUES ('ponto_material', 1, 'p')",
    ], { edicao: 1, pontoMaterial: 1 }, '1 edição de ponto não salva, 1 material de ponto'],
    ['a saved point not sent', ["INSERT INTO ponto (id, sincronizado) VALUES ('p', 'N')"], { ponto: 1 }, '1 ponto'],
  ])('%s', async (_caso, inserts, esperado, texto) => {
    const database = await ambiente.store.database;
    for (const sql of inserts) await database.execute(sql);
    const perdas = await contarPerdas(database);
    // Kinds a case leaves out must be exactly 0: the draft's row is unsent too, yet ponto stays 0
    // because that count excludes ids in app_ponto_rascunho.
    expect(perdas).toEqual({ ...NADA, ...esperado });
    expect(descreverPerdas(perdas)).toBe(texto);
    // The store's total must agree with the kinds added up: the draft case gives 1 + 1 + 1 = 3,
    // and the empty one gives 0 from the reduce's initial value.
    expect(await ambiente.store.contaPendentes()).toBe(Object.values(esperado).reduce((a, b) => a + b, 0));
  });
});

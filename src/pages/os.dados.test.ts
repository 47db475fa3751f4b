/*
 * Checks the order screen's record helpers and the store statements the screen relies on. The
 * first groups call pure functions on small literal orders, quantities and rows. The last group
 * runs against an environment built anew for each test, seeded with orders 77 and 88 and discarded
 * afterwards. Order 88 is the bystander: a statement that reaches beyond the order it was given
 * shows up in its rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Os } from '../entidades/Os.ts';
import { novoAmbiente } from '../testing/ambiente.ts';
import {
  copyWith,
  entradasDeMaterial,
  lerMateriaisEFotos,
  linhaDeMaterial,
  modoDaOs,
  osNaoEncontrada,
  quantidadeMostrada,
  quantidadeValida,
} from './os.dados.ts';

/**
 * The base order that the cases vary by spreading over it. Its `obs` is deliberately not empty, so
 * that clearing the observations gives a visible difference.
 */
const OS: Os = {
  id: '77', sequencia: '1533', status: 'Aberta', cliente: 'Prefeitura', abertura: '12/11/2026', endereco: 'Rua A',
  problema: 'Poste abalroado', sincronizado: 'N', baixado: 'N', falso: 'N', obs: 'antes', tipoOs: 'Manutenção urgente',
};

describe('the order record', () => {
  it('copyWith replaces only the values it is given', () => {
    expect(copyWith(OS, {})).toEqual(OS);
    // An empty string is a real new value: copyWith falls back with `??`, which reacts only to
    // null and undefined. With `||` the cleared `obs` would return as 'antes'.
    expect(copyWith(OS, { baixado: 'S', obs: '' })).toEqual({ ...OS, baixado: 'S', obs: '' });
    expect(copyWith(OS, { falso: 'S' })).toEqual({ ...OS, falso: 'S' });
  });

  it('an id the store no longer holds gives the placeholder order', () => {
    // Blanks are built from the fixture's own keys, so a field added to OS fails here until the
    // placeholder carries it too. The later entries then override id, endereco and problema.
    expect(osNaoEncontrada('78')).toEqual({
      ...Object.fromEntries(Object.keys(OS).map((k) => [k, ''])),
      id: '78',
      endereco: 'Não encontrado',
      problema: 'Não encontrado',
    });
  });
});

describe('how the screen opens an order', () => {
  it.each<[string, Partial<Os> | null, ReturnType<typeof modoDaOs>]>([
    ['an open order, to work on', {}, 'edicao'],
    ['a false call not yet closed, to be closed', { falso: 'S' }, 'falsa_sem_baixa'],
    ['a closed order, to look at only', { baixado: 'S' }, 'leitura'],
    ['a false call once closed, to look at only', { falso: 'S', baixado: 'S' }, 'leitura'],
    ['nothing read yet', null, 'edicao'],
  ])('%s', (_caso, campos, modo) => {
    // A null order is passed on as null and opens as 'edicao'. The case with both flags set
    // depends on modoDaOs looking at `baixado` before `falso`; the other order would reopen a
    // closed false call.
    expect(modoDaOs(campos && { ...OS, ...campos })).toBe(modo);
  });
});

describe('quantities', () => {
  it.each([
    ['1', true],
    ['12', true],
    ['007', true],
    ['', false],
    ['0', false],
    ['000', false],
    ['2,5', false],
    ['2.5', false],
    ['-3', false],
    ['abc', false],
    [' 3', false],
    ['1e3', false],
    ['99999999999999999999', false],
  ])('%j is a quantity the server takes: %s', (texto, valida) => {
    // Number() alone would accept ' 3', '1e3' and '2.5', so the digits-only pattern has to reject
    // them. The twenty nines pass that pattern and fail on the safe-integer check, and '000' fails
    // only because its value is not above zero.
    expect(quantidadeValida(texto)).toBe(valida);
  });

  it.each([
    ['007', '7'],
    ['12', '12'],
    // Stored by an earlier version: listed as it is rather than breaking the screen.
    ['2,5', '2,5'],
  ])('%j is listed as %j', (qtd, mostrada) => {
    expect(quantidadeMostrada(qtd)).toBe(mostrada);
  });
});

describe('saved materials as cards', () => {
  it('names each row after the first catalogue material with its id, or "Material não encontrado"', () => {
    const catalogo = [
      { id: '5', descricao: 'Relé fotoelétrico' },
      { id: '5', descricao: 'Relé (duplicado)' },
      { id: '6', descricao: 'Lâmpada LED' },
    ];
    // Row 3 covers two rules at once: id 5 is in the catalogue twice and takes the first
    // description, and '02' is listed as '2'. Row 8 has an id the catalogue lacks and is already
    // sent, so it keeps its card with the fallback name.
    const linhas = [
      { linha: 3, material: linhaDeMaterial('77', '5', '02', 'Retirado') },
      { linha: 8, material: { ...linhaDeMaterial('77', '9', '1', 'Aplicado'), sincronizado: 'S' } },
    ];

    expect(entradasDeMaterial(linhas, catalogo)).toEqual([
      { linha: 3, idMaterial: '5', descricao: 'Relé fotoelétrico', quantidade: '2', acao: 'Retirado', enviado: false },
      { linha: 8, idMaterial: '9', descricao: 'Material não encontrado', quantidade: '1', acao: 'Aplicado', enviado: true },
    ]);
  });
});

describe("the order screen's statements", () => {
  let ambiente: ReturnType<typeof novoAmbiente>;
  beforeEach(async () => {
    ambiente = novoAmbiente();
    await ambiente.store.createOs(OS);
    await ambiente.store.createOs({ ...OS, id: '88', sequencia: '1600', obs: '' });
  });
  afterEach(() => ambiente.apagar());

  // Reduces an order's rows to material, quantity and the 'S'/'N' removal flag, which is enough to
  // tell the rows of these tests apart.
  const linhasDe = async (idOs: string) =>
    (await ambiente.store.getOsMateriais(idOs)).map(({ material }) => [material.idMaterial, material.qtd, material.retirado]);

  it('removing one of three rows of a material deletes exactly that row', async () => {
    const { store } = ambiente;
    const aplicado = await store.createOsMaterial(linhaDeMaterial('77', '5', '2', 'Aplicado'));
    const retirado = await store.createOsMaterial(linhaDeMaterial('77', '5', '1', 'Retirado'));
    await store.createOsMaterial(linhaDeMaterial('77', '5', '3', 'Aplicado'));
    await store.createOsMaterial(linhaDeMaterial('88', '5', '1', 'Retirado'));
    expect(retirado).not.toBe(aplicado);

    // Three rows share order 77 and material 5, so those two values cannot single one out; the
    // rowid returned by createOsMaterial does. Deleting by order and material alone would empty
    // the list.
    await store.excluirOsMaterial('77', '5', retirado);

    expect(await linhasDe('77')).toEqual([['5', '2', 'N'], ['5', '3', 'N']]);
    expect(await linhasDe('88')).toEqual([['5', '1', 'S']]);
    // A rowid that names a row of another order or material deletes nothing.
    await store.excluirOsMaterial('88', '5', aplicado);
    await store.excluirOsMaterial('77', '6', aplicado);
    expect(await linhasDe('77')).toHaveLength(2);
  });

  it('the rowid told by an insert is that row’s, even with other statements queued around it', async () => {
    const { store } = ambiente;
    const database = await store.database;
    // The three inserts are issued without waiting for one another, and the destructuring keeps
    // only the second result. If the rowid were looked up after the last insert had run, it would
    // name a row of order 88, and the query below would expose that.
    const [, linha] = await Promise.all([
      database.execute("INSERT INTO os_material VALUES ('88', '1', '1', 'N', 'N', 'USER1')"),
      store.createOsMaterial(linhaDeMaterial('77', '5', '4', 'Aplicado')),
      database.execute("INSERT INTO os_material VALUES ('88', '2', '1', 'N', 'N', 'USER1')"),
    ]);

    expect(await database.query('SELECT id_os, qtd FROM os_material WHERE rowid = ?', [linha])).toEqual([{ id_os: '77', qtd: '4' }]);
  });

  it('closing writes the observations on screen and the flag in one statement, and nothing else', async () => {
    const { store } = ambiente;
    await store.marcarOsFalsa('77');
    await store.baixarOs('77', 'Trocado o relé; poste sem placa');

    // The destructuring expects order 77 first, as it was created first. Comparing the entire
    // record shows that baixarOs leaves `sincronizado` at 'N' and keeps the `falso` flag set just
    // before it.
    const [fechada, outra] = await store.getAllOs();
    expect(fechada).toEqual({ ...OS, baixado: 'S', falso: 'S', obs: 'Trocado o relé; poste sem placa' });
    expect(outra).toMatchObject({ baixado: 'N', falso: 'N', obs: '' });
  });

  it('resolves saved materials only against the complete catalogue, and skips photos whose file is gone', async () => {
    const { store, files } = ambiente;
    await store.createOsMaterial(linhaDeMaterial('77', '6', '1', 'Retirado'));
    const foto = (imagem: string, antes: string) => ({ idOs: '77', imagem, sincronizado: 'N', antes, idUsuario: 'USER1' });
    await store.createOsImagem(foto('/docs/sumiu.jpg', 'S'));
    await store.createOsImagem(foto('/docs/poste.jpg', 'N'));
    files.data.set('/docs/poste.jpg', 'AA==');
    // The `!` tells TypeScript the variable is assigned before use. That holds because a Promise
    // runs its executor synchronously, so `completar` is set as soon as `catalogo` exists.
    let completar!: () => void;
    // The catalogue arrives only after the saved rows have been read.
    const catalogo = new Promise<{ id: string; descricao: string }[]>((resolve) => {
      completar = () => resolve([{ id: '5', descricao: 'Relé' }, { id: '6', descricao: 'Lâmpada LED' }]);
    });
    const spy = vi.spyOn(store, 'getOsMateriais');

    const lendo = lerMateriaisEFotos('77', catalogo, store);
    // The spy still calls the real method; it only signals that the row read has begun. Resolving
    // the catalogue after that point proves the names wait for it: resolved too early, material 6
    // would read 'Material não encontrado'.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    completar();

    // Only poste.jpg was put into `files.data`, so sumiu.jpg is dropped from the result. The
    // surviving photo has `antes` 'N', which becomes 'Depois'.
    expect(await lendo).toEqual({
      materiais: [expect.objectContaining({ descricao: 'Lâmpada LED', quantidade: '1', acao: 'Retirado' })],
      fotos: [{ caminho: '/docs/poste.jpg', momento: 'Depois', nome: 'poste.jpg', enviado: false }],
    });
    // Its row stays in the store.
    expect(await store.getOsImagens('77')).toHaveLength(2);
  });

  it('removing a photo deletes its row only', async () => {
    const { store } = ambiente;
    const foto = (imagem: string) => ({ idOs: '77', imagem, sincronizado: 'N', antes: 'S', idUsuario: 'USER1' });
    await store.createOsImagem(foto('/docs/image.jpg'));
    await store.createOsImagem(foto('/docs/image-1.jpg'));

    // The two paths differ only by '-1', so the survivor shows that the row is matched on its full
    // path.
    await store.excluirOsImagem('77', '/docs/image.jpg');

    expect((await store.getOsImagens('77')).map((i) => i.imagem)).toEqual(['/docs/image-1.jpg']);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { Os } from '../entidades/Os.ts';
import { getUrgentCount, prepararLista } from '../pages/list_os.filtros.ts';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { bancoPorTeste } from '../testing/banco_por_teste.ts';
import { insertMany } from './db_provider.ts';
import { lerPrimeiraTelaDeOs, lerTodasAsOsEmPartes } from './lista_de_os.ts';

let database: SqlDatabase;
bancoPorTeste((aberto) => ({ database } = aberto));

const ordem = (id: string, sequencia: string, tipoOs: string, baixado = 'N', falso = 'N'): Os => ({
  id, sequencia, status: 'Aberta', cliente: 'Cliente', abertura: '01/12/2026', endereco: 'Rua', problema: 'Lâmpada apagada',
  sincronizado: 'N', baixado, falso, obs: '', tipoOs,
});

// The orders that tell the two sorts apart: the type's case, text order of numbers, equal numbers kept as stored.
const FIXTURE = [
  ordem('a', '9', 'Manutenção corretiva'),
  ordem('b', '10', 'Manutenção corretiva'),
  ordem('c', '100', 'MANUTENÇÃO URGENTE'),
  ordem('d', '2', 'Manutenção urgente', 'S'),
  ordem('e', '2', 'Manutenção corretiva'),
  ordem('f', '2', 'Manutenção corretiva'),
  ordem('g', '1', 'Urgente', 'N', 'S'),
  ordem('h', '11', 'Emergência: urgentemente'),
  ordem('i', '', 'Manutenção corretiva'),
];

describe('the first screen of the order list', () => {
  beforeEach(async () => {
    await database.batch(insertMany('os', Os.colunas, FIXTURE.map(Os.valores)));
  });

  // Fault guarded: the full read landing under the first cards in another order, so that they jump.
  it.each([1, 4, FIXTURE.length, FIXTURE.length + 5])('reads the first %i orders exactly as the whole sorted list begins', async (quantas) => {
    const inteira = prepararLista((await database.query('SELECT * FROM os')).map(Os.fromJson)).ordens;

    const { ordens } = await lerPrimeiraTelaDeOs(database, quantas);

    expect(ordens.map((o) => o.id)).toEqual(inteira.slice(0, quantas).map((o) => o.id));
  });

  // Fault guarded: the title's urgent count changing once the whole list is read.
  it('counts the urgent orders of the whole list, closed and false ones aside', async () => {
    const { urgentes } = await lerPrimeiraTelaDeOs(database, 2);

    expect(urgentes).toBe(getUrgentCount(FIXTURE));
    expect(urgentes).toBe(2);
  });

  // Fault guarded: a first card without its "Nova" or withdrawn footer, which then grows under the crew's thumb.
  it('brings the marks of its own orders, and of no other', async () => {
    await database.batch([
      { sql: "INSERT INTO app_os_nova (id_os) VALUES ('c'), ('a')" },
      { sql: "INSERT INTO app_os_retirada (id_os) VALUES ('h'), ('b')" },
    ]);

    const { ordens, marcas } = await lerPrimeiraTelaDeOs(database, 3);

    expect(ordens.map((o) => o.id)).toEqual(['g', 'c', 'h']);
    expect(marcas).toEqual({ novas: new Set(['c']), retiradas: new Set(['h']) });
  });
});

it('reads nothing from an empty store', async () => {
  expect(await lerPrimeiraTelaDeOs(database, 20)).toEqual({ ordens: [], marcas: { novas: new Set(), retiradas: new Set() }, urgentes: 0 });
});

describe('every order, a part at a time', () => {
  // Fault guarded: a row lost or read twice at the seam of two parts, or a last part left unread.
  it.each([1, 2, 3, FIXTURE.length, 50])('reads every order once, as stored, in parts of %i', async (porParte) => {
    await database.batch(insertMany('os', Os.colunas, FIXTURE.map(Os.valores)));
    await database.execute("DELETE FROM os WHERE id = 'b'");

    const lidas = await lerTodasAsOsEmPartes(database, porParte);

    expect(lidas).toEqual((await database.query('SELECT * FROM os ')).map(Os.fromJson));
    expect(lidas).toHaveLength(FIXTURE.length - 1);
  });

  it('reads nothing from an empty store', async () => {
    expect(await lerTodasAsOsEmPartes(database, 3)).toEqual([]);
  });
});

import { afterEach, beforeEach } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite/port.ts';
import { novoAmbiente } from './ambiente.ts';

export type AmbienteDeTeste = ReturnType<typeof novoAmbiente>;

/** A fresh store on a real file for each test of the file, handed to `usar`, and deleted after the test. */
export function bancoPorTeste(usar: (aberto: { ambiente: AmbienteDeTeste; database: SqlDatabase }) => void): void {
  let ambiente: AmbienteDeTeste | undefined;
  beforeEach(async () => {
    ambiente = novoAmbiente();
    usar({ ambiente, database: await ambiente.store.database });
  });
  afterEach(() => ambiente?.apagar());
}

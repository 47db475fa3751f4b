// Failures of the device's storage that the crew can act on, whatever the driver.

export const OUTRA_ABA = 'feche as outras abas do app e tente de novo';

/** No room left on the device for a write; `message` keeps the engine's own words for the log. */
export class ArmazenamentoCheio extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ArmazenamentoCheio';
  }
}

/** Another tab of the app holds the store: it opens once that tab closes. */
export class ArmazenamentoOcupado extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ArmazenamentoOcupado';
  }
}

/** How the web worker names these failures across its message boundary. */
export type TipoDeFalha = 'cheio' | 'ocupado';

const SQLITE_FULL = 13;
/** SQLite's own words for SQLITE_FULL, as engines that give only a text report it. */
const DISCO_CHEIO = /database or disk is full|SQLITE_FULL/i;

/**
 * The engine's failure as an `ArmazenamentoCheio` when its code, name or text
 * says the disk is full (a browser's storage says so by the name
 * `QuotaExceededError`); otherwise as it came.
 */
export function falhaDoArmazenamento(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  const { errcode: codigo, name } = (error ?? {}) as { errcode?: unknown; name?: unknown }; // errcode: node:sqlite's result code
  const cheio =
    (typeof codigo === 'number' && (codigo & 0xff) === SQLITE_FULL) || name === 'QuotaExceededError' || DISCO_CHEIO.test(message);
  return cheio ? new ArmazenamentoCheio(message, { cause: error }) : error;
}

/** Where the text typed stands against the store. */
export type EstadoDaGravacao = 'gravado' | 'gravando' | 'falhou';

export interface GravacaoContinua {
  /** The text as the crew has it now; written shortly after, whatever follows. */
  digitar(texto: string): void;
  /** Writes at once what is not on disk yet (leaving, going to the background); true once all of it is. */
  descarregar(): Promise<boolean>;
  /** Stops the timers; what is pending is left to a last `descarregar`. */
  parar(): void;
}

export interface OpcoesDaGravacao {
  /** Writes the text; a failure leaves it pending, to be tried again at the next keystroke or flush. */
  gravar(texto: string): Promise<void>;
  /** The text already in the store. */
  inicial: string;
  aoMudar?(estado: EstadoDaGravacao, falha?: unknown): void;
  /** Quiet time after a keystroke before the write. */
  espera?: number;
  /** The longest a keystroke waits while typing goes on: a kill mid-sentence loses at most this much. */
  esperaMaxima?: number;
}

/**
 * Saves a text as it is typed: shortly after the last keystroke, at least
 * once a second while typing goes on, and at once when asked. One write at a
 * time, each with the newest text, so a slow store never reorders them.
 */
export function gravacaoContinua({ gravar, inicial, aoMudar = () => {}, espera = 400, esperaMaxima = 1_000 }: OpcoesDaGravacao): GravacaoContinua {
  let atual = inicial;
  let gravado = inicial;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The first keystroke not yet written, while typing goes on.
  let desde: number | undefined;
  let fila: Promise<boolean> = Promise.resolve(true);

  const cancelarTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const descarregar = (): Promise<boolean> => {
    cancelarTimer();
    desde = undefined;
    fila = fila.then(async () => {
      const texto = atual;
      if (texto === gravado) return true;
      aoMudar('gravando');
      try {
        await gravar(texto);
      } catch (error) {
        aoMudar('falhou', error);
        return false;
      }
      gravado = texto;
      if (atual === gravado) aoMudar('gravado');
      return true;
    });
    return fila;
  };

  return {
    digitar(texto) {
      atual = texto;
      cancelarTimer();
      const agora = Date.now();
      desde ??= agora;
      timer = setTimeout(() => void descarregar(), Math.max(0, Math.min(espera, desde + esperaMaxima - agora)));
    },
    descarregar,
    parar: cancelarTimer,
  };
}

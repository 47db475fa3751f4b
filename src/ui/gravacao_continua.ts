import { useEffect, useMemo, useRef } from 'react';
import { services } from '../platform/services.ts';

/** Where the value typed stands against the store. */
export type EstadoDaGravacao = 'gravado' | 'gravando' | 'falhou';

export interface GravacaoContinua<T = string> {
  /** The value as the crew has it now; written shortly after, whatever follows. */
  digitar(valor: T): void;
  /** Writes at once what is not on disk yet (leaving, going to the background); true once all of it is. */
  descarregar(): Promise<boolean>;
  /** Stops the timers; what is pending is left to a last `descarregar`. */
  parar(): void;
  /** Saved or thrown away elsewhere: what waits is dropped and nothing more is written; resolves once the write in flight has ended. */
  descartar(): Promise<void>;
}

export interface OpcoesDaGravacao<T = string> {
  /** Writes the value; a failure leaves it pending, to be tried again at the next keystroke or flush. */
  gravar(valor: T): Promise<void>;
  /** The value already in the store; without it the first keystroke is written. */
  inicial?: T;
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
export function gravacaoContinua<T = string>(opcoes: OpcoesDaGravacao<T>): GravacaoContinua<T> {
  const { gravar, aoMudar = () => {}, espera = 400, esperaMaxima = 1_000 } = opcoes;
  // Without a value in the store, nothing typed counts as written.
  const nada = {};
  let atual: T | typeof nada = 'inicial' in opcoes ? (opcoes.inicial as T) : nada;
  let gravado: T | typeof nada = atual;
  let descartada = false;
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
      const valor = atual;
      if (descartada || Object.is(valor, gravado)) return true;
      aoMudar('gravando');
      try {
        await gravar(valor as T);
      } catch (error) {
        aoMudar('falhou', error);
        return false;
      }
      gravado = valor;
      if (atual === gravado) aoMudar('gravado');
      return true;
    });
    return fila;
  };

  return {
    digitar(valor) {
      if (descartada) return;
      atual = valor;
      cancelarTimer();
      const agora = Date.now();
      desde ??= agora;
      timer = setTimeout(() => void descarregar(), Math.max(0, Math.min(espera, desde + esperaMaxima - agora)));
    },
    descarregar,
    parar: cancelarTimer,
    descartar: async () => {
      descartada = true;
      cancelarTimer();
      await fila;
    },
  };
}

/**
 * A `gravacaoContinua` for a screen: what waits is also written at once when
 * the app goes to the background (where the system may end it without a
 * word) and when the screen closes, however it closes. `gravar` is the
 * screen's latest, with its latest state.
 */
export function useGravacaoContinua<T>(gravar: (valor: T) => Promise<void>): GravacaoContinua<T> {
  const atual = useRef(gravar);
  useEffect(() => {
    atual.current = gravar;
  });
  // Made at first use, outside render: its writes read the ref only when they run.
  const criada = useRef<GravacaoContinua<T> | null>(null);
  const gravacao = useMemo<GravacaoContinua<T>>(() => {
    const obter = () => (criada.current ??= gravacaoContinua<T>({ gravar: (valor) => atual.current(valor) }));
    return {
      digitar: (valor) => obter().digitar(valor),
      descarregar: () => obter().descarregar(),
      parar: () => obter().parar(),
      descartar: () => obter().descartar(),
    };
  }, []);
  useEffect(() => {
    const parar = services().lifecycle.onBackground(() => void gravacao.descarregar());
    return () => {
      parar();
      void gravacao.descarregar();
    };
  }, [gravacao]);
  return gravacao;
}

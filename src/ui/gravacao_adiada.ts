import { useEffect, useMemo, useRef } from 'react';
import { services } from '../platform/services.ts';

/** What the crew types reaches the disk this long after the last keystroke, at the latest. */
export const ATRASO_GRAVACAO_MS = 1000;

export interface GravacaoAdiada<T> {
  /** The latest value to write: written `atrasoMs` after the last call, unless flushed before. */
  agendar(valor: T): void;
  /** Writes what waits now; resolves once every write issued so far has ended. */
  descarregar(): Promise<void>;
  /** No more writes: what waits is dropped. Resolves once the write in flight has ended. */
  parar(): Promise<void>;
}

/**
 * Typed values written shortly after the typing stops, one write at a time,
 * the latest value last. `gravar` handles its own failures.
 */
export function gravacaoAdiada<T>(gravar: (valor: T) => Promise<void>, atrasoMs = ATRASO_GRAVACAO_MS): GravacaoAdiada<T> {
  let pendente: { valor: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let emCurso: Promise<void> = Promise.resolve();
  let parada = false;
  const descarregar = () => {
    clearTimeout(timer);
    timer = undefined;
    if (pendente && !parada) {
      const { valor } = pendente;
      pendente = null;
      emCurso = emCurso.then(() => gravar(valor)).catch(() => undefined);
    }
    return emCurso;
  };
  return {
    agendar(valor) {
      if (parada) return;
      pendente = { valor };
      clearTimeout(timer);
      timer = setTimeout(() => void descarregar(), atrasoMs);
    },
    descarregar,
    parar() {
      parada = true;
      clearTimeout(timer);
      pendente = null;
      return emCurso;
    },
  };
}

/**
 * A `gravacaoAdiada` for a screen: what waits is also written at once when
 * the app goes to the background (where the system may end it without a
 * word) and when the screen closes, however it closes.
 */
export function useGravacaoAdiada<T>(gravar: (valor: T) => Promise<void>): GravacaoAdiada<T> {
  // The write a timer runs is the screen's latest, with its latest state.
  const atual = useRef(gravar);
  useEffect(() => {
    atual.current = gravar;
  });
  const criada = useRef<GravacaoAdiada<T> | null>(null);
  const gravacao = useMemo<GravacaoAdiada<T>>(() => {
    const obter = () => (criada.current ??= gravacaoAdiada<T>((valor) => atual.current(valor)));
    return { agendar: (valor) => obter().agendar(valor), descarregar: () => obter().descarregar(), parar: () => obter().parar() };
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

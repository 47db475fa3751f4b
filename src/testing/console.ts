import { vi } from 'vitest';

/** The app's log lines from now on, as the console would join them; restored by `vi.restoreAllMocks`. */
export function capturarLog(): string[] {
  const linhas: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...partes) => void linhas.push(partes.join(' ')));
  return linhas;
}

import { describe, expect, it } from 'vitest';
import { PAUSA_SINCRONIZACAO_MS, sincronizarLista, verificarConexao } from './listas.sincronizacao.ts';

describe('sincronizarLista', () => {
  it.each([
    ['still there after the pause: the indicator goes, the caller may report', true, [true, false], true],
    // The list has gone: it neither touches its state nor reports.
    ['gone during the pause: nothing more', false, [true], false],
  ])('%s', async (_caso, aindaAtiva, carregando, resultado) => {
    const eventos: string[] = [];
    const estados: boolean[] = [];
    let ativa = true;
    const feito = sincronizarLista(
      { ativa: () => ativa, carregando: (sim) => estados.push(sim) },
      {
        iniciar: () => eventos.push('run started'),
        esperar: async (ms) => {
          eventos.push(`pause ${ms}`);
          ativa = aindaAtiva;
        },
      },
    );
    expect(await feito).toBe(resultado);
    expect(eventos).toEqual(['run started', `pause ${PAUSA_SINCRONIZACAO_MS}`]);
    expect(estados).toEqual(carregando);
  });
});

describe('verificarConexao', () => {
  it.each<[string, () => Promise<boolean>, boolean, boolean, boolean]>([
    ['online: noted, synchronised', async () => true, true, true, true],
    ['offline: noted, no run', async () => false, true, false, false],
    ['a failed check counts as offline', async () => Promise.reject(new Error('sem rede')), true, false, false],
    // A late answer is still noted where the caller keeps it, but starts no run for a list that has gone.
    ['online after the list has gone: no run', async () => true, false, true, false],
  ])('%s', async (_caso, conexao, ativa, anotado, sincronizou) => {
    const anotados: boolean[] = [];
    let runs = 0;
    await verificarConexao(() => ativa, (online) => anotados.push(online), async () => void runs++, conexao);
    expect(anotados).toEqual([anotado]);
    expect(runs).toBe(sincronizou ? 1 : 0);
  });

  it('waits for the synchronisation action before it resolves', async () => {
    let terminou = false;
    let soltar = () => {};
    const feito = verificarConexao(() => true, () => {}, () => new Promise<void>((r) => (soltar = r)), async () => true).then(() => (terminou = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(terminou).toBe(false);
    soltar();
    await feito;
    expect(terminou).toBe(true);
  });
});

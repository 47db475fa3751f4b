/*
 * Checks how a list's synchronisation behaves from the connectivity answer to the closing message.
 * The action and the connection check are passed in as functions, so each test decides when a run
 * ends and what the network says. Callbacks push into arrays, which show both the values and how
 * often they were sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes/index.ts';
import { provideServices } from '../platform/services.ts';
import { mensagemDoFim, sincronizarLista, verificarConexao } from './listas.sincronizacao.ts';

describe('the lists\' "Sincronizar"', () => {
  const fim = (pendentes: number, falha: string | null = null, semResposta = false) => ({ pendentes, falha, semResposta });

  it.each([
    ['nothing left: concluded', fim(0), { texto: 'Sincronização concluída', tom: 'info' }],
    ['a refusal left work behind: what and why', fim(2, 'OS não encontrada: 7'), { texto: '2 itens aguardam envio. OS não encontrada: 7', tom: 'erro' }],
    ['left behind with no reason known', fim(1), { texto: '1 item aguarda envio.', tom: 'erro' }],
    // The runner has said it once already.
    ['a dead link', fim(3, 'Sem conexão com o servidor', true), null],
  ])('%s', (_caso, dado, mensagem) => {
    expect(mensagemDoFim(dado)).toEqual(mensagem);
  });

  it('keeps its indicator until the run ends, not a fixed second; a list that has gone hears nothing', async () => {
    provideServices(fakeServices());
    for (const aindaAtiva of [true, false]) {
      const estados: boolean[] = [];
      // Replaced as soon as `sincronizarLista` calls the action, which happens before it first
      // yields, so the test holds the end of the run from then on.
      let terminar: (f: ReturnType<typeof fim>) => void = () => {};
      const feito = sincronizarLista(
        { ativa: () => aindaAtiva, sincronizando: (sim) => estados.push(sim) },
        () => new Promise((r) => (terminar = r)),
      );
      // A real wait, longer than one second: an indicator switched off by a one-second timer would
      // already have added `false`. The two passes take about 2.2 s together.
      await new Promise((r) => setTimeout(r, 1_100));
      expect(estados).toEqual([true]);
      terminar(fim(0));
      await feito;
      // `ativa` is read after the run ends; when false, neither the indicator nor the toast is
      // touched, so `[true]` stays as it was.
      expect(estados).toEqual(aindaAtiva ? [true, false] : [true]);
    }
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
    // Exactly one answer per check, even when the list has gone or the check rejects.
    expect(anotados).toEqual([anotado]);
    expect(runs).toBe(sincronizou ? 1 : 0);
  });

  it('waits for the synchronisation action before it resolves', async () => {
    let terminou = false;
    let soltar = () => {};
    const feito = verificarConexao(() => true, () => {}, () => new Promise<void>((r) => (soltar = r)), async () => true).then(() => (terminou = true));
    // One timer turn lets all settled promises run their callbacks, so `terminou` would already be
    // true if the action were not awaited.
    await new Promise((r) => setTimeout(r, 0));
    expect(terminou).toBe(false);
    soltar();
    await feito;
    expect(terminou).toBe(true);
  });
});

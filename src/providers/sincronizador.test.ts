/*
 * Drives the synchroniser with hand-controlled runs, a fake clock and fake platform services, and
 * checks when runs start, how requests are merged, how retries are spaced and what the crew is
 * told. montar builds a synchroniser whose executar only records the run; the test later ends that
 * run with terminar, choosing what stays pending and what stopped it. ligado does the same and
 * also switches the automatic starts on, registering the stop for afterEach. Between steps, passar
 * moves the clock and lets promises settle, so a test must call it before looking for a new run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLifecycle } from '../platform/fakes/lifecycle.ts';
import { fakeNetwork } from '../platform/fakes/network.ts';
import { fakePreferences } from '../platform/fakes/preferences.ts';
import { fakeToaster } from '../platform/fakes/toast.ts';
import { avisarAlteracao } from './alteracoes.ts';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';
import { ARMAZENAMENTO_CHEIO, FalhaDeTransporte, RespostaInvalida } from './falhas.ts';
import { PENDENTES_ZERO, type Pendentes } from './pendentes.ts';
import type { Execucao } from './sessao.ts';
import { CHAVE_ULTIMA_SINCRONIZACAO, criarSincronizador, ESPERA } from './sincronizador.ts';

/** A run the test ends by hand, with what it leaves pending and how it stopped. */
interface Corrida {
  /**
   * What the synchroniser passed to the run: tests read automatica from it and call relato as a
   * real run would.
   */
  execucao: Execucao;
  /** `parada`: what stopped the run, when not a dead link. */
  terminar(fim?: { pendentes?: Partial<Pendentes>; semResposta?: boolean; parada?: unknown }): void;
}

/**
 * By default the device is online with two orders pending. Automatic starts stay off until ligar
 * is called; sincronizar works without it.
 */
function montar({ online = true, pendentes = { os: 2 } as Partial<Pendentes>, preferencias = {} as Record<string, string> } = {}) {
  const network = fakeNetwork(online);
  const lifecycle = fakeLifecycle();
  const preferences = fakePreferences(preferencias);
  const toaster = fakeToaster();
  // The answer contarPendentes gives at any moment; it changes only through terminar and escrever.
  let pendentesAgora: Pendentes = { ...PENDENTES_ZERO, ...pendentes };
  const corridas: Corrida[] = [];
  let sessaoEncerrada = false;
  const sincronizador = criarSincronizador({
    // The promise stays open until the test ends the run, and it resolves in every case: the value
    // is whatever stopped the run, or undefined when nothing did.
    executar: (execucao) =>
      new Promise((resolve) => {
        corridas.push({
          execucao,
          // Counts not named become zero, so terminar() with no argument means everything was
          // sent. The new counts are set before the promise resolves, so a count made at the end
          // of the run already sees them. semResposta takes precedence over parada.
          terminar: ({ pendentes: depois = {}, semResposta = false, parada } = {}) => {
            pendentesAgora = { ...PENDENTES_ZERO, ...depois };
            resolve(semResposta ? new FalhaDeTransporte('sem_conexao', new TypeError('fetch failed')) : parada);
          },
        });
      }),
    contarPendentes: async () => pendentesAgora,
    network: () => network,
    lifecycle: () => lifecycle,
    preferences: () => preferences,
    toast: () => toaster,
    // Read from the faked Date, so the synchroniser's idea of time advances together with its
    // timers.
    agora: () => Date.now(),
    execucao: () => ({ idUsuario: '12', encerrada: () => sessaoEncerrada }),
  });
  return {
    sincronizador,
    network,
    lifecycle,
    preferences,
    toasts: toaster.shown,
    corridas,
    /** A write of the crew, as the store tells it once committed. */
    escrever(depois: Partial<Pendentes>) {
      // The counts change before the announcement, so that whoever counts on hearing it finds the
      // new values. The announcement names the orders table whatever counts were given.
      pendentesAgora = { ...PENDENTES_ZERO, ...depois };
      avisarAlteracao('os', 'equipe');
    },
    encerrarSessao: () => void (sessaoEncerrada = true),
  };
}

/**
 * The async form also lets promise callbacks run, so passar(0) settles what is already due without
 * moving the clock.
 */
const passar = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let parar: (() => Promise<void>) | undefined;
beforeEach(() => {
  // Comes before any synchroniser is built, so its timers and its time are the fake ones from the
  // start.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Stopped while the clock is still fake, so the timers it may have to clear belong to the same
  // clock. Writes are announced through a module-level function, not through the instance, so one
  // left on could react to the next test.
  await parar?.();
  parar = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function ligado(opcoes?: Parameters<typeof montar>[0]) {
  const m = montar(opcoes);
  m.sincronizador.ligar();
  // Holds only the latest synchroniser: a test that builds two has to stop the first one itself.
  parar = m.sincronizador.desligar;
  return m;
}

describe('one run at a time', () => {
  it('two starts during a run ask for one follow-up, which both callers wait for', async () => {
    // Never switched on, so the runs below come from the three requests alone.
    const { sincronizador, corridas } = montar();
    const primeira = sincronizador.sincronizar('equipe');
    await passar(0);
    const segunda = sincronizador.sincronizar('automatica');
    const terceira = sincronizador.sincronizar('automatica');
    expect(corridas).toHaveLength(1);

    // One material is left over, and the single follow-up takes it.
    corridas[0]!.terminar({ pendentes: { osMaterial: 1 } });
    await passar(0);
    expect(corridas).toHaveLength(2);
    corridas[1]!.terminar();
    const fins = await Promise.all([primeira, segunda, terceira]);

    expect(corridas).toHaveLength(2);
    // The first caller gets 0 as well, although its own run left one material: its promise also
    // settles only with the outcome of the follow-up.
    expect(fins).toEqual([0, 0, 0].map(() => ({ pendentes: 0, falha: null, semResposta: false })));
  });

  it('a follow-up asked for by the crew is the crew\'s: a photo refused for its size is tried again', async () => {
    const { sincronizador, corridas } = montar();
    void sincronizador.sincronizar('automatica');
    await passar(0);
    void sincronizador.sincronizar('automatica');
    void sincronizador.sincronizar('equipe');
    // Both requests made during this run share one follow-up, and the crew's outweighs the
    // automatic one whichever came first; here the automatic one did.
    corridas[0]!.terminar({ pendentes: { os: 1 } });
    await passar(0);
    expect(corridas.map((c) => c.execucao.automatica)).toEqual([true, false]);
    corridas[1]!.terminar();
  });

  it('after a dead link the follow-up is dropped: the retry takes over', async () => {
    const { sincronizador, corridas } = montar();
    const primeira = sincronizador.sincronizar('automatica');
    await passar(0);
    void sincronizador.sincronizar('automatica');
    corridas[0]!.terminar({ pendentes: { os: 2 }, semResposta: true });
    expect(await primeira).toEqual({ pendentes: 2, falha: 'Sem conexão com o servidor', semResposta: true });
    // The request made during the run gets no run of its own, since it would meet the same dead
    // link.
    expect(corridas).toHaveLength(1);
  });
});

describe('starts by itself, only with a signed-in session and something pending', () => {
  // Issue 22: the first request left 1.5–4 s after the connection returned, and windows of 1.8–2.8 s carried nothing.
  it('when the connection returns, at once', async () => {
    const { network, corridas } = ligado({ online: false });
    // Two orders are pending all this time, so only the missing connection holds the run back.
    await passar(10_000);
    expect(corridas).toHaveLength(0);
    network.change(true);
    // No time passes here, so a start delayed by even a millisecond would fail the test.
    await passar(0);
    expect(corridas).toHaveLength(1);
    corridas[0]!.terminar();
  });

  it('when the app comes back to the foreground', async () => {
    const { lifecycle, corridas } = ligado();
    await passar(0);
    lifecycle.leave();
    lifecycle.comeBack();
    await passar(0);
    expect(corridas).toHaveLength(1);
    corridas[0]!.terminar();
  });

  it('right after a write that leaves something pending, when online; not offline', async () => {
    const online = ligado({ pendentes: {} });
    online.escrever({ ponto: 1 });
    // Covers both waits between a write and its run: the one after the write and the one before
    // counting.
    await passar(ESPERA.escrita + ESPERA.contagem);
    expect(online.corridas).toHaveLength(1);
    online.corridas[0]!.terminar();
    // The next call to ligado replaces parar, so the first synchroniser is stopped here; otherwise
    // it would hear the second one's write too.
    await parar?.();

    const offline = ligado({ online: false, pendentes: {} });
    await passar(0);
    offline.escrever({ ponto: 1 });
    await passar(60_000);
    expect(offline.corridas).toHaveLength(0);
  });

  it('a write during a run goes up in the run after it', async () => {
    const { sincronizador, corridas, escrever } = ligado();
    void sincronizador.sincronizar('equipe');
    await passar(0);
    // Arrives while the first run is open. That run ends with only the photo left, and the next
    // one starts with no further wait.
    escrever({ os: 1, osImagem: 1 });
    await passar(ESPERA.contagem);
    corridas[0]!.terminar({ pendentes: { osImagem: 1 } });
    await passar(0);
    expect(corridas).toHaveLength(2);
    corridas[1]!.terminar();
  });

  it('nothing pending: no start on any of them; and none once the session has gone', async () => {
    const m = ligado({ pendentes: {} });
    m.network.change(false);
    m.network.change(true);
    m.lifecycle.comeBack();
    m.escrever({});
    // Five minutes, well past the longest retry gap of two, so a late start would show.
    await passar(300_000);
    expect(m.corridas).toHaveLength(0);

    // From here on three orders are pending and the same events fire again, so only the stop
    // explains the silence. afterEach calls desligar a second time, which it has to tolerate.
    await m.sincronizador.desligar();
    m.escrever({ os: 3 });
    m.network.change(true);
    m.lifecycle.comeBack();
    await passar(300_000);
    expect(m.corridas).toHaveLength(0);
  });
});

describe('retries after a run stopped at a dead link', () => {
  async function falhar(m: ReturnType<typeof ligado>, corrida: number) {
    // The index counts from zero, so run 0 needs one entry in the list. vi.waitFor moves the fake
    // clock while it polls, which is why the tests take their starting time only after falhar has
    // returned.
    await vi.waitFor(() => expect(m.corridas).toHaveLength(corrida + 1));
    m.corridas[corrida]!.terminar({ pendentes: { os: 2 }, semResposta: true });
    await passar(0);
  }

  it('the first within 30 s, then doubling, never more than 2 minutes apart, reset by success', async () => {
    const m = ligado();
    void m.sincronizador.sincronizar('automatica');
    const esperas: number[] = [];
    for (let i = 0; i < 5; i++) {
      await falhar(m, i);
      const antes = Date.now();
      // Advances second by second until the next run appears, so each wait is measured to the
      // second.
      while (m.corridas.length === i + 1) await passar(1_000);
      esperas.push(Date.now() - antes);
    }
    // Doubling from 20 s gives 40 and 80; the next step would be 160 and is held at 120, and so is
    // the one after.
    expect(esperas).toEqual([20_000, 40_000, 80_000, 120_000, 120_000]);

    // One order is still left, but the server answered, and that is enough to put the next wait
    // back to 20 s.
    m.corridas[5]!.terminar({ pendentes: { os: 1 } });
    await passar(0);
    void m.sincronizador.sincronizar('equipe');
    await falhar(m, 6);
    const antes = Date.now();
    while (m.corridas.length === 7) await passar(1_000);
    expect(Date.now() - antes).toBe(20_000);
    m.corridas[7]!.terminar();
  });

  // Issue 22: the retries after an outage went 40, 80, 120 s: the menu's own run had used up the first step.
  it('count from the latest failure of any run: a run that fails before the retry moves it, and uses up no step', async () => {
    const m = ligado();
    const t0 = Date.now();
    const esperas: number[] = [];
    void m.sincronizador.sincronizar('automatica');
    await falhar(m, 0);
    // A quarter of the way into the first 20 s wait.
    await passar(5_000);
    // The menu, opened again, starts a run of its own that also finds the link dead.
    void m.sincronizador.sincronizar('automatica');
    await falhar(m, 1);
    let falhouEm = Date.now();
    const primeira = falhouEm;
    // Starts at 2 because runs 0 and 1 have already failed.
    for (let i = 2; i < 5; i++) {
      while (m.corridas.length === i) await passar(1_000);
      esperas.push(Date.now() - falhouEm);
      await falhar(m, i);
      falhouEm = Date.now();
    }
    // The first wait is 20 s from the second failure: not the 15 s that remained of the old one,
    // and not 40 s as if a step had been spent.
    expect(esperas).toEqual([20_000, 40_000, 80_000]);
    // About 5 s plus 20 s after the beginning, so the extra run still leaves the first retry
    // within 30 s.
    expect(primeira - t0 + esperas[0]!).toBeLessThanOrEqual(30_000);
  });

  it('waits while offline or in the background; the return of either starts the run', async () => {
    const m = ligado();
    void m.sincronizador.sincronizar('automatica');
    await falhar(m, 0);
    m.network.change(false);
    // The 20 s retry falls due many times over in these five minutes, yet nothing starts offline.
    await passar(300_000);
    expect(m.corridas).toHaveLength(1);
    m.network.change(true);
    // The connection's return replaces the waiting retry: the run starts with no time passing.
    await passar(0);
    expect(m.corridas).toHaveLength(2);
    m.corridas[1]!.terminar({ pendentes: { os: 2 }, semResposta: true });
    await passar(0);

    m.lifecycle.leave();
    await passar(300_000);
    expect(m.corridas).toHaveLength(2);
    m.lifecycle.comeBack();
    await passar(0);
    expect(m.corridas).toHaveLength(3);
    m.corridas[2]!.terminar();
  });

  it('the crew hears of a dead link once, not at every retry; always when it asked', async () => {
    const m = ligado();
    void m.sincronizador.sincronizar('automatica');
    await falhar(m, 0);
    await passar(ESPERA.primeiraTentativa);
    await falhar(m, 1);
    // Two failures, one message: the second came from a retry of the same outage.
    expect(m.toasts).toEqual(['Sem conexão com o servidor. 2 itens aguardam envio.']);

    // The same outage continues, but this run was requested by the crew, so its failure is
    // announced again.
    void m.sincronizador.sincronizar('equipe');
    await falhar(m, 2);
    expect(m.toasts).toHaveLength(2);
  });
});

describe('the state every screen reads', () => {
  it('pending counts, progress row by row, and the time of the last run that left nothing', async () => {
    // A fixed moment. Only passar(0) follows, so the clock stands still and the time recorded at
    // the end can be compared exactly with Date.now().
    vi.setSystemTime(new Date('2026-12-20T10:30:00'));
    const { sincronizador, corridas, preferences } = montar({ pendentes: { os: 1, pontoImagem: 2 } });
    const fim = sincronizador.sincronizar('equipe');
    await passar(0);
    // The total adds up all kinds of row: one order and two point photos make 3.
    expect(sincronizador.estado()).toMatchObject({ total: 3, pendentes: { os: 1, pontoImagem: 2 }, enviando: { atual: 0, total: 3 } });
    // Each call stands for one row going out, and it moves the progress by one.
    corridas[0]!.execucao.relato!.enviando();
    corridas[0]!.execucao.relato!.enviando();
    expect(sincronizador.estado().enviando).toEqual({ atual: 2, total: 3 });
    corridas[0]!.terminar();
    await fim;
    expect(sincronizador.estado()).toMatchObject({ total: 0, enviando: null, ultimaFalha: null, ultimaSincronizacao: Date.now() });
    expect(preferences.values.get(CHAVE_ULTIMA_SINCRONIZACAO)).toBe(String(Date.now()));
  });

  it('a run that leaves work behind keeps the time before and says why; a restart reads the time back', async () => {
    // Stored as text in the preferences; ligar reads it back as a number.
    const { sincronizador, corridas } = montar({ preferencias: { [CHAVE_ULTIMA_SINCRONIZACAO]: '1766000000000' } });
    sincronizador.ligar();
    parar = sincronizador.desligar;
    await passar(0);
    expect(sincronizador.estado().ultimaSincronizacao).toBe(1766000000000);
    const fim = sincronizador.sincronizar('equipe');
    await passar(0);
    // The run itself ends normally, with nothing that stopped it, so the reported reason can come
    // only from this refusal.
    corridas[0]!.execucao.relato!.recusada('OS não encontrada: 7');
    corridas[0]!.terminar({ pendentes: { os: 1 } });
    expect(await fim).toEqual({ pendentes: 1, falha: 'OS não encontrada: 7', semResposta: false });
    // One order stayed behind, so the earlier time is kept instead of the present one.
    expect(sincronizador.estado()).toMatchObject({ total: 1, ultimaFalha: 'OS não encontrada: 7', ultimaSincronizacao: 1766000000000 });
  });

  it('follows the platform status as it changes', async () => {
    const { sincronizador, network } = ligado({ online: false });
    await passar(0);
    expect(sincronizador.estado().online).toBe(false);
    network.change(true);
    // Read straight after the change, with no passar between, so the state has to follow the
    // network event synchronously.
    expect(sincronizador.estado().online).toBe(true);
  });

  it('the end of the session forgets the counts and the times, here and in the preferences', async () => {
    const m = ligado({ preferencias: { [CHAVE_ULTIMA_SINCRONIZACAO]: '1766000000000' } });
    await passar(0);
    await m.sincronizador.desligar();
    expect(m.sincronizador.estado()).toMatchObject({ total: 0, ultimaSincronizacao: null, ultimaFalha: null });
    // The key is removed, not emptied, so the next session finds no earlier time.
    expect(m.preferences.values.has(CHAVE_ULTIMA_SINCRONIZACAO)).toBe(false);
  });
});

describe('a server in trouble', () => {
  // Issue 22: after an HTTP 500 every row of the run was tried, and after the recovery nothing went for 150 s.
  it('a run stopped by replies that are not the server\'s is an outage: told once, retried on the same backoff', async () => {
    const m = ligado();
    const fim = m.sincronizador.sincronizar('automatica');
    await vi.waitFor(() => expect(m.corridas).toHaveLength(1));
    // The same error enviar throws when a reply is not JSON, such as an HTML error page. Although
    // a reply did arrive, the result carries semResposta true, which puts it on the retry
    // schedule.
    m.corridas[0]!.terminar({ pendentes: { os: 2 }, parada: new RespostaInvalida(500, new SyntaxError('Unexpected token <')) });
    expect(await fim).toEqual({ pendentes: 2, falha: 'O servidor respondeu com um erro (HTTP 500)', semResposta: true });
    expect(m.toasts).toEqual(['O servidor respondeu com um erro (HTTP 500). 2 itens aguardam envio.']);
    await passar(ESPERA.primeiraTentativa);
    expect(m.corridas).toHaveLength(2);
    m.corridas[1]!.terminar();
  });

  // Fault 1 of issue 21: a marking that failed left the run's end saying nothing of it.
  it('a run stopped by a marking the store could not write says why, and waits for the crew or a change, not a timer', async () => {
    const m = ligado();
    const fim = m.sincronizador.sincronizar('automatica');
    await vi.waitFor(() => expect(m.corridas).toHaveLength(1));
    // A full store is a fault of the device, not of the link, so semResposta is false and no retry
    // is scheduled: the five minutes below outlast the longest gap.
    m.corridas[0]!.terminar({ pendentes: { osMaterial: 3 }, parada: new ArmazenamentoCheio('database or disk is full') });
    expect(await fim).toEqual({ pendentes: 3, falha: ARMAZENAMENTO_CHEIO, semResposta: false });
    expect(m.sincronizador.estado().ultimaFalha).toBe(ARMAZENAMENTO_CHEIO);
    await passar(300_000);
    expect(m.corridas).toHaveLength(1);
  });
});

describe('a tap is always answered', () => {
  // Fault 9 of issue 21: a tap on "Sincronizar" folded into an automatic run on a dead link showed nothing.
  it('a tap folded into an automatic run that finds the link dead hears it, even after the outage was told', async () => {
    const m = ligado();
    void m.sincronizador.sincronizar('automatica');
    await vi.waitFor(() => expect(m.corridas).toHaveLength(1));
    m.corridas[0]!.terminar({ pendentes: { os: 2 }, semResposta: true });
    await passar(ESPERA.primeiraTentativa);
    expect(m.corridas).toHaveLength(2);
    // The outage has been announced once, so a further automatic failure would stay silent.
    expect(m.toasts).toHaveLength(1);

    // The tap arrives while the retry is open and gets no run of its own; it receives the result
    // of that one.
    const toque = m.sincronizador.sincronizar('equipe');
    m.corridas[1]!.terminar({ pendentes: { os: 2 }, semResposta: true });
    expect(await toque).toMatchObject({ semResposta: true });
    // The second message is there because of the tap: the crew asked, so the repeated failure is
    // told.
    expect(m.toasts).toEqual(['Sem conexão com o servidor. 2 itens aguardam envio.', 'Sem conexão com o servidor. 2 itens aguardam envio.']);
  });

  // Fault 9 of issue 21: a start in the last microtasks of a run found it still "going" and was folded into nothing.
  it.each(Array.from({ length: 12 }, (_, i) => i))('a start %i microtasks after a run ends gets a run of its own', async (atraso) => {
    // The cases run from 0 to 11 microtasks, covering the moments in which the finished run is
    // still winding down.
    const { sincronizador, corridas } = montar();
    void sincronizador.sincronizar('automatica');
    await passar(0);
    corridas[0]!.terminar();
    // Each await gives way for one microtask, so the request below lands at a chosen point of the
    // wind-down.
    for (let i = 0; i < atraso; i++) await Promise.resolve();
    const tarde = sincronizador.sincronizar('equipe');
    await passar(0);
    // Nothing is pending any more, so the second run exists only because the crew asked for it.
    expect(corridas).toHaveLength(2);
    corridas[1]!.terminar();
    await tarde;
  });
});

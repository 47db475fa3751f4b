import { errorText } from '../errors.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { Network } from '../platform/network.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { Toaster } from '../platform/toast.ts';
import { ouvirAlteracoes } from './alteracoes.ts';
import { FalhaDeTransporte, RespostaInvalida, textoDaFalha } from './falhas.ts';
import { itensAguardam, totalDe, type Pendentes, PENDENTES_ZERO } from './pendentes.ts';
import { execucaoDaSessao, type Execucao, type Relato } from './sessao.ts';

/** What every screen knows of delivery, through one hook. */
export interface EstadoSincronizacao {
  readonly pendentes: Pendentes;
  readonly total: number;
  /** The row being sent and how many there were when the run began; null between runs. */
  readonly enviando: { readonly atual: number; readonly total: number } | null;
  /** When a run last left nothing pending (epoch ms), kept across restarts. */
  readonly ultimaSincronizacao: number | null;
  /** Why the last run left work behind, in plain words; null once a run leaves nothing pending. */
  readonly ultimaFalha: string | null;
  /** The platform's connection status as last heard; null before the first answer. */
  readonly online: boolean | null;
}

/** How a run (with the follow-ups asked for during it) ended. */
export interface FimDaSincronizacao {
  readonly pendentes: number;
  readonly falha: string | null;
  /** It stopped at a dead link; the crew has been told. */
  readonly semResposta: boolean;
}

/** Whether the crew asked for the run (a tap, a pull, "Enviar agora") or it started by itself. */
export type Origem = 'equipe' | 'automatica';

export interface Dependencias {
  /** One run of the six steps; resolves with the failure that stopped it, if one did. */
  executar(execucao: Execucao): Promise<unknown>;
  contarPendentes(): Promise<Pendentes>;
  network: () => Network;
  lifecycle: () => AppLifecycle;
  preferences: () => Preferences;
  toast: () => Toaster;
  agora?: () => number;
  /** The session a run belongs to; the session's own by default. */
  execucao?: () => Execucao;
}

export const CHAVE_ULTIMA_SINCRONIZACAO = 'ultimaSincronizacao';

/**
 * Delays of the automatic starts. The return of the connection starts a run
 * at once: a short window of signal must carry what it can, and a link that
 * drops again only costs the one request that finds it dead.
 */
export const ESPERA = {
  /** After a write that leaves work pending: a burst of writes (materials one after another) goes up in one run. */
  escrita: 2_000,
  /** Retries after a run stopped at a dead link: the first, then doubling up to the last. */
  primeiraTentativa: 20_000,
  ultimaTentativa: 120_000,
  /** Changes of the store during a run are counted at most this often. */
  contagem: 250,
} as const;

export interface Sincronizador {
  estado(): EstadoSincronizacao;
  ouvir(ouvinte: () => void): () => void;
  /** Starts a run, or asks for one after the run going on; resolves when the last of them ends. */
  sincronizar(origem?: Origem): Promise<FimDaSincronizacao>;
  /** A signed-in session: the runner starts by itself from now on. */
  ligar(): void;
  /** The session ended: no automatic start, no retry, and the state forgets it. */
  desligar(): Promise<void>;
  /** Notes a connection check's answer. */
  anotarConexao(online: boolean): void;
}

/** The one owner of synchronisation runs: one at a time, started by the crew or by itself. */
export function criarSincronizador(deps: Dependencias): Sincronizador {
  const agora = deps.agora ?? Date.now;
  const execucaoDaVez = deps.execucao ?? execucaoDaSessao;
  const ouvintes = new Set<() => void>();
  let estado: EstadoSincronizacao = {
    pendentes: PENDENTES_ZERO,
    total: 0,
    enviando: null,
    ultimaSincronizacao: null,
    ultimaFalha: null,
    online: null,
  };
  // Screens hear of changes once the current task is done: never in the middle of a tap's own updates.
  let avisoMarcado = false;
  const mudar = (parte: Partial<EstadoSincronizacao>) => {
    estado = { ...estado, ...parte };
    if (avisoMarcado) return;
    avisoMarcado = true;
    queueMicrotask(() => {
      avisoMarcado = false;
      for (const ouvinte of [...ouvintes]) ouvinte();
    });
  };

  // A run going on, and whether another was asked for meanwhile (and by whom).
  let atual: Promise<FimDaSincronizacao> | null = null;
  let seguinte: Origem | null = null;
  let ligado = false;
  let desligamentos: (() => void)[] = [];
  let inicio: ReturnType<typeof setTimeout> | undefined;
  let inicioEm = Infinity;
  let tentativa: ReturnType<typeof setTimeout> | undefined;
  // The step of the retry delay: it grows only when a retry itself finds the link dead.
  let proximaEspera: number = ESPERA.primeiraTentativa;
  // The crew has heard that the link is dead; automatic retries say it again only after a success.
  let avisouSemResposta = false;

  async function contar(): Promise<number> {
    try {
      const pendentes = await deps.contarPendentes();
      const total = totalDe(pendentes);
      mudar({ pendentes, total });
      return total;
    } catch (error) {
      console.log('Erro ao contar pendentes: ' + errorText(error));
      return estado.total;
    }
  }

  // During a run every marking is a change: count them at most every so often, not one by one.
  let contagem: ReturnType<typeof setTimeout> | undefined;
  let aposContar: ((total: number) => void)[] = [];
  function recontarLogo(depois?: (total: number) => void) {
    if (depois) aposContar.push(depois);
    if (contagem) return;
    contagem = setTimeout(() => {
      contagem = undefined;
      const chamar = aposContar;
      aposContar = [];
      void contar().then((total) => chamar.forEach((f) => f(total)));
    }, atual ? ESPERA.contagem : 0);
  }

  /** A start soon, unless one is due sooner; only with work pending and a session on. */
  function agendar(ms: number) {
    if (!ligado) return;
    const quando = agora() + ms;
    if (quando >= inicioEm) return;
    clearTimeout(inicio);
    inicioEm = quando;
    inicio = setTimeout(() => {
      inicioEm = Infinity;
      inicio = undefined;
      if (ligado && estado.total > 0 && estado.online !== false) void sincronizar('automatica');
    }, ms);
  }

  /**
   * The retry counts from the latest failure of any run: a run of the crew's
   * or of a screen that fails meanwhile moves it later but does not use up a step.
   */
  function tentarDeNovo() {
    clearTimeout(tentativa);
    const espera = proximaEspera;
    tentativa = setTimeout(() => {
      tentativa = undefined;
      // Offline or in the background, the return of either starts the run.
      if (!ligado || estado.online === false || !deps.lifecycle().isForeground()) return;
      proximaEspera = Math.min(espera * 2, ESPERA.ultimaTentativa);
      void sincronizar('automatica');
    }, espera);
  }

  function relatoDe(falhas: string[]): Relato {
    return {
      enviando: () => {
        const enviando = estado.enviando ?? { atual: 0, total: 0 };
        const atualRow = enviando.atual + 1;
        mudar({ enviando: { atual: atualRow, total: Math.max(enviando.total, atualRow) } });
      },
      recusada: (motivo) => void falhas.push(motivo),
    };
  }

  async function umaExecucao(origem: Origem): Promise<FimDaSincronizacao> {
    const falhas: string[] = [];
    const daSessao = execucaoDaVez();
    const execucao: Execucao = { ...daSessao, encerrada: daSessao.encerrada, automatica: origem === 'automatica', relato: relatoDe(falhas) };
    const antes = await contar();
    mudar({ enviando: { atual: 0, total: antes } });
    let parada: unknown;
    try {
      parada = await deps.executar(execucao);
    } finally {
      mudar({ enviando: null });
    }
    const pendentes = await contar();
    if (execucao.encerrada()) return { pendentes, falha: null, semResposta: false };

    // No reply, or a server that answered twice in a row with what is not its own: an outage.
    if (parada instanceof FalhaDeTransporte || parada instanceof RespostaInvalida) {
      const motivo = textoDaFalha(parada);
      mudar({ ultimaFalha: motivo });
      // A tap of the crew's folded into this run hears it too, even when the outage was told before.
      if (origem === 'equipe' || seguinte === 'equipe' || !avisouSemResposta) {
        deps.toast().show(`${motivo}. ${itensAguardam(pendentes)}.`, 'erro');
      }
      avisouSemResposta = true;
      if (pendentes > 0) tentarDeNovo();
      return { pendentes, falha: motivo, semResposta: true };
    }
    // A marking the store could not write: the run stopped there, and the crew hears why.
    if (parada !== undefined) falhas.push(textoDaFalha(parada));

    avisouSemResposta = false;
    proximaEspera = ESPERA.primeiraTentativa;
    clearTimeout(tentativa);
    if (pendentes === 0) {
      const quando = agora();
      mudar({ ultimaSincronizacao: quando, ultimaFalha: null });
      void deps.preferences().set(CHAVE_ULTIMA_SINCRONIZACAO, String(quando))
        .catch((error: unknown) => console.log('Erro ao guardar a hora da sincronização: ' + errorText(error)));
      return { pendentes, falha: null, semResposta: false };
    }
    const falha = falhas.at(-1) ?? null;
    if (falha !== null) mudar({ ultimaFalha: falha });
    return { pendentes, falha, semResposta: false };
  }

  async function encadear(origem: Origem): Promise<FimDaSincronizacao> {
    let fim: FimDaSincronizacao;
    try {
      fim = await umaExecucao(origem);
      // Work saved during a run goes up in one more; after a dead link the retry takes over.
      while (seguinte !== null && !fim.semResposta && !execucaoDaVez().encerrada()) {
        const vez: Origem = seguinte;
        seguinte = null;
        fim = await umaExecucao(vez);
      }
    } catch (error) {
      console.log('ERRO DURANTE SINCRONIZAÇÃO: ' + errorText(error));
      fim = { pendentes: estado.total, falha: textoDaFalha(error), semResposta: false };
    }
    // In the same step as the last look at `seguinte`: a start from here on begins a run of its own.
    seguinte = null;
    atual = null;
    return fim;
  }

  function sincronizar(origem: Origem = 'automatica'): Promise<FimDaSincronizacao> {
    if (atual) {
      if (seguinte !== 'equipe') seguinte = origem;
      return atual;
    }
    clearTimeout(inicio);
    inicio = undefined;
    inicioEm = Infinity;
    seguinte = null;
    atual = encadear(origem);
    return atual;
  }

  async function lerGuardados() {
    const preferences = deps.preferences();
    try {
      const ultima = await preferences.get(CHAVE_ULTIMA_SINCRONIZACAO);
      if (ultima !== null && Number.isFinite(Number(ultima))) mudar({ ultimaSincronizacao: Number(ultima) });
    } catch (error) {
      console.log('Erro ao ler o estado da sincronização: ' + errorText(error));
    }
  }

  return {
    estado: () => estado,
    ouvir: (ouvinte) => {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    sincronizar,
    anotarConexao: (online) => {
      if (estado.online !== online) mudar({ online });
    },
    ligar: () => {
      if (ligado) return;
      ligado = true;
      void lerGuardados();
      desligamentos = [
        ouvirAlteracoes(({ origem }) => {
          if (origem === 'equipe') {
            // A write that leaves work pending goes up soon; one made during a run, in the run after it.
            recontarLogo((total) => {
              if (total === 0 || estado.online === false) return;
              if (atual) seguinte ??= 'automatica';
              else agendar(ESPERA.escrita);
            });
          } else recontarLogo();
        }),
        deps.network().onChange((online) => {
          mudar({ online });
          if (online) agendar(0);
        }),
        deps.lifecycle().onForeground(() => {
          if (estado.online !== false) agendar(0);
        }),
      ];
      void contar();
      deps.network().isReachable().then(
        (online) => mudar({ online }),
        () => {},
      );
    },
    desligar: async () => {
      ligado = false;
      for (const parar of desligamentos) parar();
      desligamentos = [];
      for (const timer of [inicio, tentativa, contagem]) clearTimeout(timer);
      inicio = tentativa = contagem = undefined;
      aposContar = [];
      inicioEm = Infinity;
      proximaEspera = ESPERA.primeiraTentativa;
      avisouSemResposta = false;
      seguinte = null;
      mudar({ pendentes: PENDENTES_ZERO, total: 0, ultimaSincronizacao: null, ultimaFalha: null });
      await deps.preferences().remove(CHAVE_ULTIMA_SINCRONIZACAO).catch(
        (error: unknown) => console.log('Erro ao esquecer o estado da sincronização: ' + errorText(error)),
      );
    },
  };
}

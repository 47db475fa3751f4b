import { esquecerMarcacoesPendentes } from './envio_em_curso.ts';

export type Flag = 'S' | 'N';

/** The five session values shared by every screen; memory only. */
export const sessao = {
  nomeUsuarioAtual: '',
  codiUsuarioAtual: '',
  dadosCarregados: 'N' as Flag,
  statusOnline: 'S' as Flag,
  autoLogin: 'S' as Flag,
};

/** Keys of the rows an upload is sending, so overlapping runs skip them. */
export const filaOs: string[] = [];
export const filaOsImagem: string[] = [];
export const filaOsMaterial: string[] = [];
export const filaPonto: string[] = [];
export const filaPontoMaterial: string[] = [];
export const filaPontoImagem: string[] = [];

export function limparTodasAsFilas(): void {
  for (const fila of [filaOs, filaOsImagem, filaOsMaterial, filaPonto, filaPontoMaterial, filaPontoImagem]) {
    fila.length = 0;
  }
  esquecerMarcacoesPendentes();
}

/**
 * The session a synchronisation run belongs to: the user code it sends, taken
 * when the run starts, and whether that session has ended since.
 */
export interface Execucao {
  readonly idUsuario: string;
  encerrada(): boolean;
  /** Started by itself, not by the crew: a photo refused for its size is left for the crew. */
  readonly automatica?: boolean;
  /** Hears each row as it goes out and what kept one from being taken. */
  readonly relato?: Relato;
}

/** What a run tells its runner as it goes. */
export interface Relato {
  enviando(): void;
  /** The server did not take a row: its `mensagem`, or what its reply was, in plain words. */
  recusada(motivo: string): void;
}

// Replaced by every logout, so runs of the session before can tell they are stale.
let sessaoVigente = {};

export function encerrarSessao(): void {
  sessaoVigente = {};
}

/** A run of the session now open; without a signed-in user it counts as ended at once. */
export function execucaoDaSessao(): Execucao {
  const propria = sessaoVigente;
  const idUsuario = sessao.codiUsuarioAtual;
  return { idUsuario, encerrada: () => idUsuario === '' || propria !== sessaoVigente };
}

/** What a run stops with once its session has ended: nothing more is sent or marked. */
export class SessaoEncerrada extends Error {
  constructor() {
    super('Sessão encerrada: sincronização interrompida');
    this.name = 'SessaoEncerrada';
  }
}

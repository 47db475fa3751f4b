import { errorMessage } from '../errors.ts';
import { HttpTimeout } from '../platform/http.ts';
import { ArmazenamentoCheio } from '../platform/sqlite/armazenamento.ts';

/**
 * No reply at all: the network failed, or the time limit passed. Nothing
 * says the server did or did not handle the request. A run stops at the first one.
 */
export class FalhaDeTransporte extends Error {
  readonly tipo: 'sem_conexao' | 'tempo_esgotado';
  constructor(tipo: 'sem_conexao' | 'tempo_esgotado', causa: unknown) {
    super(errorMessage(causa), { cause: causa });
    this.name = tipo === 'tempo_esgotado' ? 'TempoEsgotado' : 'SemConexao';
    this.tipo = tipo;
  }
}

/** A reply that is not the server's: an HTTP error page, a body that is not one JSON object. */
export class RespostaInvalida extends Error {
  readonly httpStatus: number;
  constructor(httpStatus: number, causa: unknown) {
    super(`HTTP ${httpStatus}: ${errorMessage(causa)}`, { cause: causa });
    this.name = 'RespostaInvalida';
    this.httpStatus = httpStatus;
  }
}

/** What the exchange's own failure (the adapter's rejection) means: no reply, by time or by network. */
export const falhaDoEnvio = (error: unknown): FalhaDeTransporte =>
  new FalhaDeTransporte(error instanceof HttpTimeout ? 'tempo_esgotado' : 'sem_conexao', error);

export const SEM_CONEXAO = 'Sem conexão com o servidor';
export const TEMPO_ESGOTADO = 'O servidor demorou para responder';
export const ARMAZENAMENTO_CHEIO = 'O armazenamento do aparelho está cheio: libere espaço e tente de novo';

/**
 * A failure in plain Portuguese, for screens: never the kind of the error
 * ("TypeError", "Exception:"), which stays in the log lines.
 */
export function textoDaFalha(error: unknown): string {
  if (error instanceof ArmazenamentoCheio) return ARMAZENAMENTO_CHEIO;
  if (error instanceof FalhaDeTransporte) return error.tipo === 'tempo_esgotado' ? TEMPO_ESGOTADO : SEM_CONEXAO;
  if (error instanceof RespostaInvalida) {
    return error.httpStatus >= 400
      ? `O servidor respondeu com um erro (HTTP ${error.httpStatus})`
      : 'O servidor enviou uma resposta que não pôde ser lida';
  }
  return errorMessage(error);
}

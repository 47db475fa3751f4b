/** Misbehaviours a test can switch on; several may be combined, `delayMs` runs first. */
export interface Fault {
  /** Answer only after this many milliseconds (the request is then handled as usual). */
  delayMs?: number;
  /** HTTP 500 with an HTML page instead of the reply; nothing is handled. */
  http500Html?: boolean;
  /** HTTP 200 with a text that is not JSON; nothing is handled. */
  nonJson?: boolean;
  /** Destroy the connection without any reply; nothing is handled. */
  dropConnection?: boolean;
  /** Keep the request open without answering until the server closes; nothing is handled. */
  neverAnswer?: boolean;
  /**
   * Handle the request as usual (store what it carries), then destroy the
   * connection instead of replying: a reply lost on the way back.
   */
  dropAfterHandling?: boolean;
  /**
   * Handle the request, then send the reply's body a few bytes at a time: `chunkBytes`
   * every `intervalMs`, as a weak link delivers it. With `stallAfterBytes` the
   * body stops there and the connection stays open, silent, until the server closes;
   * with `cut` too, the connection is destroyed there instead: a download cut midway.
   */
  trickle?: { chunkBytes: number; intervalMs: number; stallAfterBytes?: number; cut?: boolean };
  /**
   * Handle the request, then turn values of the reply into numbers: `true` turns every
   * top-level text (`status`, `mensagem`, `usuario`, `id_usuario`, `tipo`, `msg`), a list
   * of keys turns exactly those keys, whatever they held (`['os']` makes the list a number).
   */
  wrongTypes?: true | string[];
  /** Refuse the upload as the server does for a row it will not take: `status` "erro" and this `mensagem`; nothing is handled. */
  refuse?: string;
  /** Only requests with this `acao` misbehave; without it, every request does. */
  forAction?: string;
}

export interface FaultSwitch {
  /** Replaces the active fault. */
  set(fault: Fault): void;
  clear(): void;
}

export function createFaults(): FaultSwitch & { active(acao: string): Fault | undefined; current(): Fault | undefined } {
  let current: Fault | undefined;
  return {
    current: () => current,
    set: (fault) => {
      current = { ...fault };
    },
    clear: () => {
      current = undefined;
    },
    active: (acao) => (current && (current.forAction === undefined || current.forAction === acao) ? current : undefined),
  };
}

/** Each misbehaviour in the operator's words, for the page that shows what the server received. */
const DESCRICOES: { [K in Exclude<keyof Fault, 'forAction'>]: (valor: NonNullable<Fault[K]>) => string } = {
  delayMs: (ms) => `responde só depois de ${ms} ms`,
  http500Html: () => 'responde com erro HTTP 500 e uma página HTML, sem gravar nada',
  nonJson: () => 'responde com um texto que não é JSON, sem gravar nada',
  dropConnection: () => 'derruba a conexão sem responder, sem gravar nada',
  neverAnswer: () => 'nunca responde, sem gravar nada',
  dropAfterHandling: () => 'grava o envio e derruba a conexão antes de responder (a resposta se perde)',
  trickle: ({ chunkBytes, intervalMs, stallAfterBytes }) =>
    `envia a resposta aos poucos, ${chunkBytes} bytes a cada ${intervalMs} ms` +
    (stallAfterBytes === undefined ? '' : `, e para depois de ${stallAfterBytes} bytes`),
  wrongTypes: (chaves) => `troca por números ${chaves === true ? 'os textos da resposta' : `os valores de ${chaves.join(', ')}`}`,
  refuse: (mensagem) => `recusa o envio com a mensagem "${mensagem}", sem gravar nada`,
};

/** What the active fault does, one phrase per misbehaviour, and to which requests; empty when none is on. */
export function descreverFalha(fault: Fault | undefined): { alcance: string; efeitos: string[] } | undefined {
  if (fault === undefined) return undefined;
  const efeitos = (Object.keys(DESCRICOES) as (keyof typeof DESCRICOES)[])
    .filter((chave) => fault[chave] !== undefined && fault[chave] !== false)
    .map((chave) => (DESCRICOES[chave] as (valor: unknown) => string)(fault[chave]));
  const alcance = fault.forAction === undefined ? 'em todas as ações' : `só na ação ${fault.forAction}`;
  return { alcance, efeitos };
}

const WRONG_TYPE_VALUE = 1;

export function withWrongTypes(body: Record<string, unknown>, keys: true | string[]): Record<string, unknown> {
  const turn = (key: string, value: unknown) => (keys === true ? typeof value === 'string' : keys.includes(key));
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, turn(k, v) ? WRONG_TYPE_VALUE : v]));
}

export const FAULT_HTML_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

export const FAULT_TEXT_BODY = 'Warning: mysqli_connect(): (HY000/2002): Connection refused in api.php on line 12';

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

export function createFaults(): FaultSwitch & { active(acao: string): Fault | undefined } {
  let current: Fault | undefined;
  return {
    set: (fault) => {
      current = { ...fault };
    },
    clear: () => {
      current = undefined;
    },
    active: (acao) => (current && (current.forAction === undefined || current.forAction === acao) ? current : undefined),
  };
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

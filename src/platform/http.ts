export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * How long an exchange may wait. A reply that keeps arriving is never cut
 * off, however long it takes: a big download on a weak link only needs bytes
 * to keep coming.
 */
export interface HttpLimits {
  /** The longest silence: to connect, for the reply to begin, between bytes of the reply. */
  idleMs: number;
  /**
   * For the reply to begin, sending the body included, when that takes longer
   * than `idleMs` (a photo on a weak uplink). An adapter that cannot tell when
   * the reply begins bounds the whole exchange by it.
   */
  firstByteMs?: number;
}

export interface HttpClient {
  /** POSTs a form-encoded body (ASCII); rejects on transport failure, or with `HttpTimeout` once a limit passes. */
  postForm(url: string, body: Blob | string, limits: HttpLimits): Promise<HttpReply>;
}

/** A time limit passed with no reply, or with the reply stalled; any other rejection of `postForm` means the exchange itself failed. */
export class HttpTimeout extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`Tempo limite de ${timeoutMs} ms esgotado`);
    this.name = 'HttpTimeout';
    this.timeoutMs = timeoutMs;
  }
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** POSTs a form-encoded body (ASCII); rejects on transport failure or after `timeoutMs`. */
  postForm(url: string, body: Blob | string, timeoutMs: number): Promise<HttpReply>;
}

/** No reply within the time limit; any other rejection of `postForm` means the exchange itself failed. */
export class HttpTimeout extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`Tempo limite de ${timeoutMs} ms esgotado`);
    this.name = 'HttpTimeout';
    this.timeoutMs = timeoutMs;
  }
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** POSTs a form-encoded body (ASCII); rejects on transport failure or after `timeoutMs`. */
  postForm(url: string, body: Blob, timeoutMs: number): Promise<HttpReply>;
}

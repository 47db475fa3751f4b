import type { HttpClient } from '../http.ts';
import { FORM_CONTENT_TYPE, timeLimitError } from './http_common.ts';

export const fetchHttp: HttpClient = {
  async postForm(url, body, timeoutMs) {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      // The copy is backed by a plain ArrayBuffer, which is what fetch takes.
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': FORM_CONTENT_TYPE }, body, signal });
      return {
        status: response.status,
        // Headers already keeps its names in lower case.
        headers: Object.fromEntries(response.headers),
        body: new Uint8Array(await response.arrayBuffer()),
      };
    } catch (error) {
      throw signal.aborted ? timeLimitError(timeoutMs) : error;
    }
  },
};

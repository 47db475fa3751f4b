import type { HttpClient, HttpLimits } from '../http.ts';
import { FORM_CONTENT_TYPE, timeLimitError } from './http_common.ts';

/**
 * A timer that aborts the exchange once it runs out, and that every sign of
 * life (the reply beginning, each piece of its body) sets again.
 */
function watchdog() {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let limit = 0;
  return {
    signal: controller.signal,
    /** The limit that ran out, once one has. */
    expired: () => (controller.signal.aborted ? limit : undefined),
    set(ms: number) {
      clearTimeout(timer);
      limit = ms;
      timer = setTimeout(() => controller.abort(), ms);
    },
    stop: () => clearTimeout(timer),
  };
}

export const fetchHttp: HttpClient = {
  async postForm(url, body, { idleMs, firstByteMs = idleMs }: HttpLimits) {
    const guard = watchdog();
    guard.set(firstByteMs);
    try {
      // The copy is backed by a plain ArrayBuffer, which is what fetch takes.
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': FORM_CONTENT_TYPE }, body, signal: guard.signal });
      guard.set(idleMs);
      const pieces: Uint8Array[] = [];
      const reader = response.body?.getReader();
      for (let read = await reader?.read(); read && !read.done; read = await reader!.read()) {
        pieces.push(read.value);
        guard.set(idleMs);
      }
      return {
        status: response.status,
        // Headers already keeps its names in lower case.
        headers: Object.fromEntries(response.headers),
        body: joined(pieces),
      };
    } catch (error) {
      const expired = guard.expired();
      throw expired === undefined ? error : timeLimitError(expired);
    } finally {
      guard.stop();
    }
  },
};

function joined(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

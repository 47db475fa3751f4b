import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { HttpTimeout, type HttpClient } from '../http.ts';
import { FORM_CONTENT_TYPE, timeLimitError } from './http_common.ts';

// The WebView's own fetch would be subject to CORS; the native client is not.
export const nativeHttp: HttpClient = {
  async postForm(url, body, { idleMs, firstByteMs }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin's read limit counts silence between bytes, as wanted; what the
    // bridge cannot show is when the reply begins, so a slow upload is bounded whole.
    const limit = new Promise<never>((_, reject) => {
      if (firstByteMs !== undefined) timer = setTimeout(() => reject(timeLimitError(firstByteMs)), firstByteMs);
    });
    try {
      const reply = await Promise.race([
        CapacitorHttp.request({
          url,
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          // The plugin takes the form as text; a form-encoded body is plain ASCII.
          data: typeof body === 'string' ? body : await body.text(),
          responseType: 'arraybuffer',
          connectTimeout: idleMs,
          readTimeout: idleMs,
        }),
        limit,
      ]).catch((error: unknown) => {
        throw isPluginTimeout(error) ? timeLimitError(idleMs) : error;
      });
      const headers = lowerCaseNames(reply.headers);
      return { status: reply.status, headers, body: bodyBytes(reply, headers['content-type'] ?? '') };
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Android's SocketTimeoutException, as the plugin passes it on ("timeout", "Read timed out", "connect timed out"). */
const isPluginTimeout = (error: unknown) =>
  !(error instanceof HttpTimeout) && /timed? ?out|timeout/i.test(error instanceof Error ? error.message : String(error));

const lowerCaseNames = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/**
 * The plugin hands over Base64 for an `arraybuffer` reply, except that a JSON
 * content type comes back already parsed and an error status as text, both
 * read as UTF-8: those are turned back into UTF-8 bytes.
 */
function bodyBytes(reply: HttpResponse & { error?: boolean }, contentType: string): Uint8Array {
  const { data } = reply;
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  if (reply.error || contentType.includes('application/json')) return new TextEncoder().encode(data);
  return base64Bytes(data);
}

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

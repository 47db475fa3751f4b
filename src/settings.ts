/** The two settings of the app: the server's base address and the access key. */
export interface Settings {
  serverUrl: string;
  accessKey: string;
  /** Time limits: the longest silence of a request, and of a photo, whose wait for the reply grows with its size. */
  timeoutMs?: { request: number; photo: number };
}

let current: Settings | undefined;

export function provideSettings(settings: Settings): void {
  current = { ...settings, serverUrl: checkedServerUrl(settings.serverUrl) };
}

export function settings(): Settings {
  if (!current) throw new Error('Endereço do servidor e chave de acesso não configurados');
  return current;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The base address without a trailing slash; only https, except on this machine. */
export function checkedServerUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Endereço do servidor inválido: "${address}"`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`Endereço do servidor recusado: use https (${url.origin})`);
  }
  return url.origin;
}

/** Settings of a Vite build; without an address the page's own origin serves. */
export function settingsFromEnv(env: Record<string, string | undefined>, pageOrigin: string): Settings {
  const settings: Settings = {
    serverUrl: env.VITE_SERVER_URL || pageOrigin,
    accessKey: env.VITE_ACCESS_KEY ?? '',
  };
  const timeoutMs = env.VITE_TIMEOUT_MS?.trim();
  if (timeoutMs) settings.timeoutMs = timeLimits(timeoutMs);
  return settings;
}

/** The same longest silence for requests and photos (a photo's wait for its reply still grows with its size). */
function timeLimits(text: string): { request: number; photo: number } {
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(`VITE_TIMEOUT_MS inválido: "${text}". Use um número inteiro de milissegundos, por exemplo 30000`);
  }
  return { request: ms, photo: ms };
}

/**
 * The server address an Android build is made with. The app there runs from
 * the phone's own https://localhost, so a build without an address, or with
 * one on this machine, would talk to the phone itself.
 */
export function nativeServerUrl(env: Record<string, string | undefined>): string {
  const address = env.VITE_SERVER_URL?.trim() ?? '';
  if (address === '') {
    throw new Error('VITE_SERVER_URL não definido: defina o endereço https do servidor da operação, por exemplo VITE_SERVER_URL=https://servidor.exemplo.com.br');
  }
  const url = checkedServerUrl(address);
  if (LOCAL_HOSTS.has(new URL(url).hostname)) {
    throw new Error(`VITE_SERVER_URL aponta para ${url}, que no celular é o próprio aparelho: defina o endereço https do servidor da operação`);
  }
  return url;
}

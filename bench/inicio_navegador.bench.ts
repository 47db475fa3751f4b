import type { Page } from '@playwright/test';
import { APP_BENCH, construirApp, novoContexto } from './navegador.ts';
import { servidorCom } from './servidor.ts';
import { medianaDe } from './support.ts';

const VEZES = 3;
/** A mid-range phone on a weak mobile link. */
const REDE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const CPU = 4;
const BYTES_MAXIMOS = 250 * 1024;
const PRONTO_MS = 3000;
/** The mark main.tsx leaves once the store has opened. */
const ARMAZENAMENTO_PRONTO = 'armazenamento pronto';
/** The SQLite engine: its worker, its wasm and the OPFS proxy, counted apart. */
const MOTOR = /\/(web\.worker-[^/]*\.js|sqlite3[^/]*\.(wasm|js))$/;

interface Inicio {
  /** From the navigation to the login screen shown, the splash gone. */
  login: number;
  armazenamento: number;
  /** What went over the wire before the login screen showed, the engine aside. */
  bytes: number;
  motor: number;
}

/** Bytes on the wire per request as each finishes, the page's and its workers' (which CDP's page session does not see). */
function contarBytes(page: Page) {
  const app = { bytes: 0, motor: 0 };
  page.on('requestfinished', (pedido) => {
    void pedido.sizes().then(
      ({ responseBodySize, responseHeadersSize }) => {
        const bytes = responseBodySize + responseHeadersSize;
        if (MOTOR.test(new URL(pedido.url()).pathname)) app.motor += bytes;
        else app.bytes += bytes;
      },
      () => undefined,
    );
  });
  return app;
}

/** A first visit on a fresh profile: no cache, no store, the link and the processor throttled. */
async function inicioFrio(url: string): Promise<Inicio> {
  const contexto = await novoContexto(url);
  try {
    const page: Page = contexto.pages()[0] ?? (await contexto.newPage());
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...REDE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const contagem = contarBytes(page);
    await page.goto('/', { waitUntil: 'commit' });
    const login = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The splash stays beneath the login screen, hidden.
          const olhar = () =>
            document.querySelector('.nav-screen:not([hidden]) input[type="password"]') ? resolve(performance.now()) : requestAnimationFrame(olhar);
          olhar();
        }),
    );
    const { bytes } = contagem;
    await page.waitForFunction((marca) => performance.getEntriesByName(marca).length > 0, ARMAZENAMENTO_PRONTO, { timeout: 60_000 });
    const armazenamento = await page.evaluate((marca) => performance.getEntriesByName(marca)[0]!.startTime, ARMAZENAMENTO_PRONTO);
    return { login, armazenamento, bytes, motor: contagem.motor };
  } finally {
    await contexto.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * A crew's first visit: the bytes before the login screen shows (the SQLite
 * engine aside), and the time to the login screen and the store both ready
 * over 1.6 Mbit/s and 150 ms with the processor slowed 4×.
 */
export async function benchInicioNavegador() {
  await construirApp();
  const servidor = await servidorCom(28, 60, APP_BENCH);
  const inicios: Inicio[] = [];
  try {
    for (let i = 0; i < VEZES; i++) inicios.push(await inicioFrio(servidor.url));
  } finally {
    await servidor.close();
  }
  const de = (chave: keyof Inicio) => medianaDe(inicios.map((i) => i[chave]));
  const pronto = medianaDe(inicios.map((i) => Math.max(i.login, i.armazenamento)));
  return [
    {
      name: 'primeira visita: bytes até a tela de login, sem o motor do SQLite / 250 kB',
      value: de('bytes') / BYTES_MAXIMOS,
      target: 1,
      detalhe: `${kB(de('bytes'))} (o motor: ${kB(de('motor'))})`,
    },
    {
      name: 'início a frio, 1,6 Mbit/s, 150 ms e CPU 4×: tela de login e banco prontos / 3,0 s (Chromium/OPFS)',
      value: pronto / PRONTO_MS,
      target: 1,
      detalhe: `${s(pronto)} (login ${s(de('login'))}, banco ${s(de('armazenamento'))})`,
    },
  ];
}

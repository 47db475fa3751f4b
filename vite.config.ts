import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const TEAL = '#00796b';

/** Where `npm run dev` sends the API and the recovery page: the stand-in server of `npm run server`. */
const standInServer = process.env.DEV_PROXY_TARGET || 'http://127.0.0.1:8787';

/** The operator's endpoint (/classe/controller/api.php) and recovery page (/view/usuario/reset.php) live here. */
const SERVER_FOLDERS = ['/classe/', '/view/'];

/** What gains from compression: text, and the database engine, which shrinks to less than half. */
const COMPRESSIBLE = /\.(html|js|css|wasm|svg|webmanifest|json)$/;

/**
 * A Brotli and a gzip copy beside each compressible built file, for a server
 * that sends them as they are (the stand-in server does): on a first visit over
 * a weak link every byte of the app and its engine stands between the crew and
 * the login screen, and compressing at the server would cost each request.
 */
function precompress(): Plugin {
  let outDir = '';
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));
  return {
    name: 'velorum-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of files(outDir).filter((f) => COMPRESSIBLE.test(f))) {
          const content = readFileSync(file);
          if (content.length < 1024) continue;
          writeFileSync(file + '.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }));
          writeFileSync(file + '.gz', gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}

/** The browser's store engine as the build names it: the worker's script and the wasm file it loads. */
const ENGINE = /^assets\/(web\.worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/;

/**
 * In a browser the splash waits for the store, whose worker the app starts only
 * once its own modules are in and have run, and whose worker asks for the engine
 * only once its own script has: three downloads one after another on a weak
 * link. The page asks for both with its first bytes instead (the assets are
 * cached for good, so the worker finds them in the browser's cache, or joins the
 * download under way). From a script, as the Android app has SQLite of its own
 * and would load the engine for nothing.
 */
function preloadEngine(): Plugin {
  let base = '/';
  return {
    name: 'velorum-preload-engine',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        if (path !== '/index.html' || !bundle) return;
        const files = Object.keys(bundle).filter((name) => ENGINE.test(name));
        if (files.length !== 2) throw new Error(`velorum-preload-engine: o worker e o wasm do SQLite não foram encontrados no build (${files.join(', ')})`);
        const hrefs = JSON.stringify(files.sort().reverse().map((name) => base + name));
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children:
              `if (!window.Capacitor?.isNativePlatform?.()) for (const href of ${hrefs}) ` +
              `document.head.append(Object.assign(document.createElement('link'), { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href }));`,
          },
        ];
      },
    },
  };
}

export default defineConfig(({ command }) => {
  // The dev server talks to the stand-in server, which expects the example's access key.
  if (command === 'serve' && !existsSync('.env')) process.loadEnvFile('.env.example');
  return {
    plugins: [
      react(),
      preloadEngine(),
      precompress(),
      // The browser build opens offline: every built file is precached. Android loads the app
      // from the APK and registers nothing (see src/app_update.ts).
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Velorum',
          short_name: 'Velorum',
          description: 'Ordens de serviço e pontos de iluminação pública, também sem conexão',
          lang: 'pt-BR',
          theme_color: TEAL,
          background_color: '#03060f',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The database engine is .wasm: a pattern without it leaves it out.
          globPatterns: ['**/*.{html,js,css,wasm,woff2,png,webp,svg,ico,webmanifest}'],
          // Past this a file is left out with only a warning; the database engine is about 1 MB.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          navigateFallback: '/index.html',
          // The server's own pages are never the app, and never come from the cache.
          navigateFallbackDenylist: SERVER_FOLDERS.map((folder) => new RegExp('^' + folder)),
        },
      }),
    ],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The OPFS SAH-pool VFS needs the worker and the wasm file untouched by pre-bundling.
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic's React bindings import every component; one that no screen uses need not be loaded.
          moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
        },
        output: {
          // The libraries of the first screen in files of their own, which change less often than
          // the app; what only a later screen needs stays with that screen's lazily loaded code.
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial'] },
              { name: 'ionic', test: /node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/, tags: ['$initial'] },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: Object.fromEntries(SERVER_FOLDERS.map((folder) => [folder, standInServer])),
    },
    preview: { host: '127.0.0.1' },
  };
});

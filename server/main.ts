import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, DEFAULT_ACCESS_KEY, DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './app.ts';

// Settings come from the environment; an empty variable counts as unset.
const env = (name: string) => process.env[name] || undefined;

const port = Number(env('PORT') ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT inválida: ${env('PORT')}`);
  process.exit(1);
}
const builtApp = join(import.meta.dirname, '..', 'dist');

export const server = await createServer({
  port,
  host: env('HOST') ?? '127.0.0.1',
  dataDir: resolve(env('DATA_DIR') ?? join(import.meta.dirname, 'data')),
  accessKey: env('ACCESS_KEY') ?? DEFAULT_ACCESS_KEY,
  demoPassword: env('DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
  appDir: env('APP_DIR') ?? (existsSync(builtApp) ? builtApp : undefined),
  // A JSON line per request; LOG_REQUESTS=0 keeps the console quiet (the demo's default).
  logger: env('LOG_REQUESTS') !== '0',
  recordRequests: false,
});

if (server.seeded) {
  console.log(`Dados de demonstração criados em ${server.dataDir} (logins: ${DEMO_USERS.map((u) => u.login).join(', ')})`);
}
console.log(`Servidor Velorum em ${server.url}`);
// The demo prints this address itself, beside its sign-in lines.
if (import.meta.main) console.log(`O que o servidor recebeu (só neste computador): ${server.operadoraUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}

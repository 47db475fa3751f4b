// The demo: builds the app with the example settings (or .env) and serves it
// from the stand-in server, one origin, seeded data.
import { existsSync } from 'node:fs';
import { build } from 'vite';

process.loadEnvFile(existsSync('.env') ? '.env' : '.env.example');
process.env.ACCESS_KEY ??= process.env.VITE_ACCESS_KEY;
process.env.APP_DIR ??= 'dist';
// The address and the credentials printed below stay on screen: requests are logged only when asked.
process.env.LOG_REQUESTS ??= '0';

await build({ logLevel: 'warn' });
const { server } = await import('../server/main.ts');
const { DEFAULT_DEMO_PASSWORD, DEMO_USERS } = await import('../server/app.ts');

// A password of one's own (DEMO_PASSWORD) is a secret: only the documented default is printed.
const senha = process.env.DEMO_PASSWORD ? 'definida em DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD;
console.log(
  `\nDemonstração pronta: abra ${server.url}/ no navegador (uma janela do tamanho de um celular fica melhor).\n` +
    `Login: ${DEMO_USERS[0].login}   Senha: ${senha}\n` +
    `Para ver o trabalho chegar ao servidor, abra em outra janela: ${server.operadoraUrl}`,
);

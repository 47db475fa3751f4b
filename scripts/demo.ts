// The demo: builds the app with the example settings (or .env) and serves it
// from the stand-in server, one origin, seeded data.
import { existsSync } from 'node:fs';
import { build } from 'vite';

process.loadEnvFile(existsSync('.env') ? '.env' : '.env.example');
process.env.ACCESS_KEY ??= process.env.VITE_ACCESS_KEY;
process.env.APP_DIR ??= 'dist';

await build({ logLevel: 'warn' });
await import('../server/main.ts');

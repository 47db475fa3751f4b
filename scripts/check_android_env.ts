// Refuses an Android build that names no operator server, or one on this machine.
// Reads the settings exactly as `vite build` does: the environment, then the .env files.
import { loadEnv } from 'vite';
import { nativeServerUrl } from '../src/settings.ts';

try {
  const url = nativeServerUrl(loadEnv('production', process.cwd(), 'VITE_'));
  console.log(`Build Android com o servidor ${url}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

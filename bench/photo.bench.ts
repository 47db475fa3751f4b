import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEFAULT_ACCESS_KEY, DEMO_USERS } from '../server/app.ts';
import { startTemporaryServer } from '../server/temporary.ts';

/** Peak memory of the app side while one 12 MB photo is uploaded, against the file's size. */
export async function benchFoto() {
  const servidor = await startTemporaryServer();
  const idOs = String(servidor.rows('os').find((o) => o.id_usuario === DEMO_USERS[0].id)!.id);
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--no-warnings', join(import.meta.dirname, 'photo_memory.ts'), servidor.url, DEFAULT_ACCESS_KEY, idOs, DEMO_USERS[0].id],
    { maxBuffer: 1 << 20 },
  );
  await servidor.close();
  const { pico, tamanho, marcada } = JSON.parse(stdout) as { pico: number; tamanho: number; marcada: string };
  if (marcada !== 'S') throw new Error('a foto não foi aceita pelo servidor');
  return { name: 'memória de pico no envio de foto de 12 MB / tamanho', value: pico / tamanho, target: 4, detalhe: `${(pico / 2 ** 20).toFixed(1)} MB` };
}

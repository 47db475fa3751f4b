import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from './app.ts';

/** A freshly seeded server over a temporary data folder; closing it also removes the folder. */
export async function startTemporaryServer(options: Omit<ServerOptions, 'dataDir'> = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velorum-server-'));
  const remove = () => rm(dataDir, { recursive: true, force: true });
  let server: RunningServer;
  try {
    server = await createServer({ ...options, dataDir });
  } catch (error) {
    await remove();
    throw error;
  }
  let closed: Promise<void> | undefined;
  return { ...server, close: () => (closed ??= server.close().then(remove)) };
}

import { ArmazenamentoCheio, ArmazenamentoOcupado, type TipoDeFalha } from './armazenamento.ts';
import { oncePerFile } from './once_per_file.ts';
import type { OpenDatabase } from './port.ts';
import { linhasDoResultado } from './resultado.ts';
import { serialDatabase } from './serial.ts';
import type { WorkerOps, WorkerReply, WorkerRequest, WorkerResults } from './web.worker.ts';

type Call = <K extends keyof WorkerOps>(op: K, args: WorkerOps[K]) => Promise<WorkerResults[K]>;

// One worker serves every file of the page: the SAH pool can be held by one worker only.
let call: Call | undefined;

function startWorker(): Call {
  const worker = new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let broken: Error | undefined;

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if ('error' in reply) waiting?.reject(falha(reply.error, reply.tipo));
    else waiting?.resolve(reply.result);
  };
  // The worker died (its script failed to load): nothing it was asked will ever
  // answer, and the next open starts a new one.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    call = undefined;
    broken = new Error(`Não foi possível iniciar o banco de dados local: ${event.message || 'erro no worker'}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  };

  return (op, args) =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ id, op, ...args } as WorkerRequest);
    });
}

const FALHAS: Record<TipoDeFalha, new (message: string) => Error> = { cheio: ArmazenamentoCheio, ocupado: ArmazenamentoOcupado };

const falha = (message: string, tipo: TipoDeFalha | undefined) => new (tipo ? FALHAS[tipo] : Error)(message);

/**
 * Starts the worker and has it load the engine and take the pool now, so
 * that the first open finds them ready instead of waiting for them in turn.
 * A failure is the open's to report: it tries again.
 */
export function prepararWebDatabase(): void {
  (call ??= startWorker())('preparar', {}).catch(() => undefined);
}

/**
 * Opens `path`'s last segment as a file of the OPFS SAH pool. Fails with a
 * Portuguese message the screen can show where the browser offers no such
 * storage (no secure context, old browser, the pool held by another tab).
 */
export const openWebDatabase: OpenDatabase = oncePerFile(async (fileName) => {
  const file = `/${fileName}`;
  const run = (call ??= startWorker());
  await run('open', { file });
  return serialDatabase({
    execute: (sql, params) => run('execute', { file, sql, params }),
    query: async (sql, params) => linhasDoResultado(await run('query', { file, sql, params })),
    batch: async (statements) => {
      await run('batch', { file, statements });
    },
  });
});

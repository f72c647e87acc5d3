// The PP-OCR engine: its process, started once and replaced now and then to give back its memory.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Attempt, EngineReading } from './cells';

/**
 * Readings one process gives before a fresh one takes over: its heaps keep some of what each picture
 * size took (every 30 readings, the server and this process together peaked about 20 MB higher).
 */
export const READINGS_PER_PROCESS = 10;

export interface Engine {
  /** Reads the picture at `path` the way `attempt` says, within `timeLimit` ms. */
  read(path: string, attempt: Attempt, timeLimit: number): Promise<EngineReading>;
  close(): void;
}

type Reply = { ready: true } | { id: number; reading?: EngineReading; error?: string };

interface Waiting {
  resolve: (reading: EngineReading) => void;
  reject: (error: Error) => void;
}

interface Running {
  /** Settles once the models are loaded; fails when they cannot be. */
  ready: Promise<ChildProcess>;
  /** Settles once the process has ended. */
  exited: Promise<void>;
  pending: Map<number, Waiting>;
  readings: number;
  /** Stopped or failed: the next reading starts a fresh process. */
  stopped: boolean;
}

const WORKER = join(import.meta.dirname, 'ppocrWorker.ts');
const MALLOC_TUNABLES = [
  'glibc.malloc.arena_max=2',
  `glibc.malloc.mmap_threshold=${4 * 1024 * 1024}`,
  'glibc.malloc.hugetlb=1',
].join(':');

/** Lets the process keep the server's alive, or not while it has nothing to read. */
function keepAlive(worker: ChildProcess, busy: boolean) {
  if (busy) {
    worker.ref();
    worker.channel?.ref();
  } else {
    worker.unref();
    worker.channel?.unref();
  }
}

/** A process of the models, started once `after` (the end of the one before) has settled. */
function startProcess(after: Promise<void>): Running {
  let exit!: () => void;
  const running: Running = {
    ready: Promise.resolve() as never,
    exited: new Promise((resolve) => (exit = resolve)),
    pending: new Map(),
    readings: 0,
    stopped: false,
  };
  running.ready = after.then(
    () =>
      new Promise<ChildProcess>((resolve, reject) => {
        const worker = fork(WORKER, {
          execArgv: ['--import', 'tsx'],
          serialization: 'advanced',
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          // Fewer malloc arenas: each of the runtime's threads would keep one of its own. Blocks from
          // 4 MB up (the detector's buffers) mapped, so that freeing one gives it back, and in huge
          // pages where the system allows them: in small ones, faulting in the fresh pages of every
          // block made a reading about three times slower.
          env: { ...process.env, GLIBC_TUNABLES: MALLOC_TUNABLES },
        });
        worker.on('message', (reply: Reply) => {
          if ('ready' in reply) {
            keepAlive(worker, running.pending.size > 0);
            return resolve(worker);
          }
          const waiting = running.pending.get(reply.id);
          running.pending.delete(reply.id);
          if (reply.reading) waiting?.resolve(reply.reading);
          else waiting?.reject(new Error(reply.error));
        });
        const fail = (error: Error) => {
          running.stopped = true;
          reject(error);
          for (const waiting of running.pending.values()) waiting.reject(error);
          running.pending.clear();
        };
        worker.on('error', fail);
        worker.on('exit', (code) => {
          fail(new Error(`the OCR process stopped (${code})`));
          exit();
        });
      }),
  );
  // Nobody may be waiting for the start yet; a failed start is answered to whoever reads next.
  running.ready.catch(() => exit());
  return running;
}

// Until it has ended, the stopped process keeps the server alive: a reading waits for its successor.
const stop = (running: Running) =>
  running.ready.then(
    (worker) => (keepAlive(worker, true), worker.kill()),
    () => undefined,
  );

/** Starts the engine: answers once the models are loaded, and fails when the runtime cannot load them. */
export async function startPpOcr(): Promise<Engine> {
  let current = startProcess(Promise.resolve());
  await current.ready;
  let nextId = 0;

  /** Stops `running`; when it is the current one, a new one starts once it has ended (two would hold
   * twice the memory). */
  const retire = (running: Running) => {
    void stop(running);
    if (running === current) current = startProcess(running.exited);
  };

  return {
    async read(path, attempt, timeLimit) {
      // Readings waiting for the process to start are pending too: it is not replaced under them.
      if (current.stopped || (current.readings >= READINGS_PER_PROCESS && current.pending.size === 0))
        retire(current);
      const running = current;
      running.readings++;
      const id = nextId++;
      const reading = new Promise<EngineReading>((resolve, reject) => {
        // A reading past the limit is given up, and its process with it: it may be stuck.
        const timer = setTimeout(() => {
          running.pending.delete(id);
          reject(new Error('the OCR reading took too long'));
          retire(running);
        }, timeLimit);
        const settle = () => {
          clearTimeout(timer);
          if (running.pending.size === 0) void running.ready.then((worker) => keepAlive(worker, false));
        };
        running.pending.set(id, {
          resolve: (read) => (settle(), resolve(read)),
          reject: (error) => (settle(), reject(error)),
        });
      });
      const worker = await running.ready.catch(() => undefined);
      const waiting = running.pending.get(id);
      if (worker && waiting && !running.stopped) {
        keepAlive(worker, true);
        worker.send({ id, path, attempt });
      } else waiting?.reject(new Error('the OCR process stopped'));
      return reading;
    },
    close() {
      void stop(current);
    },
  };
}

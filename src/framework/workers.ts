/**
 * Registry of background workers by key: heavy work runs beside the client's one thread and
 * reports back by messages. Each worker's messages and errors go to the handlers registered
 * under its key, looked up anew at every message, so a handler registered (or replaced) after
 * the start still receives them. The client itself registers none.
 *
 * A worker program is referenced in one of two ways:
 *  - a script address (text or URL), started as a module worker. With Vite, import the address
 *    of a built worker: `import echoUrl from './echo.worker.ts?worker&url'`;
 *  - a factory that creates the worker, such as
 *    `() => new Worker(new URL('./echo.worker.ts', import.meta.url), { type: 'module' })`,
 *    a form Vite also recognises and builds.
 */
import { log } from './log';
import { callOperation, type OperationRef } from './registry';

export type WorkerProgram = string | URL | (() => Worker);

export interface WorkerEntry {
  file: WorkerProgram;
  /** Message handler, called with the key and the MessageEvent. */
  callback: OperationRef;
  /** Error handler, called with the key and the ErrorEvent (or the undecodable MessageEvent). */
  error: OperationRef;
  instance: Worker | null;
  running: boolean;
}

function createWorker(file: WorkerProgram): Worker {
  return typeof file === 'function' ? file() : new Worker(file, { type: 'module' });
}

export function createWorkerRegistry() {
  const workerList = new Map<string, WorkerEntry>();

  function addWorker(
    key: string,
    workerFile: WorkerProgram,
    onMessageCallback?: OperationRef,
    onErrorCallback?: OperationRef,
  ): void {
    workerList.set(key, {
      file: workerFile,
      callback: onMessageCallback,
      error: onErrorCallback,
      instance: null,
      running: false,
    });
  }

  /**
   * Starts a worker for the entry and returns it; null without an entry. A worker that cannot be
   * created (a malformed address, one of another origin) throws to the caller and changes nothing.
   */
  function startWorker(key: string): Worker | null {
    const entry = workerList.get(key);
    if (!entry) return null;
    const worker = createWorker(entry.file);
    worker.addEventListener('message', (event) =>
      callOperation(workerList.get(key)?.callback, key, event),
    );
    const onError = (event: Event): void => {
      callOperation(workerList.get(key)?.error, key, event);
    };
    worker.addEventListener('error', onError);
    worker.addEventListener('messageerror', onError);
    entry.instance = worker;
    entry.running = true;
    return worker;
  }

  function runWorker(
    key: string,
    workerFile: WorkerProgram,
    onMessageCallback?: OperationRef,
    onErrorCallback?: OperationRef,
  ): Worker | null {
    addWorker(key, workerFile, onMessageCallback, onErrorCallback);
    return startWorker(key);
  }

  function stop(entry: WorkerEntry): void {
    entry.instance?.terminate();
    entry.instance = null;
    entry.running = false;
  }

  return {
    workerList,
    initialize(): void {
      log.debug('Initializing Workers');
    },
    addWorker,
    runWorker,
    startWorker,
    /** Starts every entry that is not running; one that cannot start is passed over. */
    startAll(): void {
      log.debug('Start All Stopped Workers');
      for (const [key, entry] of workerList) {
        if (entry.running) continue;
        try {
          startWorker(key);
        } catch (error) {
          log.warn(`Worker ${key} not started:`, error);
        }
      }
    },
    terminateAll(): void {
      for (const entry of workerList.values()) {
        if (!entry.instance) continue;
        try {
          stop(entry);
        } catch {
          // One worker that cannot be stopped must not keep the others running.
        }
      }
      log.debug('Terminated All Workers');
    },
    terminateWorker(key: string): void {
      const entry = workerList.get(key);
      if (entry) stop(entry);
      log.debug(`Terminated One Worker ${key}`);
    },
  };
}

export type WorkerRegistry = ReturnType<typeof createWorkerRegistry>;

export const trovixWorkers: WorkerRegistry = createWorkerRegistry();

/**
 * A load generator in a process of its own: autocannon on one thread gives a few tens of
 * thousands of requests a second at most, so several servers loaded from one process measure
 * that process. Each generator loads one server; the benchmark starts one per server, waits
 * until every one is ready, and then lets them all go at once.
 *
 * Run as a script it reads its task from its first argument (JSON: a `GeneratorTask`), prints
 * "ready", waits for a line on its input, runs the load and prints the result as one line of
 * JSON (a `GeneratorResult`).
 */
import autocannon, { type Request } from 'autocannon';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { cpuMs } from '../serverProcess.js';

export interface GeneratorTask {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  /**
   * A module whose export `requests(name, params)` answers the requests to send, with the
   * name and the parameters (JSON) to call it with; without it, `url` again and again.
   */
  requests?: { module: string; name: string; params?: unknown };
}

export interface GeneratorResult {
  rps: number;
  total: number;
  p99: number;
  failures: number;
  /** The generator's own CPU time during the load, as a share of one core. */
  busy: number;
}

export interface Generator {
  ready: Promise<void>;
  /** Starts the load; resolves with its result. */
  go(): Promise<GeneratorResult>;
}

/** Starts a generator process for `task`; it loads once `go` is called. */
export function startGenerator(task: GeneratorTask): Generator {
  const child: ChildProcessByStdio<Writable, Readable, null> = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(task)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const next = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const ended = () => reject(new Error(`load generator ended with ${child.exitCode}`));
      child.once('exit', ended);
      lines.once('line', (line) => {
        child.off('exit', ended);
        resolve(line);
      });
    });
  const ready = next().then((line) => {
    if (line !== 'ready') throw new Error(`load generator said ${line}`);
  });
  return {
    ready,
    async go() {
      await ready;
      const answer = next();
      child.stdin.end('go\n');
      return JSON.parse(await answer) as GeneratorResult;
    },
  };
}

async function main(task: GeneratorTask): Promise<void> {
  let sent: Request[] | undefined;
  if (task.requests) {
    const { module, name, params } = task.requests;
    const { requests } = (await import(module)) as {
      requests(name: string, params?: unknown): Request[];
    };
    sent = requests(name, params);
  }
  const input = createInterface({ input: process.stdin });
  console.log('ready');
  await new Promise((resolve) => input.once('line', resolve));
  input.close();
  const cpuBefore = cpuMs(process.pid);
  const started = performance.now();
  const result = await autocannon({
    url: task.url,
    connections: task.connections,
    duration: task.duration,
    ...(task.headers ? { headers: task.headers } : {}),
    ...(sent ? { requests: sent } : {}),
  });
  const busy = (cpuMs(process.pid) - cpuBefore) / (performance.now() - started);
  const answer: GeneratorResult = {
    rps: result.requests.average,
    total: result.requests.total,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    busy,
  };
  console.log(JSON.stringify(answer));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main(JSON.parse(process.argv[2] ?? '{}') as GeneratorTask);
}

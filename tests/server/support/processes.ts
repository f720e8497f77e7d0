import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/** The command line as `npm run server --` runs it, from the sources. */
const CLI = ['--import', 'tsx', 'server/cli.ts'];

export type Env = Record<string, string | undefined>;

/** Settings of a test server process; the database comes from `database` (DB_PATH or DATABASE_URL). */
export function serverEnv(database: Record<string, string>, extra: Env = {}): Env {
  const env: Env = {
    ...process.env,
    PORT: '0',
    SKIP_CLIENT_BUILD: '1',
    LOG_LEVEL: 'warn',
    ...database,
    ...extra,
  };
  // One database per process: a path in the caller's environment must not win over a URL.
  if (database.DATABASE_URL) delete env.DB_PATH;
  else delete env.DATABASE_URL;
  return env;
}

/** Runs a command of the command line to its end. */
export function cli(env: Env, args: string[], input?: string) {
  return spawnSync(process.execPath, [...CLI, ...args], { env, input, encoding: 'utf8' });
}

/** The same, without holding up the test's own work meanwhile (requests it serves, say). */
export function cliInBackground(
  env: Env,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [...CLI, ...args], { env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.once('close', (status) => resolve({ status, stdout, stderr })),
  );
}

export interface ServerProcess {
  child: ChildProcess;
  /** The address the server printed, such as http://127.0.0.1:40123. */
  address: string;
  /** Everything it wrote so far. */
  output(): string;
  /** Resolves with its exit code (or signal) once it has ended. */
  exited: Promise<number | string>;
  stop(): Promise<void>;
}

/** Starts `start` (or `command`) and resolves once it prints the address it listens on. */
export function startServerProcess(
  env: Env,
  options: { args?: string[]; input?: string; command?: string[] } = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    options.command ?? [...CLI, 'start', ...(options.args ?? [])],
    {
      env,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  if (options.input !== undefined) child.stdin.end(options.input);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise<ServerProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no address printed:\n${output}`));
      // A new database is migrated and seeded first, which a busy machine makes slow.
    }, 90_000);
    const look = () => {
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      resolve({ child, address: match[1], output: () => output, exited, stop });
    };
    child.stdout.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before it listened:\n${output}`));
    });
  });
}

/** Logs in over HTTP, with the device token of an earlier login if given; the answer's members. */
export async function loginOver(
  address: string,
  userid: string,
  password: string,
  site = 'wms',
  device?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(
    `${address}/services/auth?APPKEY=dealer&site=${site}&format=json&currentUser=`,
    {
      method: 'POST',
      headers: typeof device === 'string' ? { device } : {},
      body: new URLSearchParams({ userid, password, mauth: 'jwt' }),
    },
  );
  return (await response.json()) as Record<string, unknown>;
}

/** Sends a `wms` action over HTTP with a session; the whole answer, status and envelope. */
export async function actionOver(
  address: string,
  token: string,
  action: string,
  body?: Record<string, string>,
  site = 'wms',
  headers: Record<string, string> = {},
): Promise<{ status: number; Data?: unknown; error?: { code: number; msg: string } }> {
  const response = await fetch(
    `${address}/services/wms?APPKEY=dealer&site=${site}&format=json&currentUser=u&action=${action}`,
    {
      method: body ? 'POST' : 'GET',
      headers: { appkey: 'dealer', token, ...headers },
      ...(body ? { body: new URLSearchParams(body) } : {}),
    },
  );
  return { status: response.status, ...((await response.json()) as object) };
}

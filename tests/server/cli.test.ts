import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'wms-cli-'));
const env = {
  ...process.env,
  DB_PATH: join(dir, 'cli.sqlite'),
  PORT: '0',
  SKIP_CLIENT_BUILD: '1',
  LOG_LEVEL: 'warn',
  DEMO_PASSWORD: 'cli-demo-pass',
};
const cli = (args: string[], input?: string, extra: Record<string, string> = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    env: { ...env, ...extra },
    input,
    encoding: 'utf8',
  });

let server: ChildProcess;
let base = '';

/** Starts a server process and resolves with the address it prints. */
function listening(child: ChildProcess): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

beforeAll(async () => {
  // Only the database path and the port, as the end-to-end suite starts it.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'start'], { env });
  base = await listening(server);
}, 30_000);

afterAll(async () => {
  await stop(server);
  rmSync(dir, { recursive: true, force: true });
});

async function loginAs(userid: string, password: string, at = base) {
  const response = await fetch(
    `${at}/services/auth?APPKEY=dealer&site=wms&format=json&currentUser=`,
    {
      method: 'POST',
      body: new URLSearchParams({ userid, password, mauth: 'jwt' }),
    },
  );
  return (await response.json()) as Record<string, unknown>;
}

describe('server/cli.ts', () => {
  it('starts on a new database with demo users of the configured password', async () => {
    expect((await fetch(`${base}/`, { method: 'HEAD' })).status).toBe(200);
    expect((await loginAs('dealer', 'cli-demo-pass')).userid).toBe('dealer');
  });

  it('adds a user whose password comes on stdin, and refuses the same user id twice', async () => {
    const args = [
      'add-user',
      '--site',
      'wms',
      '--userid',
      'bob',
      '--name',
      'Bob',
      '--email',
      'bob@wms.example.com',
    ];
    const added = cli([...args, '--password-stdin'], 'bob-secret-1\n');
    expect(added.stderr).toBe('');
    expect(added.stdout).toMatch(/Added bob to site wms/);
    expect((await loginAs('bob', 'bob-secret-1')).token).toBeTypeOf('string');
    const again = cli(args, undefined, { USER_PASSWORD: 'bob-secret-2' });
    expect([again.status, again.stderr]).toEqual([1, expect.stringMatching(/taken/)]);
  });

  it.each([
    [
      'a short password',
      ['--site', 'wms', '--userid', 'amy', '--name', 'A', '--email', 'a@x.example'],
      'short',
      /at least 8/,
    ],
    [
      'an unknown site',
      ['--site', 'mars', '--userid', 'amy', '--name', 'A', '--email', 'a@x.example'],
      'long-enough',
      /No site "mars"/,
    ],
    [
      'an e-mail as user id',
      ['--site', 'wms', '--userid', 'a@b', '--name', 'A', '--email', 'a@x.example'],
      'long-enough',
      /user id/,
    ],
  ])('refuses to add a user with %s', (_what, args, password, message) => {
    const result = cli(['add-user', ...args], undefined, { USER_PASSWORD: password });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('moves an open claim to another stage, which the running server answers at once', async () => {
    const { token } = await loginAs('dealer', 'cli-demo-pass');
    const checkClaimExist = async () => {
      const answer = await fetch(
        `${base}/services/wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer` +
          '&action=checkClaimExist&format=json',
        {
          method: 'POST',
          headers: { appkey: 'dealer', token: String(token) },
          body: new URLSearchParams({ product_serial_no: 'WMS-CN-0001' }),
        },
      );
      return ((await answer.json()) as { Data?: unknown }).Data;
    };
    // The claim's row as the claim list shows it, page by page.
    const listed = async () => {
      for (let page = 0; ; page += 1) {
        const answer = await fetch(
          `${base}/services/wms?APPKEY=dealer&site=wms&format=json&currentUser=dealer` +
            `&action=listClaims&format=json&i=${page}`,
          { headers: { appkey: 'dealer', token: String(token) } },
        );
        const { Data } = (await answer.json()) as { Data?: unknown };
        if (!Array.isArray(Data)) return undefined;
        const row = (Data as { inventory_slno: string; status: string }[]).find(
          (r) => r.inventory_slno === 'WMS-CN-0001',
        );
        if (row) return row.status;
      }
    };
    expect(await checkClaimExist()).toBe('BATTERY UNDERPROCESS_new');
    expect(await listed()).toBe('new');
    const moved = cli([
      'claim-status',
      '--site',
      'wms',
      '--serial',
      'WMS-CN-0001',
      '--status',
      'presettled',
    ]);
    expect([moved.status, moved.stderr]).toEqual([0, '']);
    expect(moved.stdout).toMatch(/WMS-CN-0001 in site wms: new -> presettled/);
    expect(await checkClaimExist()).toBe('PRESETTLED');
    // The pages read a moment ago are not sent again as they were.
    expect(await listed()).toBe('presettled');
  });

  it.each([
    [
      'an unknown stage',
      ['--site', 'wms', '--serial', 'WMS-CA-0001', '--status', 'lost'],
      /No status "lost"/,
    ],
    [
      'a serial without an open claim',
      ['--site', 'wms', '--serial', 'WMS-AV-0001', '--status', 'accepted'],
      /No open claim on WMS-AV-0001/,
    ],
    [
      'a claim of another site',
      ['--site', 'north', '--serial', 'WMS-CA-0001', '--status', 'accepted'],
      /No open claim/,
    ],
    [
      'an unknown site',
      ['--site', 'mars', '--serial', 'WMS-CA-0001', '--status', 'accepted'],
      /No site "mars"/,
    ],
    ['no serial', ['--site', 'wms', '--status', 'accepted'], /Usage/],
  ])('refuses to move a claim for %s', (_what, args, message) => {
    const result = cli(['claim-status', ...args]);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('seeds a large database with more products on request', () => {
    const seeded = cli(['seed-large', '--claims', '20', '--products', '50'], undefined, {
      DB_PATH: join(dir, 'large.sqlite'),
    });
    expect(seeded.stderr).toBe('');
    // The catalogue of both sites (9 each) and the 50 more of site wms.
    expect(seeded.stdout).toMatch(/: 68 products, /);
    const refused = cli(['seed-large', '--products', 'many'], undefined, {
      DB_PATH: join(dir, 'other.sqlite'),
    });
    expect([refused.status, refused.stderr]).toEqual([1, expect.stringMatching(/--products/)]);
  });
});

describe('npm start', () => {
  it('runs the server compiled to JavaScript, with its migrations', async () => {
    const build = spawnSync(process.execPath, ['scripts/build-server.mjs'], { encoding: 'utf8' });
    expect(build.status, build.stdout + build.stderr).toBe(0);
    const compiled = spawn(process.execPath, ['build/server/cli.js', 'start'], {
      env: { ...env, DB_PATH: join(dir, 'compiled.sqlite') },
    });
    try {
      const at = await listening(compiled);
      expect((await loginAs('dealer', 'cli-demo-pass', at)).userid).toBe('dealer');
    } finally {
      await stop(compiled);
    }
  }, 60_000);
});

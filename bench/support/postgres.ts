/**
 * A PostgreSQL server for a benchmark: the one BENCH_DATABASE_URL (or TEST_DATABASE_URL) names,
 * where a database may be created, or else a throwaway cluster started by `.ci/postgres` and
 * removed afterwards, on a free port of BENCH_PORTS when it is set (see net.ts), else on the
 * first free one of 55432-55439, the clusters' ports of the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPostgresDatabase } from '../../tests/server/support/database.js';
import { freePort, portRange, type PortRange } from '../net.js';

const CLUSTER_PORTS: PortRange = { first: 55432, last: 55439 };

export interface BenchPostgres {
  /** A new, empty database of the benchmark's own. */
  url: string;
  stop(): Promise<void>;
}

export async function benchPostgres(root: string): Promise<BenchPostgres> {
  let admin = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  let cluster: string | undefined;
  if (!admin) {
    cluster = mkdtempSync(join(tmpdir(), 'wms-bench-pg-'));
    const range = portRange(process.env.BENCH_PORTS) ?? CLUSTER_PORTS;
    // A port found free may be taken before the cluster listens on it: then the next one.
    for (let tries = 0; tries < 8 && !admin; tries += 1) {
      const port = await freePort(range).catch(() => null);
      if (port === null) break;
      const started = spawnSync(join(root, '.ci/postgres'), ['start', cluster, String(port)], {
        encoding: 'utf8',
      });
      if (started.status === 0) admin = started.stdout.trim().split('\n').at(-1);
    }
    if (!admin) throw new Error(`PostgreSQL did not start; see ${cluster}/server.log`);
  }
  const stopCluster = () => {
    if (!cluster) return;
    spawnSync(join(root, '.ci/postgres'), ['stop', cluster], { stdio: 'ignore' });
    rmSync(cluster, { recursive: true, force: true });
  };
  try {
    const created = await createPostgresDatabase(admin, 'wms_bench');
    return {
      url: created.url,
      async stop() {
        await created.drop().catch(() => undefined);
        stopCluster();
      },
    };
  } catch (error) {
    stopCluster();
    throw error;
  }
}

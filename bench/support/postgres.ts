/**
 * A PostgreSQL server for a benchmark: the one BENCH_DATABASE_URL (or TEST_DATABASE_URL) names,
 * where a database may be created, or else a throwaway cluster started by `.ci/postgres` and
 * removed afterwards, on a free port of BENCH_PORTS when it is set (see net.ts), else on the
 * first free one of 55432-55439, the clusters' ports of the tests. A benchmark that restarts
 * the database takes a cluster of its own (`throwawayCluster`) whatever is set.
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

export interface Cluster {
  /** The superuser's URL of the cluster. */
  admin: string;
  /** Where it keeps its files (`.ci/postgres restart DIR` takes it). */
  dir: string;
  stop(): void;
}

/**
 * A throwaway cluster started by `.ci/postgres` in a folder of its own, on a free port of
 * BENCH_PORTS when it is set, else on the first free one of 55432-55439.
 */
export async function throwawayCluster(root: string, prefix = 'wms-bench-pg-'): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const ci = join(root, '.ci/postgres');
  const stop = () => {
    spawnSync(ci, ['stop', dir], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  const range = portRange(process.env.BENCH_PORTS) ?? CLUSTER_PORTS;
  // A port found free may be taken before the cluster listens on it: then the next one.
  for (let tries = 0; tries < 8; tries += 1) {
    const port = await freePort(range).catch(() => null);
    if (port === null) break;
    const started = spawnSync(ci, ['start', dir, String(port)], { encoding: 'utf8' });
    const admin = started.status === 0 ? started.stdout.trim().split('\n').at(-1) : undefined;
    if (admin) return { admin, dir, stop };
  }
  throw new Error(
    `PostgreSQL did not start on a port of ${range.first}-${range.last}; see ${dir}/server.log`,
  );
}

export async function benchPostgres(root: string): Promise<BenchPostgres> {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const cluster = given ? undefined : await throwawayCluster(root);
  const admin = given ?? (cluster as Cluster).admin;
  try {
    const created = await createPostgresDatabase(admin, 'wms_bench');
    return {
      url: created.url,
      async stop() {
        await created.drop().catch(() => undefined);
        cluster?.stop();
      },
    };
  } catch (error) {
    cluster?.stop();
    throw error;
  }
}

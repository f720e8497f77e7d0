import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { databaseLocation, type Config } from './config/settings.js';
import type { Database } from './db/database.js';
import { openDatabase } from './db/open.js';
import { isSeeded, seedDemo } from './seed/demo.js';

export interface Running {
  app: FastifyInstance;
  db: Database;
  address: string;
  seeded: boolean;
}

export interface StartOptions {
  /**
   * Fills a new database that gets no demo data (DEMO_DATA=0): the first site and operator.
   * Called with the database already set up and no other server setting it up meanwhile.
   */
  firstRun?: (db: Database) => Promise<void>;
}

/** Opens (and on first run fills) the database, then listens. */
export async function startServer(config: Config, options: StartOptions = {}): Promise<Running> {
  const db = await openDatabase(databaseLocation(config));
  let seeded = false;
  try {
    // Under the setup lock: of several servers started on one new database, one fills it.
    await db.setup(async () => {
      if (await isSeeded(db)) return;
      if (!config.demoData) {
        if (!options.firstRun)
          throw new Error('A new database without demo data needs a first operator.');
        await options.firstRun(db);
        return;
      }
      const summary = await seedDemo(db, { password: config.demoPassword, clock: Date.now });
      console.log(
        `Created demo data in ${summary.ms} ms: ${summary.stock} stock, ${summary.sales} sales, ` +
          `${summary.claims} claims.`,
      );
      seeded = true;
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const exitAfter = new Set(config.exitAfterCommit);
  const app = await buildApp({
    config,
    db,
    logger: { level: config.logLevel },
    // The crash of the tests (TEST_EXIT_AFTER_COMMIT): nothing more runs, no answer leaves.
    ...(exitAfter.size
      ? { onStored: (action) => exitAfter.has(action) && process.kill(process.pid, 'SIGKILL') }
      : {}),
  });
  const address = await app.listen({ host: config.host, port: config.port });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  return { app, db, address, seeded };
}

import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { isSeeded, seedDemo } from './seed/demo.js';

export interface Running {
  app: FastifyInstance;
  db: Db;
  address: string;
  seeded: boolean;
}

/** Opens (and on first run fills) the database, then listens. */
export async function startServer(config: Config): Promise<Running> {
  const db = openDatabase(config.dbPath);
  let seeded = false;
  if (!isSeeded(db)) {
    const summary = await seedDemo(db, { password: config.demoPassword, clock: Date.now });
    console.log(
      `Created demo data in ${summary.ms} ms: ${summary.stock} stock, ${summary.sales} sales, ` +
        `${summary.claims} claims.`,
    );
    seeded = true;
  }
  const app = await buildApp({ config, db, logger: { level: config.logLevel } });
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

/**
 * Tables whose rows are a record of what happened, and are never changed once written: the
 * database itself refuses an UPDATE or a DELETE on them, whoever sends it (a fault of the
 * server, a hand at the SQL prompt that did not mean it). Triggers are written differently in
 * the two databases, so they are made here, after the migrations, where they are missing.
 */
import type { Queries } from './database.js';

export const APPEND_ONLY_TABLES = ['claim_moves'] as const;

const sqliteGuard = (table: string) => `
CREATE TRIGGER IF NOT EXISTS ${table}_no_update BEFORE UPDATE ON ${table}
BEGIN SELECT RAISE(ABORT, '${table} rows are never changed'); END;
CREATE TRIGGER IF NOT EXISTS ${table}_no_delete BEFORE DELETE ON ${table}
BEGIN SELECT RAISE(ABORT, '${table} rows are never removed'); END;`;

const POSTGRES_FUNCTION = `CREATE OR REPLACE FUNCTION wms_append_only() RETURNS trigger
  LANGUAGE plpgsql AS $$
  BEGIN RAISE EXCEPTION '% rows are never changed or removed', TG_TABLE_NAME; END $$;`;

const postgresGuard = (table: string) => `
CREATE OR REPLACE TRIGGER ${table}_append_only BEFORE UPDATE OR DELETE ON ${table}
  FOR EACH ROW EXECUTE FUNCTION wms_append_only();
CREATE OR REPLACE TRIGGER ${table}_append_only_truncate BEFORE TRUNCATE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION wms_append_only();`;

/** Makes the guards; cheap to run at every start (each statement says "if not there"). */
export async function ensureAppendOnly(db: Queries): Promise<void> {
  const script =
    db.dialect === 'sqlite'
      ? APPEND_ONLY_TABLES.map(sqliteGuard).join('\n')
      : POSTGRES_FUNCTION + APPEND_ONLY_TABLES.map(postgresGuard).join('\n');
  await db.transaction((tx) => tx.script(script));
}

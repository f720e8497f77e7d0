/*
 * Checks the server's source against its layers, both in what modules import and in where SQL
 * stands, then tries the SQL check itself on one-module samples. The real modules are read once,
 * as the file loads.
 */
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerProblems, readModules } from '../../tooling/layers.js';
import { SERVER_LAYERS, sqlOutside } from '../../tooling/server-layers.js';

/**
 * Found from this file's own place, so the working directory does not matter.
 */
const repository = resolve(dirname(import.meta.filename), '../..');
const server = readModules(repository, 'server');

describe('the server source', () => {
  it('imports only down its layers, and every module lies in one', () => {
    expect(layerProblems(server, SERVER_LAYERS)).toEqual([]);
  });

  it('writes SQL in repositories and the database layer only', () => {
    expect(sqlOutside(server)).toEqual([]);
  });
});

describe('the SQL check', () => {
  it.each([
    ['a query in a service', 'server/services/a.ts', "db.all('SELECT id FROM t')", 1],
    ['a write in a template', 'server/routes/b.ts', 'db.run(`\n  UPDATE t SET n = ${n}`)', 1],
    ['an upsert', 'server/seed/c.ts', "run('INSERT OR IGNORE INTO t (a) VALUES (1)')", 1],
    ['a sentence', 'server/routes/d.ts', "refuse('Select a product first')", 0],
    ['a query in a repository', 'server/repositories/e.ts', "db.all('SELECT 1')", 0],
    ['a query in the database layer', 'server/db/f.ts', "db.all('DELETE FROM t')", 0],
  ])('finds %s: %s', (_what, file, text, count) => {
    // The path decides as much as the text: a query counts under services but not under
    // repositories.
    expect(sqlOutside(new Map([[file, text]]))).toHaveLength(count);
  });
});

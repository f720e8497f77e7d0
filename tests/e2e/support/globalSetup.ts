/**
 * Before any worker starts: the fixture pages are built once for the whole run, instead of once
 * per worker, and removed when the run ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFixturePages, FIXTURES_DIR_VARIABLE } from './fixtures';

export default async function globalSetup(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'wms-fixtures-'));
  await buildFixturePages(outDir);
  // Workers inherit the environment of the run as it is after this setup.
  process.env[FIXTURES_DIR_VARIABLE] = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}

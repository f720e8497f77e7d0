import type { Db } from '../db/database.js';
import { createAccounts } from './accounts.js';
import { createClaims } from './claims.js';
import { createInventory } from './inventory.js';
import { createLookups } from './lookups.js';
import { createReports } from './reports.js';
import { createSubmissions } from './submissions.js';

export function createRepositories(db: Db) {
  return {
    db,
    accounts: createAccounts(db),
    claims: createClaims(db),
    inventory: createInventory(db),
    lookups: createLookups(db),
    reports: createReports(db),
    submissions: createSubmissions(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

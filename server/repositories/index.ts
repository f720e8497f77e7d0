/*
 * Gathers the repositories into one object, each made over the same query handle. Code that holds
 * the object reaches the tables through its members, and `db` gives it the handle itself.
 * `transaction` builds a second set over the transaction's handle, so work inside a transaction
 * has the same members to call as work outside one.
 */
import type { Queries } from '../db/database.js';
import { createAccounts, type Accounts } from './accounts.js';
import { createClaims, type Claims } from './claims.js';
import { createExports, type Exports } from './exports.js';
import { createDesk, type Desk } from './desk.js';
import { createHistory, type History } from './history.js';
import { createIdempotencyKeys, type IdempotencyKeys } from './idempotency.js';
import { createInventory, type Inventory } from './inventory.js';
import { createLookups, type Lookups } from './lookups.js';
import { createMoves, type Moves } from './moves.js';
import { createPhotos, type Photos } from './photos.js';
import { createReports, type Reports } from './reports.js';
import { createSearch, type Search } from './search.js';
import { createSignatures, type Signatures } from './signatures.js';
import { createStaff, type Staff } from './staff.js';
import { createSubmissions, type Submissions } from './submissions.js';
import { createWarranties, type Warranties } from './warranties.js';

export interface Repositories {
  /** The database (or transaction) the repositories read and write. */
  db: Queries;
  accounts: Accounts;
  claims: Claims;
  exports: Exports;
  desk: Desk;
  history: History;
  idempotency: IdempotencyKeys;
  inventory: Inventory;
  lookups: Lookups;
  moves: Moves;
  photos: Photos;
  reports: Reports;
  search: Search;
  signatures: Signatures;
  staff: Staff;
  submissions: Submissions;
  warranties: Warranties;
  /** Runs `work` in one transaction, with repositories that read and write through it. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

/** Repositories over a database or a transaction; cheap to make, they hold no state. */
export function createRepositories(db: Queries): Repositories {
  // Every factory gets the same `db`, so statements of different repositories meet in one database
  // or transaction. The declared return type makes the compiler report a member left out here.
  return {
    db,
    accounts: createAccounts(db),
    claims: createClaims(db),
    exports: createExports(db),
    desk: createDesk(db),
    history: createHistory(db),
    idempotency: createIdempotencyKeys(db),
    inventory: createInventory(db),
    lookups: createLookups(db),
    moves: createMoves(db),
    photos: createPhotos(db),
    reports: createReports(db),
    search: createSearch(db),
    signatures: createSignatures(db),
    staff: createStaff(db),
    submissions: createSubmissions(db),
    warranties: createWarranties(db),
    // `work` has to use the set it is handed: members of the outer object stay bound to the outer
    // `db`, so their writes would not go through `tx`. The inner set's own `transaction` calls
    // `tx.transaction` in turn.
    transaction: (work) => db.transaction((tx) => work(createRepositories(tx))),
  };
}

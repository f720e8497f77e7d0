import type { Readable } from 'node:stream';
import { isUnreachable } from '../../db/database.js';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { CoverageSettings } from '../../config/settings.js';
import { wholeNumberField, type Fields } from '../../http/fields.js';
import type { Account, Site } from '../../repositories/accounts.js';
import type { WrittenRecords } from '../../db/json-rows.js';
import type { Repositories } from '../../repositories/index.js';
import type { PhotoFiles } from '../../services/photo-files.js';

/** What an action gets: who asks, in which site, with which parameters. */
export interface ActionContext {
  site: Site;
  account: Account;
  query: Fields;
  body: Fields;
  /** The request's moment, in milliseconds; one value for the whole request. */
  now: number;
  /** Inside the transaction of a submission for `submitOnce` actions. */
  repos: Repositories;
  log: FastifyBaseLogger;
  /** The request itself, for the action that reads an upload from its body. */
  request: FastifyRequest;
  /** The folder of the claims' photos. */
  photos: PhotoFiles;
  /** What a serial's coverage points out. */
  coverage: CoverageSettings;
}

/**
 * An answer that is a file rather than an envelope: sent as it is, with the type that the server
 * read from the file itself and no name of the sender's. A file made as it is sent has no size
 * beforehand (null), and one meant to be saved is an attachment under a name of the server's.
 */
export class FileAnswer {
  constructor(
    readonly type: string,
    readonly size: number | null,
    readonly body: Readable,
    readonly attachment?: string,
  ) {}
}

/** A form's fields as an action stores them: trimmed texts and split lists. */
export type FormRecord = Readonly<Record<string, string | readonly string[]>>;

/**
 * An action that stores what it is sent. Sent with an `Idempotency-Key`, a later request with
 * the same key gets the first answer and stores nothing; sent without one, an identical
 * submission by the same user within a minute does (the repeat rule) where `repeatRule` says so.
 */
export interface Submission<I = unknown> {
  /** Reads what the request submits: its form, or an upload. */
  read(ctx: ActionContext): I | Promise<I>;
  /** What the action stores from it, normalised as stored: the same record is a repeat. */
  record(input: I): FormRecord;
  /** The answer that says the record was stored; no other answer is replayed. */
  isStored(answer: unknown): boolean;
  /** Whether a keyless submission follows the repeat rule (docs/server.md). */
  repeatRule: boolean;
  store(ctx: ActionContext, input: I): Promise<unknown>;
}

export interface Action {
  method: 'GET' | 'POST';
  /** Only users of a warranty centre may change records; the client's gate alone is no check. */
  centreOnly?: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each action reads its own input
  submission?: Submission<any>;
  /**
   * For an action whose answer depends on nothing but the site, the stored records and the
   * query's parameters this names (a list page): those parameters as a key, and the tables the
   * answer is read from, so that the written answer can be sent again until one of those
   * changes. Refuses bad parameters as `run` does.
   */
  answerKey?(query: Fields): AnswerKey;
  /** Resolves with the envelope's `Data`: records, one record or a status text; or a file. */
  run(ctx: ActionContext): Promise<unknown>;
}

export interface AnswerKey {
  key: string;
  reads: readonly string[];
}

export type ActionTable = Record<string, Action>;

export const NO_DATA = 'NO DATA FOUND';
export const EMPTY_FIELDS = 'EMPTY_FIELDS';

/** A list as the client expects it: the records, or the empty-list text. */
export function listOrNoData(rows: readonly unknown[]): unknown {
  return rows.length ? rows : NO_DATA;
}

/** The same for records written by the database. */
export function writtenOrNoData(records: WrittenRecords): WrittenRecords | string {
  return records.texts.length ? records : NO_DATA;
}

/**
 * An action that stores a form (see `Submission`): `store` gets the record that the repeat rule
 * and the key compare, so that what is stored and what is compared are one and the same.
 */
export function submittedOnce<R extends FormRecord>(options: {
  centreOnly?: boolean;
  /** Whether a keyless submission follows the repeat rule; true unless said otherwise. */
  repeatRule?: boolean;
  record: (body: Fields) => R;
  stored: string;
  store: (ctx: ActionContext, record: R) => Promise<string>;
}): Action {
  const { record, stored, store } = options;
  return {
    method: 'POST',
    ...(options.centreOnly ? { centreOnly: true } : {}),
    submission: {
      read: (ctx) => record(ctx.body),
      record: (form: R) => form,
      isStored: (answer) => answer === stored,
      repeatRule: options.repeatRule ?? true,
      store,
    } satisfies Submission<R>,
    run: (ctx) => store(ctx, record(ctx.body)),
  };
}

/**
 * Runs a write and answers `failed` (logging why) when storage refuses it. A database out of
 * reach refused nothing: that goes on as the error it is, and the client is told to try again.
 */
export async function storeOr<T>(
  ctx: ActionContext,
  failed: string,
  write: () => Promise<T>,
): Promise<T | string> {
  try {
    return await write();
  } catch (err) {
    if (isUnreachable(err)) throw err;
    ctx.log.warn({ err, site: ctx.site.name, user: ctx.account.userid }, 'write refused');
    return failed;
  }
}

/** `i` of a list request: absent means the first page. */
export function pageIndex(query: Fields): number {
  return wholeNumberField(query, 'i', 0, 100_000_000);
}

/** `id` of a detail request; absent gives 0, which names no record. */
function recordId(query: Fields): number {
  return wholeNumberField(query, 'id', 0, Number.MAX_SAFE_INTEGER);
}

/** A detail action: one record of the site by `id`, or the empty-list text. */
export function detailAction(
  reader: (repos: Repositories) => (siteId: number, id: number) => Promise<unknown>,
): Action {
  return {
    method: 'GET',
    run: async ({ site, query, repos }) =>
      (await reader(repos)(site.id, recordId(query))) ?? NO_DATA,
  };
}

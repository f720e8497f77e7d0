/**
 * The list actions with search: `q` (text) on all three lists and `status` (comma-separated
 * claim statuses) on the claim list. Without them an action answers its plain pages, exactly
 * as before.
 */
import type { WrittenRecords } from '../../db/json-rows.js';
import type { Fields } from '../../http/fields.js';
import { readSearch, readStatuses } from './search-text.js';
import { CLAIM_STATUSES, type ClaimStatus } from '../../repositories/claims.js';
import type { SearchText } from '../../repositories/search.js';
import type { Repositories } from '../../repositories/index.js';
import { pageIndex, writtenOrNoData, type Action, type AnswerKey } from './action.js';

/** Enough of `q` for any search: the search itself counts far fewer characters. */
const Q_READ = 1_000;

interface Search {
  text: SearchText | null;
  statuses: ClaimStatus[] | null;
}

const NO_SEARCH: Search = { text: null, statuses: null };

function searchOf(query: Fields, withStatus: boolean): Search {
  // The plain pages, asked for most, cost no reading of a search.
  if (!query.has('q') && !query.has('status')) return NO_SEARCH;
  return {
    text: readSearch(query.upTo('q', Q_READ)),
    statuses: withStatus ? readStatuses(query.text('status'), CLAIM_STATUSES) : null,
  };
}

const isSearch = (search: Search): boolean => search.text !== null || search.statuses !== null;

/** The tables a list's answers are read from: its plain pages', and its searches'. */
interface ListReads {
  plain: readonly string[];
  search: readonly string[];
}

/**
 * The key of a written answer: the page, and the search as it was read; with the tables that
 * answer is read from.
 */
function keyOf(query: Fields, withStatus: boolean, reads: ListReads): AnswerKey {
  const page = String(pageIndex(query));
  const search = searchOf(query, withStatus);
  if (!isSearch(search)) return { key: page, reads: reads.plain };
  return {
    key: JSON.stringify([page, search.text?.prefix ?? null, search.statuses]),
    reads: reads.search,
  };
}

type Records = Promise<WrittenRecords>;

/**
 * A list action: plain pages from `plain`; with a search, the sequence numbers that `find`
 * gives for the page, read as rows by `rowsAt`.
 */
function searchableList(
  plain: (repos: Repositories) => (siteId: number, page: number) => Records,
  find: (repos: Repositories, siteId: number, search: Search, page: number) => Promise<number[]>,
  rowsAt: (repos: Repositories) => (siteId: number, seqs: readonly number[]) => Records,
  reads: ListReads,
  withStatus = false,
): Action {
  return {
    method: 'GET',
    answerKey: (query) => keyOf(query, withStatus, reads),
    run: async ({ site, query, repos }) => {
      const page = pageIndex(query);
      const search = searchOf(query, withStatus);
      if (!isSearch(search)) return writtenOrNoData(await plain(repos)(site.id, page));
      const seqs = await find(repos, site.id, search, page);
      return writtenOrNoData(await rowsAt(repos)(site.id, seqs));
    },
  };
}

export const listClaims = searchableList(
  (repos) => repos.claims.list,
  (repos, siteId, { text, statuses }, page) => repos.search.claims(siteId, text, statuses, page),
  (repos) => repos.claims.listAt,
  // Claims show their problem's title; a search also matches their sale's invoice.
  { plain: ['claims', 'known_problems'], search: ['claims', 'known_problems', 'sales'] },
  true,
);

export const listSales = searchableList(
  (repos) => repos.inventory.listSales,
  async (repos, siteId, { text }, page) => (text ? repos.search.sales(siteId, text, page) : []),
  (repos) => repos.inventory.salesAt,
  { plain: ['sales'], search: ['sales'] },
);

export const listStock = searchableList(
  (repos) => repos.inventory.listStock,
  async (repos, siteId, { text }, page) => (text ? repos.search.stock(siteId, text, page) : []),
  (repos) => repos.inventory.stockAt,
  { plain: ['stock'], search: ['stock'] },
);

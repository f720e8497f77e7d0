/**
 * A list as a CSV file (the `export` extension, docs/extensions.md): the claims, sales or stock
 * of the session's site, searched and filtered as the list is (`q`, `status`), every row of it,
 * newest first. The file is written as it is read, one window of rows at a time, and only as
 * fast as the client takes it: however long the list, the server holds one window.
 */
import { Readable } from 'node:stream';
import { BOM, csvRow, isoMoment, type CsvValue } from './csv.js';
import { ServiceError } from '../../http/errors.js';
import { readSearch, readStatuses } from './search-text.js';
import { toDate } from '../../time/dates.js';
import { CLAIM_STATUSES } from '../../repositories/claims.js';
import {
  LISTS,
  WINDOW,
  type ExportColumn,
  type ExportFilter,
  type ExportList,
} from '../../repositories/exports.js';
import { FileAnswer, type ActionContext, type ActionTable } from './action.js';

const EXPORT_LISTS: readonly ExportList[] = ['claims', 'sales', 'stock'];
/** Enough of `q` for any search, as for the lists. */
const Q_READ = 1_000;

const isList = (name: string): name is ExportList =>
  (EXPORT_LISTS as readonly string[]).includes(name);

function valueOf(value: unknown, kind: ExportColumn['kind']): CsvValue {
  if (value === null || value === undefined) return null;
  if (kind === 'number' && typeof value === 'number') return value;
  const text = typeof value === 'string' ? value : String(value);
  return kind === 'moment' ? isoMoment(text) : text;
}

async function exportList({ site, query, repos, now }: ActionContext): Promise<FileAnswer> {
  const list = query.text('list');
  if (!isList(list)) throw new ServiceError(400, 'Parameter list must be claims, sales or stock');
  const filter: ExportFilter = {
    text: readSearch(query.upTo('q', Q_READ)),
    statuses: list === 'claims' ? readStatuses(query.text('status'), CLAIM_STATUSES) : null,
  };
  const { columns } = LISTS[list];
  const read = repos.exports.reader(list, filter);
  const top = await repos.exports.top(list, site.id);

  async function* file(): AsyncGenerator<Buffer> {
    yield Buffer.from(BOM + csvRow(columns.map((c) => c.header)));
    for (let hi = top; hi > 0; hi -= WINDOW) {
      const rows = await read(site.id, Math.max(0, hi - WINDOW), hi);
      if (rows.length === 0) continue;
      let text = '';
      for (const row of rows) {
        text += csvRow(row.map((value, i) => valueOf(value, columns[i]?.kind ?? 'text')));
      }
      yield Buffer.from(text);
    }
  }
  // A failure once the first bytes are out can send no error envelope: Fastify logs it and cuts
  // the connection, so that a client never takes a file cut short for the whole list.
  const body = Readable.from(file(), { objectMode: false });
  return new FileAnswer('text/csv; charset=utf-8', null, body, `${list}-${toDate(now)}.csv`);
}

export const exportActions: ActionTable = {
  exportList: { method: 'GET', run: exportList },
};

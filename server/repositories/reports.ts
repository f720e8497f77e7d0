import type { Db } from '../db/database.js';
import { monthKey, monthLabel } from '../lib/time.js';
import { CLAIM_STATUSES, type ClaimStatus } from './claims.js';

/** Legend titles of the claim statuses, in the order the charts list them. */
const STATUS_TITLES: Record<ClaimStatus, string> = {
  new: 'New',
  accepted: 'Accepted',
  rejected: 'Rejected',
  processing: 'In Process',
  presettled: 'PreSettled',
  closed: 'Closed',
};

const statusOrder = (status: string) => CLAIM_STATUSES.indexOf(status as ClaimStatus);

export interface MonthStatusCount {
  month: string;
  status: string;
  status_count: number;
}

/** Claim counts for the charts; all of them read only the (site, created_on, status) index. */
export function createReports(db: Db) {
  const byMonthAndStatus = db.prepare<[number, string], { ym: string; status: string; n: number }>(
    `SELECT substr(created_on, 1, 7) AS ym, status, COUNT(*) AS n
     FROM claims WHERE site_id = ? AND created_on >= ?
     GROUP BY ym, status`,
  );
  const byMonth = db.prepare<[number, string], { ym: string; n: number }>(
    `SELECT substr(created_on, 1, 7) AS ym, COUNT(*) AS n
     FROM claims WHERE site_id = ? AND created_on >= ?
     GROUP BY ym ORDER BY ym`,
  );
  const byStatusSince = db.prepare<[number, string], { status: string; n: number }>(
    'SELECT status, COUNT(*) AS n FROM claims WHERE site_id = ? AND created_on >= ? GROUP BY status',
  );

  const pie = (rows: { status: string; n: number }[]) =>
    rows
      .sort((a, b) => statusOrder(a.status) - statusOrder(b.status))
      .map((r) => ({ title: STATUS_TITLES[r.status as ClaimStatus] ?? r.status, value: r.n }));

  /** Start of the window of the last twelve months, this month included. */
  const twelveMonthsBack = (now: number) => `${monthKey(now, 11)}-01 00:00:00`;

  return {
    /** Counts per month and status, oldest month first. */
    monthlyByStatus(siteId: number, now: number): MonthStatusCount[] {
      return byMonthAndStatus
        .all(siteId, twelveMonthsBack(now))
        .sort((a, b) => a.ym.localeCompare(b.ym) || statusOrder(a.status) - statusOrder(b.status))
        .map((r) => ({ month: monthLabel(r.ym), status: r.status, status_count: r.n }));
    },
    monthly(siteId: number, now: number) {
      return byMonth
        .all(siteId, twelveMonthsBack(now))
        .map((r) => ({ month: monthLabel(r.ym), status_count: r.n }));
    },
    /** Counts per status of the claims recorded at or after `since` ('' for all). */
    byStatus(siteId: number, since = '') {
      return pie(byStatusSince.all(siteId, since));
    },
  };
}

export type Reports = ReturnType<typeof createReports>;

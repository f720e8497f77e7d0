import type { Queries } from '../db/database.js';
import { monthKey, monthLabel } from '../time/dates.js';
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
export function createReports(db: Queries) {
  const byMonthAndStatus = (site: number, since: string) =>
    db.all<{ ym: string; status: string; n: number }>(
      `SELECT substr(created_on, 1, 7) AS ym, status, COUNT(*) AS n
       FROM claims WHERE site_id = :site AND created_on >= :since
       GROUP BY ym, status`,
      { site, since },
    );
  const byMonth = (site: number, since: string) =>
    db.all<{ ym: string; n: number }>(
      `SELECT substr(created_on, 1, 7) AS ym, COUNT(*) AS n
       FROM claims WHERE site_id = :site AND created_on >= :since
       GROUP BY ym ORDER BY ym`,
      { site, since },
    );
  const byStatusSince = (site: number, since: string) =>
    db.all<{ status: string; n: number }>(
      `SELECT status, COUNT(*) AS n FROM claims WHERE site_id = :site AND created_on >= :since
       GROUP BY status`,
      { site, since },
    );

  const pie = (rows: { status: string; n: number }[]) =>
    rows
      .sort((a, b) => statusOrder(a.status) - statusOrder(b.status))
      .map((r) => ({ title: STATUS_TITLES[r.status as ClaimStatus] ?? r.status, value: r.n }));

  /** Start of the window of the last twelve months, this month included. */
  const twelveMonthsBack = (now: number) => `${monthKey(now, 11)}-01 00:00:00`;

  return {
    /** Counts per month and status, oldest month first. */
    async monthlyByStatus(siteId: number, now: number): Promise<MonthStatusCount[]> {
      return (await byMonthAndStatus(siteId, twelveMonthsBack(now)))
        .sort((a, b) => a.ym.localeCompare(b.ym) || statusOrder(a.status) - statusOrder(b.status))
        .map((r) => ({ month: monthLabel(r.ym), status: r.status, status_count: r.n }));
    },
    async monthly(siteId: number, now: number) {
      return (await byMonth(siteId, twelveMonthsBack(now))).map((r) => ({
        month: monthLabel(r.ym),
        status_count: r.n,
      }));
    },
    /** Counts per status of the claims recorded at or after `since` ('' for all). */
    async byStatus(siteId: number, since = '') {
      return pie(await byStatusSince(siteId, since));
    },
  };
}

export type Reports = ReturnType<typeof createReports>;

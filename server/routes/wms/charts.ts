/*
 * Answers the dashboard's chart requests with claim figures of the caller's site from the reports
 * repository, and gives the empty-list text when a report has no rows. The monthly reports take
 * the request's moment, while the status report can take a period start as text.
 */
import { ServiceError } from '../../http/errors.js';
import { monthKey, toDateTime } from '../../time/dates.js';
import { listOrNoData, type ActionContext, type ActionTable } from './action.js';

/**
 * Seven days counted back from the request's moment, to the second, so a weekly period does not
 * begin at midnight or on a fixed weekday.
 */
const WEEK_MS = 7 * 86_400_000;

/** Start of the period that `statusby` names: the last 7 days, this month, or all time. */
function periodStart({ query, now }: ActionContext): string {
  // An unknown period is refused with 400 rather than read as all time.
  const by = query.text('statusby');
  if (by === 'weekly') return toDateTime(now - WEEK_MS);
  if (by === 'monthly') return `${monthKey(now)}-01 00:00:00`;
  if (by === '') return '';
  throw new ServiceError(400, 'statusby must be weekly, monthly or empty');
}

export const chartActions: ActionTable = {
  loadChartData: {
    method: 'GET',
    run: async ({ site, now, repos }) =>
      listOrNoData(await repos.reports.monthlyByStatus(site.id, now)),
  },
  loadPieChartData: {
    method: 'GET',
    run: async ({ site, repos }) => listOrNoData(await repos.reports.byStatus(site.id)),
  },
  loadPieChartDataMonthlyWeekly: {
    method: 'GET',
    run: async (ctx) =>
      listOrNoData(await ctx.repos.reports.byStatus(ctx.site.id, periodStart(ctx))),
  },
  loadBarChartData: {
    method: 'GET',
    run: async ({ site, now, repos }) => listOrNoData(await repos.reports.monthly(site.id, now)),
  },
};

import type { FastifyInstance } from 'fastify';
import { toDateTime, type Clock } from '../time/dates.js';
import type { Submissions } from '../repositories/submissions.js';

export interface CrashReportOptions {
  submissions: Submissions;
  clock: Clock;
  reportsPerMinute: number;
}

/** Field limits of a stored crash report: enough to read a stack, too little to fill a disk. */
const LIMITS = { message: 1000, url: 2000, page: 500, linenumber: 20, column: 20, stack: 8000 };

function cut(source: unknown, name: string, max: number): string {
  const value = (source as Record<string, unknown> | null)?.[name];
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  // Kept as sent, but for U+0000, which no text column of PostgreSQL holds.
  return typeof first === 'string' ? first.replaceAll('\u0000', '').slice(0, max) : '';
}

/** Crash reports: sent without session headers, so only the URL's application key is checked. */
export async function crashReportRoutes(app: FastifyInstance, options: CrashReportOptions) {
  app.post(
    '/errorReporter',
    {
      config: {
        access: 'appkey',
        rateLimit: { max: options.reportsPerMinute, timeWindow: 60_000 },
      },
    },
    async (request) => {
      const body: unknown = request.body ?? {};
      await options.submissions.addCrashReport({
        site: cut(request.query, 'site', 100),
        message: cut(body, 'message', LIMITS.message),
        url: cut(body, 'url', LIMITS.url),
        page: cut(body, 'page', LIMITS.page),
        linenumber: cut(body, 'linenumber', LIMITS.linenumber),
        col: cut(body, 'column', LIMITS.column),
        stack: cut(body, 'stack', LIMITS.stack),
        user_agent: (request.headers['user-agent'] ?? '').slice(0, 500),
        created_on: toDateTime(options.clock()),
      });
      return { Data: 'CRASH REPORTED' };
    },
  );
}

/** When the server counts as out of reach, for the forms and the outbox alike. */
import type { RequestResult } from '../requests';

/**
 * How long a submission may take before the form keeps it for later: a dealer at the counter
 * waits this long at most. The request may still arrive; its key makes the later try harmless.
 */
export const SUBMIT_TIMEOUT_MS = 15_000;

/**
 * Whether a result says the server could not be reached: the device offline, no answer (or
 * none in time), a server fault (an HTTP 5xx, or the envelope of one), a busy answer (408, 429),
 * or a page that is not the service's answer (a captive portal's). A 401 is none of these: the
 * session is over.
 */
export function cannotReach(result: RequestResult): boolean {
  if (result.kind === 'answer' || result.endedSession) return false;
  if (result.kind === 'refused') return Number(result.code) >= 500;
  if (result.reason !== 'status') return true;
  const { status } = result.failure;
  return status >= 500 || status === 408 || status === 429;
}

/**
 * `coverage`: what a serial's warranty still gives on the day, and what to know before a claim
 * on it. The shape of the answer and the rule are in docs/extensions.md.
 */
import { serialCoverage } from '../../services/coverage.js';
import { EMPTY_FIELDS, NO_DATA, type ActionContext, type ActionTable } from './action.js';

async function coverage({ site, query, now, repos, coverage }: ActionContext): Promise<unknown> {
  const serial = query.text('serial_no');
  if (!serial) return EMPTY_FIELDS;
  return (await serialCoverage(repos, site.id, serial, now, coverage)) ?? NO_DATA;
}

export const coverageActions: ActionTable = {
  coverage: { method: 'GET', run: coverage },
};

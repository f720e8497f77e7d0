/**
 * What the scale benchmark sends, built in each load generator's own process (see
 * loadGenerator.ts): reads as the claim list, the details and the battery screen make them, and
 * the same with one new service request in ten.
 */
import type { Request } from 'autocannon';
import { DEMO_SITE, SERIALS } from '../../server/seed/fixtures.js';

export const QUERY = `APPKEY=dealer&site=${DEMO_SITE}&format=json&currentUser=dealer`;

const action = (name: string, extra = '') => `/services/wms?${QUERY}&action=${name}${extra}`;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

const READS: Request[] = [
  ...Array.from({ length: 20 }, (_, i) => ({ path: action('listClaims', `&i=${i}`) })),
  ...Array.from({ length: 10 }, (_, i) => ({ path: action('ClaimDetail', `&id=${i + 1}`) })),
  ...Array.from({ length: 10 }, (_, i) => ({ path: action('listStock', `&i=${i}`) })),
  ...[SERIALS.claimNew, SERIALS.presettled[0], SERIALS.available[0]].map((serial) => ({
    method: 'POST' as const,
    path: action('checkClaimExist'),
    headers: form,
    body: `product_serial_no=${serial}`,
  })),
];

let written = 0;
/** A new service request each time: stored, and every server's kept pages dropped. */
const WRITE: Request = {
  method: 'POST',
  path: action('addService'),
  headers: form,
  setupRequest(request) {
    written += 1;
    return { ...request, body: `service_for=Bench&description=load+${process.pid}+${written}` };
  },
};

export type Load = 'reads' | 'mixed';

export function requests(name: Load): Request[] {
  return name === 'reads'
    ? READS
    : READS.flatMap((read, i) => (i % 9 === 8 ? [read, WRITE] : [read]));
}

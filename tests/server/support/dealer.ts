/**
 * Records a test makes for itself through the actions the app sends, the way a dealer makes
 * them: stock in, sold, claimed, moved on by the warranty centre, replaced. The test names the
 * serials (under a tag of its own), products, customers and invoices it searches for.
 */
import { expect } from 'vitest';
import type { ClaimStatus } from '../../../server/repositories/claims.js';
import { createRepositories } from '../../../server/repositories/index.js';
import { moveClaim } from '../../../server/services/claim-road.js';
import { claimForm, saleForm, stockForm, type SaleOf } from './forms.js';
import { wms, type Harness } from './harness.js';

export function dealer(h: Harness, token: string, site = 'wms') {
  const post = async (action: string, body: Record<string, string>, expected: string) => {
    const answer = await wms(h, action, { token, site, body });
    expect(answer.Data, `${action} ${JSON.stringify(body)}`).toBe(expected);
  };
  const repos = createRepositories(h.db);
  const siteId = async () => (await repos.accounts.siteByName(site))?.id ?? 0;

  return {
    stock: (serials: readonly string[], product = 'VoltEdge 12V 65Ah Car Battery', batch = 'B-T') =>
      post('stockForm', stockForm(serials, product, batch), 'STOCK ADDED'),
    sell: (serials: readonly string[], sale: Omit<SaleOf, 'date'> & { date?: string }) =>
      post('addSale', saleForm(serials, { date: '2026-06-01', ...sale }), 'SALES ADDED'),
    claim: (serial: string, customer = '', mobile = '') =>
      post('addClaim', claimForm(serial, customer, mobile), 'CLAIM ADDED'),
    /** Moves the open claim on `serial`, as the warranty centre does outside the app. */
    async move(serial: string, status: ClaimStatus) {
      const open = await repos.claims.openClaim(await siteId(), serial);
      if (!open) throw new Error(`no open claim on ${serial}`);
      await moveClaim(repos, {
        siteId: await siteId(),
        claimId: open.id,
        to: status,
        actor: 'operator',
        at: '2026-06-15 12:00:00',
        from: 'any',
      });
    },
    replace: (claimed: string, spare: string) =>
      post('checkClaimStock', { product_serial_no: spare, p_serialno: claimed }, 'SALE ADDED'),
  };
}

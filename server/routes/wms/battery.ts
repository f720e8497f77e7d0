import { toDate, toDateTime } from '../../lib/time.js';
import { EMPTY_FIELDS, storeOr, type ActionContext, type ActionTable } from './action.js';

function checkClaimExist({ site, body, repos }: ActionContext): string {
  const serial = body.text('product_serial_no');
  if (!serial) return EMPTY_FIELDS;
  const replacement = repos.claims.replacedWith(site.id, serial);
  if (replacement) return `BATTERY REPLACED_${replacement}`;
  const open = repos.claims.openClaim(site.id, serial);
  // Rejected and closed claims are history: the battery may be claimed anew.
  if (!open) return 'CLAIM NOT FOUND';
  return open.status === 'presettled' ? 'PRESETTLED' : `BATTERY UNDERPROCESS_${open.status}`;
}

/**
 * Gives the stock battery `product_serial_no` out in place of the claimed `p_serialno`: one
 * transaction records its sale (to the claimed battery's customer) and closes the claim.
 */
function checkClaimStock(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  const serial = body.text('product_serial_no');
  const claimed = body.text('p_serialno');
  if (!serial || !claimed) return EMPTY_FIELDS;
  const replace = repos.db.transaction((): string => {
    const stock = repos.inventory.serialState(site.id, serial);
    if (!stock) return 'STOCK NOT FOUND';
    if (repos.claims.usedAsReplacement(stock.stock_id)) return 'SERIAL NO USED';
    if (stock.sale_id !== null) return 'SALE NOT ADDED';
    const claim = repos.claims.openClaim(site.id, claimed);
    // Not a text the client reacts to: its stored serial went stale (someone else replaced it).
    if (claim?.status !== 'presettled') return 'CLAIM NOT FOUND';
    const original =
      claim.sale_id === null ? undefined : repos.inventory.invoiceOfSale(claim.sale_id);
    const today = toDate(now);
    repos.inventory.recordSale({
      site_id: site.id,
      serial,
      invoice: {
        invoiceno: `RPL-${claim.id}`,
        invoicedate: today,
        location: original?.location ?? account.centre?.location ?? '',
        customer_name: original?.customer_name ?? '',
        customer_email: original?.customer_email ?? '',
        customer_mobile: original?.customer_mobile ?? '',
        address: original?.address ?? '',
        city: original?.city ?? '',
        state: original?.state ?? '',
        country: original?.country ?? '',
        zipcode: original?.zipcode ?? '',
      },
      sold_date: today,
      kind: 'replacement',
      created_by: account.id,
      created_on: toDateTime(now),
    });
    if (!repos.claims.markReplaced(claim.id, stock.stock_id, serial, toDateTime(now))) {
      throw new Error(`claim ${claim.id} changed during its replacement`);
    }
    return 'SALE ADDED';
  });
  return storeOr(ctx, 'SALE NOT ADDED', replace);
}

export const batteryActions: ActionTable = {
  checkClaimExist: { method: 'POST', run: checkClaimExist },
  checkClaimStock: { method: 'POST', centreOnly: true, run: checkClaimStock },
};

import { toDate, toDateTime } from '../../time/dates.js';
import {
  EMPTY_FIELDS,
  storeOr,
  submittedOnce,
  type ActionContext,
  type ActionTable,
} from './action.js';

/**
 * Where the claim on a battery stands. A battery exchanged under an earlier claim answers
 * "BATTERY ALREADY REPLACED" when a claim on it is open again: it was given back, so it is not
 * replaced a second time.
 */
async function checkClaimExist({ site, body, repos }: ActionContext): Promise<string> {
  const serial = body.text('product_serial_no');
  if (!serial) return EMPTY_FIELDS;
  const replacement = await repos.claims.replacedWith(site.id, serial);
  const open = await repos.claims.openClaim(site.id, serial);
  if (replacement) {
    return open ? `BATTERY ALREADY REPLACED_${replacement}` : `BATTERY REPLACED_${replacement}`;
  }
  // Rejected and closed claims are history: the battery may be claimed anew.
  if (!open) return 'CLAIM NOT FOUND';
  return open.status === 'presettled' ? 'PRESETTLED' : `BATTERY UNDERPROCESS_${open.status}`;
}

/**
 * Gives the stock battery `product_serial_no` out in place of the claimed `p_serialno`: one
 * transaction records its sale (to the claimed battery's customer) and closes the claim.
 */
const checkClaimStock = submittedOnce({
  centreOnly: true,
  // A claim replaced once is closed: a second replacement is refused by the claim's state.
  repeatRule: false,
  stored: 'SALE ADDED',
  record: (body) => ({
    product_serial_no: body.text('product_serial_no'),
    p_serialno: body.text('p_serialno'),
  }),
  store: (ctx, form) => replaceBattery(ctx, form.product_serial_no, form.p_serialno),
});

async function replaceBattery(ctx: ActionContext, serial: string, claimed: string) {
  const { site, account, now } = ctx;
  if (!serial || !claimed) return EMPTY_FIELDS;
  return storeOr(ctx, 'SALE NOT ADDED', () =>
    ctx.repos.transaction(async (repos): Promise<string> => {
      const stock = await repos.inventory.serialState(site.id, serial);
      if (!stock) return 'STOCK NOT FOUND';
      if (await repos.claims.usedAsReplacement(stock.stock_id)) return 'SERIAL NO USED';
      // Sold in an ordinary sale: it belongs to a customer and is no spare.
      if (stock.sale_id !== null) return 'NO SERIAL NO USED';
      const claim = await repos.claims.openClaim(site.id, claimed);
      // The client's stored serial went stale (its claim moved on, or the battery was exchanged
      // already): no replacement is recorded, and the client shows a refusal, not nothing.
      if (claim?.status !== 'presettled' || (await repos.claims.replacedWith(site.id, claimed))) {
        return 'SALE NOT ADDED';
      }
      const original =
        claim.sale_id === null ? undefined : await repos.inventory.invoiceOfSale(claim.sale_id);
      const today = toDate(now);
      await repos.inventory.recordSale({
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
      const replaced = await repos.claims.markReplaced(
        claim.id,
        stock.stock_id,
        serial,
        toDateTime(now),
        account.id,
      );
      if (!replaced) {
        throw new Error(`claim ${claim.id} changed during its replacement`);
      }
      return 'SALE ADDED';
    }),
  );
}

export const batteryActions: ActionTable = {
  checkClaimExist: { method: 'POST', run: checkClaimExist },
  checkClaimStock,
};

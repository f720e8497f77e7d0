/*
 * Answers the sales requests of a site: a look at serials before a sale, the recording of the
 * sale, and the list and detail reads. The check only reads and reports the first serial that
 * stands in the way; the sale goes from field reading through validation to one repository call
 * that takes all its serials with one invoice.
 */
import { splitAtCommas } from './serials.js';
import { parseDate, toDate, toDateTime } from '../../time/dates.js';
import {
  EMPTY_FIELDS,
  storeOr,
  submittedOnce,
  type ActionContext,
  type ActionTable,
  detailAction,
} from './action.js';
import { listSales } from './list-search.js';

// The client's date is the user's local day, which may already be tomorrow in UTC.
const DAY_MS = 86_400_000;

async function checkstock({ site, body, repos }: ActionContext): Promise<string> {
  const serials = splitAtCommas(body.raw('serial_no'));
  if (!serials.length) return EMPTY_FIELDS;
  const states = [];
  for (const serial of serials) {
    states.push({ serial, state: await repos.inventory.serialState(site.id, serial) });
  }
  // Unknown serials are reported before sold ones, so this must run first: for a missing state the
  // `sale_id` test below compares undefined with null and would call the serial sold.
  const missing = states.find((s) => !s.state);
  if (missing) return `STOCK NOT FOUND_${missing.serial}`;
  const sold = states.find((s) => s.state?.sale_id !== null);
  if (sold) return `SALE FOUND_${sold.serial}`;
  return 'STOCK FOUND';
}

const addSale = submittedOnce({
  centreOnly: true,
  stored: 'SALES ADDED',
  record: (body) => ({
    serials: splitAtCommas(body.raw('serial_no')),
    invoiceno: body.text('invoice_no'),
    invoicedate: body.text('invoice_date'),
    location: body.text('location'),
    customer_name: body.text('customer_name'),
    customer_email: body.text('email'),
    customer_mobile: body.text('mobile'),
    address: body.text('address'),
    city: body.text('city'),
    state: body.text('state'),
    country: body.text('country'),
    zipcode: body.text('zipcode'),
  }),
  async store(ctx, sale) {
    const { site, account, now, repos } = ctx;
    const { serials, ...invoice } = sale;
    if (!serials.length || !invoice.invoiceno || !invoice.invoicedate || !invoice.location) {
      return EMPTY_FIELDS;
    }
    // Dates compare as text, which works because year, month and day stand in that order. With
    // `now` on 1 May, 2 May passes and 3 May is refused. An empty country skips the lookup.
    if (
      !parseDate(invoice.invoicedate) ||
      invoice.invoicedate > toDate(now + DAY_MS) ||
      (invoice.country && !(await repos.lookups.isCountry(invoice.country)))
    ) {
      return 'SALES NOT ADDED';
    }
    if (await repos.inventory.invoiceUsed(site.id, invoice.invoiceno)) return 'INVOICEIDEXITS';
    return storeOr(ctx, 'SALES NOT ADDED', async () => {
      await repos.inventory.sell(site.id, serials, invoice, account.id, toDateTime(now));
      // Must match `stored` above.
      return 'SALES ADDED';
    });
  },
});

export const salesActions: ActionTable = {
  checkstock: { method: 'POST', run: checkstock },
  addSale,
  listSales,
  SalesDetail: detailAction((repos) => repos.inventory.salesDetail),
};

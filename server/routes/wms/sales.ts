import { splitAtCommas } from '../../lib/serials.js';
import { parseDate, toDate, toDateTime } from '../../lib/time.js';
import {
  EMPTY_FIELDS,
  storeOr,
  type ActionContext,
  type ActionTable,
  detailAction,
  listAction,
} from './action.js';

// The client's date is the user's local day, which may already be tomorrow in UTC.
const DAY_MS = 86_400_000;

function checkstock({ site, body, repos }: ActionContext): string {
  const serials = splitAtCommas(body.raw('serial_no'));
  if (!serials.length) return EMPTY_FIELDS;
  const states = serials.map((serial) => ({
    serial,
    state: repos.inventory.serialState(site.id, serial),
  }));
  const missing = states.find((s) => !s.state);
  if (missing) return `STOCK NOT FOUND_${missing.serial}`;
  const sold = states.find((s) => s.state?.sale_id !== null);
  if (sold) return `SALE FOUND_${sold.serial}`;
  return 'STOCK FOUND';
}

function addSale(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  const serials = splitAtCommas(body.raw('serial_no'));
  const invoiceno = body.text('invoice_no');
  const invoicedate = body.text('invoice_date');
  const location = body.text('location');
  if (!serials.length || !invoiceno || !invoicedate || !location) return EMPTY_FIELDS;
  const country = body.text('country');
  if (
    !parseDate(invoicedate) ||
    invoicedate > toDate(now + DAY_MS) ||
    (country && !repos.lookups.isCountry(country))
  ) {
    return 'SALES NOT ADDED';
  }
  if (repos.inventory.invoiceUsed(site.id, invoiceno)) return 'INVOICEIDEXITS';
  return storeOr(ctx, 'SALES NOT ADDED', () => {
    repos.inventory.sell(
      site.id,
      serials,
      {
        invoiceno,
        invoicedate,
        location,
        customer_name: body.text('customer_name'),
        customer_email: body.text('email'),
        customer_mobile: body.text('mobile'),
        address: body.text('address'),
        city: body.text('city'),
        state: body.text('state'),
        country,
        zipcode: body.text('zipcode'),
      },
      account.id,
      toDateTime(now),
    );
    return 'SALES ADDED';
  });
}

export const salesActions: ActionTable = {
  checkstock: { method: 'POST', run: checkstock },
  addSale: { method: 'POST', centreOnly: true, submitOnce: true, run: addSale },
  listSales: listAction((repos) => repos.inventory.listSales),
  SalesDetail: detailAction((repos) => repos.inventory.salesDetail),
};

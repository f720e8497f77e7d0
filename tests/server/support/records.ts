import { randomBytes } from 'node:crypto';
import { toDate, toDateTime } from '../../../server/time/dates.js';
import type { ClaimStatus } from '../../../server/repositories/claims.js';
import { createRepositories } from '../../../server/repositories/index.js';
import { hashPassword } from '../../../server/services/passwords.js';
import { DEMO_SITE, DEMO_USERS } from '../../../server/seed/fixtures.js';
import { PASSWORD, login, type Harness } from './harness.js';

const DAY = 86_400_000;
/** The catalogue product that fixtures stock unless told otherwise (see the demo seed). */
export const FIXTURE_PRODUCT = 'VoltEdge 12V 35Ah Car Battery';

export interface StockOptions {
  site?: string;
  /** Warranty months of the stocked serials (and so of their sales). */
  months?: number;
}

export interface SaleOptions extends StockOptions {
  /** How long ago the serials were sold. */
  daysAgo?: number;
  invoice?: string;
}

/**
 * Records a test makes for itself, so that no test depends on what another one did with a
 * shared record: each call gives serials, invoices and users no other call gives.
 */
export function records(h: Harness) {
  const repos = createRepositories(h.db);
  const tag = randomBytes(3).toString('hex').toUpperCase();
  let next = 0;
  const unique = (prefix: string) => `${prefix}-${tag}-${String((next += 1)).padStart(4, '0')}`;
  const siteId = async (name = DEMO_SITE) => {
    const site = await repos.accounts.siteByName(name);
    if (!site) throw new Error(`no site ${name}`);
    return site.id;
  };

  /** The demo dealer of a site, who records the fixtures' sales. */
  const dealerOf = async (site = DEMO_SITE) =>
    repos.accounts.forLogin(
      await siteId(site),
      site === DEMO_SITE ? DEMO_USERS.dealer.userid : DEMO_USERS.north.userid,
    );

  async function stock(count = 1, { site, months = 24 }: StockOptions = {}): Promise<string[]> {
    const id = await siteId(site);
    const product = await repos.lookups.productByName(id, FIXTURE_PRODUCT);
    const serials = Array.from({ length: count }, () => unique('T'));
    await repos.inventory.addStock(
      id,
      serials,
      {
        product_id: product?.id ?? null,
        product_name: FIXTURE_PRODUCT,
        batch_no: 'B-T',
        purch_code: 'PO-T',
        purchase_q: 1,
        cost_price: 3000,
        discount: 0,
        manufacture_date: toDate(h.clock.now - 90 * DAY),
        warranty_period: months,
        warranty_type: 'replacement',
        location: 'Mumbai',
        warranty_centre_id: null,
      },
      null,
      // Recorded now, as the server records what it is sent: lists are in the order of writing.
      toDateTime(h.clock.now),
    );
    return serials;
  }

  async function sold(count = 1, options: SaleOptions = {}): Promise<string[]> {
    const { daysAgo = 30, invoice = unique('INV') } = options;
    const serials = await stock(count, options);
    const at = h.clock.now - daysAgo * DAY;
    const seller = await dealerOf(options.site);
    await repos.inventory.sell(
      await siteId(options.site),
      serials,
      {
        invoiceno: invoice,
        invoicedate: toDate(at),
        location: 'Pune',
        customer_name: 'T Customer',
        customer_email: 't@customer.example',
        customer_mobile: '9000000000',
        address: '',
        city: '',
        state: '',
        country: 'IN',
        zipcode: '',
      },
      seller?.account.id ?? 0,
      toDateTime(h.clock.now),
    );
    return serials;
  }

  /** A claim at a stage on a serial sold a month ago; the serial is returned. */
  async function claimed(status: ClaimStatus, site?: string): Promise<string> {
    const [serial] = await sold(1, site === undefined ? {} : { site });
    const id = await siteId(site);
    const state = await repos.inventory.serialState(id, serial as string);
    if (!state) throw new Error('the sold serial is not in stock');
    await repos.claims.add({
      site_id: id,
      stock_id: state.stock_id,
      sale_id: state.sale_id,
      inventory_slno: state.serial_no,
      product_name: state.product_name,
      status,
      product_problem_known: 'low_backup',
      remarks: 'Made by a test',
      customer_name: '',
      customer_email: '',
      customer_mobile: '',
      warranty_centre_id: null,
      created_by: null,
      created_on: toDateTime(h.clock.now),
    });
    return serial as string;
  }

  /**
   * A user of a site, with the warranty centre of the site's demo dealer (or none), logged in;
   * its user id and token.
   */
  async function user({
    site = DEMO_SITE,
    centre = true,
  }: { site?: string; centre?: boolean } = {}) {
    const id = await siteId(site);
    const dealer = await dealerOf(site);
    const userid = unique('user').toLowerCase();
    await repos.accounts.addUser({
      siteId: id,
      userid,
      email: `${userid}@test.example`,
      name: `Test ${userid}`,
      passwordHash: await hashPassword(PASSWORD),
      privilegeId: 2,
      centreId: centre ? (dealer?.account.centre?.id ?? null) : null,
      validFrom: toDateTime(h.clock.now - 400 * DAY),
      validUntil: null,
      createdOn: toDateTime(h.clock.now - 400 * DAY),
    });
    const { body } = await login(h, userid, PASSWORD, { site });
    if (typeof body.token !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`);
    return { userid, token: body.token };
  }

  return {
    stock,
    sold,
    claimed,
    user,
    /** A serial no site holds. */
    unknownSerial: () => unique('NONE'),
    invoice: () => unique('INV'),
    siteId,
  };
}

export type Records = ReturnType<typeof records>;

/*
 * Fills a database with two demo sites, their users and staff, and a year or more of stock, sales
 * and claims. A Planner first collects the records in memory, the fixed ones and then the random
 * ones, drawing names, dates and statuses from one seeded generator, so the order of the draws
 * decides the data. The sites, catalogues and people are written next, because the planned rows
 * name sites and products by text and need their database ids. One transaction then writes stock,
 * sales and claims in that order, each list sorted by time, since a claim looks up the stock and
 * sale ids of its serial.
 */
import type { Queries } from '../db/database.js';
import { daysAgo, toDate, toDateTime, type Clock } from '../time/dates.js';
import type { ClaimStatus } from '../repositories/claims.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import type { Invoice } from '../repositories/inventory.js';
import type { NewProduct } from '../repositories/lookups.js';
import { hashPassword } from '../services/passwords.js';
import {
  DEMO_SITE,
  DEMO_STAFF,
  DEMO_USERS,
  SECOND_SITE,
  SERIALS,
  USED_INVOICE,
} from './fixtures.js';
import { Random } from './random.js';

/**
 * The one password is hashed for the demo users and the desk staff alike. The clock is read once,
 * and the planned times are offsets from that reading. The two count maps are keyed by site name.
 */
export interface SeedOptions {
  password: string;
  clock: Clock;
  /** Claims drawn at random per site, beside the fixed ones; stock and sales grow with them. */
  randomClaims?: Partial<Record<string, number>>;
  /** Products drawn at random per site, beside the catalogue (for product-search load tests). */
  randomProducts?: Partial<Record<string, number>>;
}

/**
 * Stock and sales include the spares given out as replacements, so they exceed the numbers worked
 * out from the claim count alone. Products cover both sites' catalogues plus the extra random
 * ones. The time taken, in milliseconds, covers planning as well as writing.
 */
export interface SeedSummary {
  products: number;
  stock: number;
  sales: number;
  claims: number;
  ms: number;
}

const DAY = 86_400_000;

/**
 * The order matters: sites are planned in turn from one generator, so a different claim count for
 * the first site also shifts what the second one draws. `prefix` starts the random serials, as in
 * WMS-B0000001; the B keeps them apart from fixture serials such as WMS-AV-0001.
 */
const SITES = [
  {
    name: DEMO_SITE,
    title: 'WMS Demo',
    prefix: 'WMS',
    centre: 'WMS Service Centre',
    city: 'Mumbai',
  },
  {
    name: SECOND_SITE,
    title: 'North Region',
    prefix: 'NOR',
    centre: 'North Service Centre',
    city: 'Delhi',
  },
] as const;

/**
 * Keyed by site name; a site without an entry here falls back to Mumbai when a customer is drawn.
 */
const CITIES: Record<string, readonly string[]> = {
  [DEMO_SITE]: ['Mumbai', 'Pune', 'Nagpur', 'Nashik', 'Thane'],
  [SECOND_SITE]: ['Delhi', 'Jaipur', 'Lucknow', 'Chandigarh'],
};

/**
 * The catalogue each site starts with; `code` is also how fixtures name a product. The batteries
 * have warranty terms (free replacement, then pro-rata at the share the customer pays); the
 * inverter and the charger have none.
 */
const PRODUCTS: readonly NewProduct[] = [
  {
    code: 'VE-35',
    name: 'VoltEdge 12V 35Ah Car Battery',
    sku: 'SKU-VE35',
    max_price: 4800,
    warranty_period: 24,
    free_months: 12,
    prorata_share: 50,
  },
  {
    code: 'VE-65',
    name: 'VoltEdge 12V 65Ah Car Battery',
    sku: 'SKU-VE65',
    max_price: 7900,
    warranty_period: 36,
    free_months: 18,
    prorata_share: 50,
  },
  {
    code: 'TM-150',
    name: 'TubularMax 150Ah Inverter Battery',
    sku: 'SKU-TM150',
    max_price: 13500,
    warranty_period: 48,
    free_months: 24,
    prorata_share: 40,
  },
  {
    code: 'TM-200',
    name: 'TubularMax 200Ah Inverter Battery',
    sku: 'SKU-TM200',
    max_price: 17200,
    warranty_period: 48,
    free_months: 24,
    prorata_share: 40,
  },
  {
    code: 'RO-9',
    name: 'RideOn 12V 9Ah Bike Battery',
    sku: 'SKU-RO9',
    max_price: 1900,
    warranty_period: 18,
    free_months: 9,
    prorata_share: 50,
  },
  {
    code: 'RO-5',
    name: 'RideOn 12V 5Ah Bike Battery',
    sku: 'SKU-RO5',
    max_price: 1200,
    warranty_period: 12,
    free_months: 12,
    prorata_share: 0,
  },
  {
    code: 'SS-100',
    name: 'SolarStore 100Ah Solar Battery',
    sku: 'SKU-SS100',
    max_price: 11800,
    warranty_period: 60,
    free_months: 36,
    prorata_share: 30,
  },
  {
    code: 'HS-900',
    name: 'HomeSine 900VA Inverter',
    sku: 'SKU-HS900',
    max_price: 6400,
    warranty_period: 24,
  },
  {
    code: 'QC-12',
    name: 'QuickCharge 12V Battery Charger',
    sku: 'SKU-QC12',
    max_price: 950,
    warranty_period: 6,
  },
];

const BRANDS = [
  'VoltEdge',
  'TubularMax',
  'RideOn',
  'SolarStore',
  'HomeSine',
  'Amaron',
  'PowerCell',
];
const KINDS = ['Car Battery', 'Inverter Battery', 'Bike Battery', 'Solar Battery', 'UPS Battery'];

/** A catalogue of `count` more products: names of the catalogue's shape, each one unique. */
function randomProducts(count: number): NewProduct[] {
  // A generator of its own, so asking for extra products leaves the planned stock, sales and
  // claims as they were. It restarts at each call: two sites given the same count get the same
  // products, and a larger count only extends the smaller list.
  const r = new Random(20_260_202);
  return Array.from({ length: count }, (_, i) => {
    // The running number makes code, name and SKU unique even when brand, volts and amps repeat:
    // the first product is RND-000001. Unique names matter because seeded stock finds its product
    // id by site and name.
    const n = String(i + 1).padStart(6, '0');
    const volts = r.pick([6, 12, 24, 48]);
    const amps = r.int(4, 250);
    return {
      code: `RND-${n}`,
      name: `${r.pick(BRANDS)} ${volts}V ${amps}Ah ${r.pick(KINDS)} ${n}`,
      sku: `SKU-RND-${n}`,
      max_price: r.int(800, 25_000),
      warranty_period: r.pick([6, 12, 18, 24, 36, 48, 60]),
    };
  });
}

const FIRST_NAMES = [
  'Asha',
  'Ravi',
  'Meera',
  'Kiran',
  'Sunil',
  'Priya',
  'Arjun',
  'Neha',
  'Vikram',
  'Leela',
];
const LAST_NAMES = [
  'Kulkarni',
  'Patil',
  'Deshmukh',
  'Iyer',
  'Shah',
  'Rao',
  'Joshi',
  'Nair',
  'Gupta',
  'Verma',
];
const REMARKS = [
  'Customer reports the battery drains overnight.',
  'Vehicle does not start on cold mornings.',
  'Backup time dropped to under an hour.',
  'Visible bulge on the casing.',
  'Terminal corroded within weeks.',
  'Checked with load tester: one cell weak.',
];

// Older claims have mostly been decided; recent ones are mostly still open.
const RECENT_STATUSES: readonly (readonly [ClaimStatus, number])[] = [
  ['new', 30],
  ['accepted', 20],
  ['processing', 20],
  ['presettled', 10],
  ['rejected', 8],
  ['closed', 12],
];
/**
 * Weights are relative to their sum, here 100, so they read as percentages. A draw of 0.20 gives a
 * roll of 20; taking off 5, 8 and 10 in turn leaves 15, 7 and -3, so the result is `processing`.
 */
const OLD_STATUSES: readonly (readonly [ClaimStatus, number])[] = [
  ['new', 5],
  ['accepted', 8],
  ['processing', 10],
  ['presettled', 7],
  ['rejected', 20],
  ['closed', 50],
];

/**
 * One battery to put in stock. `at` is in epoch milliseconds and sets the sort order as well as
 * the row's dates; the batch and purchase codes are derived from it when the row is written.
 */
interface StockPlan {
  site: string;
  serial: string;
  product: NewProduct;
  at: number;
}

/**
 * One battery leaving stock. A replacement is written through the same path as a sale and differs
 * only in `kind`, so its serial needs a stock plan too.
 */
interface SalePlan {
  site: string;
  serial: string;
  invoice: Invoice;
  kind: 'sale' | 'replacement';
  at: number;
}

interface ClaimPlan {
  site: string;
  serial: string;
  status: ClaimStatus;
  problem: string;
  remarks: string;
  at: number;
  /**
   * Names a spare that must also be planned as stock, or writing the claim throws. Its `at` is
   * when the spare was given out, which the planner keeps no earlier than the claim.
   */
  replacement?: { serial: string; at: number };
}

/** Builds the whole plan in memory, then writes it oldest first, so list order is time order. */
class Planner {
  readonly stock: StockPlan[] = [];
  readonly sales: SalePlan[] = [];
  readonly claims: ClaimPlan[] = [];
  /**
   * Counts the customers made, over both sites, and numbers their invoices and mail addresses.
   */
  private invoices = 0;

  constructor(
    private readonly random: Random,
    private readonly problems: readonly string[],
  ) {}

  /**
   * Fails while planning, before any row is written, if a fixture names a code the catalogue
   * lacks.
   */
  product(code: string): NewProduct {
    const product = PRODUCTS.find((p) => p.code === code);
    if (!product) throw new Error(`no product ${code}`);
    return product;
  }

  addStock(site: string, serial: string, product: NewProduct, at: number): void {
    this.stock.push({ site, serial, product, at });
  }

  /**
   * Each call advances the shared generator, so adding or dropping one changes the records planned
   * after it. A given location fixes the city too and saves both draws.
   */
  customer(site: string, invoiceno?: string, invoiceAt?: number, location?: string): Invoice {
    const r = this.random;
    const first = r.pick(FIRST_NAMES);
    const last = r.pick(LAST_NAMES);
    // Counted even when the caller brings an invoice number. The fixture invoice takes 1, so the
    // next customer at `wms` gets INV-WMS-0000002.
    this.invoices += 1;
    return {
      invoiceno: invoiceno ?? `INV-${site.toUpperCase()}-${String(this.invoices).padStart(7, '0')}`,
      invoicedate: toDate(invoiceAt ?? 0),
      location: location ?? r.pick(CITIES[site] ?? ['Mumbai']),
      customer_name: `${first} ${last}`,
      customer_email: `${first}.${last}${this.invoices}@example.com`.toLowerCase(),
      customer_mobile: `98${String(r.int(0, 99_999_999)).padStart(8, '0')}`,
      address: `${r.int(1, 250)} Station Road`,
      city: location ?? r.pick(CITIES[site] ?? ['Mumbai']),
      state: '',
      country: 'IN',
      zipcode: String(r.int(110_001, 499_999)),
    };
  }

  addSale(
    site: string,
    serial: string,
    at: number,
    invoice = this.customer(site, undefined, at),
    kind: SalePlan['kind'] = 'sale',
  ): void {
    // The invoice is copied with the sale's own date, so several sales can share one invoice
    // object without changing it. Invoice date and sold date agree because both come from `at`.
    this.sales.push({ site, serial, invoice: { ...invoice, invoicedate: toDate(at) }, kind, at });
  }

  /** A stock battery given out for a claimed one, with its own replacement invoice. */
  addReplacement(site: string, serial: string, invoiceno: string, at: number): void {
    // The invoice is passed in, so the default one of `addSale` is not made and the generator
    // advances for one customer only.
    this.addSale(site, serial, at, this.customer(site, invoiceno, at), 'replacement');
  }

  addClaim(
    site: string,
    serial: string,
    status: ClaimStatus,
    at: number,
    replacement?: ClaimPlan['replacement'],
  ): void {
    // The problem is drawn from the list given to the constructor; were that list empty, `pick`
    // would throw at the first claim.
    const claim: ClaimPlan = {
      site,
      serial,
      status,
      problem: this.random.pick(this.problems),
      remarks: this.random.pick(REMARKS),
      at,
    };
    // The key is left off when there is no replacement; its presence is what makes the writer mark
    // the claim as replaced.
    if (replacement) claim.replacement = replacement;
    this.claims.push(claim);
  }

  /** Random stock, sales and claims of one site, spread over the last twelve months. */
  randomSite(site: string, prefix: string, claimCount: number, now: number): void {
    const r = this.random;
    const yearAgo = now - 365 * DAY;
    // A time from `from` up to but not including `to`. The floor of 1 makes an empty or reversed
    // range give `from` itself.
    const between = (from: number, to: number) =>
      from + Math.floor(r.next() * Math.max(1, to - from));
    // With 200 claims there are 300 sales and 420 batteries: the first 200 are sold and claimed,
    // the next 100 only sold, the last 120 unsold. With 0 claims, 20 unsold batteries remain.
    const saleCount = Math.round(claimCount * 1.5);
    const stockCount = claimCount * 2 + 20;
    let next = 0;
    // Spares draw from the same counter as the main batteries, so no serial repeats within the
    // site, though the main ones then skip numbers.
    const serial = () => `${prefix}-B${String(++next).padStart(7, '0')}`;
    for (let i = 0; i < stockCount; i += 1) {
      const product = r.pick(PRODUCTS);
      const id = serial();
      if (i < claimCount) {
        // Times are drawn backwards from the claim, each bounded by the one after it, so a battery
        // is stocked before it is sold and sold before it is claimed. The starts at 365, 362 and
        // 360 days ago leave room for each step even when the claim falls on its earliest day.
        const claimAt = between(now - 360 * DAY, now - 3_600_000);
        const saleAt = between(now - 362 * DAY, claimAt);
        this.addStock(site, id, product, between(yearAgo, saleAt));
        this.addSale(site, id, saleAt);
        // A claim more than 90 days old uses the older weights. The second draw below happens only
        // for `closed`, so about 25 in 100 older claims and 6 in 100 recent ones end in a
        // replacement; the other closed ones stay closed without one.
        const status = r.weighted(now - claimAt > 90 * DAY ? OLD_STATUSES : RECENT_STATUSES);
        if (status === 'closed' && r.next() < 0.5) {
          const spare = serial();
          // Within 30 days of the claim and never past `now`. The spare is stocked before the
          // claim, so it is on hand by then.
          const replacedAt = between(claimAt, Math.min(now, claimAt + 30 * DAY));
          this.addStock(site, spare, product, between(yearAgo, claimAt));
          this.addReplacement(site, spare, `RPL-${id}`, replacedAt);
          // Planned as `presettled`, not the drawn `closed`, because the replacement is recorded
          // as a separate step after the claim is added.
          this.addClaim(site, id, 'presettled', claimAt, { serial: spare, at: replacedAt });
        } else {
          this.addClaim(site, id, status, claimAt);
        }
      } else if (i < saleCount) {
        const saleAt = between(now - 360 * DAY, now - 3_600_000);
        this.addStock(site, id, product, between(yearAgo, saleAt));
        this.addSale(site, id, saleAt);
      } else {
        this.addStock(site, id, product, between(yearAgo, now - 3_600_000));
      }
    }
  }

  /** The fixed records of `fixtures.ts`. */
  fixtures(now: number): void {
    const at = (days: number) => daysAgo(now, days);
    const car = this.product('VE-35');
    const bike = this.product('RO-5');
    const inverter = this.product('TM-150');
    const site = DEMO_SITE;

    // One invoice shared by all the `available` serials, so its number is already in use at the
    // site once the data is written.
    const fixtureInvoice = this.customer(site, USED_INVOICE, at(30), 'Pune');
    for (const serial of SERIALS.available) {
      this.addStock(site, serial, car, at(90));
      this.addSale(site, serial, at(30), fixtureInvoice);
    }
    for (const serial of [...SERIALS.unsold, ...SERIALS.replacementStock]) {
      this.addStock(site, serial, car, at(60));
    }
    this.addStock(site, SERIALS.expired, bike, at(1000));
    this.addSale(site, SERIALS.expired, at(970));
    SERIALS.presettled.forEach((serial, i) => {
      this.addStock(site, serial, inverter, at(200));
      this.addSale(site, serial, at(180));
      // The claims are a day apart, from 20 days ago for the first to 16 for the fifth, which
      // gives them a definite order in time.
      this.addClaim(site, serial, 'presettled', at(20 - i));
    });
    this.addStock(site, SERIALS.replaced, inverter, at(300));
    this.addSale(site, SERIALS.replaced, at(280));
    // The spare needs its own stock row and its own replacement sale; the claim only points at its
    // serial. Day by day: stocked 150 days ago, claim made 60 days ago, spare given out 40 days
    // ago.
    this.addStock(site, SERIALS.replacedWith, inverter, at(150));
    this.addReplacement(site, SERIALS.replacedWith, 'RPL-FIX-1', at(40));
    this.addClaim(site, SERIALS.replaced, 'presettled', at(60), {
      serial: SERIALS.replacedWith,
      at: at(40),
    });
    const inProgress = [
      [SERIALS.claimNew, 'new', 10],
      [SERIALS.claimAccepted, 'accepted', 15],
      [SERIALS.claimProcessing, 'processing', 20],
    ] as const;
    for (const [serial, status, days] of inProgress) {
      this.addStock(site, serial, car, at(150));
      this.addSale(site, serial, at(120));
      this.addClaim(site, serial, status, at(days));
    }
    // Planned for the second site alone, so looking this serial up at the first site finds
    // nothing.
    this.addStock(SECOND_SITE, SERIALS.northAvailable, car, at(90));
    this.addSale(SECOND_SITE, SERIALS.northAvailable, at(30));
  }
}

/**
 * Returns the ids the record writer needs, by site name. Sites come first because centres,
 * products, users and desk staff all refer to a site id.
 */
async function addPeople(
  repos: Repositories,
  password: string,
  now: number,
): Promise<Map<string, { siteId: number; centreId: number; userId: number; city: string }>> {
  const sites = new Map<
    string,
    { siteId: number; centreId: number; userId: number; city: string }
  >();
  for (const s of SITES) {
    const site = await repos.accounts.addSite(s.name, s.title);
    const centre = await repos.accounts.addCentre(site.id, s.centre, s.city);
    for (const product of PRODUCTS) await repos.lookups.addProduct(site.id, product);
    // `userId` stays 0 until the site's first active dealer is added below; that step changes this
    // same object in the map.
    sites.set(s.name, { siteId: site.id, centreId: centre.id, userId: 0, city: s.city });
  }
  const users = Object.values(DEMO_USERS);
  // Each hash takes tens of milliseconds on the thread pool: worked out side by side.
  const hashes = await Promise.all(users.map(() => hashPassword(password)));
  // Users are added one after another, in the order of DEMO_USERS, which decides who counts as a
  // site's first dealer. `hashes[i]` belongs to `user` because Promise.all keeps the order of its
  // input.
  for (const [i, user] of users.entries()) {
    const site = sites.get(user.site);
    if (!site) throw new Error(`no site ${user.site}`);
    // The validity label becomes dates around the seeding time: a pending account starts 30 days
    // from now, an expired one ran from 400 to 30 days ago, and an active one has no end.
    const validFrom = user.validity === 'not yet active' ? now + 30 * DAY : now - 400 * DAY;
    const userId = await repos.accounts.addUser({
      siteId: site.siteId,
      userid: user.userid,
      email: user.email,
      name: user.name,
      passwordHash: hashes[i] as string,
      privilegeId: (await repos.accounts.privilegeId(user.privilege)) ?? 4,
      centreId: user.centre ? site.centreId : null,
      validFrom: toDateTime(validFrom),
      validUntil: user.validity === 'expired' ? toDateTime(now - 30 * DAY) : null,
      createdOn: toDateTime(now - 400 * DAY),
    });
    // Seeded records are entered by the site's first dealer.
    if (site.userId === 0 && user.privilege === 'dealer' && user.validity === 'active')
      site.userId = userId;
  }
  await addDeskStaff(repos, password, now, sites);
  return sites;
}

/** The desk's centres, one per demo site, each with a staff member. */
async function addDeskStaff(
  repos: Repositories,
  password: string,
  now: number,
  sites: ReadonlyMap<string, { siteId: number }>,
): Promise<void> {
  const members = Object.values(DEMO_STAFF);
  const hashes = await Promise.all(members.map(() => hashPassword(password)));
  for (const [i, member] of members.entries()) {
    const centre = await repos.staff.addCentre(member.centre, toDateTime(now - 400 * DAY));
    // Links the centre to the sites it serves. The site ids must already be in the map, which is
    // why the desk's staff are added after the sites.
    for (const name of member.sites) {
      const site = sites.get(name);
      if (!site) throw new Error(`no site ${name}`);
      await repos.staff.serveSite(centre.id, site.siteId);
    }
    await repos.staff.add({
      centreId: centre.id,
      userid: member.userid,
      email: member.email,
      name: member.name,
      passwordHash: hashes[i] as string,
      createdOn: toDateTime(now - 400 * DAY),
    });
  }
}

/**
 * `seedDemo` does not ask this itself, so a caller that must not seed twice has to check here
 * first.
 */
export async function isSeeded(db: Queries): Promise<boolean> {
  return createRepositories(db).accounts.hasSites();
}

/** Writes the demo sites, users and records: the same data for the same clock, every time. */
export async function seedDemo(db: Queries, options: SeedOptions): Promise<SeedSummary> {
  const started = performance.now();
  const now = options.clock();
  const repos = createRepositories(db);
  // The generator's seed is fixed, but the known problems come from the database, so that list
  // must be filled before seeding, and a change to it changes the problems drawn.
  const planner = new Planner(
    new Random(20_260_101),
    (await repos.lookups.knownProblems()).map((p) => p.value),
  );
  // Fixtures draw first, so their customers and remarks stay the same whatever number of random
  // claims is asked for.
  planner.fixtures(now);
  for (const site of SITES) {
    // An explicit 0 is kept, since only a missing count falls back to 200 or 60.
    const count = options.randomClaims?.[site.name] ?? (site.name === DEMO_SITE ? 200 : 60);
    planner.randomSite(site.name, site.prefix, count, now);
  }

  const people = await addPeople(repos, options.password, now);
  // The shared catalogue counts once per site: 2 sites with 9 products each make 18 before any
  // extras.
  let products = SITES.length * PRODUCTS.length;
  await repos.transaction(async (tx) => {
    for (const site of SITES) {
      const extra = randomProducts(options.randomProducts?.[site.name] ?? 0);
      const siteId = people.get(site.name)?.siteId;
      if (siteId === undefined) throw new Error(`no site ${site.name}`);
      for (const product of extra) await tx.lookups.addProduct(siteId, product);
      products += extra.length;
    }
  });
  // Turns a site name into its ids, and throws rather than let a row be written without them.
  const place = (site: string) => {
    const found = people.get(site);
    if (!found) throw new Error(`no site ${site}`);
    return found;
  };
  // Sorts a copy, leaving the plan as it was. The sort is stable, so records with the same time,
  // such as the ten fixture sales, keep the order they were planned in.
  const byTime = <T extends { at: number }>(rows: T[]) => [...rows].sort((a, b) => a.at - b.at);

  await repos.transaction(async (tx) => {
    // The catalogue's ids by site and name, read once rather than once per stock row.
    const productIds = new Map<string, number>();
    for (const site of SITES) {
      // The site is part of the key because both sites carry the same product names under
      // different ids.
      for (const entry of await tx.lookups.catalogue(place(site.name).siteId)) {
        productIds.set(`${site.name} ${entry.name}`, entry.id);
      }
    }
    for (const s of byTime(planner.stock)) {
      const p = place(s.site);
      // Codes and cost follow from the plan: a VE-35 stocked on 2026-01-15 gets batch B202601,
      // purchase code PO-20260115 and a cost of 3360, which is 70% of 4800.
      await tx.inventory.addStock(
        p.siteId,
        [s.serial],
        {
          product_id: productIds.get(`${s.site} ${s.product.name}`) ?? null,
          product_name: s.product.name,
          batch_no: `B${toDate(s.at).slice(0, 7).replace('-', '')}`,
          purch_code: `PO-${toDate(s.at).replaceAll('-', '')}`,
          purchase_q: 1,
          cost_price: Math.round(s.product.max_price * 0.7),
          discount: 0,
          manufacture_date: toDate(s.at - 20 * DAY),
          warranty_period: s.product.warranty_period,
          warranty_type: 'replacement',
          location: p.city,
          warranty_centre_id: p.centreId,
        },
        p.userId,
        toDateTime(s.at),
      );
    }
    // Replacement sales go in here as well, before any claim, so a spare's stock and sale both
    // exist when its claim is marked.
    for (const s of byTime(planner.sales)) {
      const p = place(s.site);
      await tx.inventory.recordSale({
        site_id: p.siteId,
        serial: s.serial,
        invoice: s.invoice,
        sold_date: toDate(s.at),
        kind: s.kind,
        created_by: p.userId,
        created_on: toDateTime(s.at),
      });
    }
    for (const c of byTime(planner.claims)) {
      const p = place(c.site);
      // Supplies the stock and sale ids the plan could not know. It relies on the two loops above
      // having finished; a serial missing from stock stops the seeding.
      const state = await tx.inventory.serialState(p.siteId, c.serial);
      if (!state) throw new Error(`claim on unknown serial ${c.serial}`);
      const claimId = await tx.claims.add({
        site_id: p.siteId,
        stock_id: state.stock_id,
        sale_id: state.sale_id,
        inventory_slno: c.serial,
        product_name: state.product_name,
        status: c.status,
        product_problem_known: c.problem,
        remarks: c.remarks,
        customer_name: '',
        customer_email: '',
        customer_mobile: '',
        warranty_centre_id: p.centreId,
        created_by: p.userId,
        created_on: toDateTime(c.at),
      });
      if (c.replacement) {
        const spare = await tx.inventory.serialState(p.siteId, c.replacement.serial);
        if (!spare) throw new Error(`no replacement ${c.replacement.serial}`);
        // Needs the id of the claim just added, so it cannot be folded into the insert above. It
        // carries the time the spare was given out, not the time of the claim.
        await tx.claims.markReplaced(
          claimId,
          spare.stock_id,
          spare.serial_no,
          toDateTime(c.replacement.at),
          p.userId,
        );
      }
    }
  });

  return {
    products,
    stock: planner.stock.length,
    sales: planner.sales.length,
    claims: planner.claims.length,
    ms: Math.round(performance.now() - started),
  };
}

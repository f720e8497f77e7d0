/**
 * `serialHistory`: the whole story of one serial number in the asking site, in time order,
 * with what it allows next. The shape of the answer is in docs/extensions.md.
 */
import { OPEN_STATUSES, type ClaimStatus } from '../../repositories/claims.js';
import { EMPTY_FIELDS, NO_DATA, type ActionContext, type ActionTable } from './action.js';
import type { Repositories } from '../../repositories/index.js';
import { warrantyOf } from '../../services/coverage.js';
import { coverageOn, underWarranty } from '../../services/warranty.js';

/**
 * A mobile number as the story shows it: only its last four digits (fewer for a short one),
 * the rest masked, so that a counter screen never shows a customer's whole number.
 */
export function maskMobile(mobile: string): string {
  const characters = Array.from(mobile);
  const shown = Math.min(4, Math.floor(characters.length / 2));
  return (
    '•'.repeat(characters.length - shown) + characters.slice(characters.length - shown).join('')
  );
}

type Event =
  | {
      kind: 'stock';
      date: string;
      id: number;
      batch_no: string;
      product_name: string;
      location: string;
    }
  | {
      kind: 'sale';
      date: string;
      id: number;
      invoiceno: string;
      location: string;
      customer_name: string;
      customer_mobile: string;
      /** The claimed battery this one was given out for, when it was a replacement. */
      replaces: string | null;
    }
  | {
      kind: 'claim';
      date: string;
      id: number;
      status: string;
      problem: string;
      updated_on: string;
    }
  | { kind: 'replaced'; date: string; claim_id: number; replaced_by: string };

/** Events recorded in the same second keep the order in which they can happen. */
const RANK: Record<Event['kind'], number> = { stock: 0, sale: 1, claim: 2, replaced: 3 };

/**
 * The events in the order they were recorded. A sale shows the day on its invoice, which may
 * come before the day its battery was stocked; it is still told after the stock entry.
 */
function inTimeOrder(events: { event: Event; at: string }[]): Event[] {
  return events
    .map((entry, index) => ({ ...entry, index }))
    .sort(
      (a, b) =>
        a.at.localeCompare(b.at) || RANK[a.event.kind] - RANK[b.event.kind] || a.index - b.index,
    )
    .map(({ event }) => event);
}

/** The story of a serial of a site, as `serialHistory` answers it; null when it has none. */
export async function serialStory(
  repos: Repositories,
  siteId: number,
  typed: string,
  now: number,
): Promise<Record<string, unknown> | null> {
  const stock = await repos.history.stock(siteId, typed);
  if (!stock) return null;
  const serial = stock.serial_no;
  const [sale, claims, replaced, sold] = await Promise.all([
    repos.history.sale(siteId, stock.id),
    repos.history.claims(siteId, serial),
    repos.history.replaced(siteId, stock.id),
    warrantyOf(repos, siteId, stock.id),
  ]);
  const warranty = sold?.warranty ?? null;

  const events: { event: Event; at: string }[] = [];
  const add = (at: string, event: Event) => events.push({ event, at });
  add(stock.created_on, {
    kind: 'stock',
    date: stock.created_on,
    id: stock.id,
    batch_no: stock.batch_no,
    product_name: stock.product_name,
    location: stock.location,
  });
  if (sale) {
    add(sale.created_on, {
      kind: 'sale',
      date: sale.sold_date,
      id: sale.id,
      invoiceno: sale.invoiceno,
      location: sale.location,
      customer_name: sale.customer_name,
      customer_mobile: maskMobile(sale.customer_mobile),
      replaces: replaced?.inventory_slno ?? null,
    });
  }
  for (const claim of claims) {
    add(claim.created_on, {
      kind: 'claim',
      date: claim.created_on,
      id: claim.id,
      status: claim.status,
      problem: claim.product_problem_known,
      updated_on: claim.updated_on,
    });
    if (claim.replacement_serial) {
      const at = claim.replaced_on ?? claim.updated_on;
      add(at, {
        kind: 'replaced',
        date: at,
        claim_id: claim.id,
        replaced_by: claim.replacement_serial,
      });
    }
  }

  const open = claims.find((c) => OPEN_STATUSES.includes(c.status as ClaimStatus));
  const replacedBy =
    [...claims].reverse().find((c) => c.replacement_serial)?.replacement_serial ?? null;
  return {
    serial_no: serial,
    product_name: stock.product_name,
    in_stock: !sale,
    sold: Boolean(sale),
    under_warranty: underWarranty(warranty, now),
    warranty_until: warranty && coverageOn(warranty, warranty.start).end,
    open_claim: open?.status ?? null,
    replaced_by: replacedBy,
    replaces: replaced?.inventory_slno ?? null,
    events: inTimeOrder(events),
  };
}

async function serialHistory({ site, query, now, repos }: ActionContext): Promise<unknown> {
  const typed = query.text('serial_no');
  if (!typed) return EMPTY_FIELDS;
  return (await serialStory(repos, site.id, typed, now)) ?? NO_DATA;
}

/**
 * `saleCustomer`: the customer recorded with a serial's sale, whole, for the claim form to offer
 * (the dealer who sold it typed it; the story masks the mobile for the counter screen).
 */
async function saleCustomer({ site, body, repos }: ActionContext): Promise<unknown> {
  const typed = body.text('product_serial_no');
  if (!typed) return EMPTY_FIELDS;
  const stock = await repos.history.stock(site.id, typed);
  const customer = stock && (await repos.history.saleCustomer(site.id, stock.id));
  return customer ?? NO_DATA;
}

export const historyActions: ActionTable = {
  serialHistory: { method: 'GET', run: serialHistory },
  saleCustomer: { method: 'POST', centreOnly: true, run: saleCustomer },
};

/*
 * Answers whether a serial is under warranty and stores claims, product claims and service
 * requests, each outcome told as a status text. The three writes share one path: `record` reads
 * the form, then `store` checks it and writes within `storeOr`, which turns a refused write into
 * that action's NOT ADDED text. The success text a `store` returns must equal its `stored`, since
 * only that answer counts as stored and is replayed.
 */
import { toDateTime } from '../../time/dates.js';
import {
  EMPTY_FIELDS,
  storeOr,
  submittedOnce,
  type ActionContext,
  type ActionTable,
  detailAction,
} from './action.js';
import { listClaims } from './list-search.js';
import { warrantyOf } from '../../services/coverage.js';
import { underWarranty } from '../../services/warranty.js';

/**
 * Goes from stock to sale to warranty and stops at the first that is lacking, so a serial still in
 * stock answers SALE NOT FOUND before any warranty is read.
 */
async function claimForm({ site, body, now, repos }: ActionContext): Promise<string> {
  const serial = body.text('product_serial_no');
  if (!serial) return EMPTY_FIELDS;
  const state = await repos.inventory.serialState(site.id, serial);
  if (!state) return 'STOCK NOT FOUND';
  if (state.sale_id === null) return 'SALE NOT FOUND';
  const sold = await warrantyOf(repos, site.id, state.stock_id);
  return underWarranty(sold?.warranty ?? null, now)
    ? 'WARRANTY AVAILABLE'
    : 'WARRANTY NOT AVAILABLE';
}

// A serial's claim in hand answers "CLAIM ALREADY RAISED": that is this action's repeat rule.
const addClaim = submittedOnce({
  centreOnly: true,
  repeatRule: false,
  stored: 'CLAIM ADDED',
  record: (body) => ({
    serialno: body.text('serialno'),
    known_problem: body.text('known_problem'),
    extra_remark: body.text('extra_remark'),
    custname: body.text('custname'),
    custemail: body.text('custemail'),
    custmobile: body.text('custmobile'),
  }),
  async store(ctx, claim) {
    const { site, account, now, repos } = ctx;
    const { serialno: serial, known_problem: problem, extra_remark: remarks } = claim;
    if (!serial || !problem || !remarks) return EMPTY_FIELDS;
    // Comes before the warranty check, so a serial with a claim in hand gets this answer even if
    // its warranty has since run out.
    if (await repos.claims.openClaim(site.id, serial)) return 'CLAIM ALREADY RAISED';
    // The client checked the warranty a step earlier; it is checked again, since it decides.
    const state = await repos.inventory.serialState(site.id, serial);
    // An unknown serial skips the warranty read, having no stock_id to read it by, and is refused
    // just below.
    const sold = state && (await warrantyOf(repos, site.id, state.stock_id));
    if (
      !state ||
      !underWarranty(sold?.warranty ?? null, now) ||
      !(await repos.lookups.isKnownProblem(problem))
    ) {
      return 'CLAIM NOT ADDED';
    }
    // Only the insert is covered: an error in the reads above goes on as an error and does not
    // become CLAIM NOT ADDED.
    return storeOr(ctx, 'CLAIM NOT ADDED', async () => {
      await repos.claims.add({
        site_id: site.id,
        stock_id: state.stock_id,
        sale_id: state.sale_id,
        inventory_slno: state.serial_no,
        product_name: state.product_name,
        status: 'new',
        product_problem_known: problem,
        remarks,
        customer_name: claim.custname,
        customer_email: claim.custemail,
        customer_mobile: claim.custmobile,
        warranty_centre_id: account.centre?.id ?? null,
        created_by: account.id,
        created_on: toDateTime(now),
      });
      return 'CLAIM ADDED';
    });
  },
});

/**
 * The one list behind the record's type, the fields read from the form and the values handed to
 * the repository; a name added here reaches all three.
 */
const PRODUCT_INFO_FIELDS = [
  'serial_no',
  'issue_type',
  'location',
  'service_center',
  'customer_name',
  'customer_email',
  'mobile',
  'address',
  'city',
  'region',
  'country',
  'zipcode',
  'remarks',
] as const;
type ProductInfo = Record<(typeof PRODUCT_INFO_FIELDS)[number], string>;

/**
 * The other six may be empty, but issue_type and country are still checked when filled.
 */
const PRODUCT_INFO_REQUIRED = [
  'serial_no',
  'location',
  'service_center',
  'customer_name',
  'customer_email',
  'mobile',
  'remarks',
] as const;

const addProductInfo = submittedOnce({
  centreOnly: true,
  stored: 'PRODUCT CLAIM ADDED',
  record: (body) =>
    Object.fromEntries(PRODUCT_INFO_FIELDS.map((name) => [name, body.text(name)])) as ProductInfo,
  async store(ctx, info) {
    const { site, account, now, repos } = ctx;
    // Runs first, so a form with both a missing field and a bad country answers EMPTY_FIELDS.
    if (PRODUCT_INFO_REQUIRED.some((name) => !info[name])) return EMPTY_FIELDS;
    // An empty issue_type passes and an empty country skips the lookup; 'Sales' is refused, as
    // case counts.
    if (
      !['', 'sales', 'stock'].includes(info.issue_type) ||
      (info.country && !(await repos.lookups.isCountry(info.country)))
    ) {
      return 'PRODUCT CLAIM NOT ADDED';
    }
    return storeOr(ctx, 'PRODUCT CLAIM NOT ADDED', async () => {
      await repos.submissions.addProductClaim({
        ...info,
        site_id: site.id,
        created_by: account.id,
        created_on: toDateTime(now),
      });
      return 'PRODUCT CLAIM ADDED';
    });
  },
});

/**
 * Leaves `repeatRule` at its default, so the same two texts sent again without a key by one user
 * within a minute store nothing new.
 */
const addService = submittedOnce({
  centreOnly: true,
  stored: 'SERVICE ADDED',
  record: (body) => ({
    service_for: body.text('service_for'),
    description: body.text('description'),
  }),
  async store(ctx, request) {
    const { site, account, now, repos } = ctx;
    if (!request.service_for || !request.description) return EMPTY_FIELDS;
    return storeOr(ctx, 'SERVICE NOT ADDED', async () => {
      await repos.submissions.addServiceRequest({
        ...request,
        site_id: site.id,
        created_by: account.id,
        created_on: toDateTime(now),
      });
      return 'SERVICE ADDED';
    });
  },
});

/**
 * `detail` is taken off `repos.claims` and called by itself, so it has to work without `this`.
 */
export const claimActions: ActionTable = {
  claimForm: { method: 'POST', run: claimForm },
  addClaim,
  addProductInfo,
  addService,
  listClaims,
  ClaimDetail: detailAction((repos) => repos.claims.detail),
};

import { toDateTime } from '../../lib/time.js';
import {
  EMPTY_FIELDS,
  storeOr,
  type ActionContext,
  type ActionTable,
  detailAction,
  listAction,
} from './action.js';
import { underWarranty } from './warranty.js';

function claimForm({ site, body, now, repos }: ActionContext): string {
  const serial = body.text('product_serial_no');
  if (!serial) return EMPTY_FIELDS;
  const state = repos.inventory.serialState(site.id, serial);
  if (!state) return 'STOCK NOT FOUND';
  if (state.sale_id === null) return 'SALE NOT FOUND';
  return underWarranty(state, now) ? 'WARRANTY AVAILABLE' : 'WARRANTY NOT AVAILABLE';
}

function addClaim(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  const serial = body.text('serialno');
  const problem = body.text('known_problem');
  const remarks = body.text('extra_remark');
  if (!serial || !problem || !remarks) return EMPTY_FIELDS;
  if (repos.claims.openClaim(site.id, serial)) return 'CLAIM ALREADY RAISED';
  // The client checked the warranty a step earlier; it is checked again, since it decides.
  const state = repos.inventory.serialState(site.id, serial);
  if (!state || !underWarranty(state, now) || !repos.lookups.isKnownProblem(problem)) {
    return 'CLAIM NOT ADDED';
  }
  return storeOr(ctx, 'CLAIM NOT ADDED', () => {
    repos.claims.add({
      site_id: site.id,
      stock_id: state.stock_id,
      sale_id: state.sale_id,
      inventory_slno: state.serial_no,
      product_name: state.product_name,
      status: 'new',
      product_problem_known: problem,
      remarks,
      customer_name: body.text('custname'),
      customer_email: body.text('custemail'),
      customer_mobile: body.text('custmobile'),
      warranty_centre_id: account.centre?.id ?? null,
      created_by: account.id,
      created_on: toDateTime(now),
    });
    return 'CLAIM ADDED';
  });
}

const PRODUCT_INFO_REQUIRED = [
  'serial_no',
  'location',
  'service_center',
  'customer_name',
  'customer_email',
  'mobile',
  'remarks',
] as const;

function addProductInfo(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  if (PRODUCT_INFO_REQUIRED.some((name) => !body.text(name))) return EMPTY_FIELDS;
  const issueType = body.text('issue_type');
  const country = body.text('country');
  if (
    !['', 'sales', 'stock'].includes(issueType) ||
    (country && !repos.lookups.isCountry(country))
  ) {
    return 'PRODUCT CLAIM NOT ADDED';
  }
  return storeOr(ctx, 'PRODUCT CLAIM NOT ADDED', () => {
    repos.submissions.addProductClaim({
      site_id: site.id,
      serial_no: body.text('serial_no'),
      issue_type: issueType,
      location: body.text('location'),
      service_center: body.text('service_center'),
      customer_name: body.text('customer_name'),
      customer_email: body.text('customer_email'),
      mobile: body.text('mobile'),
      address: body.text('address'),
      city: body.text('city'),
      region: body.text('region'),
      country,
      zipcode: body.text('zipcode'),
      remarks: body.text('remarks'),
      created_by: account.id,
      created_on: toDateTime(now),
    });
    return 'PRODUCT CLAIM ADDED';
  });
}

function addService(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  const serviceFor = body.text('service_for');
  const description = body.text('description');
  if (!serviceFor || !description) return EMPTY_FIELDS;
  return storeOr(ctx, 'SERVICE NOT ADDED', () => {
    repos.submissions.addServiceRequest({
      site_id: site.id,
      service_for: serviceFor,
      description,
      created_by: account.id,
      created_on: toDateTime(now),
    });
    return 'SERVICE ADDED';
  });
}

export const claimActions: ActionTable = {
  claimForm: { method: 'POST', run: claimForm },
  addClaim: { method: 'POST', centreOnly: true, run: addClaim },
  addProductInfo: { method: 'POST', centreOnly: true, submitOnce: true, run: addProductInfo },
  addService: { method: 'POST', centreOnly: true, submitOnce: true, run: addService },
  listClaims: listAction((repos) => repos.claims.list),
  ClaimDetail: detailAction((repos) => repos.claims.detail),
};

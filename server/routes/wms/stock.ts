import { splitSerialText } from '../../lib/serials.js';
import { parseDate, toDateTime } from '../../lib/time.js';
import {
  EMPTY_FIELDS,
  storeOr,
  type ActionContext,
  type ActionTable,
  detailAction,
  listAction,
} from './action.js';

const NOT_ADDED = 'STOCK NOT ADDED';

/** Serials already in stock get the user's centre as their current place. */
function checkStockSerialNo(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  const serials = splitSerialText(body.raw('serial_no'));
  if (!serials.length) return EMPTY_FIELDS;
  const known = serials.filter((serial) => repos.inventory.serialState(site.id, serial));
  const location = account.centre?.location ?? '';
  repos.db.transaction(() => {
    for (const serial of known)
      repos.inventory.moveStock(site.id, serial, location, toDateTime(now));
  })();
  return known.length === serials.length ? 'UPDATED_SUCCESS' : known.join(',');
}

/** A number field that may be empty; undefined when it holds something else. */
function optionalNumber(text: string): number | null | undefined {
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

function stockForm(ctx: ActionContext): string {
  const { site, account, body, now, repos } = ctx;
  const serials = splitSerialText(body.raw('serial_no'));
  const masterId = body.text('master_id');
  const typedName = body.text('product_name');
  const warranty = body.text('warranty');
  const batchNo = body.text('batch_no');
  const purchaseCode = body.text('purchase_code');
  const manuDate = body.text('manu_date');
  if (
    !serials.length ||
    (!masterId && !typedName) ||
    !warranty ||
    !batchNo ||
    !purchaseCode ||
    !manuDate
  ) {
    return EMPTY_FIELDS;
  }

  // A chosen product wins over the typed name; a typed name matching a product links to it.
  const product = masterId
    ? /^\d+$/.test(masterId)
      ? repos.lookups.productById(site.id, Number(masterId))
      : undefined
    : repos.lookups.productByName(site.id, typedName);
  if (masterId && !product) return NOT_ADDED;
  const warrantyType = body.text('warrantytype');
  const quantity = body.text('product_qty') || '1';
  const costPrice = optionalNumber(body.text('cost_price'));
  const discount = optionalNumber(body.text('discount'));
  if (
    !/^\d{1,3}$/.test(warranty) ||
    !/^[1-9]\d{0,5}$/.test(quantity) ||
    !parseDate(manuDate) ||
    costPrice === undefined ||
    discount === undefined ||
    (warrantyType && !repos.lookups.isWarrantyType(warrantyType))
  ) {
    return NOT_ADDED;
  }

  // Serials already in stock only had their place updated (checkStockSerialNo); the rest are new.
  const fresh = serials.filter((serial) => !repos.inventory.serialState(site.id, serial));
  if (!fresh.length) return NOT_ADDED;
  return storeOr(ctx, NOT_ADDED, () => {
    repos.inventory.addStock(
      site.id,
      fresh,
      {
        product_id: product?.id ?? null,
        product_name: product?.product_name ?? typedName,
        batch_no: batchNo,
        purch_code: purchaseCode,
        purchase_q: Number(quantity),
        cost_price: costPrice,
        discount,
        manufacture_date: manuDate,
        warranty_period: Number(warranty),
        warranty_type: warrantyType,
        location: account.centre?.location ?? '',
        warranty_centre_id: account.centre?.id ?? null,
      },
      account.id,
      toDateTime(now),
    );
    return 'STOCK ADDED';
  });
}

export const stockActions: ActionTable = {
  checkStockSerialNo: { method: 'POST', centreOnly: true, run: checkStockSerialNo },
  stockForm: { method: 'POST', centreOnly: true, submitOnce: true, run: stockForm },
  listStock: listAction((repos) => repos.inventory.listStock),
  StockDetail: detailAction((repos) => repos.inventory.stockDetail),
};

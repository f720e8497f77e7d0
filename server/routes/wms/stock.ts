/*
 * Answers the stock requests of a centre: serials are first checked, which moves those already in
 * stock to the user's centre, and the entry form then adds the others. Both steps split the serial
 * text the same way, and the form looks the serials up again itself, so it doesn't depend on the
 * check's answer. List and detail reads complete the table.
 */
import { splitSerialText } from './serials.js';
import { parseDate, toDateTime } from '../../time/dates.js';
import {
  EMPTY_FIELDS,
  storeOr,
  submittedOnce,
  type ActionContext,
  type ActionTable,
  detailAction,
} from './action.js';
import { listStock } from './list-search.js';

const NOT_ADDED = 'STOCK NOT ADDED';

/** Serials already in stock get the user's centre as their current place. */
async function checkStockSerialNo(ctx: ActionContext): Promise<string> {
  const { site, account, body, now, repos } = ctx;
  const serials = splitSerialText(body.raw('serial_no'));
  if (!serials.length) return EMPTY_FIELDS;
  const location = account.centre?.location ?? '';
  // One transaction covers the whole list, so a failure part way leaves no serial moved without
  // the rest.
  const known = await repos.transaction(async (tx) => {
    const inStock: string[] = [];
    for (const serial of serials) {
      if (await tx.inventory.moveStock(site.id, serial, location, toDateTime(now))) {
        inStock.push(serial);
      }
    }
    return inStock;
  });
  // For "A B C" with only B in stock the answer is "B"; it is the empty string when none is.
  return known.length === serials.length ? 'UPDATED_SUCCESS' : known.join(',');
}

/** A number field that may be empty; undefined when it holds something else. */
function optionalNumber(text: string): number | null | undefined {
  // Null and undefined must stay apart: null is a blank field and gets stored, undefined makes the
  // form refuse. "12.5" gives 12.5, "0" gives 0, "-1" and "abc" give undefined.
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

const stockForm = submittedOnce({
  centreOnly: true,
  stored: 'STOCK ADDED',
  record: (body) => ({
    serials: splitSerialText(body.raw('serial_no')),
    masterId: body.text('master_id'),
    typedName: body.text('product_name'),
    warranty: body.text('warranty'),
    batchNo: body.text('batch_no'),
    purchaseCode: body.text('purchase_code'),
    manuDate: body.text('manu_date'),
    warrantyType: body.text('warrantytype'),
    quantity: body.text('product_qty') || '1',
    costPrice: body.text('cost_price'),
    discount: body.text('discount'),
  }),
  async store(ctx, form) {
    const { site, account, now, repos } = ctx;
    const { serials, masterId, typedName, warranty, warrantyType, quantity } = form;
    // Cost price, discount and warranty type may be blank; a blank quantity has already become
    // "1".
    if (
      !serials.length ||
      (!masterId && !typedName) ||
      !warranty ||
      !form.batchNo ||
      !form.purchaseCode ||
      !form.manuDate
    ) {
      return EMPTY_FIELDS;
    }

    // A chosen product wins over the typed name; a typed name matching a product links to it.
    const product = masterId
      ? /^\d+$/.test(masterId)
        ? await repos.lookups.productById(site.id, Number(masterId))
        : undefined
      : await repos.lookups.productByName(site.id, typedName);
    // Only a chosen id must exist. A typed name without a match goes on and is stored with a null
    // product id.
    if (masterId && !product) return NOT_ADDED;
    const costPrice = optionalNumber(form.costPrice);
    const discount = optionalNumber(form.discount);
    // Warranty takes 0 to 999, quantity 1 to 999999 without a leading zero, so both convert below
    // to whole numbers.
    if (
      !/^\d{1,3}$/.test(warranty) ||
      !/^[1-9]\d{0,5}$/.test(quantity) ||
      !parseDate(form.manuDate) ||
      costPrice === undefined ||
      discount === undefined ||
      (warrantyType && !(await repos.lookups.isWarrantyType(warrantyType)))
    ) {
      return NOT_ADDED;
    }

    // Serials already in stock only had their place updated (checkStockSerialNo); the rest are
    // new.
    const fresh: string[] = [];
    for (const serial of serials) {
      if (!(await repos.inventory.serialState(site.id, serial))) fresh.push(serial);
    }
    // With A1 in stock, "A1 A2" adds just A2, while "A1" alone leaves nothing to add and is
    // refused.
    if (!fresh.length) return NOT_ADDED;
    return storeOr(ctx, NOT_ADDED, async () => {
      await repos.inventory.addStock(
        site.id,
        fresh,
        {
          product_id: product?.id ?? null,
          product_name: product?.product_name ?? typedName,
          batch_no: form.batchNo,
          purch_code: form.purchaseCode,
          purchase_q: Number(quantity),
          cost_price: costPrice,
          discount,
          manufacture_date: form.manuDate,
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
  },
});

export const stockActions: ActionTable = {
  checkStockSerialNo: { method: 'POST', centreOnly: true, run: checkStockSerialNo },
  stockForm,
  listStock,
  StockDetail: detailAction((repos) => repos.inventory.stockDetail),
};

import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { tvxAlert } from '../../../framework/feedback';
import { loadPage } from '../../../framework/router';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { typedForm, withValue } from '../../forms/keptFields';
import {
  SAVED_ON_PHONE,
  checkedLater,
  fixStored,
  keptForLater,
  markUnchecked,
  sendingFor,
  takeFix,
  type Fix,
} from '../../outbox/keep';
import { answerData, reactToStatus } from '../../outcomes/answers';
import { appendBarcode, appendBarcodes } from '../../forms/barcode';
import { byId, numericValue } from '../../forms/fields';
import { loadChoices, selectedValue, valueText } from '../../forms/selectors';
import { existingStockNote } from './note';
import { onSubmitStep, showStep, submitStep } from '../../forms/steps';
import { successAlert } from '../../ui/afterAlert';
import { firstRecordLink } from '../../records/rows';
import { stockList } from '../../records/kinds';
import { noteAdded } from '../../records/landing';
import { has } from '../../../service/capabilities';
import { wireProductSearch, type ProductRecord } from './productSearch';
import { t } from '../../../framework/text';

function controls(root: HTMLElement) {
  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(root, id);
  const steps = [field<HTMLFormElement>('step1'), field<HTMLFormElement>('step2')] as const;
  return {
    steps,
    serialNo: field<HTMLTextAreaElement>('serial_no'),
    itemId: field('itemid'),
    note: field<HTMLElement>('noteText'),
    product: field('product_name'),
    box: field<HTMLElement>('suggesstion-box'),
    field,
    numeric: (id: string) => numericValue(field(id)),
    /** The serials the server said it already holds (only their location is updated). */
    existing: new Set<string>() as ReadonlySet<string>,
  };
}

type Controls = ReturnType<typeof controls>;

function checkSerials(c: Controls): Promise<RequestResult | null> | undefined {
  const serials = c.serialNo.value;
  if (serials === '') {
    tvxAlert(t('Enter valid product serial no.'));
    return undefined;
  }
  return sendSerials(c, serials);
}

async function sendSerials(c: Controls, serials: string): Promise<RequestResult | null> {
  const result = await post(wmsURL('checkStockSerialNo'), formBody([['serial_no', serials]]));
  // Without signal, where the server keeps submissions for later: on unchecked.
  if (checkedLater(result)) {
    c.note.textContent = '';
    markUnchecked(c.steps[1], true);
    showStep(c.steps, 1);
    return null;
  }
  if (result.kind !== 'answer') return result;
  markUnchecked(c.steps[1], false);
  const data = answerData(result.value);
  // Step 1 stays: the next serials go into the same entry.
  if (data === 'UPDATED_SUCCESS') {
    successAlert(t('Current location updated for this serial no.'), () => c.serialNo);
  } else if (data === 'EMPTY_FIELDS') tvxAlert(t('Serial no. is empty'));
  else {
    c.note.textContent = existingStockNote(data);
    c.existing = new Set(
      String(Array.isArray(data) ? data.join(',') : (data ?? '')).split(/[\s,]+/),
    );
    showStep(c.steps, 1);
  }
  return result;
}

function addStock(
  root: HTMLElement,
  c: Controls,
  fix: Fix | null,
): Promise<RequestResult | null> | undefined {
  const quantity = c.field('product_qty').value;
  if (quantity === '' || Number(quantity) === 0) {
    tvxAlert(t('Enter valid product quantity'));
    return undefined;
  }
  // The object's key order is the body's field order.
  const fields = {
    serial_no: c.serialNo.value,
    master_id: c.itemId.value,
    product_name: c.product.value,
    warranty: c.numeric('warranty'),
    warrantytype: selectedValue(root, 'warrantyType'),
    batch_no: c.field('batch_no').value,
    product_qty: quantity,
    cost_price: c.numeric('cost_price'),
    discount: c.numeric('discount'),
    purchase_code: c.field('purchase_code').value,
    manu_date: c.field('manu_date').value,
  };
  return sendStock(c, fields, fix);
}

/** Serials as the server reads a stock entry: commas, blanks and line breaks all separate. */
const eachSerial = (text: string): string[] => [...new Set(text.split(/[\s,]+/).filter(Boolean))];

/** The serials of an entry, less those the server said it already held. */
const newSerials = (text: string, existing: ReadonlySet<string>): string[] =>
  eachSerial(text).filter((s) => !existing.has(s));

/**
 * Kept for later, each serial is an entry of its own, under a key of its own: one refused (in
 * stock already, say) holds up none of the others. The serials that the request itself stored,
 * if it arrived, are found in stock by their check when they are sent.
 */
function stockEntries(c: Controls, fields: Record<string, string>) {
  const form = typedForm();
  const checked = !c.steps[1].querySelector('.not-checked');
  return eachSerial(fields.serial_no ?? '').map((serial) => ({
    kind: 'stock',
    fields: Object.entries({ ...fields, serial_no: serial }),
    summary: { serial },
    checked,
    ...(form ? { form: withValue(form, 'serial_no', serial) } : {}),
  }));
}

async function sendStock(
  c: Controls,
  fields: Record<string, string>,
  fix: Fix | null,
): Promise<RequestResult | null> {
  const sending = sendingFor();
  const entries = stockEntries(c, fields);
  const result = await post(wmsURL('stockForm'), formBody(fields), sending?.options);
  if (await keptForLater(result, sending, () => entries, fix)) {
    loadPage('#stock_list');
    successAlert(t(SAVED_ON_PHONE), firstRecordLink);
    return null;
  }
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'STOCK ADDED': () => {
      fixStored(fix, 'STOCK ADDED');
      noteAdded(stockList.action, newSerials(fields.serial_no ?? '', c.existing));
      // The list starts loading first; the alert then stands over it.
      loadPage('#stock_list');
      successAlert(t('Stock Added Successfully'), firstRecordLink);
    },
    'STOCK NOT ADDED': () => {
      tvxAlert(t('Unable to add stock'));
      loadPage('#stock_form');
    },
    EMPTY_FIELDS: () => tvxAlert(t('Fields should not be empty.')),
  });
  return result;
}

/**
 * Where the server tells what the product's last delivery was entered with, its warranty type
 * and manufacture date fill their fields too (a value the form does not offer is passed over).
 */
function fillProductDefaults(root: HTMLElement, c: Controls, record: ProductRecord): void {
  if (!has('productDefaults')) return;
  const type = valueText(record.warranty_type);
  const list = root.querySelector<HTMLSelectElement>('#warrantyType');
  if (list && type !== '' && [...list.options].some((o) => o.value === type)) list.value = type;
  const made = valueText(record.manufacture_date);
  if (/^\d{4}-\d{2}-\d{2}$/.test(made)) c.field('manu_date').value = made;
}

/** A chosen product fills its fields; they can still be edited afterwards. */
function chooseProduct(root: HTMLElement, c: Controls, record: ProductRecord): void {
  c.product.value = valueText(record.product_name);
  c.field('warranty').value = valueText(record.warranty_period);
  c.itemId.value = valueText(record.id);
  c.field('cost_price').value = valueText(record.max_price);
  fillProductDefaults(root, c, record);
  // The line tapped is gone with the box; the next entry is where the work goes on.
  c.field('batch_no').focus();
}

export default {
  layout,
  start(page: PageContext) {
    const c = controls(page.root);
    // A text that a placeholder cannot carry (an apostrophe).
    c.steps[1].setAttribute('aria-label', t("The new stock's product"));
    const on = (id: string, run: () => void) =>
      byId(page.root, id).addEventListener('click', run, { signal: page.signal });
    on('scanStock', () => void appendBarcode(c.serialNo));
    // Scanning on ends with Done: the serials scanned are checked at once, as Next would.
    on('keepScanning', () => {
      void appendBarcodes(c.serialNo).then((count) => {
        if (count > 0 && !page.signal.aborted) {
          submitStep(c.steps[0], byId(page.root, 'next'));
        }
      });
    });
  },
  ready(page: PageContext) {
    const { root, signal } = page;
    const c = controls(root);
    loadChoices(
      'listWarrantyType',
      byId(root, 'warrantyTypes'),
      'warrantyType',
      t('Select Warranty Type'),
      byId(root, 'warrantyTypeRow'),
    );
    wireProductSearch(c.product, c.box, (record) => chooseProduct(root, c, record), signal);
    onSubmitStep(c.steps[0], () => checkSerials(c), signal);
    // Opened from the outbox to fix a refused serial: the stock sent now settles it.
    const fix = takeFix(page.ref);
    onSubmitStep(c.steps[1], () => addStock(root, c, fix), signal);
    byId(root, 'previous').addEventListener('click', () => showStep(c.steps, 0), { signal });
  },
} satisfies PageUnit;

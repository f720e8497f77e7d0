import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { tvxAlert } from '../../../framework/feedback';
import { firstParam, loadPage } from '../../../framework/router';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { typedForm } from '../../forms/keptFields';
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
import { reactByRules, reactToStatus } from '../../outcomes/answers';
import { listCountry, selectedCountry } from '../../forms/countries';
import { byId, emailValue, numericValue } from '../../forms/fields';
import { onSubmitStep, showStep } from '../../forms/steps';
import { runBusy } from '../../outcomes/taps';
import { saleProblem } from './checks';
import { keepSaleLocation, offerSaleDefaults } from './defaults';
import { successAlert } from '../../ui/afterAlert';
import { firstRecordLink } from '../../records/rows';
import { SERIAL_ENTRY, coveragePlace, serialTexts, wireSerialRows } from './serialRows';
import { salesList } from '../../records/kinds';
import { noteAdded } from '../../records/landing';
import { fetchSerialStory } from '../../records/serialStory';
import { showSaleReceipt } from './receipt';
import { has } from '../../../service/capabilities';
import { saleCoverage } from '../../records/coverage/card';
import { watchSerialCoverage } from '../../records/coverage/shown';
import { t } from '../../../framework/text';

const EMPTY = 'Fields should not be empty';

/**
 * Elements are looked up once, but text, numeric and email read their entry at each call, so
 * addSale gets the values present at its own press. In steps, index 0 is the serial step and index
 * 1 the sale details, the numbers showStep is given.
 */
function controls(root: HTMLElement) {
  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(root, id);
  const steps = [field<HTMLFormElement>('step1'), field<HTMLFormElement>('step2')] as const;
  return {
    steps,
    rows: field<HTMLElement>('serialRows'),
    customerHeader: field<HTMLButtonElement>('customerHeader'),
    customer: field<HTMLElement>('customer'),
    text: (id: string) => field(id).value,
    numeric: (id: string) => numericValue(field(id)),
    email: () => emailValue(field('email')),
  };
}

type Controls = ReturnType<typeof controls>;

/** The page's state: the serials that the last press of Next collected and checked. */
interface Sale {
  serials: string[];
}

async function checkStock(c: Controls, sale: Sale): Promise<RequestResult | null> {
  // Step 2 sends this list, whatever the entries hold by then.
  sale.serials = serialTexts(c.rows);
  const toStep2 = () => showStep(c.steps, 1);
  const body = formBody([['serial_no', sale.serials.join(',')]]);
  const result = await post(wmsURL('checkstock'), body);
  // Without signal, where the server keeps submissions for later: on unchecked.
  if (checkedLater(result)) {
    markUnchecked(c.steps[1], true);
    toStep2();
    return null;
  }
  if (result.kind !== 'answer') return result;
  markUnchecked(c.steps[1], false);
  reactByRules(result.value, [
    [
      'status',
      'STOCK NOT FOUND',
      (serial) => tvxAlert(t('Stock not found for Serial No. {serial}', { serial })),
    ],
    ['whole', 'STOCK FOUND', toStep2],
    [
      'status',
      'SALE FOUND',
      (serial) => tvxAlert(t('Product with {serial} serial no. is already sold', { serial })),
    ],
    ['whole', 'SALE NOT FOUND', toStep2],
    ['whole', 'EMPTY_FIELDS', () => tvxAlert(t(EMPTY))],
  ]);
  return result;
}

function addSale(
  root: HTMLElement,
  c: Controls,
  sale: Sale,
  fix: Fix | null,
): Promise<RequestResult | null> | undefined {
  const fields = saleFields(root, c, sale);
  const problem = saleProblem(fields);
  if (problem) {
    tvxAlert(t(problem));
    return undefined;
  }
  return sendSale(c, fields, sale.serials, fix);
}

/** The sale as typed. The object's key order is the body's field order. */
function saleFields(root: HTMLElement, c: Controls, sale: Sale) {
  return {
    serial_no: sale.serials.join(','),
    invoice_no: c.text('invoice_no'),
    invoice_date: c.text('invoice_date'),
    location: c.text('location'),
    customer_name: c.text('customer_name'),
    address: c.text('address'),
    country: selectedCountry(root),
    city: c.text('city'),
    state: c.text('state'),
    zipcode: c.text('zipcode'),
    email: c.email(),
    mobile: c.numeric('mobile'),
  };
}

/** Kept for later: the sale as one entry, under the key its submission went with. */
function saleEntry(c: Controls, fields: ReturnType<typeof saleFields>) {
  const form = typedForm();
  const checked = !c.steps[1].querySelector('.not-checked');
  return (key: string) => [
    {
      kind: 'sale',
      key,
      fields: Object.entries(fields),
      summary: { serial: fields.serial_no, invoice: fields.invoice_no },
      checked,
      ...(form ? { form } : {}),
    },
  ];
}

async function sendSale(
  c: Controls,
  fields: ReturnType<typeof saleFields>,
  serials: readonly string[],
  fix: Fix | null,
): Promise<RequestResult | null> {
  const sending = sendingFor();
  const entry = saleEntry(c, fields);
  const result = await post(wmsURL('addSale'), formBody(fields), sending?.options);
  if (await keptForLater(result, sending, entry, fix)) {
    keepSaleLocation(fields.location);
    if (sending && has('signatures')) {
      // Signed now, the signature is saved beside the sale and goes after it.
      const sold = { ...fields, serials: [...serials] };
      // Opened once the alert is dismissed (the receipt takes the focus itself).
      tvxAlert(t(SAVED_ON_PHONE), undefined, () => showSaleReceipt(sold, sending.key));
    } else successAlert(t(SAVED_ON_PHONE), firstRecordLink);
    loadPage('#sales_list');
    return null;
  }
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'SALES ADDED': () => {
      fixStored(fix, 'SALES ADDED');
      keepSaleLocation(fields.location);
      noteAdded(salesList.action, fields.serial_no.split(','));
      if (has('signatures')) {
        // The receipt, which the customer signs, follows the alert over the sales list.
        const sold = { ...fields, serials: [...serials] };
        // Opened once the alert is dismissed (the receipt takes the focus itself).
        tvxAlert(t('Sale Added Successfully'), undefined, () => showSaleReceipt(sold));
      } else successAlert(t('Sale Added Successfully'), firstRecordLink);
      loadPage('#sales_list');
    },
    'SALES NOT ADDED': () => {
      tvxAlert(t('Unable to add sale'));
      loadPage('#sales_form');
    },
    INVOICEIDEXITS: () => tvxAlert(t('Invoice No. already exits')),
    EMPTY_FIELDS: () => tvxAlert(t(EMPTY)),
  });
  return result;
}

/**
 * The customer group opens and closes from its header; the header's sign follows. Opened, its
 * first entry takes the focus: the name is what the header was tapped for.
 */
function wireCustomerGroup(c: Controls, signal: AbortSignal): void {
  c.customerHeader.addEventListener(
    'click',
    () => {
      const open = c.customer.hidden;
      c.customer.hidden = !open;
      c.customerHeader.setAttribute('aria-expanded', String(open));
      if (open) c.customer.querySelector<HTMLInputElement>('#customer_name')?.focus();
    },
    { signal },
  );
}

/**
 * A battery is sold where it stands: where the server tells a serial's story, the place its
 * stock entry names is offered as the location of sale, unless one is there already.
 */
function offerStockLocation(entry: HTMLInputElement, serial: string, signal: AbortSignal): void {
  if (!has('serialHistory') || entry.value !== '') return;
  void fetchSerialStory(serial, (story) => {
    const stocked = story?.events.find((event) => event.kind === 'stock');
    if (signal.aborted || entry.value !== '' || stocked?.kind !== 'stock') return;
    entry.value = stocked.location;
  });
}

/** The serials a form was opened for: `sales_form/A,B` (commas never occur in a serial). */
const openedFor = (page: PageContext): string[] =>
  firstParam(page)
    .split(',')
    .filter((serial) => serial !== '');

export default {
  layout,
  start(page: PageContext) {
    const c = controls(page.root);
    // Opened for serials (from a story, or stock just added): the rows hold them.
    wireSerialRows(c.rows, byId(page.root, 'addRow'), page.signal, openedFor(page));
    wireCustomerGroup(c, page.signal);
  },
  ready(page: PageContext) {
    const { root, signal } = page;
    const c = controls(root);
    const sale: Sale = { serials: [] };
    showStep(c.steps, 0, false);
    offerSaleDefaults(byId(root, 'invoice_date'), byId(root, 'location'));
    listCountry(byId(root, 'countrys'), byId(root, 'countryRow'));
    onSubmitStep(c.steps[0], () => checkStock(c, sale), signal);
    // Under each serial, where the server tells coverage: what a sale today gives it.
    watchSerialCoverage(c.rows, SERIAL_ENTRY, coveragePlace, saleCoverage, signal);
    // Opened from the outbox to fix a refused sale: the sale sent now settles it.
    const fix = takeFix(page.ref);
    onSubmitStep(c.steps[1], () => addSale(root, c, sale, fix), signal);
    byId(root, 'previous').addEventListener('click', () => showStep(c.steps, 0), { signal });
    // Opened for serials, their check goes at once, as Next would send it.
    const serials = openedFor(page);
    if (serials.length > 0) void runBusy(byId(root, 'next'), () => checkStock(c, sale));
    if (serials[0] !== undefined) offerStockLocation(byId(root, 'location'), serials[0], signal);
  },
} satisfies PageUnit;

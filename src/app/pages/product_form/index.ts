/*
 * Collects the details of a product whose sale or stock entry was not found and posts them as a
 * claim. When the page is ready, the serial number comes from the page's parameter and the message
 * from a stored setting. A submit then reads the entries once, checks them and sends them. The
 * post can end kept on the phone, answered by the server, or without an answer, and that last
 * result goes back to the caller.
 */
import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { tvxAlert } from '../../../framework/feedback';
import { currentPageParam, loadPage } from '../../../framework/router';
import { getUserSettings, toStoredText } from '../../../framework/settings';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { typedForm } from '../../forms/keptFields';
import {
  SAVED_ON_PHONE,
  fixStored,
  keptForLater,
  sendingFor,
  takeFix,
  type Fix,
} from '../../outbox/keep';
import { reactToStatus } from '../../outcomes/answers';
import { listCountry, selectedCountry } from '../../forms/countries';
import { byId, emailValue, numericValue } from '../../forms/fields';
import { onSubmitStep } from '../../forms/steps';
import { productInfoProblem } from './checks';
import { successAlert } from '../../ui/afterAlert';
import { SETTING } from '../../../framework/settingsKeys';
import { t } from '../../../framework/text';

/** What the claim form stored about the serial number: "sales", "stock", or empty. */
function productValue(): string {
  const value = getUserSettings(SETTING.productValue);
  // A missing setting becomes empty text, so issue_type is sent empty and the page shows the
  // "Stock not found" message, as it does for anything but "sales".
  return value === null ? '' : toStoredText(value);
}

/**
 * Of these thirteen fields the checks look at six; the serial number, issue type, address, city,
 * region, country and zipcode go out even when empty.
 */
function readForm(root: HTMLElement) {
  const text = (id: string) => byId<HTMLInputElement>(root, id).value;
  return {
    serial_no: text('serial_no'),
    location: text('location'),
    issue_type: productValue(),
    service_center: text('service_center'),
    customer_name: text('customer_name'),
    customer_email: emailValue(byId(root, 'customer_email')),
    mobile: numericValue(byId(root, 'mobile')),
    address: text('address'),
    city: text('city'),
    region: text('region'),
    country: selectedCountry(root),
    zipcode: numericValue(byId(root, 'zipcode')),
    remarks: text('remarks'),
  };
}

/**
 * Gives undefined when a check fails and nothing was posted; a promise of null means the details
 * were kept on the phone.
 */
function submit(root: HTMLElement, fix: Fix | null): Promise<RequestResult | null> | undefined {
  const form = readForm(root);
  const problem = productInfoProblem(form);
  if (problem) {
    tvxAlert(t(problem));
    return undefined;
  }
  // The object's key order is the body's field order.
  return sendProductInfo(form, fix);
}

async function sendProductInfo(
  form: ReturnType<typeof readForm>,
  fix: Fix | null,
): Promise<RequestResult | null> {
  const sending = sendingFor();
  const typed = typedForm();
  const toThankYou = (told: string) => {
    successAlert(told, (page) => page.querySelector<HTMLElement>('.result-heading'));
    loadPage('#thank_you');
  };
  const result = await post(wmsURL('addProductInfo'), formBody(form), sending?.options);
  // A function because the key is supplied by its caller; `form` is left out altogether when there
  // is no typed form.
  const entry = (key: string) => [
    {
      kind: 'productInfo',
      key,
      fields: Object.entries(form),
      summary: { serial: form.serial_no },
      checked: true,
      ...(typed ? { form: typed } : {}),
    },
  ];
  // Must come before the test for an answer: a post that got none would otherwise be returned as
  // it is and never be kept.
  if (await keptForLater(result, sending, entry, fix)) {
    toThankYou(t(SAVED_ON_PHONE));
    return null;
  }
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'PRODUCT CLAIM ADDED': () => {
      // On this path the fix is settled only once the server reports the claim added; the other
      // answers leave it alone.
      fixStored(fix, 'PRODUCT CLAIM ADDED');
      toThankYou(t('Request has been raised successfully'));
    },
    'PRODUCT CLAIM NOT ADDED': () => {
      tvxAlert(t('Unable to add product details for claim'));
      loadPage(`#product_form/${form.serial_no}`);
    },
    EMPTY_FIELDS: () => tvxAlert(t('Fields should not be empty')),
  });
  return result;
}

export default {
  layout,
  ready(page: PageContext) {
    const { root } = page;
    byId(root, 'formMsg').textContent =
      productValue() === 'sales'
        ? t('Sale not found please enter below details of product.')
        : t('Stock not found please enter below details of product.');
    listCountry(byId(root, 'countrys'));
    byId<HTMLInputElement>(root, 'serial_no').value = currentPageParam();
    // Opened from the outbox to fix refused details: what is sent now settles them.
    const fix = takeFix(page.ref);
    const form = byId<HTMLFormElement>(root, 'productForm');
    // The fix is taken once and held by this handler, so a submit repeated after a failed check
    // still carries it.
    onSubmitStep(form, () => submit(root, fix), page.signal);
  },
} satisfies PageUnit;

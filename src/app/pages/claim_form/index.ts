import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { tvxAlert } from '../../../framework/feedback';
import { firstParam, loadPage } from '../../../framework/router';
import { setUserSettings } from '../../../framework/settings';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { lookupList } from '../../../service/outbox/lookups';
import type { NewEntry } from '../../../service/outbox/entries';
import { answerData, reactToStatus } from '../../outcomes/answers';
import { getBarcodeEmptied } from '../../forms/barcode';
import { optionalContactProblem } from '../../forms/contact';
import { byId } from '../../forms/fields';
import { buildSelector, selectedValue } from '../../forms/selectors';
import { onSubmitStep, showStep as showFormStep } from '../../forms/steps';
import { reportOutcome, runBusy } from '../../outcomes/taps';
import { focusNext, successAlert } from '../../ui/afterAlert';
import { firstRecordLink } from '../../records/rows';
import { SETTING } from '../../../framework/settingsKeys';
import { has, onCapabilities } from '../../../service/capabilities';
import type { HeldPhoto } from '../../photos/photo';
import type { PhotoPicker } from '../../photos/picker';
import { loadUploads } from '../../photos/uploadsOnDemand';
import { coverageNote } from '../../records/coverage/card';
import { watchSerialCoverage } from '../../records/coverage/shown';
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
import { lingKey, t } from '../../../framework/text';

type PhotoCode = typeof import('../../photos/picker');
type UploadCode = Awaited<ReturnType<typeof loadUploads>>;

/** The photos of the claim form, where the server takes them; null elsewhere. */
interface Photos {
  code: PhotoCode;
  picker: PhotoPicker;
}

function controls(root: HTMLElement) {
  const field = <T extends HTMLElement>(id: string) => byId<T>(root, id);
  return {
    step1: field<HTMLFormElement>('step1'),
    step2: field<HTMLFormElement>('step2'),
    serialNo: field<HTMLInputElement>('serial_no'),
    serialno: field<HTMLInputElement>('serialno'),
    remark: field<HTMLTextAreaElement>('extra_remark'),
    name: field<HTMLInputElement>('custname'),
    email: field<HTMLInputElement>('custemail'),
    mobile: field<HTMLInputElement>('custmobile'),
  };
}

type Controls = ReturnType<typeof controls>;

function showStep(c: Controls, step: 1 | 2, focus = true): void {
  showFormStep([c.step1, c.step2], step - 1, focus);
}

async function checkSerial(c: Controls): Promise<RequestResult | null> {
  // Everything that follows from this answer uses the number as it was sent.
  const serial = c.serialNo.value;
  const result = await post(wmsURL('claimForm'), formBody([['product_serial_no', serial]]));
  // Without signal, where the server keeps submissions for later: on unchecked.
  if (checkedLater(result)) {
    c.serialno.value = serial;
    markUnchecked(c.step2, true);
    showStep(c, 2);
    return null;
  }
  // A refusal or a failure is the tap's to tell (see onSubmitStep).
  if (result.kind !== 'answer') return result;
  markUnchecked(c.step2, false);
  reactToStatus(result.value, {
    'WARRANTY AVAILABLE': () => {
      c.serialno.value = serial;
      showStep(c, 2);
      offerSaleCustomer(c, serial);
    },
    'SALE NOT FOUND': () => {
      tvxAlert(t('No sale found for this Serial No.'));
      setUserSettings(SETTING.productValue, 'sales');
      loadPage(`#product_form/${serial}`);
    },
    'STOCK NOT FOUND': () => {
      tvxAlert(t('Stock not available'));
      setUserSettings(SETTING.productValue, 'stock');
      loadPage(`#product_form/${serial}`);
    },
    'WARRANTY NOT AVAILABLE': () => {
      tvxAlert(t('Warranty Expired'));
      loadPage('#warranty_expired');
    },
    EMPTY_FIELDS: () => tvxAlert(t('Please Enter Serial No.')),
  });
  return result;
}

/**
 * Where the server tells who bought the battery, the contact fields still empty take the sale's
 * customer: the dealer typed them at the sale and may change them here.
 */
function offerSaleCustomer(c: Controls, serial: string): void {
  if (!has('saleCustomer')) return;
  void post(wmsURL('saleCustomer'), formBody([['product_serial_no', serial]])).then((result) => {
    if (result.kind !== 'answer' || c.serialno.value !== serial) return;
    const customer = answerData(result.value);
    if (typeof customer !== 'object' || customer === null) return;
    const sold = customer as Record<string, unknown>;
    const offer = (field: HTMLInputElement, key: string) => {
      const value = sold[key];
      if (field.value === '' && typeof value === 'string') field.value = value;
    };
    offer(c.name, 'customer_name');
    offer(c.mobile, 'customer_mobile');
    offer(c.email, 'customer_email');
  });
}

/**
 * After "CLAIM ADDED" with photos: the alert as always, then the photos go up in place of the
 * form, and the claim list follows once all of them are on the server.
 */
async function sendPhotos(
  root: HTMLElement,
  c: Controls,
  serial: string,
  photos: Photos,
  uploads: Promise<UploadCode>,
  signal: AbortSignal,
) {
  const held = photos.picker.photos();
  // The list then shows the claim: its row takes the focus, as after a claim without photos.
  const toList = (): void => {
    loadPage('#claim_list');
    focusNext(firstRecordLink);
  };
  let code: UploadCode;
  try {
    // Asked once more should the first fetch have failed while the claim was on its way.
    code = await uploads.catch(() => loadUploads());
  } catch {
    // The claim is saved: its photos can be added from its details. Said in the alert, which
    // stays until read (a notice would give way to the list's answer).
    successAlert(
      t('The claim is saved, but its photos could not be sent. Add them from the claim’s details.'),
      firstRecordLink,
    );
    toList();
    return;
  }
  if (signal.aborted) return;
  c.step2.hidden = true;
  const panel = code.mountUploads(
    root.querySelector('.claim-form') ?? root,
    held,
    { serial_no: serial },
    {
      heading: lingKey('Sending photos'),
      standing: lingKey('The claim is saved;'),
      signal,
      leave: { label: lingKey('Claim list'), run: toList },
      done: toList,
    },
  );
  // The photos going up, or, once they are all up, the claim on its list.
  successAlert(
    t('Claim Added Successfully'),
    (area) => area.querySelector<HTMLElement>('#photoUploadsHeading') ?? firstRecordLink(area),
  );
  void panel.send();
}

type ClaimFields = readonly (readonly [string, string])[];

/** The claim, checked on the screen first: a contact that breaks the rule sends nothing. */
function submitClaim(
  root: HTMLElement,
  c: Controls,
  photos: () => Photos | null,
  signal: AbortSignal,
  fix: Fix | null,
): Promise<RequestResult | null> | undefined {
  // The photos go with the serial number the claim is sent for.
  const serial = c.serialno.value;
  const fields: ClaimFields = [
    ['serialno', serial],
    ['known_problem', selectedValue(root, 'known_problem')],
    ['extra_remark', c.remark.value],
    ['custname', c.name.value],
    ['custemail', c.email.value],
    ['custmobile', c.mobile.value],
  ];
  const problem = optionalContactProblem(c.mobile.value, c.email.value);
  if (problem) {
    tvxAlert(t(problem));
    return undefined;
  }
  return sendClaim(root, c, serial, fields, photos, signal, fix);
}

/** The claim kept on the phone, its photos after it. */
function claimEntries(
  serial: string,
  fields: ClaimFields,
  held: readonly HeldPhoto[],
  checked: boolean,
): (key: string) => NewEntry[] {
  const form = typedForm() ?? undefined;
  // Kept with its small copy where the server keeps them, as the upload panel would send it.
  const thumbnails = has('photoThumbnails');
  return (key) => [
    { kind: 'claim', key, fields, summary: { serial }, checked, ...(form ? { form } : {}) },
    ...held.map((photo): NewEntry => ({
      kind: 'claimPhoto',
      fields: [['serial_no', serial]],
      photo: photo.blob,
      ...(thumbnails ? { thumbnail: photo.thumbnail } : {}),
      summary: { serial },
      checked: true,
      afterIndex: 0,
    })),
  ];
}

async function sendClaim(
  root: HTMLElement,
  c: Controls,
  serial: string,
  fields: ClaimFields,
  photos: () => Photos | null,
  signal: AbortSignal,
  fix: Fix | null,
): Promise<RequestResult | null> {
  const sending = sendingFor();
  const held = photos()?.picker.photos() ?? [];
  const checked = !c.step2.querySelector('.not-checked');
  const entries = claimEntries(serial, fields, held, checked);
  // The upload panel's code, fetched while the claim is on its way, for its photos after it.
  const uploads = held.length > 0 ? loadUploads() : null;
  uploads?.catch(() => undefined);
  const result = await post(wmsURL('addClaim'), formBody(fields), sending?.options);
  if (await keptForLater(result, sending, entries, fix)) {
    successAlert(t(SAVED_ON_PHONE), firstRecordLink);
    loadPage('#claim_list');
    return null;
  }
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'CLAIM ADDED': () => {
      fixStored(fix, 'CLAIM ADDED');
      const withPhotos = photos();
      if (withPhotos && uploads && withPhotos.picker.photos().length > 0) {
        void sendPhotos(root, c, serial, withPhotos, uploads, signal);
        return;
      }
      successAlert(t('Claim Added Successfully'), firstRecordLink);
      loadPage('#claim_list');
    },
    'CLAIM NOT ADDED': () => {
      tvxAlert(t('Unable to add claim'));
      loadPage('#claim_form');
    },
    'CLAIM ALREADY RAISED': () => {
      tvxAlert(t('Claim already raised for this Serial No.'));
      loadPage('#claim_form');
    },
    EMPTY_FIELDS: () => tvxAlert(t('Fields should not be empty')),
  });
  return result;
}

export default {
  layout,
  start(page: PageContext) {
    const c = controls(page.root);
    // Opened for one serial (from its story or its sale): filled in and checked at once.
    const serial = firstParam(page);
    if (serial) c.serialNo.value = serial;
    page.root
      .querySelector('#scanSerial')
      ?.addEventListener('click', () => void getBarcodeEmptied(c.serialNo));
  },
  ready(page: PageContext) {
    const { root } = page;
    const c = controls(root);
    // Without the problems no claim can name one: a failure is told in the notice strip.
    void lookupList('listKnownProblem').then((result) => {
      if (result.kind === 'answer') {
        const list = byId(root, 'knownproblemlist');
        buildSelector(list, 'known_problem', t('Select Problem'), answerData(result.value));
      }
      reportOutcome(result);
    });
    // On show the page's heading has the focus; the first field takes it at a step change.
    showStep(c, 1, false);
    onSubmitStep(c.step1, () => checkSerial(c), page.signal);
    // Told as soon as the serial is known, before the problem is typed; the steps go on as ever.
    const note = byId(root, 'coverageNote');
    watchSerialCoverage(c.step1, '#serial_no', () => note, coverageNote, page.signal);
    if (firstParam(page)) void runBusy(byId(root, 'next'), () => checkSerial(c));
    let photos: Photos | null = null;
    // Only where the server takes photos: elsewhere the form stays exactly as it was.
    const offerPhotos = (): void => {
      if (photos || !has('claimPhotos')) return;
      void import('../../photos/picker').then((code) => {
        const buttons = c.step2.querySelector('.form-buttons');
        if (photos || page.signal.aborted || !buttons) return;
        photos = { code, picker: code.mountPhotoPicker(buttons, page.signal) };
      });
    };
    offerPhotos();
    onCapabilities(offerPhotos, page.signal);
    // Opened from the outbox to fix a refused claim: the claim sent now settles it.
    const fix = takeFix(page.ref);
    onSubmitStep(c.step2, () => submitClaim(root, c, () => photos, page.signal, fix), page.signal);
    root.querySelector('#previous')?.addEventListener('click', () => showStep(c, 1));
  },
} satisfies PageUnit;

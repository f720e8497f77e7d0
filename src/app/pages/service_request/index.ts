/*
 * Posts a two-field service request and settles what becomes of it. Each submit runs send, which
 * reads the fields, posts them, lets the outbox keep the result for later, and otherwise acts on
 * the server's status. The fix taken in ready is passed to every send, so a stored request can
 * settle the refused one it replaces.
 */
import layout from './layout.html?raw';
import type { PageContext, PageUnit } from '../../../framework/page';
import { tvxAlert } from '../../../framework/feedback';
import { loadPage } from '../../../framework/router';
import { formBody, wmsURL } from '../../../service/addressing';
import { post, type RequestResult } from '../../../service/requests';
import { reactToStatus } from '../../outcomes/answers';
import { byId } from '../../forms/fields';
import { successAlert } from '../../ui/afterAlert';
import { onSubmitStep } from '../../forms/steps';
import { typedForm } from '../../forms/keptFields';
import {
  SAVED_ON_PHONE,
  fixStored,
  keptForLater,
  sendingFor,
  takeFix,
  type Fix,
} from '../../outbox/keep';
import { t } from '../../../framework/text';

async function send(root: HTMLElement, fix: Fix | null): Promise<RequestResult | null> {
  const serviceFor = byId<HTMLInputElement>(root, 'service_for');
  const description = byId<HTMLTextAreaElement>(root, 'description');
  // No checks here: the server says what is missing.
  const fields: [string, string][] = [
    ['service_for', serviceFor.value],
    ['description', description.value],
  ];
  const sending = sendingFor();
  const typed = typedForm();
  const emptied = (told: string) => {
    serviceFor.value = '';
    description.value = '';
    successAlert(told, () => serviceFor);
  };
  const result = await post(wmsURL('addService'), formBody(fields), sending?.options);
  // The values were read before the post, so a kept entry holds what was sent even if the user
  // types on meanwhile.
  const entry = (key: string) => [
    { kind: 'service', key, fields, summary: {}, checked: true, ...(typed ? { form: typed } : {}) },
  ];
  // This must come before the check for an answer, which would return a result without one before
  // it could be kept.
  if (await keptForLater(result, sending, entry, fix)) {
    emptied(t(SAVED_ON_PHONE));
    return null;
  }
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'SERVICE ADDED': () => {
      // Settled only on this status; after a refusal the fix stays open for the next submit.
      fixStored(fix, 'SERVICE ADDED');
      emptied(t('Request sent successfully'));
    },
    // There is no page "error": the router's failure path keeps this screen and its entries.
    'SERVICE NOT ADDED': () => {
      tvxAlert(t('Unable to send service request'));
      loadPage('#error');
    },
    EMPTY_FIELDS: () => tvxAlert(t('fields should not be empty')),
  });
  return result;
}

export default {
  layout,
  ready(page: PageContext) {
    byId(page.root, 'prev').addEventListener('click', () => loadPage('#claim_form'));
    // Opened from the outbox to fix a refused request: what is sent now settles it.
    const fix = takeFix(page.ref);
    onSubmitStep(
      byId<HTMLFormElement>(page.root, 'serviceForm'),
      () => send(page.root, fix),
      page.signal,
    );
  },
} satisfies PageUnit;

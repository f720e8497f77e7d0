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

async function send(root: HTMLElement): Promise<RequestResult> {
  const serviceFor = byId<HTMLInputElement>(root, 'service_for');
  const description = byId<HTMLTextAreaElement>(root, 'description');
  // No checks here: the server says what is missing.
  const body = formBody([
    ['service_for', serviceFor.value],
    ['description', description.value],
  ]);
  const result = await post(wmsURL('addService'), body);
  if (result.kind !== 'answer') return result;
  reactToStatus(result.value, {
    'SERVICE ADDED': () => {
      serviceFor.value = '';
      description.value = '';
      successAlert('Request sent successfully', () => serviceFor);
    },
    // There is no page "error": the router's failure path keeps this screen and its entries.
    'SERVICE NOT ADDED': () => {
      tvxAlert('Unable to send service request');
      loadPage('#error');
    },
    EMPTY_FIELDS: () => tvxAlert('fields should not be empty'),
  });
  return result;
}

export default {
  layout,
  ready(page: PageContext) {
    byId(page.root, 'prev').addEventListener('click', () => loadPage('#claim_form'));
    onSubmitStep(
      byId<HTMLFormElement>(page.root, 'serviceForm'),
      () => send(page.root),
      page.signal,
    );
  },
} satisfies PageUnit;

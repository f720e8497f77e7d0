/**
 * A serial number's whole story: scan or type a serial (or arrive with one, from a record's
 * serial or the menu), and the screen shows the battery, where it stands, what can be done
 * with it next, and its events in time order, each a tap from its record.
 */
import { Search } from 'lucide';
import layout from './layout.html?raw';
import { tvxAlert } from '../../../framework/feedback';
import type { PageContext, PageUnit } from '../../../framework/page';
import { firstParam, loadPage, paramInRef, routerState } from '../../../framework/router';
import { html, replaceRendered } from '../../../framework/templates';
import type { RequestResult } from '../../../service/requests';
import { getBarcodeEmptied } from '../../forms/barcode';
import { byId } from '../../forms/fields';
import { openThroughGate } from '../../forms/gates';
import { showFailedInPlace } from '../../outcomes/failedInPlace';
import { addIcons, fillIcons } from '../../ui/icons';

import { mountSheetActions } from '../../records/recordSheet';
import {
  fetchSerialStory,
  historyRef,
  nextStep,
  storySheet,
  type SerialStory,
} from '../../records/serialStory';
import { storyCard, storyEvents } from '../../records/storyView';
import { keepEntriesFor } from '../../forms/keptEntries';
import { onSubmitStep } from '../../forms/steps';
import { runBusy } from '../../outcomes/taps';
import { coverageCard } from '../../records/coverage/card';
import { showCoverage } from '../../records/coverage/shown';
import { has } from '../../../service/capabilities';
import { t } from '../../../framework/text';

addIcons({ search: Search });

function controls(root: HTMLElement) {
  return {
    form: byId<HTMLFormElement>(root, 'serialLookup'),
    serial: byId<HTMLInputElement>(root, 'serial_no'),
    lookUp: byId<HTMLButtonElement>(root, 'lookUp'),
    coverage: byId(root, 'coverage'),
    story: byId(root, 'story'),
    actions: byId(root, 'recordActions'),
  };
}

type Controls = ReturnType<typeof controls>;

function showStory(c: Controls, page: PageContext, story: SerialStory): void {
  const step = nextStep(story);
  const stepButton = step
    ? html`<button type="button" class="btn btn-primary btn-block story-next">
        ${t(step.label)}
      </button>`
    : '';
  replaceRendered(c.story, html`${storyCard(story, stepButton)}${storyEvents(story)}`);
  fillIcons(c.story);
  const button = c.story.querySelector<HTMLButtonElement>('.story-next');
  if (step && button) {
    const ref = `#${step.page}/${paramInRef(story.serial_no)}`;
    button.addEventListener('click', () => openThroughGate(ref, button), { signal: page.signal });
  }
  mountSheetActions(c.actions, () => storySheet(story), page.signal);
}

function showUnknown(c: Controls, serial: string): void {
  const text = t('No record of Serial No. {serial} in this site.', { serial });
  replaceRendered(c.story, html`<p class="story-missing">${text}</p>`);
  c.actions.hidden = true;
}

/**
 * Looks the serial of the page reference up; `focus` moves the focus to what was found. A
 * serial typed is looked up as a page of its own (`serial_history/<serial>`), so that Back from
 * a record its story opened comes back to that story.
 */
function lookUp(
  c: Controls,
  page: PageContext,
  focus: boolean,
): Promise<RequestResult | undefined> | undefined {
  const serial = c.serial.value.trim();
  if (serial === '') {
    tvxAlert(t('Please Enter Serial No.'));
    return undefined;
  }
  if (serial !== firstParam(page)) {
    loadPage(historyRef(serial));
    return undefined;
  }
  // Beside the story, where the server tells coverage: its card stands above the story.
  if (has('coverage')) void showCoverage(c.coverage, serial, coverageCard, page.signal);
  return fetchSerialStory(serial, (story) => {
    if (page.signal.aborted) return;
    if (story) showStory(c, page, story);
    else showUnknown(c, serial);
    if (!focus) return;
    const heading = c.story.querySelector<HTMLElement>('h2, .story-missing');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus();
    }
  }).then((result) => failedInPlace(c, page, result, focus));
}

const NOT_LOOKED_UP = 'The story could not be looked up.';

/**
 * A look-up without an answer says so where the story would stand, with Retry, as a list does:
 * not an empty area (a look-up changes nothing, so there is nothing to say about that either).
 * A refusal and an ended session stay the tap's to tell.
 */
function failedInPlace(
  c: Controls,
  page: PageContext,
  result: RequestResult,
  focus: boolean,
): RequestResult | undefined {
  if (result.kind !== 'failed' || result.endedSession) return result;
  c.actions.hidden = true;
  c.story.replaceChildren();
  showFailedInPlace(
    c.story,
    t(NOT_LOOKED_UP),
    result,
    () => void runBusy(c.lookUp, () => lookUp(c, page, focus)),
    page.signal,
    true,
  );
  return undefined;
}

export default {
  layout,
  start(page: PageContext) {
    const c = controls(page.root);
    byId(page.root, 'scanSerial').addEventListener(
      'click',
      () => void getBarcodeEmptied(c.serial),
      {
        signal: page.signal,
      },
    );
  },
  ready(page: PageContext) {
    const c = controls(page.root);
    onSubmitStep(c.form, () => lookUp(c, page, true), page.signal);
    const serial = firstParam(page);
    if (serial === '') return;
    c.serial.value = serial;
    // Opened from a look-up, the found battery takes the focus; from a link, the page's title.
    const typed = routerState().pageLast.startsWith('serial_history');
    // A serial typed here: a session that ends on its look-up gives it back to the form.
    if (typed) keepEntriesFor(page, 'serial_history');
    void runBusy(c.lookUp, () => lookUp(c, page, typed));
  },
} satisfies PageUnit;

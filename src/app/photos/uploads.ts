/**
 * Photos going up one by one, each with its progress bar. A photo that does not get through
 * leaves what is stored standing (the claim above all): the panel says which ones did not go
 * and why, and keeps a "Retry" for them, the photos staying in memory for it. A 401 ends the
 * session as any request's does; the login page then says enough.
 */
import { wmsURL } from '../../service/addressing';
import { upload, type RequestResult } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { failureCause } from '../outcomes/failedInPlace';
import type { HeldPhoto } from './photo';

/** The claim the photos are for: its open claim by serial, or a claim by id. */
export type UploadTarget = { serial_no: string } | { claim_id: string };

export interface UploadPanel {
  /** Sends every photo not sent yet; resolves with whether all of them are on the server. */
  send(): Promise<boolean>;
}

interface Row {
  photo: HeldPhoto;
  sent: boolean;
  bar: HTMLProgressElement;
  state: HTMLElement;
}

/** Whether an answer is the record of a stored photo. */
const isStoredPhoto = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && typeof (data as { id?: unknown }).id === 'number';

/** Why a photo did not get through, in a few words. */
function whyNot(result: RequestResult): string {
  if (result.kind !== 'answer') return failureCause(result);
  return "The server's answer was not a stored photo.";
}

export interface UploadOptions {
  /** The panel's heading ("Sending photos"). */
  heading: string;
  /** What was stored before the photos, which stays whatever becomes of them. */
  standing: string;
  signal: AbortSignal;
  /** A way on for the user who does not want to wait for a retry (the claim list). */
  leave?: { label: string; run: () => void };
  /** Runs once every photo is on the server, after the first round or a retry. */
  done?: () => void;
}

export function mountUploads(
  host: HTMLElement,
  photos: readonly HeldPhoto[],
  target: UploadTarget,
  options: UploadOptions,
): UploadPanel {
  const { signal } = options;
  const panel = document.createElement('section');
  panel.className = 'photo-uploads';
  panel.setAttribute('aria-labelledby', 'photoUploadsHeading');
  const heading = document.createElement('h2');
  heading.id = 'photoUploadsHeading';
  heading.className = 'photo-uploads-heading';
  heading.textContent = options.heading;
  heading.tabIndex = -1;
  const list = document.createElement('ol');
  list.className = 'upload-rows';
  const rows: Row[] = photos.map((photo, index) => {
    const item = document.createElement('li');
    item.className = 'upload-row';
    const img = document.createElement('img');
    img.src = photo.url;
    img.alt = '';
    img.width = 48;
    img.height = 48;
    const name = document.createElement('span');
    name.className = 'upload-name';
    name.id = `uploadName${index}`;
    name.textContent = `Photo ${index + 1}`;
    const bar = document.createElement('progress');
    bar.max = 100;
    bar.value = 0;
    bar.setAttribute('aria-labelledby', name.id);
    const state = document.createElement('span');
    state.className = 'upload-state';
    state.textContent = 'Waiting';
    item.append(img, name, bar, state);
    list.append(item);
    return { photo, sent: false, bar, state };
  });
  const failed = document.createElement('div');
  failed.className = 'failed-in-place upload-failed';
  failed.setAttribute('role', 'alert');
  failed.hidden = true;
  const failedText = document.createElement('p');
  failedText.className = 'failed-in-place-text';
  const buttons = document.createElement('div');
  buttons.className = 'form-buttons';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn btn-primary';
  retry.id = 'retryPhotos';
  retry.textContent = 'Retry';
  buttons.append(retry);
  if (options.leave) {
    const leave = document.createElement('button');
    leave.type = 'button';
    leave.className = 'btn';
    leave.textContent = options.leave.label;
    leave.addEventListener('click', options.leave.run, { signal });
    buttons.append(leave);
  }
  failed.append(failedText, buttons);
  panel.append(heading, list, failed);
  host.append(panel);

  let running: Promise<boolean> | null = null;

  async function sendOne(row: Row, index: number): Promise<RequestResult> {
    const form = new FormData();
    for (const [name, value] of Object.entries(target)) form.append(name, value);
    form.append('photo', row.photo.blob, `photo-${index + 1}.jpg`);
    row.bar.value = 0;
    row.state.textContent = 'Sending';
    // Not stopped when the screen goes: a photo on its way still arrives; only the next ones
    // are not started then.
    return upload(wmsURL('addClaimPhoto'), form, (share) => {
      row.bar.value = Math.round(share * 100);
    });
  }

  async function sendAll(): Promise<boolean> {
    failed.hidden = true;
    let notSent = 0;
    let cause = '';
    for (const [index, row] of rows.entries()) {
      if (row.sent) continue;
      if (signal.aborted) return false;
      const result = await sendOne(row, index);
      if (result.kind !== 'answer' && result.endedSession) return false;
      if (result.kind === 'answer' && isStoredPhoto(answerData(result.value))) {
        row.sent = true;
        row.bar.value = 100;
        row.state.textContent = 'Sent';
      } else {
        notSent += 1;
        cause ||= whyNot(result);
        row.bar.value = 0;
        row.state.textContent = 'Not sent';
      }
    }
    if (signal.aborted) return false;
    if (notSent === 0) {
      options.done?.();
      return true;
    }
    const which = notSent === 1 ? '1 photo was' : `${notSent} photos were`;
    failedText.textContent = `${options.standing} ${which} not sent. ${cause}`;
    failed.hidden = false;
    retry.focus({ preventScroll: true });
    return false;
  }

  const send = (): Promise<boolean> => {
    running ??= sendAll().finally(() => {
      running = null;
    });
    return running;
  };
  retry.addEventListener('click', () => void send(), { signal });
  return { send };
}

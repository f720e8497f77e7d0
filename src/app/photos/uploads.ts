/**
 * Photos going up one by one, each with its progress bar. A photo that does not get through
 * leaves what is stored standing (the claim above all): the panel says which ones did not go
 * and why, and keeps a "Retry" for them, the photos staying in memory for it. A 401 ends the
 * session as any request's does; the login page then says enough.
 */
import { html, nothing, render } from 'lit-html';
import { wmsURL } from '../../service/addressing';
import { has } from '../../service/capabilities';
import { upload, type RequestResult } from '../../service/requests';
import { answerData } from '../outcomes/answers';
import { failureCause } from '../outcomes/failedInPlace';
import { describeFailure, leavesOutcomeOpen } from '../outcomes/notice';
import type { HeldPhoto } from './photo';
import { lingKey, t } from '../../framework/text';
import { onLanguageChange } from '../../framework/language';

/** The claim the photos are for: its open claim by serial, or a claim by id. */
export type UploadTarget = { serial_no: string } | { claim_id: string };

export interface UploadPanel {
  /** Sends every photo not sent yet; resolves with whether all of them are on the server. */
  send(): Promise<boolean>;
}

/** The word beside a photo, as a key of the language table. */
const STATES = {
  waiting: lingKey('Waiting'),
  sending: lingKey('Sending'),
  sent: lingKey('Sent'),
  notSent: lingKey('Not sent'),
  notConfirmed: lingKey('Not confirmed'),
} as const;

/** Where one photo stands: its progress in percent, and the word beside it. */
interface Row {
  photo: HeldPhoto;
  sent: boolean;
  percent: number;
  state: (typeof STATES)[keyof typeof STATES];
}

/** The panel as drawn: the rows, and the failure line with its Retry once a round failed. */
interface PanelState {
  rows: readonly Row[];
  failure: string | null;
}

function panelTemplate(state: PanelState, options: UploadOptions, retry: () => void) {
  const { leave } = options;
  return html`<section class="photo-uploads" aria-labelledby="photoUploadsHeading">
    <h2 id="photoUploadsHeading" class="photo-uploads-heading" tabindex="-1">
      ${t(options.heading)}
    </h2>
    <ol class="upload-rows">
      ${state.rows.map(
        (row, index) =>
          html`<li class="upload-row">
            <img src=${row.photo.url} alt="" width="48" height="48" />
            <span class="upload-name" id="uploadName${index}"
              >${t('Photo {number}', { number: index + 1 })}</span
            >
            <progress
              max="100"
              .value=${row.percent}
              aria-labelledby="uploadName${index}"
            ></progress>
            <span class="upload-state">${t(row.state)}</span>
          </li>`,
      )}
    </ol>
    <div class="failed-in-place upload-failed" role="alert" ?hidden=${state.failure === null}>
      <p class="failed-in-place-text">${state.failure ?? ''}</p>
      <div class="form-buttons">
        <button type="button" class="btn btn-primary" id="retryPhotos" @click=${retry}>
          ${t('Retry')}
        </button>
        ${
          leave
            ? html`<button type="button" class="btn" @click=${leave.run}>${t(leave.label)}</button>`
            : nothing
        }
      </div>
    </div>
  </section>`;
}

/** Whether an answer is the record of a stored photo. */
const isStoredPhoto = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && typeof (data as { id?: unknown }).id === 'number';

/** Why a photo did not get through, in a few words. */
function whyNot(result: RequestResult): string {
  if (result.kind !== 'answer') return failureCause(result);
  return t("The server's answer was not a stored photo.");
}

/**
 * What a failure leaves unknown: for a photo that went out and got no answer it can read (the
 * connection lost on the way back, a server error), whether the server stored it. A refusal, an
 * answer that is no photo, or a photo that never left the device was not stored.
 */
function openOutcome(result: RequestResult): string | null {
  if (result.kind !== 'failed') return null;
  const context = { mayHaveStored: true, unsent: result.reason === 'unsent' };
  return leavesOutcomeOpen(result.failure, context)
    ? describeFailure(result.failure, context)
    : null;
}

/** Its texts are keys of the language table: the panel says them in the language on screen. */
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
  const rows: Row[] = photos.map((photo) => ({
    photo,
    sent: false,
    percent: 0,
    state: STATES.waiting,
  }));
  let failure: string | null = null;
  const area = document.createElement('div');
  host.append(area);
  const draw = (): void => {
    // The screen went: its buttons lead nowhere any longer.
    if (signal.aborted) return;
    render(
      panelTemplate({ rows, failure }, options, () => void send()),
      area,
    );
  };
  draw();
  onLanguageChange((_, carry) => {
    if (failure !== null) failure = carry(failure);
    draw();
  }, signal);

  let running: Promise<boolean> | null = null;

  async function sendOne(row: Row, index: number): Promise<RequestResult> {
    const form = new FormData();
    for (const [name, value] of Object.entries(target)) form.append(name, value);
    form.append('photo', row.photo.blob, `photo-${index + 1}.jpg`);
    if (has('photoThumbnails')) {
      form.append('thumbnail', row.photo.thumbnail, `photo-${index + 1}-small.jpg`);
    }
    row.percent = 0;
    row.state = STATES.sending;
    draw();
    // Not stopped when the screen goes: a photo on its way still arrives; only the next ones
    // are not started then.
    return upload(wmsURL('addClaimPhoto'), form, (share) => {
      row.percent = Math.round(share * 100);
      draw();
    });
  }

  async function sendAll(): Promise<boolean> {
    failure = null;
    draw();
    let notSent = 0;
    let cause = '';
    let open = '';
    for (const [index, row] of rows.entries()) {
      if (row.sent) continue;
      if (signal.aborted) return false;
      const result = await sendOne(row, index);
      if (result.kind !== 'answer' && result.endedSession) return false;
      if (result.kind === 'answer' && isStoredPhoto(answerData(result.value))) {
        row.sent = true;
        row.percent = 100;
        row.state = STATES.sent;
      } else {
        notSent += 1;
        const unknown = openOutcome(result);
        if (unknown) open ||= unknown;
        else cause ||= whyNot(result);
        row.percent = 0;
        row.state = unknown ? STATES.notConfirmed : STATES.notSent;
      }
      draw();
    }
    if (signal.aborted) return false;
    if (notSent === 0) {
      options.done?.();
      return true;
    }
    // A photo whose answer was lost may be stored: said so, never that it was not sent. Sending
    // it again is safe, as the server answers the same bytes with the photo it has.
    const said = { standing: t(options.standing), count: notSent, cause: open || cause };
    if (open) {
      failure =
        notSent === 1
          ? t('{standing} 1 photo may not have been sent. {cause}', said)
          : t('{standing} {count} photos may not have been sent. {cause}', said);
    } else {
      failure =
        notSent === 1
          ? t('{standing} 1 photo was not sent. {cause}', said)
          : t('{standing} {count} photos were not sent. {cause}', said);
    }
    draw();
    area.querySelector<HTMLElement>('#retryPhotos')?.focus({ preventScroll: true });
    return false;
  }

  const send = (): Promise<boolean> => {
    running ??= sendAll().finally(() => {
      running = null;
    });
    return running;
  };
  return { send };
}

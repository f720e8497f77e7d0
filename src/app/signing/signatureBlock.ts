/**
 * The customer's signature where a record is shown: on a sale's or a claim's details (read
 * only), and on a receipt, which also offers "Customer signs". The block reads the current
 * signature, shows its picture with the signer and the moment, keeps it for the record's Share
 * and Print, and says so in place when it cannot be read, with a way to try again. What is drawn
 * and typed on its open sheet can be read (`draft`), and put back on a sheet that opens at once
 * (`resume`), so that an ended session loses none of it.
 */
import { PenLine } from 'lucide';
import { html, nothing, renderFragment } from '../../framework/templates';
import { showNotice } from '../outcomes/notice';
import { SAVED_ON_PHONE } from '../outbox/keep';
import { runBusy } from '../outcomes/taps';
import type { Signature } from './signature';
import type { SigningDraft } from './signSheet';
import { addIcons, fillIcons } from '../ui/icons';
import { clipText } from '../ui/clipText';
import { currentSignature, sendSignature, type Handover } from './signatures';
import { t } from '../../framework/text';

addIcons({ 'pen-line': PenLine });

export interface SignatureBlock {
  /** The signature shown, for the record's copies; undefined while there is none. */
  current(): Signature | undefined;
  /** What the open sheet holds, when anything was drawn or typed in it; else null. */
  draft(): SigningDraft | null;
}

export interface SignatureOptions {
  signal: AbortSignal;
  /**
   * On a receipt: the signer's name from the record, and signing is offered; with `resume`, the
   * sheet opens at once with what was drawn and typed on it before.
   */
  signing?: { signer: () => string; resume?: SigningDraft };
  /** Runs when one of the block's requests ended the session (a sheet over the screen closes). */
  onSessionEnded?: () => void;
  /**
   * The key of the record's own submission where it is still saved on this phone (outbox): the
   * server knows no signature of it yet, and one made now goes after it.
   */
  waitsFor?: string;
}

const FAILED = 'The signature could not be loaded.';

const two = (n: number) => String(n).padStart(2, '0');
/** The phone's moment of a signature saved on it, as the server writes moments. */
const phoneTime = (at: Date) =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
  `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
const NO_SIGNING = 'The signing area could not be loaded. Check the connection and try again.';

export function mountSignature(
  host: HTMLElement,
  handover: Handover,
  options: SignatureOptions,
): SignatureBlock {
  const { signal, signing } = options;
  const block = document.createElement('section');
  block.className = 'signature-block';
  block.setAttribute('aria-label', t('Signature'));
  host.append(block);
  let shown: Signature | undefined;
  let url: string | null = null;
  let sheet: { signer: string; read: () => SigningDraft } | null = null;
  const release = () => {
    if (url) URL.revokeObjectURL(url);
    url = null;
  };
  signal.addEventListener('abort', release, { once: true });

  const draw = (state: 'loading' | 'shown' | 'failed', why = '') => {
    const signed = state === 'shown' && shown && url ? { ...shown, url } : null;
    const view = html`${
      signed
        ? html`<img
              class="signature-picture"
              src=${signed.url}
              alt=${t('Signature of {name}', { name: clipText(signed.signer) })}
            />
            <p class="signature-caption">
              ${t('Signed by {name} on {date}', {
                name: clipText(signed.signer),
                date: signed.signedOn,
              })}${signed.kept ? ` — ${t(SAVED_ON_PHONE)}` : ''}
            </p>`
        : nothing
    }
    ${
      state === 'loading'
        ? html`<p class="signature-caption" role="status">${t('Looking for a signature…')}</p>`
        : nothing
    }
    ${
      state === 'failed'
        ? html`<div class="failed-in-place" role="alert">
            <p class="failed-in-place-text">${t(FAILED)} ${why}</p>
            <button type="button" class="btn signature-retry">${t('Retry')}</button>
          </div>`
        : nothing
    }
    ${
      signing
        ? html`<button type="button" class="btn btn-primary sign-start">
            <i data-icon="pen-line"></i><span>${t('Customer signs')}</span>
          </button>`
        : nothing
    }`;
    block.replaceChildren(renderFragment(view));
    fillIcons(block);
    const retry = block.querySelector<HTMLElement>('.signature-retry');
    retry?.addEventListener('click', () => void runBusy(retry, load), { signal });
    const start = block.querySelector<HTMLElement>('.sign-start');
    if (start && signing) {
      start.addEventListener('click', () => void startSigning(start), { signal });
    }
  };

  const startSigning = (start: HTMLElement, draft?: SigningDraft) =>
    runBusy(start, () => sign(signing?.signer() ?? '', draft));

  async function load(): Promise<void> {
    const found = await currentSignature(handover);
    if (signal.aborted) return;
    if (found.kind === 'failed') {
      // A session that ended takes the screen to the login page, which says enough.
      if (found.endedSession) options.onSessionEnded?.();
      else draw('failed', found.why);
      return;
    }
    release();
    if (found.kind === 'signed') {
      shown = found.signature;
      url = URL.createObjectURL(shown.picture);
    } else shown = undefined;
    draw('shown');
  }

  async function sign(signer: string, draft?: SigningDraft): Promise<void> {
    let signed: { png: Blob; name: string; kept: boolean } | null = null;
    try {
      const { openSigning } = await import('./signSheet');
      let ended = false;
      await openSigning({
        signer,
        signal,
        ...(draft ? { draft } : {}),
        onOpen: (read) => (sheet = { signer, read }),
        send: async (png, name) => {
          const outcome = await sendSignature(handover, png, name, options.waitsFor);
          ended = !outcome.stored && outcome.endedSession === true;
          if (outcome.stored) signed = { png, name, kept: outcome.kept === true };
          return outcome;
        },
      });
      if (ended) return options.onSessionEnded?.();
    } catch (error) {
      // Its code comes from the app's server only now, which may not be reachable.
      console.error(error);
      showNotice('failure', t(NO_SIGNING));
      return;
    } finally {
      sheet = null;
    }
    const done = signed as { png: Blob; name: string; kept: boolean } | null;
    if (!done || signal.aborted) return;
    if (!done.kept) return load();
    // Saved on this phone: shown, and in the copies, as it was drawn.
    release();
    shown = { signer: done.name, signedOn: phoneTime(new Date()), picture: done.png, kept: true };
    url = URL.createObjectURL(done.png);
    draw('shown');
  }

  if (options.waitsFor !== undefined) draw('shown');
  else {
    draw('loading');
    void load();
  }
  const resume = signing?.resume;
  const start = block.querySelector<HTMLElement>('.sign-start');
  if (resume && start) void startSigning(start, resume);
  return {
    current: () => shown,
    draft() {
      const held = sheet?.read();
      // The record's own name, untouched, and nothing drawn: nothing of the user's to keep.
      if (!sheet || !held || (held.strokes.length === 0 && held.name === sheet.signer)) return null;
      return held;
    },
  };
}

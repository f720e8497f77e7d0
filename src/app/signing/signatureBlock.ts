/**
 * The customer's signature where a record is shown: on a sale's or a claim's details (read
 * only), and on a receipt, which also offers "Customer signs". The block reads the current
 * signature, shows its picture with the signer and the moment, keeps it for the record's Share
 * and Print, and says so in place when it cannot be read, with a way to try again.
 */
import { PenLine } from 'lucide';
import { html, nothing, renderFragment } from '../../framework/templates';
import { showNotice } from '../outcomes/notice';
import { runBusy } from '../outcomes/taps';
import type { Signature } from './signature';
import { addIcons, fillIcons } from '../ui/icons';
import { clipText } from '../ui/clipText';
import { currentSignature, sendSignature, type Handover } from './signatures';

addIcons({ 'pen-line': PenLine });

export interface SignatureBlock {
  /** The signature shown, for the record's copies; undefined while there is none. */
  current(): Signature | undefined;
}

export interface SignatureOptions {
  signal: AbortSignal;
  /** On a receipt: the signer's name from the record, and signing is offered. */
  signing?: { signer: () => string };
  /** Runs when one of the block's requests ended the session (a sheet over the screen closes). */
  onSessionEnded?: () => void;
}

const FAILED = 'The signature could not be loaded.';
const NO_SIGNING = 'The signing area could not be loaded. Check the connection and try again.';

export function mountSignature(
  host: HTMLElement,
  handover: Handover,
  options: SignatureOptions,
): SignatureBlock {
  const { signal, signing } = options;
  const block = document.createElement('section');
  block.className = 'signature-block';
  block.setAttribute('aria-label', 'Signature');
  host.append(block);
  let shown: Signature | undefined;
  let url: string | null = null;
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
              alt=${`Signature of ${clipText(signed.signer)}`}
            />
            <p class="signature-caption">
              Signed by ${clipText(signed.signer)} on ${signed.signedOn}
            </p>`
        : nothing
    }
    ${
      state === 'loading'
        ? html`<p class="signature-caption" role="status">Looking for a signature…</p>`
        : nothing
    }
    ${
      state === 'failed'
        ? html`<div class="failed-in-place" role="alert">
            <p class="failed-in-place-text">${FAILED} ${why}</p>
            <button type="button" class="btn signature-retry">Retry</button>
          </div>`
        : nothing
    }
    ${
      signing
        ? html`<button type="button" class="btn btn-primary sign-start">
            <i data-icon="pen-line"></i><span>Customer signs</span>
          </button>`
        : nothing
    }`;
    block.replaceChildren(renderFragment(view));
    fillIcons(block);
    const retry = block.querySelector<HTMLElement>('.signature-retry');
    retry?.addEventListener('click', () => void runBusy(retry, load), { signal });
    const start = block.querySelector<HTMLElement>('.sign-start');
    if (start && signing) {
      start.addEventListener('click', () => void runBusy(start, () => sign(signing.signer())), {
        signal,
      });
    }
  };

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

  async function sign(signer: string): Promise<void> {
    let stored: boolean;
    try {
      const { openSigning } = await import('./signSheet');
      let ended = false;
      stored = await openSigning({
        signer,
        send: async (png, name) => {
          const outcome = await sendSignature(handover, png, name);
          ended = !outcome.stored && outcome.endedSession === true;
          return outcome;
        },
      });
      if (ended) return options.onSessionEnded?.();
    } catch (error) {
      // Its code comes from the app's server only now, which may not be reachable.
      console.error(error);
      showNotice('failure', NO_SIGNING);
      return;
    }
    if (stored && !signal.aborted) await load();
  }

  draw('loading');
  void load();
  return { current: () => shown };
}

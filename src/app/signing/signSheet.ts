/**
 * "Customer signs": a sheet over the receipt with the signing area, the signer's name (taken
 * from the record, and typed over where it is not the one who signs), Clear, Cancel and Done.
 * Done sends the signature once, busy until its answer; a failure is said in the sheet and the
 * strokes and the name stay, so that Done can be tapped again. The sheet closes only when the
 * signature is stored or the user cancels, or when what it stands over goes (`signal`): what is
 * drawn and typed can then be read (`onOpen`), to be put back (`draft`) after a new login.
 */
import { html, renderFragment } from '../../framework/templates';
import { isBusy, runBusy } from '../outcomes/taps';
import { loadPad, mountPad, type Strokes } from './pad';
import { t } from '../../framework/text';

/** What sending made of a signature: stored, or why not, in a few words. */
export type SendOutcome =
  /** `kept`: saved on this phone, to go when the signal is back (outbox). */
  { stored: true; kept?: true } | { stored: false; why: string; endedSession?: boolean };

/** What a sheet holds: the strokes drawn and the signer's name as it stands in its field. */
export interface SigningDraft {
  strokes: Strokes;
  name: string;
}

export interface SigningOptions {
  /** The signer's name as the record gives it; may be empty. */
  signer: string;
  /** Drawn and typed before (a session ended meanwhile): the sheet opens with it. */
  draft?: SigningDraft;
  /** Closes the sheet. */
  signal?: AbortSignal;
  /** Called once the sheet is open, with the reading of what it holds at any moment. */
  onOpen?: (read: () => SigningDraft) => void;
  send(png: Blob, signer: string): Promise<SendOutcome>;
}

export const MAX_SIGNER_NAME = 100;
const NOTHING_SIGNED = 'The customer has not signed yet: sign in the box above.';
const NO_NAME = "Type the signer's name.";

const template = (signer: string) =>
  html`<dialog class="tvx-dialog sign-sheet" aria-labelledby="signTitle">
    <h2 id="signTitle" class="tvx-dialog-title">${t('Customer signs')}</h2>
    <p id="signHint" class="sign-hint">${t('Sign in the box with a finger or a stylus.')}</p>
    <canvas
      class="sign-area"
      role="img"
      aria-label=${t('Signing area')}
      aria-describedby="signHint"
    ></canvas>
    <label class="sign-label" for="signerName">${t("Signer's name")}</label>
    <input
      id="signerName"
      class="tvx-dialog-input"
      type="text"
      autocomplete="name"
      maxlength=${MAX_SIGNER_NAME}
      .value=${signer}
    />
    <p class="sign-problem" role="alert" hidden></p>
    <div class="tvx-dialog-buttons sign-buttons">
      <button type="button" class="btn sign-clear">${t('Clear')}</button>
      <button type="button" class="btn sign-cancel">${t('Cancel')}</button>
      <button type="button" class="btn btn-primary sign-done">${t('Done')}</button>
    </div>
  </dialog>`;

/**
 * Fetches the signing code (the tap's button is busy meanwhile), then opens the sheet; resolves
 * whether a signature was stored once the sheet has closed.
 */
export async function openSigning(options: SigningOptions): Promise<boolean> {
  const Library = await loadPad();
  if (options.signal?.aborted) return false;
  const dialog = renderFragment(template(options.draft?.name ?? options.signer))
    .firstElementChild as HTMLDialogElement;
  const part = <T extends HTMLElement>(selector: string) => dialog.querySelector(selector) as T;
  const canvas = part<HTMLCanvasElement>('.sign-area');
  const name = part<HTMLInputElement>('#signerName');
  const problem = part<HTMLElement>('.sign-problem');
  const done = part<HTMLButtonElement>('.sign-done');
  const tell = (text: string | null) => {
    problem.textContent = text ?? '';
    problem.hidden = text === null;
  };

  document.body.append(dialog);
  dialog.showModal();
  const pad = mountPad(Library, canvas);
  if (options.draft) pad.draw(options.draft.strokes);
  const refit = () => pad.fit();
  window.addEventListener('resize', refit);
  let stored = false;
  options.onOpen?.(() => ({ strokes: pad.strokes(), name: name.value }));
  const closeSheet = () => dialog.close();
  options.signal?.addEventListener('abort', closeSheet, { once: true });

  part('.sign-clear').addEventListener('click', () => {
    pad.clear();
    tell(null);
  });
  part('.sign-cancel').addEventListener('click', () => dialog.close());
  // While Done's request is on its way the sheet stays: its answer decides what comes next.
  dialog.addEventListener('cancel', (event) => {
    if (isBusy(done)) event.preventDefault();
  });
  done.addEventListener('click', () => {
    void runBusy(done, async () => {
      const signer = name.value.trim();
      if (pad.isEmpty()) return tell(t(NOTHING_SIGNED));
      if (!signer) {
        name.focus();
        return tell(t(NO_NAME));
      }
      tell(null);
      const outcome = await options.send(pad.png(), signer);
      // A session that ended takes the app to the login page: the sheet must not stand over it.
      if (!outcome.stored && outcome.endedSession) return dialog.close();
      if (!outcome.stored) return tell(outcome.why);
      stored = true;
      dialog.close();
    });
  });

  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      window.removeEventListener('resize', refit);
      options.signal?.removeEventListener('abort', closeSheet);
      pad.destroy();
      dialog.remove();
      resolve(stored);
    });
    (options.signer ? done : name).focus();
  });
}

/**
 * The scanner's overlay: a modal dialog over the page with the camera picture, the scan frame,
 * the prompt, the buttons, and the form for typing a code where no camera reads one. Drawn from
 * its state by one template; what the buttons do is the caller's.
 */
import { html, nothing, render } from 'lit-html';
import type { ScannerIcon, ScannerWords, ScanOptions } from './definitions';

export type ScanMode = 'single' | 'continuous';

/** What the overlay shows. */
export interface OverlayState {
  /** The code just read, shown for a moment; null when none is shown. */
  result: string | null;
  /** Continuous scanning: how many codes were kept, and the last one. */
  kept: { count: number; last: string };
  /** Whether the camera can be switched. */
  flip: boolean;
  /** Whether the camera has a torch, and whether it is on. */
  torch: { available: boolean; on: boolean };
  /** Why the code is typed instead; null while the camera looks. */
  typing: string | null;
}

/** What the overlay's controls ask for. */
export interface OverlayActions {
  /** The user's way out: Cancel, Done, Escape, the platform's back gesture. */
  close(): void;
  typeInstead(): void;
  switchCamera(): void;
  toggleTorch(): void;
  /** The typed code was submitted (OK, Add or Enter). */
  submit(code: string): void;
}

export interface Overlay {
  /** What goes into the page: the dialog's holder. */
  host: HTMLElement;
  dialog: HTMLDialogElement;
  video: HTMLVideoElement;
  input: HTMLInputElement;
  /** The button that ends the scan over the picture ("Cancel", or "Done" scanning on). */
  close: HTMLButtonElement;
  /** Draws the overlay again with `change` applied. */
  update(change: Partial<OverlayState>): void;
  state(): Readonly<OverlayState>;
}

let overlayCount = 0;

type IconName = Parameters<ScannerIcon>[0];

interface Drawn {
  id: string;
  continuous: boolean;
  options: ScanOptions;
  icons: Record<IconName, Element | null>;
  on: OverlayActions;
  say: ScannerWords;
}

/** The words as written, in English, where the caller gives none. */
export const asWritten: ScannerWords = (text, values) =>
  values
    ? text.replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole))
    : text;

function tallyTemplate({ count, last }: OverlayState['kept'], say: ScannerWords) {
  const text = count
    ? say('{count} scanned · last: {last}', { count, last })
    : say('{count} scanned', { count: 0 });
  return html`<p class="scanner-tally" role="status">${text}</p>`;
}

function overlayTemplate(state: OverlayState, d: Drawn) {
  const { id, continuous, icons, on, say } = d;
  const iconButton = (
    label: string,
    name: IconName,
    run: () => void,
    more: { hidden?: boolean; pressed?: boolean } = {},
  ) =>
    html`<button
      type="button"
      class="scanner-button scanner-${name}"
      aria-label=${label}
      title=${label}
      ?hidden=${more.hidden === true}
      aria-pressed=${more.pressed === undefined ? nothing : String(more.pressed)}
      @click=${run}
    >
      ${icons[name] ?? label}
    </button>`;
  const typing = state.typing !== null;
  const result = state.result;
  // One code: the result line is what is announced; continuously, the tally says it all.
  const resultRole = continuous ? nothing : 'status';
  const endLabel = continuous ? say('Done') : say('Cancel');
  const okLabel = continuous ? say('Add') : say('OK');
  return html`<dialog
    class="scanner ${d.options.disableAnimations ? '' : 'is-animated'}"
    aria-modal="true"
    aria-label=${say('Barcode scanner')}
    aria-describedby="${id}-prompt"
    @keydown=${(event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      on.close();
    }}
    @cancel=${(event: Event) => {
      event.preventDefault();
      on.close();
    }}
  >
    <div class="scanner-camera" ?hidden=${typing}>
      <video class="scanner-video" .muted=${true} autoplay playsinline aria-hidden="true"></video>
      <div class="scanner-frame" aria-hidden="true"></div>
      <p class="scanner-prompt" id="${id}-prompt">${say(d.options.prompt)}</p>
      <p class="scanner-result" role=${resultRole} ?hidden=${result === null}>${result}</p>
      ${continuous && !typing ? tallyTemplate(state.kept, say) : nothing}
      <div class="scanner-controls">
        ${iconButton(say('Switch camera'), 'switch-camera', on.switchCamera, { hidden: !state.flip })}
        ${iconButton(say('Torch'), 'torch', on.toggleTorch, {
          hidden: !state.torch.available,
          pressed: state.torch.on,
        })}
        ${iconButton(say('Type the code'), 'keyboard', on.typeInstead)}
        ${
          continuous
            ? html`<button type="button" class="scanner-done" @click=${on.close}>
                ${say('Done')}
              </button>`
            : iconButton(say('Cancel'), 'x', on.close)
        }
      </div>
    </div>
    <form
      class="scanner-manual"
      novalidate
      ?hidden=${!typing}
      @submit=${(event: Event) => {
        event.preventDefault();
        const input = (event.currentTarget as HTMLFormElement).querySelector('input');
        on.submit(input?.value ?? '');
      }}
    >
      ${continuous && typing ? tallyTemplate(state.kept, say) : nothing}
      <p class="scanner-reason" id="${id}-reason">${state.typing ?? ''}</p>
      <label class="field-label" for="${id}-code">${say('Code')}</label>
      <input
        class="input scanner-input"
        id="${id}-code"
        type="text"
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        enterkeyhint=${continuous ? 'next' : 'done'}
        aria-describedby="${id}-reason"
      />
      <div class="form-buttons">
        <button type="button" class="btn" @click=${on.close}>${endLabel}</button>
        <button type="submit" class="btn btn-primary">${okLabel}</button>
      </div>
    </form>
  </dialog>`;
}

export function buildOverlay(
  doc: Document,
  options: ScanOptions,
  mode: ScanMode,
  icon: ScannerIcon,
  say: ScannerWords,
  on: OverlayActions,
): Overlay {
  // Each drawing made once, so that the overlay drawn again keeps its nodes.
  const names: IconName[] = ['x', 'switch-camera', 'torch', 'keyboard'];
  const drawn: Drawn = {
    id: `scanner-${++overlayCount}`,
    continuous: mode === 'continuous',
    options,
    icons: Object.fromEntries(names.map((n) => [n, icon(n)])) as Drawn['icons'],
    on,
    say,
  };
  let state: OverlayState = {
    result: null,
    kept: { count: 0, last: '' },
    flip: false,
    torch: { available: false, on: false },
    typing: null,
  };
  const host = doc.createElement('div');
  const draw = (): void => {
    render(overlayTemplate(state, drawn), host);
  };
  draw();
  const find = <T extends Element>(selector: string): T => {
    const element = host.querySelector<T>(selector);
    if (!element) throw new Error(`scanner overlay without ${selector}`);
    return element;
  };
  return {
    host,
    dialog: find('dialog'),
    video: find('video'),
    input: find('input'),
    close: find('.scanner-controls > button:last-child'),
    update(change) {
      state = { ...state, ...change };
      draw();
    },
    state: () => state,
  };
}

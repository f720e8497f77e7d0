/**
 * The scanner's overlay: a modal dialog over the page with the camera picture, the scan frame,
 * the prompt, the buttons, and the form for typing a code where no camera reads one. It only
 * builds and updates elements; what the buttons do is the caller's.
 */
import type { ScannerIcon, ScanOptions } from './definitions';

export type ScanMode = 'single' | 'continuous';

export interface Overlay {
  dialog: HTMLDialogElement;
  camera: HTMLElement;
  video: HTMLVideoElement;
  /** The code just read, shown for a moment. */
  result: HTMLElement;
  /** Continuous scanning: how many codes were kept, and the last one. */
  tally: HTMLElement;
  /** Ends the scan: "Cancel" for one code, "Done" when scanning continuously. */
  close: HTMLButtonElement;
  type: HTMLButtonElement;
  flip: HTMLButtonElement;
  torch: HTMLButtonElement;
  manual: HTMLFormElement;
  reason: HTMLElement;
  input: HTMLInputElement;
  manualClose: HTMLButtonElement;
}

let overlayCount = 0;

export function buildOverlay(
  doc: Document,
  options: ScanOptions,
  mode: ScanMode,
  icon: ScannerIcon,
): Overlay {
  const id = `scanner-${++overlayCount}`;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
    const element = doc.createElement(tag);
    element.className = className;
    return element;
  };
  const iconButton = (label: string, name: Parameters<ScannerIcon>[0]) => {
    const button = make('button', `scanner-button scanner-${name}`);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.title = label;
    const drawing = icon(name);
    if (drawing) button.append(drawing);
    else button.textContent = label;
    return button;
  };
  const continuous = mode === 'continuous';

  const dialog = make('dialog', 'scanner');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Barcode scanner');
  if (!options.disableAnimations) dialog.classList.add('is-animated');

  const camera = make('div', 'scanner-camera');
  const video = make('video', 'scanner-video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const frame = make('div', 'scanner-frame');
  frame.setAttribute('aria-hidden', 'true');
  const prompt = make('p', 'scanner-prompt');
  prompt.id = `${id}-prompt`;
  prompt.textContent = options.prompt;
  dialog.setAttribute('aria-describedby', prompt.id);
  const result = make('p', 'scanner-result');
  result.hidden = true;
  const tally = make('p', 'scanner-tally');
  tally.setAttribute('role', 'status');
  tally.hidden = !continuous;
  tally.textContent = '0 scanned';
  // One code: the result line is what is announced; continuously, the tally says it all.
  if (!continuous) result.setAttribute('role', 'status');

  const controls = make('div', 'scanner-controls');
  const close = continuous ? make('button', 'scanner-done') : iconButton('Cancel', 'x');
  if (continuous) {
    close.type = 'button';
    close.textContent = 'Done';
  }
  const type = iconButton('Type the code', 'keyboard');
  const flip = iconButton('Switch camera', 'switch-camera');
  flip.hidden = true;
  const torch = iconButton('Torch', 'torch');
  torch.setAttribute('aria-pressed', 'false');
  torch.hidden = true;
  controls.append(flip, torch, type, close);
  camera.append(video, frame, prompt, result, tally, controls);

  const manual = make('form', 'scanner-manual');
  manual.noValidate = true;
  manual.hidden = true;
  const reason = make('p', 'scanner-reason');
  reason.id = `${id}-reason`;
  const label = make('label', 'field-label');
  label.htmlFor = `${id}-code`;
  label.textContent = 'Code';
  const input = make('input', 'input scanner-input');
  input.id = label.htmlFor;
  input.type = 'text';
  input.autocomplete = 'off';
  input.setAttribute('autocapitalize', 'off');
  input.spellcheck = false;
  input.setAttribute('enterkeyhint', continuous ? 'next' : 'done');
  input.setAttribute('aria-describedby', reason.id);
  const buttons = make('div', 'form-buttons');
  const manualClose = make('button', 'btn');
  manualClose.type = 'button';
  manualClose.textContent = continuous ? 'Done' : 'Cancel';
  const ok = make('button', 'btn btn-primary');
  ok.type = 'submit';
  ok.textContent = continuous ? 'Add' : 'OK';
  buttons.append(manualClose, ok);
  manual.append(reason, label, input, buttons);

  dialog.append(camera, manual);
  return {
    dialog,
    camera,
    video,
    result,
    tally,
    close,
    type,
    flip,
    torch,
    manual,
    reason,
    input,
    manualClose,
  };
}

/** Shows the code just read over the picture. */
export function showResult(ui: Overlay, text: string): void {
  ui.result.textContent = text;
  ui.result.hidden = false;
}

/** Continuous scanning: the running count and the last code kept. */
export function showTally(ui: Overlay, count: number, last: string): void {
  ui.tally.textContent = count ? `${count} scanned · last: ${last}` : '0 scanned';
}

/** Swaps the camera picture for the form where the code is typed. */
export function showTypingForm(ui: Overlay, reason: string): void {
  ui.camera.hidden = true;
  ui.manual.hidden = false;
  ui.reason.textContent = reason;
  // The running count moves with the user into the card.
  if (!ui.tally.hidden) ui.manual.prepend(ui.tally);
  ui.input.focus();
}

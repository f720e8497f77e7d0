/**
 * The browser's barcode scanner: a full-screen camera view over the page that reads one code
 * and closes. Where there is no camera (none fitted, permission refused, an insecure page) or
 * no way to read codes, the same overlay asks the user to type the code instead.
 */
import type { ScannerPlugin, ScanOptions, ScanResult } from './definitions';
import type { DetectedCode, Detector } from './decoder';

/** A short tone on success; `close` frees the audio once the tone has played. */
export interface Beeper {
  beep(): void;
  close(): void;
}

/** What the scanner takes from the browser, so that each piece can be replaced in tests. */
export interface ScannerEnvironment {
  document: Document;
  /** The camera access, or undefined where the browser offers none. */
  mediaDevices(): MediaDevices | undefined;
  loadDetector(formats: readonly string[]): Promise<Detector>;
  createBeeper(): Beeper | null;
  /** Resolves true when the screen now keeps that orientation. */
  lockOrientation(kind: 'landscape' | 'portrait'): Promise<boolean>;
  unlockOrientation(): void;
  /** A drawing for a button, or null to show the button's label instead. */
  icon(name: 'x' | 'switch-camera' | 'torch' | 'keyboard'): Element | null;
}

/** Time between two reads of the camera picture. */
const READ_INTERVAL = 120;

const NO_CAMERA = 'No camera is available. Type the code instead.';
const NO_DECODER = 'Codes cannot be read on this device. Type the code instead.';
const TYPED = 'Type the code.';

type Orientation = { lock?(kind: string): Promise<void>; unlock?(): void };

function browserOrientation(): Orientation | undefined {
  return (screen as { orientation?: Orientation }).orientation;
}

function createBrowserBeeper(): Beeper | null {
  const Context =
    window.AudioContext ??
    (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  let audio: AudioContext;
  try {
    audio = new Context();
  } catch {
    return null;
  }
  return {
    beep() {
      void audio.resume().catch(() => undefined);
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      const now = audio.currentTime;
      tone.type = 'square';
      tone.frequency.value = 1800;
      volume.gain.setValueAtTime(0.08, now);
      volume.gain.exponentialRampToValueAtTime(0.001, now + 0.15);
      tone.connect(volume).connect(audio.destination);
      tone.start(now);
      tone.stop(now + 0.15);
    },
    close() {
      // Late enough for the tone to finish even when the result is shown only briefly.
      setTimeout(() => void audio.close().catch(() => undefined), 400);
    },
  };
}

export const browserEnvironment: Omit<ScannerEnvironment, 'icon'> = {
  document,
  mediaDevices: () => navigator.mediaDevices,
  loadDetector: async (formats) => (await import('./decoder')).loadDetector(formats),
  createBeeper: createBrowserBeeper,
  async lockOrientation(kind) {
    const orientation = browserOrientation();
    if (!orientation?.lock) return false;
    try {
      await orientation.lock(kind);
      return true;
    } catch {
      // Most browsers allow a lock only in full screen, and desktops not at all.
      return false;
    }
  },
  unlockOrientation() {
    try {
      browserOrientation()?.unlock?.();
    } catch {
      // nothing was locked
    }
  },
};

interface Overlay {
  dialog: HTMLDialogElement;
  camera: HTMLElement;
  video: HTMLVideoElement;
  result: HTMLElement;
  cancel: HTMLButtonElement;
  type: HTMLButtonElement;
  flip: HTMLButtonElement;
  torch: HTMLButtonElement;
  manual: HTMLFormElement;
  reason: HTMLElement;
  input: HTMLInputElement;
  manualCancel: HTMLButtonElement;
}

let overlayCount = 0;

function buildOverlay(env: ScannerEnvironment, options: ScanOptions): Overlay {
  const doc = env.document;
  const id = `scanner-${++overlayCount}`;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
    const element = doc.createElement(tag);
    element.className = className;
    return element;
  };
  const iconButton = (label: string, icon: Parameters<ScannerEnvironment['icon']>[0]) => {
    const button = make('button', `scanner-button scanner-${icon}`);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.title = label;
    const drawing = env.icon(icon);
    if (drawing) button.append(drawing);
    else button.textContent = label;
    return button;
  };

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
  result.setAttribute('role', 'status');
  result.hidden = true;

  const controls = make('div', 'scanner-controls');
  const cancel = iconButton('Cancel', 'x');
  const type = iconButton('Type the code', 'keyboard');
  const flip = iconButton('Switch camera', 'switch-camera');
  flip.hidden = true;
  const torch = iconButton('Torch', 'torch');
  torch.setAttribute('aria-pressed', 'false');
  torch.hidden = true;
  controls.append(flip, torch, type, cancel);
  camera.append(video, frame, prompt, result, controls);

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
  input.setAttribute('enterkeyhint', 'done');
  input.setAttribute('aria-describedby', reason.id);
  const buttons = make('div', 'form-buttons');
  const manualCancel = make('button', 'btn');
  manualCancel.type = 'button';
  manualCancel.textContent = 'Cancel';
  const ok = make('button', 'btn btn-primary');
  ok.type = 'submit';
  ok.textContent = 'OK';
  buttons.append(manualCancel, ok);
  manual.append(reason, label, input, buttons);

  dialog.append(camera, manual);
  return {
    dialog,
    camera,
    video,
    result,
    cancel,
    type,
    flip,
    torch,
    manual,
    reason,
    input,
    manualCancel,
  };
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function torchCapable(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

/** One opening of the scanner, from the overlay's appearance to its removal. */
function runScanner(env: ScannerEnvironment, options: ScanOptions): Promise<ScanResult> {
  const doc = env.document;
  const devices = env.mediaDevices();
  const media = devices?.getUserMedia ? devices : null;
  const restoreFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const ui = buildOverlay(env, options);
  // Made now, while the tap that opened the scanner still allows sound to start.
  const beeper = !options.disableSuccessBeep && media ? env.createBeeper() : null;

  let stream: MediaStream | null = null;
  let detector: Detector | null = null;
  let reading = false;
  let typing = false;
  let finished = false;
  let torchOn = false;
  let locked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (result: ScanResult) => void = () => undefined;
  const outcome = new Promise<ScanResult>((resolve) => (settle = resolve));

  function finish(result: ScanResult): void {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    stopTracks(stream);
    stream = null;
    ui.video.srcObject = null;
    beeper?.close();
    if (locked) env.unlockOrientation();
    if (ui.dialog.open) ui.dialog.close();
    ui.dialog.remove();
    restoreFocus?.focus();
    settle(result);
  }

  const cancel = (): void => finish({ text: '', format: '', cancelled: true });

  function typeInstead(reason: string): void {
    if (finished || typing) return;
    typing = true;
    clearTimeout(timer);
    stopTracks(stream);
    stream = null;
    ui.camera.hidden = true;
    ui.manual.hidden = false;
    ui.reason.textContent = reason;
    ui.input.focus();
  }

  function found(code: DetectedCode): void {
    ui.video.pause();
    ui.result.textContent = code.rawValue;
    ui.result.hidden = false;
    beeper?.beep();
    timer = setTimeout(
      () => finish({ text: code.rawValue, format: code.format, cancelled: false }),
      options.resultDisplayDuration,
    );
  }

  async function read(): Promise<void> {
    if (finished || typing || reading || !detector || !stream) return;
    // Whoever calls next takes over the pending read, so one loop runs at a time.
    clearTimeout(timer);
    reading = true;
    let codes: DetectedCode[] = [];
    try {
      codes = await detector.detect(ui.video);
    } catch {
      // A frame that cannot be read (the camera is still starting): try the next one.
    }
    reading = false;
    if (finished || typing) return;
    const code = codes.find((c) => c.rawValue !== '');
    if (code) found(code);
    else timer = setTimeout(() => void read(), READ_INTERVAL);
  }

  async function setTorch(on: boolean): Promise<void> {
    const track = stream?.getVideoTracks()[0];
    if (!track || !torchCapable(track)) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      torchOn = on;
      ui.torch.setAttribute('aria-pressed', String(on));
    } catch {
      // The camera refused the torch; the button keeps its state.
    }
  }

  async function offerCameraSwitch(media: MediaDevices): Promise<void> {
    if (!options.showFlipCameraButton || !media.enumerateDevices) return;
    const cameras = (await media.enumerateDevices().catch(() => [])).filter(
      (d) => d.kind === 'videoinput',
    );
    ui.flip.hidden = finished || cameras.length < 2;
  }

  /** Opens a camera (the given one, else the one facing the wanted way) in place of the last. */
  async function openCamera(media: MediaDevices, deviceId?: string): Promise<void> {
    const facing = options.preferFrontCamera ? 'user' : 'environment';
    let next: MediaStream;
    try {
      next = await media.getUserMedia({
        audio: false,
        video: {
          ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: facing } }),
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (error) {
      console.warn('Camera not available:', error);
      // A failed switch keeps the camera that was running.
      if (!stream) typeInstead(NO_CAMERA);
      return;
    }
    if (finished || typing) {
      stopTracks(next);
      return;
    }
    stopTracks(stream);
    stream = next;
    ui.video.srcObject = next;
    void ui.video.play().catch(() => undefined);
    const track = next.getVideoTracks()[0];
    ui.torch.hidden = !options.showTorchButton || !torchCapable(track);
    if (torchOn || (options.torchOn && deviceId === undefined)) await setTorch(true);
    if (deviceId === undefined) void offerCameraSwitch(media);
    void read();
  }

  async function switchCamera(media: MediaDevices): Promise<void> {
    const cameras = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const current = stream?.getVideoTracks()[0]?.getSettings().deviceId;
    const at = cameras.findIndex((c) => c.deviceId === current);
    const next = cameras[(at + 1) % cameras.length];
    if (next && next.deviceId !== current) await openCamera(media, next.deviceId);
  }

  ui.cancel.addEventListener('click', cancel);
  ui.manualCancel.addEventListener('click', cancel);
  ui.type.addEventListener('click', () => typeInstead(TYPED));
  ui.flip.addEventListener('click', () => {
    if (media) void switchCamera(media);
  });
  ui.torch.addEventListener('click', () => void setTorch(!torchOn));
  ui.manual.addEventListener('submit', (event) => {
    event.preventDefault();
    finish({ text: ui.input.value, format: '', cancelled: false });
  });
  ui.dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    cancel();
  });
  // The platform's own way out (Escape, a back gesture) closes the scan as cancelled.
  ui.dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    cancel();
  });

  doc.body.append(ui.dialog);
  ui.dialog.showModal();

  if (!media) {
    typeInstead(NO_CAMERA);
    return outcome;
  }
  ui.cancel.focus();
  if (options.orientation !== 'any') {
    void env.lockOrientation(options.orientation).then((ok) => {
      locked = ok;
      if (ok && finished) env.unlockOrientation();
    });
  }
  env.loadDetector(options.formats).then(
    (loaded) => {
      detector = loaded;
      void read();
    },
    (error: unknown) => {
      console.error('Barcode decoder not loaded:', error);
      typeInstead(NO_DECODER);
    },
  );
  void openCamera(media);
  return outcome;
}

/** The browser scanner. Only one scan runs at a time: a second call while one is open fails. */
export function createWebScanner(env: ScannerEnvironment): ScannerPlugin {
  let open = false;
  return {
    async scan(options: ScanOptions): Promise<ScanResult> {
      if (open) throw new Error('The scanner is already open');
      open = true;
      try {
        return await runScanner(env, options);
      } finally {
        open = false;
      }
    },
  };
}

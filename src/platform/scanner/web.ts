/**
 * The browser's barcode scanner: the overlay of `view.ts` over the page, the camera of
 * `camera.ts` behind it. One code closes it, or it reads on until the user is done. Where there
 * is no camera (none fitted, permission refused, an insecure page) or no way to read codes, the
 * same overlay asks the user to type the code instead.
 */
import { startCamera, type Camera } from './camera';
import type {
  CodeListener,
  ContinuousScanResult,
  ScannerPlugin,
  ScanOptions,
  ScanResult,
} from './definitions';
import type { ScannerEnvironment } from './environment';
import { asWritten, buildOverlay, type ScanMode } from './view';

/** How long a code kept while scanning on stays shown over the picture. */
const KEPT_DISPLAY = 700;
const BUZZ = 40;

const NO_CAMERA = 'No camera is available. Type the code instead.';
const NO_DECODER = 'Codes cannot be read on this device. Type the code instead.';
const TYPED = 'Type the code.';

interface Session {
  outcome: Promise<ScanResult & ContinuousScanResult>;
  /** The user's way out: cancels one code, ends continuous scanning with what it kept. */
  close(): void;
}

/** One opening of the scanner, from the overlay's appearance to its removal. */
function openScanner(
  env: ScannerEnvironment,
  options: ScanOptions,
  mode: ScanMode,
  onCode: CodeListener = () => true,
): Session {
  const doc = env.document;
  const devices = env.mediaDevices();
  const media = devices?.getUserMedia ? devices : null;
  const restoreFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const say = env.say ?? asWritten;
  const ui = buildOverlay(doc, options, mode, env.icon, say, {
    close: () => close(),
    typeInstead: () => typeInstead(say(TYPED)),
    switchCamera: () => void camera?.switchCamera(),
    toggleTorch: () => void camera?.toggleTorch(),
    submit: (code) => typed(code),
  });
  // Made now, while the tap that opened the scanner still allows sound to start.
  const beeper = !options.disableSuccessBeep && media ? env.createBeeper() : null;

  let camera: Camera | null = null;
  let finished = false;
  let locked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (result: ScanResult & ContinuousScanResult) => void = () => undefined;
  const outcome = new Promise<ScanResult & ContinuousScanResult>((resolve) => (settle = resolve));
  const typing = (): boolean => ui.state().typing !== null;
  const kept = (): number => ui.state().kept.count;

  function finish(result: ScanResult): void {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    camera?.stop();
    beeper?.close();
    if (locked) env.unlockOrientation();
    if (ui.dialog.open) ui.dialog.close();
    ui.host.remove();
    restoreFocus?.focus();
    settle({ ...result, count: kept() });
  }

  function close(): void {
    finish({ text: '', format: '', cancelled: true });
  }

  function typeInstead(reason: string): void {
    if (finished || typing()) return;
    clearTimeout(timer);
    camera?.stop();
    ui.update({ typing: reason });
    ui.input.focus();
  }

  /** Continuous scanning: a code the caller keeps is counted, shown and signalled. */
  function offer(text: string, format: string): boolean {
    if (!onCode({ text, format })) return false;
    ui.update({ kept: { count: kept() + 1, last: text } });
    return true;
  }

  function found(text: string, format: string): boolean {
    if (finished || typing()) return false;
    if (mode === 'single') {
      ui.video.pause();
      ui.update({ result: text });
      beeper?.beep();
      timer = setTimeout(
        () => finish({ text, format, cancelled: false }),
        options.resultDisplayDuration,
      );
      return false;
    }
    if (offer(text, format)) {
      ui.update({ result: text });
      beeper?.beep();
      env.vibrate(BUZZ);
      clearTimeout(timer);
      timer = setTimeout(() => ui.update({ result: null }), KEPT_DISPLAY);
    }
    return true;
  }

  function typed(code: string): void {
    if (mode === 'single') {
      finish({ text: code, format: '', cancelled: false });
      return;
    }
    // Scanning on by hand: each typed code is offered like a read one; an empty one is nothing.
    if (code !== '' && offer(code, '')) ui.input.value = '';
    ui.input.focus();
  }

  doc.body.append(ui.host);
  ui.dialog.showModal();

  if (!media) {
    typeInstead(say(NO_CAMERA));
    return { outcome, close };
  }
  ui.close.focus();
  if (options.orientation !== 'any') {
    void env.lockOrientation(options.orientation).then((ok) => {
      locked = ok;
      if (ok && finished) env.unlockOrientation();
    });
  }
  camera = startCamera(
    media,
    options,
    {
      video: ui.video,
      torchAvailable: (available) => ui.update({ torch: { ...ui.state().torch, available } }),
      torchPressed: (on) => ui.update({ torch: { ...ui.state().torch, on } }),
      switchAvailable: (available) => ui.update({ flip: available }),
    },
    {
      code: (code) => found(code.rawValue, code.format),
      unavailable: () => typeInstead(say(NO_CAMERA)),
    },
  );
  env.loadDetector(options.formats).then(
    (loaded) => {
      if (!finished && !typing()) camera?.useDetector(loaded);
    },
    (error: unknown) => {
      console.error('Barcode decoder not loaded:', error);
      typeInstead(say(NO_DECODER));
    },
  );
  return { outcome, close };
}

/** The browser scanner. Only one scan runs at a time: a second call while one is open fails. */
export function createWebScanner(env: ScannerEnvironment): ScannerPlugin {
  let open: Session | null = null;

  async function run(start: () => Session) {
    if (open) throw new Error('The scanner is already open');
    const session = start();
    open = session;
    try {
      return await session.outcome;
    } finally {
      open = null;
    }
  }

  return {
    async scan(options) {
      const { text, format, cancelled } = await run(() => openScanner(env, options, 'single'));
      return { text, format, cancelled };
    },
    async scanContinuously(options, onCode) {
      const { count } = await run(() => openScanner(env, options, 'continuous', onCode));
      return { count };
    },
    close() {
      if (!open) return { value: false };
      open.close();
      return { value: true };
    },
  };
}

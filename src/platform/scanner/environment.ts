/**
 * What the browser scanner takes from the browser: the document, the camera access, the
 * decoder, sound, vibration and the screen orientation. Tests replace each piece.
 */
import type { ScannerIcon, ScannerWords } from './definitions';
import type { Detector } from './decoder';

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
  /** A short buzz where the device has a vibration motor; nothing elsewhere. */
  vibrate(ms: number): void;
  /** Resolves true when the screen now keeps that orientation. */
  lockOrientation(kind: 'landscape' | 'portrait'): Promise<boolean>;
  unlockOrientation(): void;
  icon: ScannerIcon;
  /** The overlay's words; English as written where none is given. */
  say?: ScannerWords;
}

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
  vibrate(ms) {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Some browsers refuse before the first tap; a missing buzz is no fault.
    }
  },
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

import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DetectedCode, Detector } from '../../src/platform/scanner/decoder';
import type { ScanOptions, ScanResult } from '../../src/platform/scanner/definitions';
import { createWebScanner, type ScannerEnvironment } from '../../src/platform/scanner/web';

const scanner = vi.hoisted(() => ({ scan: vi.fn() }));
vi.mock('../../src/platform/scanner', () => ({ Scanner: scanner }));

const { getBarcode, SCANNER_OPTIONS } = await import('../../src/app/barcode');

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('getBarcode', () => {
  function group() {
    document.body.innerHTML = `
      <div id="group"><input id="serial" value="OLD"><input id="copy" type="text" value="x">
        <textarea id="note">n</textarea><input id="flag" type="checkbox" value="on"></div>
      <input id="outside" value="kept">`;
    const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
    return $;
  }
  const scanned = async (result: Promise<ScanResult>) => {
    scanner.scan.mockReturnValueOnce(result);
    const $ = group();
    getBarcode($('serial'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return ['serial', 'copy', 'note', 'flag', 'outside'].map((id) => $(id).value);
  };

  it.each<[string, () => Promise<ScanResult>, string[]]>([
    [
      'a scan fills the field and the other text fields of its group',
      () => Promise.resolve({ text: 'BAT-1', format: 'code_128', cancelled: false }),
      ['BAT-1', 'BAT-1', 'BAT-1', 'on', 'kept'],
    ],
    [
      'a cancelled scan empties them all the same',
      () => Promise.resolve({ text: '', format: '', cancelled: true }),
      ['', '', '', 'on', 'kept'],
    ],
    [
      'a scanner error leaves every field as it was',
      () => Promise.reject(new Error('camera broke')),
      ['OLD', 'x', 'n', 'on', 'kept'],
    ],
  ])('%s', async (_, result, values) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await scanned(result())).toEqual(values);
    expect(errors).toHaveBeenCalledTimes(values[0] === 'OLD' ? 1 : 0);
  });
});

/** A camera whose every opening gives a new track, so a switch can be told from the first. */
function fakeCameras(options: { count?: number; torch?: boolean; refuse?: string } = {}) {
  const tracks: Array<{
    stop: Mock;
    applyConstraints: Mock;
    deviceId: string;
  }> = [];
  const devices = Array.from({ length: options.count ?? 1 }, (_, i) => ({
    kind: 'videoinput',
    deviceId: `cam-${i + 1}`,
  }));
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    if (options.refuse) throw new DOMException('no', options.refuse);
    const video = constraints.video as { deviceId?: { exact: string } };
    const track = {
      kind: 'video',
      deviceId: video.deviceId?.exact ?? 'cam-1',
      stop: vi.fn(),
      applyConstraints: vi.fn(async () => undefined),
      getCapabilities: () => ({ torch: options.torch ?? false }),
      getSettings: () => ({ deviceId: track.deviceId }),
    };
    tracks.push(track);
    // A stream of the page's own kind, since the video element accepts nothing else.
    return Object.assign(Object.create(MediaStream.prototype) as MediaStream, {
      getTracks: () => [track],
      getVideoTracks: () => [track],
    });
  });
  const mediaDevices = {
    getUserMedia,
    enumerateDevices: vi.fn(async () => devices),
  } as unknown as MediaDevices;
  return { mediaDevices, getUserMedia, tracks };
}

/** Reads nothing `misses` times, then the code. */
function fakeDetector(code: DetectedCode | null, misses = 0): Detector & { detect: Mock } {
  let calls = 0;
  return {
    detect: vi.fn(async () => (code && ++calls > misses ? [code] : [])),
  };
}

function environment(over: Partial<ScannerEnvironment> = {}) {
  const beep = vi.fn();
  const env: ScannerEnvironment = {
    document,
    mediaDevices: () => fakeCameras().mediaDevices,
    loadDetector: async () => fakeDetector(null),
    createBeeper: vi.fn(() => ({ beep, close: vi.fn() })),
    lockOrientation: vi.fn(async () => true),
    unlockOrientation: vi.fn(),
    icon: () => null,
    ...over,
  };
  return { env, beep };
}

/** Opens the scanner from a button, as a form does, and hands back the overlay's parts. */
function open(env: ScannerEnvironment, options: Partial<ScanOptions> = {}) {
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  const result = createWebScanner(env).scan({ ...SCANNER_OPTIONS, ...options });
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.scanner');
  const button = (name: string) =>
    dialog()?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) ?? null;
  return { result, opener, dialog, button };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('browser scanner with a camera', () => {
  beforeEach(() => vi.useFakeTimers());

  it('opens the back camera with the torch on, reads a code, shows it for 500 ms and closes', async () => {
    const cameras = fakeCameras({ torch: true });
    const { env, beep } = environment({
      mediaDevices: () => cameras.mediaDevices,
      loadDetector: async () => fakeDetector({ rawValue: 'BAT-TEST-0001', format: 'code_128' }, 2),
    });
    const { result, opener, dialog, button } = open(env);
    await flush();

    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.textContent).toContain('Place a barcode inside the scan area');
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    expect(cameras.getUserMedia.mock.calls[0]?.[0].video).toMatchObject({
      facingMode: { ideal: 'environment' },
    });
    expect(cameras.tracks[0]?.applyConstraints).toHaveBeenCalledWith({
      advanced: [{ torch: true }],
    });
    expect(button('Torch')?.hidden).toBe(false);
    expect(button('Torch')?.getAttribute('aria-pressed')).toBe('true');
    expect(env.lockOrientation).toHaveBeenCalledWith('landscape');

    // The detector misses twice, then reads the code; from then on it stays shown for 500 ms.
    const shown = () => dialog()?.querySelector<HTMLElement>('[role="status"]');
    for (let waited = 0; shown()?.hidden !== false && waited < 2000; waited += 20) {
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(shown()?.textContent).toBe('BAT-TEST-0001');
    expect(beep).toHaveBeenCalledTimes(1);
    const settled = vi.fn();
    void result.then(settled);
    await vi.advanceTimersByTimeAsync(480);
    expect(settled).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();

    await vi.advanceTimersByTimeAsync(20);
    expect(await result).toEqual({ text: 'BAT-TEST-0001', format: 'code_128', cancelled: false });
    expect(dialog()).toBeNull();
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(env.unlockOrientation).toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  it('the front camera when preferred; no beep and no torch when turned off', async () => {
    const cameras = fakeCameras({ torch: true });
    const { env } = environment({ mediaDevices: () => cameras.mediaDevices });
    const { button } = open(env, {
      preferFrontCamera: true,
      torchOn: false,
      showTorchButton: false,
      disableSuccessBeep: true,
    });
    await flush();
    expect(cameras.getUserMedia.mock.calls[0]?.[0].video).toMatchObject({
      facingMode: { ideal: 'user' },
    });
    expect(cameras.tracks[0]?.applyConstraints).not.toHaveBeenCalled();
    expect(button('Torch')?.hidden).toBe(true);
    expect(env.createBeeper).not.toHaveBeenCalled();
  });

  it('a camera without a torch shows no torch button and is not asked for one', async () => {
    const cameras = fakeCameras({ torch: false });
    const { button } = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    await flush();
    expect(button('Torch')?.hidden).toBe(true);
    expect(cameras.tracks[0]?.applyConstraints).not.toHaveBeenCalled();
  });

  it('the torch button turns the torch off and on', async () => {
    const cameras = fakeCameras({ torch: true });
    const { button } = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    await flush();
    button('Torch')?.click();
    await flush();
    expect(cameras.tracks[0]?.applyConstraints).toHaveBeenLastCalledWith({
      advanced: [{ torch: false }],
    });
    expect(button('Torch')?.getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    [1, true],
    [2, false],
  ])('with %i camera(s) the switch button is hidden: %s', async (count, hidden) => {
    const cameras = fakeCameras({ count });
    const { button } = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    await flush();
    expect(button('Switch camera')?.hidden).toBe(hidden);
  });

  it('switching opens the next camera and stops the one before', async () => {
    const cameras = fakeCameras({ count: 2 });
    const { button } = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    await flush();
    button('Switch camera')?.click();
    await flush();
    expect(cameras.getUserMedia.mock.calls[1]?.[0].video).toMatchObject({
      deviceId: { exact: 'cam-2' },
    });
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(cameras.tracks[1]?.stop).not.toHaveBeenCalled();
  });

  it.each<[string, (ui: ReturnType<typeof open>) => void]>([
    ['the Cancel button', (ui) => ui.button('Cancel')?.click()],
    [
      'Escape',
      (ui) =>
        ui.dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s cancels: empty text, camera stopped, overlay gone', async (_, cancel) => {
    const cameras = fakeCameras();
    const ui = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    await flush();
    cancel(ui);
    expect(await ui.result).toEqual({ text: '', format: '', cancelled: true });
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(ui.dialog()).toBeNull();
    expect(document.activeElement).toBe(ui.opener);
  });

  it('a second scan while one is open is refused', async () => {
    const { env } = environment();
    const plugin = createWebScanner(env);
    void plugin.scan(SCANNER_OPTIONS);
    await expect(plugin.scan(SCANNER_OPTIONS)).rejects.toThrow('already open');
  });
});

describe('browser scanner without a way to read codes', () => {
  const typeForm = (ui: ReturnType<typeof open>) =>
    ui.dialog()?.querySelector<HTMLFormElement>('form.scanner-manual');

  it.each<[string, Partial<ScannerEnvironment>, string]>([
    ['no camera access at all', { mediaDevices: () => undefined }, 'No camera is available.'],
    [
      'permission refused',
      { mediaDevices: () => fakeCameras({ refuse: 'NotAllowedError' }).mediaDevices },
      'No camera is available.',
    ],
    [
      'no camera fitted',
      { mediaDevices: () => fakeCameras({ refuse: 'NotFoundError' }).mediaDevices },
      'No camera is available.',
    ],
    [
      'the decoder does not load',
      { loadDetector: () => Promise.reject(new Error('wasm refused')) },
      'Codes cannot be read on this device.',
    ],
  ])('%s: the code is typed instead', async (_, over, reason) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = open(environment(over).env);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const form = typeForm(ui)!;
    expect(form.hidden).toBe(false);
    expect(form.textContent).toContain(reason);
    const input = form.querySelector('input')!;
    expect(document.activeElement).toBe(input);
    expect(form.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Code');
    input.value = 'TYPED-0001';
    form.requestSubmit();
    expect(await ui.result).toEqual({ text: 'TYPED-0001', format: '', cancelled: false });
    expect(ui.dialog()).toBeNull();
  });

  it('the keyboard button stops the camera and offers the form; its Cancel cancels', async () => {
    const cameras = fakeCameras();
    const ui = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    await new Promise((resolve) => setTimeout(resolve, 0));
    ui.button('Type the code')?.click();
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(typeForm(ui)?.hidden).toBe(false);
    [...typeForm(ui)!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    expect(await ui.result).toEqual({ text: '', format: '', cancelled: true });
  });
});

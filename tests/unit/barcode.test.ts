/*
 * Covers barcode entry from both ends: the form helpers that write codes into fields, and the
 * browser scanner that reads them. The helpers run against a mocked scanner module, so each test
 * decides what a scan returns. The browser scanner is imported from its own module and runs for
 * real on fake cameras, detectors and an environment of spies. Its camera tests use fake timers
 * and step time by hand, while the typed-entry tests wait on real ones. The page is emptied after
 * each test, because overlays and fields are found by searching the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DetectedCode, Detector } from '../../src/platform/scanner/decoder';
import type { ScanOptions } from '../../src/platform/scanner/definitions';
import type { ScannerEnvironment } from '../../src/platform/scanner/environment';
import { createWebScanner } from '../../src/platform/scanner/web';

/**
 * Created through `vi.hoisted` because `vi.mock` is lifted above the imports, and its factory
 * needs this object to exist by then.
 */
const scanner = vi.hoisted(() => ({ scan: vi.fn(), scanContinuously: vi.fn(), close: vi.fn() }));
vi.mock('../../src/platform/scanner', () => ({ createScanner: () => scanner }));

/**
 * Imported here, once the mock is in place, so the helpers receive the mocked scanner and not the
 * platform's.
 */
const {
  appendBarcode,
  appendBarcodes,
  withScanned,
  createRepeatFilter,
  getBarcode,
  getBarcodeEmptied,
  SCANNER_OPTIONS,
} = await import('../../src/app/forms/barcode');

// Undoes what single tests set up: the fake timers, the silenced console, and fields or overlays
// left in the page, including those of scans that were not ended.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('barcode capture into a field', () => {
  // Puts a group in the page with the scanned field, two text fields that may be filled along with
  // it, a checkbox, and one input outside. Returns a lookup by id.
  function group(serial: string) {
    document.body.innerHTML = `
      <div id="group"><textarea id="serial"></textarea><input id="copy" type="text" value="x">
        <textarea id="note">n</textarea><input id="flag" type="checkbox" value="on"></div>
      <input id="outside" value="kept">`;
    const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
    // Set as a property and not in the markup, so texts with line breaks or commas need no
    // escaping.
    $('serial').value = serial;
    return $;
  }
  const scanned = { text: 'BAT-1', format: 'code_128', cancelled: false };
  const emptyText = { text: '', format: '', cancelled: false };
  const cancelled = { text: '', format: '', cancelled: true };
  const broken = new Error('camera broke');
  // Lets the table rows name the function under test by its key, which also tells the checks below
  // which behaviour to expect.
  const capture = { getBarcode, getBarcodeEmptied, appendBarcode };

  // Columns: title, function, text typed beforehand, what the scanner gives or throws, and the
  // values expected afterwards in `serial`, `copy` and `note`. Replacing fills the whole group,
  // while appending touches `serial` alone. An empty text that was not cancelled still counts as a
  // result when replacing, so it clears the three fields.
  it.each<[string, keyof typeof capture, string, object | Error, string[]]>([
    [
      'a scan replaces the field and the group',
      'getBarcode',
      'OLD',
      scanned,
      ['BAT-1', 'BAT-1', 'BAT-1'],
    ],
    ['an empty text replaces all the same', 'getBarcode', 'OLD', emptyText, ['', '', '']],
    ['a cancel keeps what was typed', 'getBarcode', 'OLD', cancelled, ['OLD', 'x', 'n']],
    ['an error keeps what was typed', 'getBarcode', 'OLD', broken, ['OLD', 'x', 'n']],
    [
      'emptied first: a scan replaces',
      'getBarcodeEmptied',
      'OLD',
      scanned,
      ['BAT-1', 'BAT-1', 'BAT-1'],
    ],
    ['emptied first: a cancel puts back', 'getBarcodeEmptied', 'OLD', cancelled, ['OLD', 'x', 'n']],
    ['emptied first: an error puts back', 'getBarcodeEmptied', 'OLD', broken, ['OLD', 'x', 'n']],
    ['appended on a line of its own', 'appendBarcode', 'A1', scanned, ['A1,\nBAT-1', 'x', 'n']],
    ['appended to nothing: no leading comma', 'appendBarcode', '', scanned, ['BAT-1', 'x', 'n']],
    ['an empty text appends nothing', 'appendBarcode', 'A1', emptyText, ['A1', 'x', 'n']],
    ['appending: a cancel changes nothing', 'appendBarcode', 'A1', cancelled, ['A1', 'x', 'n']],
  ])('%s', async (_, how, typed, result, values) => {
    // Keeps the expected error out of the test output and lets the calls be counted below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let during = '';
    const $ = group(typed);
    // Notes the field's text at the moment the scanner opens, which can't be told from the final
    // values: an emptied field is filled or put back by then.
    scanner.scan.mockImplementationOnce(async () => {
      during = $('serial').value;
      if (result instanceof Error) throw result;
      return result;
    });
    await capture[how]($('serial'));
    expect(['serial', 'copy', 'note'].map((id) => $(id).value)).toEqual(values);
    // The checkbox and the input outside the group must stay as they were, whatever the outcome.
    expect([$('flag').value, $('outside').value]).toEqual(['on', 'kept']);
    expect(during, 'the field while the scanner is open').toBe(
      how === 'getBarcodeEmptied' ? '' : typed,
    );
    // A thrown error is logged exactly once; a cancel is an ordinary outcome and is not logged.
    expect(errors).toHaveBeenCalledTimes(result instanceof Error ? 1 : 0);
  });

  // Emptying the field and putting the old text back after a cancel must not count as a change.
  it.each<[string, keyof typeof capture, object, number]>([
    ['a scan that writes', 'getBarcode', scanned, 1],
    ['a scan into an emptied field', 'getBarcodeEmptied', scanned, 1],
    ['a scan appended', 'appendBarcode', scanned, 1],
    ['a cancel', 'getBarcodeEmptied', cancelled, 0],
  ])(
    '%s tells the field changed %i time(s), as leaving a typed field does',
    async (_, how, result, times) => {
      const $ = group('OLD');
      let changes = 0;
      // Listens on the body, so the event has to bubble to be counted. Events from the group's
      // other fields are ignored by comparing the target.
      document.body.addEventListener('change', (event) => {
        if (event.target === $('serial')) changes += 1;
      });
      scanner.scan.mockResolvedValueOnce(result);
      await capture[how]($('serial'));
      expect(changes).toBe(times);
    },
  );

  it('scanning on appends each code kept at once and skips repeats', async () => {
    const $ = group('A1');
    const kept: boolean[] = [];
    // Plays the scanner: it offers five reads in a row and collects the callback's answers, as the
    // real one does to count what was kept.
    scanner.scanContinuously.mockImplementationOnce(
      async (_options, onCode: (c: { text: string; format: string }) => boolean) => {
        for (const text of ['S1', 'S1', 'S2', 'S1', '']) {
          kept.push(onCode({ text, format: 'code_128' }));
          // Checked in the middle of the scan, so the field must already be written then and not
          // only when scanning ends.
          if (text === 'S2') expect($('serial').value).toBe('A1,\nS1,\nS2');
        }
        // Three of the five answers are true, and this count is what `appendBarcodes` must return.
        return { count: kept.filter(Boolean).length };
      },
    );
    expect(await appendBarcodes($('serial'))).toBe(3);
    // S1 again at once is a repeat; an empty code counts as a scan but adds nothing.
    expect(kept).toEqual([true, false, true, false, true]);
    expect($('serial').value).toBe('A1,\nS1,\nS2');
  });

  // The separator is a comma and a line break, added only when the text does not already end in
  // one: `A` gives `A,` and `B` on the next line, while `A, ` loses its blank and gives `A,B`.
  // Text made of blanks and commas alone counts as empty.
  it.each([
    ['nothing yet', '', 'B', 'B'],
    ['only blanks and commas', ' ,\n', 'B', 'B'],
    ['after a serial', 'A', 'B', 'A,\nB'],
    ['after a typed comma', 'A,', 'B', 'A,B'],
    ['after a comma and blanks', 'A, ', 'B', 'A,B'],
    ['after a line break', 'A\n', 'B', 'A\nB'],
    ['an empty scan', 'A', '', 'A'],
  ])('a scan added to %s', (_, text, code, expected) => {
    expect(withScanned(text, code)).toBe(expected);
  });
});

describe('the repeat rule of scanning on', () => {
  // Each row lists codes with the time they are seen, in milliseconds, and whether each is kept.
  // The bound is exact: with a window of 2000, a code first seen at 0 is skipped at 1999 and kept
  // at 2000. In the last row the gaps between sightings of A are 1500, 1500 and 1900, so it stays
  // skipped although 4900 ms have passed since it was kept.
  it.each<[string, Array<[code: string, at: number]>, boolean[]]>([
    [
      'distinct codes are all kept',
      [
        ['A', 0],
        ['B', 10],
        ['C', 20],
      ],
      [true, true, true],
    ],
    [
      'the last code again is skipped, however late',
      [
        ['A', 0],
        ['A', 9000],
      ],
      [true, false],
    ],
    [
      'a code seen within 2 s is skipped',
      [
        ['A', 0],
        ['B', 500],
        ['A', 1999],
      ],
      [true, true, false],
    ],
    [
      'a code seen 2 s ago or more is kept',
      [
        ['A', 0],
        ['B', 500],
        ['A', 2000],
      ],
      [true, true, true],
    ],
    [
      'a code kept in view keeps being seen, so it stays skipped',
      [
        ['A', 0],
        ['B', 100],
        ['A', 1500],
        ['A', 3000],
        ['A', 4900],
      ],
      [true, true, false, false, false],
    ],
  ])('%s', (_, reads, expected) => {
    let now = 0;
    // The filter takes its clock as an argument, so the rows need neither fake timers nor waiting.
    const keep = createRepeatFilter(2000, () => now);
    // The comma expression sets the time first and then asks the filter, so each read is judged at
    // its own moment.
    expect(reads.map(([code, at]) => ((now = at), keep(code)))).toEqual(expected);
  });
});

/** A camera whose every opening gives a new track, so a switch can be told from the first. */
function fakeCameras(options: { count?: number; torch?: boolean; refuse?: string } = {}) {
  // In the order of opening: index 0 is the first camera shown, index 1 the one after a switch.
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
    // Rejects before a track exists, with the error name that a browser gives for the case under
    // test.
    if (options.refuse) throw new DOMException('no', options.refuse);
    const video = constraints.video as { deviceId?: { exact: string } };
    const track = {
      kind: 'video',
      deviceId: video.deviceId?.exact ?? 'cam-1',
      stop: vi.fn(),
      applyConstraints: vi.fn(async () => undefined),
      // Tells the scanner whether this camera has a torch. Tests rely on it to see that a missing
      // one is not asked for.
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
  // Counts the reads. With `misses` at 2, the first two give nothing, and the third and later ones
  // give the code. With no code the list is empty each time.
  let calls = 0;
  return {
    detect: vi.fn(async () => (code && ++calls > misses ? [code] : [])),
  };
}

/**
 * The default surroundings: one camera without a torch, a detector that reads nothing, and spies
 * for the rest. `over` is spread last and so replaces single parts. `beep` is returned apart,
 * since the beeper that holds it is created inside the scanner.
 */
function environment(over: Partial<ScannerEnvironment> = {}) {
  const beep = vi.fn();
  const env: ScannerEnvironment = {
    document,
    // Makes new cameras at each call, so a test that looks at tracks has to pass cameras of its
    // own.
    mediaDevices: () => fakeCameras().mediaDevices,
    loadDetector: async () => fakeDetector(null),
    createBeeper: vi.fn(() => ({ beep, close: vi.fn() })),
    lockOrientation: vi.fn(async () => true),
    unlockOrientation: vi.fn(),
    vibrate: vi.fn(),
    icon: () => null,
    ...over,
  };
  return { env, beep };
}

/** Opens the scanner from a button, as a form does, and hands back the overlay's parts. */
function open(env: ScannerEnvironment, options: Partial<ScanOptions> = {}) {
  // The button takes the focus before the scan, so tests can check that closing gives the focus
  // back to it.
  const opener = document.createElement('button');
  document.body.append(opener);
  opener.focus();
  const result = createWebScanner(env).scan({ ...SCANNER_OPTIONS, ...options });
  // Searched afresh at each call, so it gives `null` once the overlay has gone.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.scanner');
  // Finds buttons by their accessible name, or gives `null` if there is no overlay or no such
  // button.
  const button = (name: string) =>
    dialog()?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) ?? null;
  return { result, opener, dialog, button };
}

/**
 * Moves the fake clock by nothing, which runs what is already due and lets pending promises
 * settle, such as opening the camera. It needs fake timers to be on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('browser scanner with a camera', () => {
  // Fake timers for this group alone; the `afterEach` at the top brings the real ones back.
  beforeEach(() => vi.useFakeTimers());

  it('opens the back camera with the torch on, reads a code, shows it for 500 ms and closes', async () => {
    const cameras = fakeCameras({ torch: true });
    const { env, beep } = environment({
      mediaDevices: () => cameras.mediaDevices,
      // Two misses come first, so the scanner has to go on reading instead of giving up after one
      // empty result.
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
    // Steps until the status is visible, for at most 2000 ms, so the test does not depend on how
    // often the scanner reads.
    for (let waited = 0; shown()?.hidden !== false && waited < 2000; waited += 20) {
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(shown()?.textContent).toBe('BAT-TEST-0001');
    expect(beep).toHaveBeenCalledTimes(1);
    // Records whether the scan has ended, since a promise can't be asked for its state.
    const settled = vi.fn();
    void result.then(settled);
    // The loop above may notice the code up to one step of 20 ms late. After 480 ms more the 500
    // are not yet over, and another 20 reach them in either case.
    await vi.advanceTimersByTimeAsync(480);
    expect(settled).not.toHaveBeenCalled();
    expect(dialog()).not.toBeNull();

    await vi.advanceTimersByTimeAsync(20);
    expect(await result).toEqual({ text: 'BAT-TEST-0001', format: 'code_128', cancelled: false });
    expect(dialog()).toBeNull();
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(env.unlockOrientation).toHaveBeenCalled();
    // The focus returns to the button that opened the scanner, so keyboard users go on where they
    // were.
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
    // The camera does have a torch here, so it is the option that keeps it from being used.
    expect(cameras.tracks[0]?.applyConstraints).not.toHaveBeenCalled();
    expect(button('Torch')?.hidden).toBe(true);
    // With the beep turned off the beeper is not even created.
    expect(env.createBeeper).not.toHaveBeenCalled();
  });

  it('a camera without a torch shows no torch button and is not asked for one', async () => {
    const cameras = fakeCameras({ torch: false });
    // The options still ask for the torch, as the first test shows, so here the camera's
    // capabilities decide.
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
    // Looks at the last call only, because opening has already turned the torch on with a call of
    // its own.
    expect(cameras.tracks[0]?.applyConstraints).toHaveBeenLastCalledWith({
      advanced: [{ torch: false }],
    });
    expect(button('Torch')?.getAttribute('aria-pressed')).toBe('false');
  });

  // Switching needs a second camera, so the button is hidden with one and shown with two.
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
    // The second request names the device exactly. Asking by facing direction could open the same
    // camera again.
    expect(cameras.getUserMedia.mock.calls[1]?.[0].video).toMatchObject({
      deviceId: { exact: 'cam-2' },
    });
    // The old track must be stopped and the new one left running.
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(cameras.tracks[1]?.stop).not.toHaveBeenCalled();
  });

  // Each way out is a function of the opened scanner, so both are held to the same outcome: an
  // empty result marked as cancelled, the camera off and the focus back.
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

  it('scanning on reads code after code, counts and signals only those kept, ends on Done', async () => {
    const reads = ['S1', 'S1', 'S2', 'S3'];
    const detector = {
      detect: vi.fn(async () => {
        const next = reads.shift();
        return next ? [{ rawValue: next, format: 'code_128' }] : [];
      }),
    };
    const cameras = fakeCameras();
    const { env, beep } = environment({
      mediaDevices: () => cameras.mediaDevices,
      loadDetector: async () => detector,
    });
    const offered: string[] = [];
    const plugin = createWebScanner(env);
    const result = plugin.scanContinuously(SCANNER_OPTIONS, (code) => {
      offered.push(code.text);
      // Refuses the second S1 and keeps the rest. The code is pushed before this line, so the
      // length is 1 for the first S1 and 2 for the repeat.
      return code.text !== 'S1' || offered.length === 1;
    });
    const dialog = () => document.querySelector<HTMLDialogElement>('dialog.scanner');
    // Runs until the detector has handed out its reads, for at most 2000 ms; the 200 ms after it
    // leave time for the last one to be processed.
    for (let waited = 0; reads.length && waited < 2000; waited += 20) {
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(offered).toEqual(['S1', 'S1', 'S2', 'S3']);
    // Four codes were offered, but the refused one is missing from the count, the beeps and the
    // vibrations, which are 3 each.
    expect(dialog()?.querySelector('[role="status"]')?.textContent).toBe('3 scanned · last: S3');
    expect(beep).toHaveBeenCalledTimes(3);
    expect(env.vibrate).toHaveBeenCalledTimes(3);
    // Unlike a single scan, reading a code does not end this one: the camera runs on until Done.
    expect(cameras.tracks[0]?.stop).not.toHaveBeenCalled();

    // Done is found by its text, not by an accessible name as in `button`.
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Done')!.click();
    expect(await result).toEqual({ count: 3 });
    expect(dialog()).toBeNull();
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
  });

  // The detector reads nothing here, so `close` is what ends both scans. A single scan then gives
  // a cancelled result and a continuous one its count, here 0. The same plugin takes a new scan
  // after each close.
  it('close() ends an open scan as its own way out would, and says whether one was open', async () => {
    const plugin = createWebScanner(environment().env);
    expect(plugin.close()).toEqual({ value: false });
    const single = plugin.scan(SCANNER_OPTIONS);
    await flush();
    expect(plugin.close()).toEqual({ value: true });
    expect(await single).toEqual({ text: '', format: '', cancelled: true });
    const continuous = plugin.scanContinuously(SCANNER_OPTIONS, () => true);
    await flush();
    expect(plugin.close()).toEqual({ value: true });
    expect(await continuous).toEqual({ count: 0 });
    expect(document.querySelector('dialog.scanner')).toBeNull();
  });

  it('a second scan while one is open is refused', async () => {
    const { env } = environment();
    const plugin = createWebScanner(env);
    // Left open on purpose and not awaited; the second call on the same plugin must be rejected
    // while it runs.
    void plugin.scan(SCANNER_OPTIONS);
    await expect(plugin.scan(SCANNER_OPTIONS)).rejects.toThrow('already open');
  });
});

describe('browser scanner without a way to read codes', () => {
  const typeForm = (ui: ReturnType<typeof open>) =>
    ui.dialog()?.querySelector<HTMLFormElement>('form.scanner-manual');

  // Each row replaces one part of the surroundings. The first three fail to get a camera and share
  // one message, while in the last a camera is there but the decoder is not, which the user is
  // told in other words.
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
    // These failures may be logged, so the console is kept quiet while they are provoked.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = open(environment(over).env);
    // Real timers run in this group, so `flush` can't be used. One turn of the event loop lets the
    // rejected promises settle and the form appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const form = typeForm(ui)!;
    expect(form.hidden).toBe(false);
    expect(form.textContent).toContain(reason);
    const input = form.querySelector('input')!;
    expect(document.activeElement).toBe(input);
    // The label must point at the input's id, so that screen readers announce the field.
    expect(form.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Code');
    input.value = 'TYPED-0001';
    // Unlike `submit`, `requestSubmit` fires the submit event, which a handler on the form depends
    // on.
    form.requestSubmit();
    // A typed code has no known format, so `format` is empty, but it is not a cancelled scan.
    expect(await ui.result).toEqual({ text: 'TYPED-0001', format: '', cancelled: false });
    expect(ui.dialog()).toBeNull();
  });

  it('scanning on by hand: each typed code is offered, the form stays until Done', async () => {
    const offered: string[] = [];
    const plugin = createWebScanner(environment({ mediaDevices: () => undefined }).env);
    const result = plugin.scanContinuously(SCANNER_OPTIONS, (code) => {
      offered.push(code.text);
      return true;
    });
    // Searched without waiting: with no camera access at all, the form is in the page as soon as
    // the call returns.
    const form = document.querySelector<HTMLFormElement>('form.scanner-manual')!;
    const input = form.querySelector('input')!;
    // The empty entry in the middle must be neither offered nor counted, and must not end the
    // scan.
    for (const typed of ['T-1', '', 'T-2']) {
      input.value = typed;
      form.requestSubmit();
    }
    expect(offered).toEqual(['T-1', 'T-2']);
    // The input is cleared after a code is taken, ready for the next.
    expect(input.value).toBe('');
    expect(form.querySelector('[role="status"]')?.textContent).toBe('2 scanned · last: T-2');
    [...form.querySelectorAll('button')].find((b) => b.textContent === 'Done')!.click();
    expect(await result).toEqual({ count: 2 });
  });

  it('the keyboard button stops the camera and offers the form; its Cancel cancels', async () => {
    const cameras = fakeCameras();
    const ui = open(environment({ mediaDevices: () => cameras.mediaDevices }).env);
    // Waits for the camera to open first, so that there is a track to stop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    ui.button('Type the code')?.click();
    // Checked straight after the click: the camera goes off at once, not when the form is later
    // closed.
    expect(cameras.tracks[0]?.stop).toHaveBeenCalled();
    expect(typeForm(ui)?.hidden).toBe(false);
    // This is the form's own Cancel, found by its text within the form; it must end the scan just
    // like the overlay's.
    [...typeForm(ui)!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    expect(await ui.result).toEqual({ text: '', format: '', cancelled: true });
  });
});

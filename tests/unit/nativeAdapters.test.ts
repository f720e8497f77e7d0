/**
 * The native adapters against the plugins' contracts, with no device: each plugin module is
 * replaced by a fake that records its calls, so the tests check what we ask of the plugin,
 * what we make of its answers and how its refusals reach our callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCANNER_OPTIONS } from '../../src/app/forms/barcode';

type Call = [method: string, ...args: unknown[]];

const fake = vi.hoisted(() => {
  const calls: Array<[string, ...unknown[]]> = [];
  const record =
    <T>(name: string, answer: (...args: never[]) => T) =>
    (...args: unknown[]): T => {
      calls.push([name, ...args]);
      return (answer as (...a: unknown[]) => T)(...args);
    };
  return {
    calls,
    record,
    platform: 'android',
    plugins: new Set(['App', 'Dialog', 'Preferences', 'Device', 'BarcodeScanner', 'Share']),
  };
});

const phone = vi.hoisted(() => ({
  store: new Map<string, string>(),
  /** Milliseconds each store call takes, to show that changes still land in order. */
  storeDelay: (): number => 0,
  dialog: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  app: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  device: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  scanner: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  share: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  filesystem: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  geolocation: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
  camera: {} as Record<string, (...args: unknown[]) => Promise<unknown>>,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: {
    getPlatform: () => fake.platform,
    isNativePlatform: () => fake.platform !== 'web',
    isPluginAvailable: (name: string) => fake.plugins.has(name),
  },
}));

vi.mock('@capacitor/preferences', () => {
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value()), phone.storeDelay()));
  return {
    Preferences: {
      keys: fake.record('keys', () => later(() => ({ keys: [...phone.store.keys()] }))),
      get: fake.record('get', ({ key }: { key: string }) =>
        later(() => ({ value: phone.store.get(key) ?? null })),
      ),
      set: fake.record('set', ({ key, value }: { key: string; value: string }) =>
        later(() => void phone.store.set(key, value)),
      ),
      remove: fake.record('remove', ({ key }: { key: string }) =>
        later(() => void phone.store.delete(key)),
      ),
      clear: fake.record('clear', () => later(() => phone.store.clear())),
    },
  };
});

const proxy = (name: string, table: Record<string, (...args: unknown[]) => Promise<unknown>>) =>
  new Proxy(
    {},
    {
      get: (_target, method: string) =>
        fake.record(`${name}.${method}`, (...args: unknown[]) => {
          const answer = table[method];
          if (!answer) throw new Error(`unscripted ${name}.${method}`);
          return answer(...args);
        }),
    },
  );

vi.mock('@capacitor/dialog', () => ({ Dialog: proxy('Dialog', phone.dialog) }));
vi.mock('@capacitor/app', () => ({ App: proxy('App', phone.app) }));
vi.mock('@capacitor/device', () => ({ Device: proxy('Device', phone.device) }));
vi.mock('@capacitor/share', () => ({ Share: proxy('Share', phone.share) }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: proxy('Filesystem', phone.filesystem),
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: proxy('Camera', phone.camera),
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: proxy('Geolocation', phone.geolocation),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: proxy('BarcodeScanner', phone.scanner),
}));

/** A rejection as the bridge makes it: an Error with the platform's code. */
const refusal = (message: string, code?: string) => Object.assign(new Error(message), { code });

const callsTo = (prefix: string): Call[] =>
  fake.calls.filter(([method]) => method.startsWith(prefix)) as Call[];

beforeEach(() => {
  // Every test imports the adapters afresh: none finds the state, or the classes, of another.
  vi.resetModules();
  fake.calls.length = 0;
  fake.platform = 'android';
  phone.store.clear();
  phone.storeDelay = () => 0;
  for (const table of [
    phone.dialog,
    phone.app,
    phone.device,
    phone.scanner,
    phone.share,
    phone.filesystem,
    phone.geolocation,
    phone.camera,
  ]) {
    for (const key of Object.keys(table)) delete table[key];
  }
});

afterEach(() => vi.restoreAllMocks());

const quietly = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('preferences on the phone', () => {
  const open = async () =>
    (await import('../../src/platform/preferences/native')).createNativePreferences();

  it('reads every stored text once, then answers from memory', async () => {
    phone.store.set('DATASRC', 'https://a.example/services/');
    phone.store.set('USERKEY-TOKEN', '');
    const store = await open();
    fake.calls.length = 0;

    expect(store.get('DATASRC')).toBe('https://a.example/services/');
    expect(store.get('USERKEY-TOKEN')).toBe('');
    expect(store.get('SITE')).toBeNull();
    expect(store.keys().sort()).toEqual(['DATASRC', 'USERKEY-TOKEN']);
    expect(fake.calls).toEqual([]);
  });

  it('changes show at once and reach the phone in the order they were made', async () => {
    phone.store.set('A', 'old');
    phone.store.set('B', 'kept?');
    const store = await open();
    fake.calls.length = 0;
    // Each change takes the phone a different time: the order must not depend on it.
    const delays = [30, 1, 20, 5, 0];
    phone.storeDelay = () => delays.shift() ?? 0;

    store.set('A', 'new');
    store.clear();
    store.set('DATASRC', 'x');
    store.remove('DATASRC');
    store.set('APP-LANG', 'null');
    expect(store.keys()).toEqual(['APP-LANG']);
    expect(store.get('A')).toBeNull();

    await vi.waitFor(() => expect(fake.calls).toHaveLength(5));
    await vi.waitFor(() => expect([...phone.store]).toEqual([['APP-LANG', 'null']]));
    expect(fake.calls).toEqual([
      ['set', { key: 'A', value: 'new' }],
      ['clear'],
      ['set', { key: 'DATASRC', value: 'x' }],
      ['remove', { key: 'DATASRC' }],
      ['set', { key: 'APP-LANG', value: 'null' }],
    ]);
  });

  it('a write the phone refuses is logged; memory keeps the value and later writes still go', async () => {
    const log = quietly();
    const store = await open();
    const { Preferences } = await import('@capacitor/preferences');
    vi.spyOn(Preferences, 'set').mockRejectedValueOnce(refusal('disk full'));

    store.set('A', '1');
    store.set('B', '2');
    expect(store.get('A')).toBe('1');
    await vi.waitFor(() => expect(phone.store.get('B')).toBe('2'));
    expect(log).toHaveBeenCalledWith('Setting not saved on the device:', expect.any(Error));
  });
});

describe('dialogs on the phone', () => {
  const dialogs = async () =>
    (await import('../../src/platform/dialog/native')).createNativeDialogs();

  it.each([
    ['the Dialog plugin is in the build', true],
    ['it is not', false],
  ])('is available when %s', async (_what, present) => {
    if (!present) fake.plugins.delete('Dialog');
    expect((await dialogs()).isAvailable()).toBe(present);
    fake.plugins.add('Dialog');
  });

  it('passes message, title and buttons, and maps the answers', async () => {
    phone.dialog.alert = async () => undefined;
    phone.dialog.confirm = async () => ({ value: true });
    phone.dialog.prompt = async () => ({ value: 'WMS-AV-0001', cancelled: false });
    const d = await dialogs();

    await d.alert({ message: 'Saved', title: 'WMS', buttonTitle: 'OK' });
    expect(await d.confirm({ message: 'Sure?' })).toEqual({ value: true });
    expect(await d.prompt({ message: 'Serial', inputText: 'WMS', okButtonTitle: 'Go' })).toEqual({
      value: 'WMS-AV-0001',
      cancelled: false,
    });

    expect(callsTo('Dialog.')).toEqual([
      ['Dialog.alert', { message: 'Saved', title: 'WMS', buttonTitle: 'OK' }],
      ['Dialog.confirm', { message: 'Sure?' }],
      ['Dialog.prompt', { message: 'Serial', inputText: 'WMS', okButtonTitle: 'Go' }],
    ]);
  });

  it.each<[string, unknown, { value: boolean }]>([
    ['OK', { value: true }, { value: true }],
    ['Cancel', { value: false }, { value: false }],
    ['closed without a button', {}, { value: false }],
  ])('a confirmation answered %s', async (_what, answer, expected) => {
    phone.dialog.confirm = async () => answer;
    expect(await (await dialogs()).confirm({ message: '?' })).toEqual(expected);
  });

  it.each<[string, unknown, { value: string; cancelled: boolean }]>([
    ['cancelled', { value: '', cancelled: true }, { value: '', cancelled: true }],
    ['without a cancelled flag', { value: 'x' }, { value: 'x', cancelled: true }],
  ])('a prompt %s', async (_what, answer, expected) => {
    phone.dialog.prompt = async () => answer;
    expect(await (await dialogs()).prompt({ message: '?' })).toEqual(expected);
  });

  it.each<[string, Error, string]>([
    ['a method the platform lacks', refusal('Not implemented', 'UNIMPLEMENTED'), 'unimplemented'],
    ['a plugin missing from the app', refusal('not available', 'UNAVAILABLE'), 'unavailable'],
    ['any other refusal', refusal('Activity gone'), 'unavailable'],
  ])('%s is reported as %s', async (_what, error, code) => {
    phone.dialog.alert = async () => Promise.reject(error);
    const failure = (await dialogs()).alert({ message: 'x' });
    // The class of the adapter's own import: the one this test's fresh modules share.
    const { PlatformError } = await import('../../src/platform/errors');
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code, message: error.message });
  });
});

describe('the app on the phone', () => {
  const app = async () => (await import('../../src/platform/app/native')).createNativeApp();

  it('gives version, build and name of the installed package', async () => {
    phone.app.getInfo = async () => ({
      name: 'WMS',
      id: 'com.example.wms.warranty',
      build: '3512',
      version: '1.4.0',
    });
    expect(await (await app()).getInfo()).toEqual({ version: '1.4.0', build: '3512', name: 'WMS' });
  });

  it('reports a failed version query as a platform error', async () => {
    phone.app.getInfo = async () => Promise.reject(refusal('no', 'UNIMPLEMENTED'));
    await expect((await app()).getInfo()).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it.each([
    ['android', true, [['App.exitApp']]],
    ['ios', false, []],
  ])('on %s the app may close itself: %s', async (platform, canExit, exitCalls) => {
    fake.platform = platform;
    phone.app.exitApp = async () => undefined;
    const a = await app();
    expect(a.canExit()).toBe(canExit);
    a.exit();
    await Promise.resolve();
    expect(callsTo('App.exitApp')).toEqual(exitCalls);
  });

  it('hands each press of the back button to our listener', async () => {
    let pressBack: (event: { canGoBack: boolean }) => void = () => undefined;
    phone.app.addListener = async (_name, listener) => {
      pressBack = listener as typeof pressBack;
      return { remove: async () => undefined };
    };
    const listener = vi.fn();
    (await app()).onBackButton(listener);
    await vi.waitFor(() => expect(callsTo('App.addListener')).toHaveLength(1));
    expect(callsTo('App.addListener')[0]?.[1]).toBe('backButton');

    pressBack({ canGoBack: true });
    pressBack({ canGoBack: false });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('the device on the phone', () => {
  const device = async () =>
    (await import('../../src/platform/deviceInfo/native')).createNativeDevice();
  const pixel = {
    platform: 'android',
    osVersion: '14',
    model: 'Pixel',
    operatingSystem: 'android',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '126',
  };

  it('gives the platform and its operating-system version, asking the bridge once', async () => {
    phone.device.getInfo = async () => pixel;
    const d = await device();
    expect(d.getInfo()).toBeNull();
    const [first, second] = await Promise.all([d.readInfo(), d.readInfo()]);
    expect(first).toEqual({ platform: 'android', version: '14' });
    expect(second).toEqual(first);
    expect(d.getInfo()).toEqual({ platform: 'android', version: '14' });
    expect(await d.readInfo()).toEqual(first);
    expect(callsTo('Device.')).toHaveLength(1);
  });

  it('tells nothing when the bridge does not answer, and asks again next time', async () => {
    quietly();
    const answers = [async () => Promise.reject(refusal('gone', 'UNAVAILABLE')), async () => pixel];
    phone.device.getInfo = () => answers.shift()!();
    const d = await device();
    expect(await d.readInfo()).toBeNull();
    expect(d.getInfo()).toBeNull();
    expect(await d.readInfo()).toEqual({ platform: 'android', version: '14' });
  });
});

describe('the share sheet on the phone', () => {
  const cachedAt = async (...args: unknown[]) => ({
    uri: `file:///cache/${(args[0] as { path: string }).path}`,
  });
  const share = async () => (await import('../../src/platform/share/native')).createNativeShare();

  it('passes subject, message, link and files, each file by its path in the cache', async () => {
    phone.share.share = async () => ({ activityType: 'com.whatsapp' });
    phone.filesystem.writeFile = cachedAt;
    await (
      await share()
    ).share({
      title: 'WMS',
      text: 'Name=Ann',
      url: 'https://wms.example.com/',
      files: [new File(['x'], 'table 1.png', { type: 'image/png' })],
    });
    expect(callsTo('Filesystem.')).toEqual([
      [
        'Filesystem.writeFile',
        { path: 'shared/table_1.png', data: 'eA==', directory: 'CACHE', recursive: true },
      ],
    ]);
    expect(callsTo('Share.')).toEqual([
      [
        'Share.share',
        {
          title: 'WMS',
          text: 'Name=Ann',
          url: 'https://wms.example.com/',
          dialogTitle: 'WMS',
          files: ['file:///cache/shared/table_1.png'],
        },
      ],
    ]);
  });

  it('shares the rest when a file cannot be written', async () => {
    phone.share.share = async () => ({});
    phone.filesystem.writeFile = async () => Promise.reject(refusal('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await (await share()).share({ text: 'Name=Ann', files: [new File(['x'], 'a.png')] });
    expect(callsTo('Share.')).toEqual([
      [
        'Share.share',
        { title: undefined, text: 'Name=Ann', url: undefined, dialogTitle: undefined },
      ],
    ]);
  });

  it('offers an exported file to the share sheet by its path', async () => {
    phone.share.share = async () => ({});
    phone.filesystem.writeFile = cachedAt;
    const { createNativeFiles } = await import('../../src/platform/files/native');
    const offered = await createNativeFiles().offer(
      new File(['\uFEFFa,b\r\n'], 'claims-2026-06-15.csv', { type: 'text/csv' }),
    );
    expect(offered).toEqual({ value: 'shared' });
    expect(callsTo('Share.')).toEqual([
      [
        'Share.share',
        {
          title: 'claims-2026-06-15.csv',
          files: ['file:///cache/shared/claims-2026-06-15.csv'],
          dialogTitle: 'claims-2026-06-15.csv',
        },
      ],
    ]);
  });

  it.each([
    ['the plugin is in the app', true],
    ['it is not', false],
  ])('can share when %s', async (_what, present) => {
    if (!present) fake.plugins.delete('Share');
    expect((await share()).canShare()).toEqual({ value: present });
    fake.plugins.add('Share');
  });

  it('rejects when the user closes the sheet', async () => {
    phone.share.share = async () => Promise.reject(refusal('Share canceled'));
    await expect((await share()).share({ text: 'x' })).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Share canceled',
    });
  });
});

describe('the camera and the gallery on the phone', () => {
  const camera = async () =>
    (await import('../../src/platform/camera/native')).createNativeCamera();
  /** The web view reads the plugin's pictures by their webPath; here a fetch stands in. */
  const pictures = () =>
    vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async (url) =>
        Promise.resolve(new Response(new Blob([`picture at ${String(url)}`]))),
      );

  it('takes one photo with the camera, untouched, and reads it by its webPath', async () => {
    const read = pictures();
    phone.camera.getPhoto = async () => ({ webPath: 'https://localhost/_capacitor_file_/a.jpg' });
    const { files } = await (await camera()).pick({ source: 'camera', limit: 5 });
    expect(callsTo('Camera.')).toEqual([
      [
        'Camera.getPhoto',
        {
          source: 'CAMERA',
          resultType: 'uri',
          quality: 90,
          correctOrientation: false,
          saveToGallery: false,
        },
      ],
    ]);
    expect(read).toHaveBeenCalledWith('https://localhost/_capacitor_file_/a.jpg');
    expect(await files[0]?.text()).toBe('picture at https://localhost/_capacitor_file_/a.jpg');
  });

  it('picks from the gallery as many as there is room for', async () => {
    pictures();
    phone.camera.pickImages = async () => ({
      photos: [{ webPath: 'https://localhost/p/1.jpg' }, { webPath: 'https://localhost/p/2.jpg' }],
    });
    const { files } = await (await camera()).pick({ source: 'gallery', limit: 3 });
    expect(callsTo('Camera.')).toEqual([
      ['Camera.pickImages', { quality: 90, correctOrientation: false, limit: 3 }],
    ]);
    expect(files).toHaveLength(2);
  });

  it.each([
    ['the user closes the camera', 'User cancelled photos app', null],
    ['the permission is refused', 'User denied access to camera', 'unavailable'],
  ])('when %s', async (_what, message, code) => {
    phone.camera.getPhoto = async () => Promise.reject(refusal(message));
    const picking = (await camera()).pick({ source: 'camera', limit: 1 });
    if (code === null) await expect(picking).resolves.toEqual({ files: [] });
    else await expect(picking).rejects.toMatchObject({ code, message });
  });

  it.each([
    ['the plugin is in the app', true],
    ['it is not', false],
  ])('has a camera when %s', async (_what, present) => {
    if (present) fake.plugins.add('Camera');
    expect((await camera()).canCapture()).toEqual({ value: present });
    fake.plugins.delete('Camera');
  });
});

describe('location on the phone', () => {
  const location = async () => await import('../../src/platform/geolocation/native');
  const options = { maximumAge: 60000, timeout: 5000, enableHighAccuracy: true };
  const at = (latitude: number, longitude: number) => ({
    timestamp: 1,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
    },
  });

  it('asks for one position with our options and gives the point', async () => {
    phone.geolocation.getCurrentPosition = async () => at(12.97, 77.59);
    const point = await (await location()).createNativeGeolocation().getCurrentPosition(options);
    expect(point).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(callsTo('Geolocation.')).toEqual([['Geolocation.getCurrentPosition', options]]);
  });

  it.each<[string, string | undefined, string]>([
    ['permission refused', 'OS-PLUG-GLOC-0003', 'denied'],
    ['location switched off', 'OS-PLUG-GLOC-0007', 'unavailable'],
    ['the switch-on request refused', 'OS-PLUG-GLOC-0009', 'denied'],
    ['no position in time', 'OS-PLUG-GLOC-0010', 'timeout'],
    ['a bridge without the plugin', 'UNIMPLEMENTED', 'other'],
    ['a failure without a code', undefined, 'other'],
  ])('%s fails as %s', async (_what, code, expected) => {
    phone.geolocation.getCurrentPosition = async () => Promise.reject(refusal('no position', code));
    await expect(
      (await location()).createNativeGeolocation().getCurrentPosition(options),
    ).rejects.toEqual({ code: expected, message: 'no position' });
  });

  it('a watch reports positions and failures, and is cleared by its own handle', async () => {
    let report: (position: unknown, error?: unknown) => void = () => undefined;
    phone.geolocation.watchPosition = async (_options, callback) => {
      report = callback as typeof report;
      return 'watch-7';
    };
    phone.geolocation.clearWatch = async () => undefined;
    const points: unknown[] = [];
    const failures: unknown[] = [];
    const geo = (await location()).createNativeGeolocation();
    const handle = geo.watchPosition(
      options,
      (p) => points.push(p),
      (f) => failures.push(f),
    );
    await vi.waitFor(() => expect(callsTo('Geolocation.watchPosition')).toHaveLength(1));
    expect(callsTo('Geolocation.watchPosition')[0]?.[1]).toEqual(options);

    report(at(1, 2));
    report(null, refusal('late', 'OS-PLUG-GLOC-0010'));
    expect(points).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(failures).toEqual([{ code: 'timeout', message: 'late' }]);

    geo.clearWatch(handle);
    await vi.waitFor(() =>
      expect(callsTo('Geolocation.clearWatch')).toEqual([
        ['Geolocation.clearWatch', { id: 'watch-7' }],
      ]),
    );
  });

  it('has no location settings screen to lead the user to', async () => {
    const settings = (await location()).createNativeLocationSettings();
    expect(settings.isAvailable()).toBe(false);
    await expect(settings.openLocationSettings()).rejects.toMatchObject({ code: 'unimplemented' });
  });
});

describe('the barcode scanner on the phone', () => {
  const scanner = async () =>
    (await import('../../src/platform/scanner/native')).createNativeScanner();

  function scripted(scan: () => Promise<unknown>, moduleAvailable = true): void {
    phone.scanner.isSupported = async () => ({ supported: true });
    phone.scanner.isGoogleBarcodeScannerModuleAvailable = async () => ({
      available: moduleAvailable,
    });
    phone.scanner.installGoogleBarcodeScannerModule = async () => undefined;
    phone.scanner.scan = scan;
  }

  const code = (rawValue: string, format: string) => ({
    barcodes: [{ rawValue, displayValue: rawValue, format, valueType: 'TEXT' }],
  });

  it.each<[string, string[], unknown]>([
    ["the scanner's default set", [], {}],
    [
      'the formats asked for',
      ['code_128', 'qr_code', 'pdf417'],
      { formats: ['CODE_128', 'QR_CODE', 'PDF_417'] },
    ],
    ['only the formats it knows', ['code_128', 'maxi_code'], { formats: ['CODE_128'] }],
  ])('scans for %s', async (_what, formats, expected) => {
    scripted(async () => code('WMS-AV-0001', 'CODE_128'));
    await (await scanner()).scan({ ...SCANNER_OPTIONS, formats });
    expect(callsTo('BarcodeScanner.scan')).toEqual([['BarcodeScanner.scan', expected]]);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a code: its text, and its format under our name',
      async () => code('WMS-AV-0001', 'EAN_13'),
      { text: 'WMS-AV-0001', format: 'ean_13', cancelled: false },
    ],
    [
      'Back on the scanner screen: a cancelled scan',
      async () => Promise.reject(refusal('scan canceled.')),
      { text: '', format: '', cancelled: true },
    ],
    [
      'no code at all: a cancelled scan',
      async () => ({ barcodes: [] }),
      { text: '', format: '', cancelled: true },
    ],
  ])('%s', async (_what, scan, expected) => {
    scripted(scan);
    expect(await (await scanner()).scan(SCANNER_OPTIONS)).toEqual(expected);
  });

  it('on Android without the scanner module: installs it and says to try again', async () => {
    scripted(async () => code('x', 'QR_CODE'), false);
    const failure = (await scanner()).scan(SCANNER_OPTIONS);
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
    expect(callsTo('BarcodeScanner.installGoogleBarcodeScannerModule')).toHaveLength(1);
    expect(callsTo('BarcodeScanner.scan')).toEqual([]);
  });

  it('scanning on opens the screen again after each code until the user backs out', async () => {
    const answers = [
      async () => code('WMS-AV-0001', 'CODE_128'),
      async () => code('WMS-AV-0001', 'CODE_128'),
      async () => code('WMS-AV-0002', 'CODE_128'),
      async () => Promise.reject(refusal('scan canceled.')),
    ];
    scripted(() => answers.shift()!());
    const seen: string[] = [];
    const result = await (
      await scanner()
    ).scanContinuously(SCANNER_OPTIONS, ({ text }) => {
      const fresh = !seen.includes(text);
      seen.push(text);
      return fresh;
    });
    expect(result).toEqual({ count: 2 });
    expect(seen).toEqual(['WMS-AV-0001', 'WMS-AV-0001', 'WMS-AV-0002']);
    expect(callsTo('BarcodeScanner.scan')).toHaveLength(4);
  });

  it('close ends scanning on once the screen now up returns, and says whether it was on', async () => {
    let returnCode: () => void = () => undefined;
    scripted(
      () =>
        new Promise((resolve) => {
          returnCode = () => resolve(code('WMS-AV-0001', 'CODE_128'));
        }),
    );
    const s = await scanner();
    expect(s.close()).toEqual({ value: false });
    const running = s.scanContinuously(SCANNER_OPTIONS, () => true);
    await vi.waitFor(() => expect(callsTo('BarcodeScanner.scan')).toHaveLength(1));
    expect(s.close()).toEqual({ value: true });
    returnCode();
    expect(await running).toEqual({ count: 1 });
    expect(callsTo('BarcodeScanner.scan')).toHaveLength(1);
    expect(s.close()).toEqual({ value: false });
  });

  it('a refusal while scanning on rejects as a single scan does', async () => {
    const answers = [
      async () => code('WMS-AV-0001', 'CODE_128'),
      async () => Promise.reject(refusal('Camera gone')),
    ];
    scripted(() => answers.shift()!());
    const kept = vi.fn(() => true);
    await expect((await scanner()).scanContinuously(SCANNER_OPTIONS, kept)).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Camera gone',
    });
    expect(kept).toHaveBeenCalledOnce();
  });

  it('on iOS the module question is not asked', async () => {
    fake.platform = 'ios';
    scripted(async () => code('x', 'QR_CODE'), false);
    await (await scanner()).scan(SCANNER_OPTIONS);
    expect(callsTo('BarcodeScanner.isGoogle')).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'a device that cannot scan',
      () => (phone.scanner.isSupported = async () => ({ supported: false })),
      'unimplemented',
    ],
    [
      'a camera permission refused',
      () =>
        (phone.scanner.scan = async () => Promise.reject(refusal('User denied access to camera.'))),
      'unavailable',
    ],
  ])('%s is reported as %s', async (_what, script, expected) => {
    fake.platform = 'ios';
    scripted(async () => code('x', 'QR_CODE'));
    script();
    await expect((await scanner()).scan(SCANNER_OPTIONS)).rejects.toMatchObject({ code: expected });
  });
});

describe('the native build picks the adapter at run time', () => {
  beforeEach(() => vi.resetModules());

  it.each<[string, string, string | null]>([
    ['in the phone app, the phone store', 'android', 'from the phone'],
    ['opened in a browser, localStorage', 'web', 'from the browser'],
  ])('%s', async (_what, platform, expected) => {
    fake.platform = platform;
    phone.store.set('SITE', 'from the phone');
    localStorage.setItem('SITE', 'from the browser');
    const { Preferences } = await import('../../src/platform/preferences/index.native');
    expect(Preferences.get('SITE')).toBe(expected);
    localStorage.clear();
  });

  it('a phone store that cannot be read leaves the web view storage in use', async () => {
    quietly();
    const { Preferences: PhoneStore } = await import('@capacitor/preferences');
    vi.spyOn(PhoneStore, 'keys').mockRejectedValueOnce(refusal('broken'));
    localStorage.setItem('SITE', 'from the browser');
    const { Preferences } = await import('../../src/platform/preferences/index.native');
    expect(Preferences.get('SITE')).toBe('from the browser');
    localStorage.clear();
  });
});

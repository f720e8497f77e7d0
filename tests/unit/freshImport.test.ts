/*
 * Covers recovery from a dynamic import that failed. The first suite reads the module's address
 * out of the browser's error message; the second follows the steps built on it: the plain import
 * again, then the address with a retry query, then a document reload if the server does serve the
 * file. Importing, probing and reloading are injected as mocks, so each test decides which step
 * succeeds and can check that later steps stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, importAfresh, type AfreshDeps } from '../../src/framework/freshImport';

describe('the address of a module that failed to arrive', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://shop.test/assets/claim_list-B1x_9.js',
      'https://shop.test/assets/claim_list-B1x_9.js',
    ],
    [
      'Chromium, asked afresh before',
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/chartjs-Q.js?retry=2',
      'http://127.0.0.1:8080/assets/chartjs-Q.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://shop.test/app/assets/home-x.js',
      'https://shop.test/app/assets/home-x.js',
    ],
    [
      'the iOS app',
      'Importing a module script failed: capacitor://localhost/assets/a-1.mjs',
      'capacitor://localhost/assets/a-1.mjs',
    ],
    ['Safari, which names none', 'Importing a module script failed.', null],
    ['not an error of a module', 'Unexpected token <', null],
  ])('%s', (_, message, url) => {
    // The null rows pair a message without an address with an unrelated error; the row with
    // ?retry=2 shows that an earlier query is cut off, so queries do not pile up over repeated
    // failures.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('a module asked for again after a failure', () => {
  const URL = 'https://shop.test/assets/page-1.js';
  const failure = new TypeError(`Failed to fetch dynamically imported module: ${URL}`);
  // By default the fresh address works and the file is served; a test overrides just the
  // dependency it wants to fail, since over is spread last.
  const deps = (over: Partial<AfreshDeps> = {}) => ({
    importUrl: vi.fn(() => Promise.resolve({ fresh: true })),
    served: vi.fn(() => Promise.resolve(true)),
    reload: vi.fn(),
    ...over,
  });

  it('is imported as before where the browser fetches it again', async () => {
    const d = deps();
    await expect(importAfresh(() => Promise.resolve({ plain: true }), failure, d)).resolves.toEqual(
      {
        plain: true,
      },
    );
    expect(d.importUrl).not.toHaveBeenCalled();
  });

  it('where the browser keeps the failure, under a fresh address', async () => {
    const d = deps();
    await expect(importAfresh(() => Promise.reject(failure), failure, d)).resolves.toEqual({
      fresh: true,
    });
    expect(d.importUrl).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/shop\.test\/assets\/page-1\.js\?retry=\d+$/),
    );
    expect(d.reload).not.toHaveBeenCalled();
  });

  it('still offline: it fails again, and nothing reloads', async () => {
    const d = deps({
      importUrl: vi.fn(() => Promise.reject(failure)),
      served: vi.fn(() => Promise.resolve(false)),
    });
    // toBe demands the very same error object, so the caller sees the original failure and not a
    // wrapped one.
    await expect(importAfresh(() => Promise.reject(failure), failure, d)).rejects.toBe(failure);
    expect(d.reload).not.toHaveBeenCalled();
  });

  it('the connection back between two tries: the second fresh address, no reload', async () => {
    const importUrl = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ fresh: true });
    const d = deps({ importUrl });
    await expect(importAfresh(() => Promise.reject(failure), failure, d)).resolves.toEqual({
      fresh: true,
    });
    // The number after retry= varies, so it is replaced by N; two equal entries also prove that
    // exactly two tries were made, each from the bare address.
    expect(importUrl.mock.calls.map(([url]) => url.replace(/\d+$/, 'N'))).toEqual([
      `${URL}?retry=N`,
      `${URL}?retry=N`,
    ]);
    expect(d.reload).not.toHaveBeenCalled();
  });

  it('a failed module it imports kept by the browser, the file served: the document reloads', async () => {
    const d = deps({ importUrl: vi.fn(() => Promise.reject(failure)) });
    await expect(importAfresh(() => Promise.reject(failure), failure, d)).rejects.toBe(failure);
    // The probe gets the address without the retry query, and its default answer of true is what
    // lets the reload happen.
    expect(d.served).toHaveBeenCalledWith(URL);
    expect(d.reload).toHaveBeenCalledTimes(1);
  });

  it('no address to ask afresh: the failure as it is', async () => {
    const d = deps();
    const safari = new TypeError('Importing a module script failed.');
    await expect(importAfresh(() => Promise.reject(safari), safari, d)).rejects.toBe(safari);
    expect(d.importUrl).not.toHaveBeenCalled();
  });
});

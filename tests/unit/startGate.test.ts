/*
 * Runs the start gate against a prepared local storage and address hash, and reads its answer from
 * the first-form class on the html element. The class is expected only when there is no token key,
 * no usable server address and no hash. A token counts by being present, even when empty, while a
 * server address that is empty or the text "undefined" counts as none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTING } from '../../src/framework/settingsKeys';

/** Runs the gate as the start document would, on a store and an address of the case. */
async function runGate(stored: Record<string, string>, hash = ''): Promise<boolean> {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  window.location.hash = hash;
  // A class left over from an earlier run would pass for this run's answer.
  document.documentElement.classList.remove('first-form');
  // Without this, a second import would come from the module cache and the script would not run
  // again.
  vi.resetModules();
  // The gate is a plain script, no module: importing it runs it.
  await vi.importActual('../../src/startGate');
  return document.documentElement.classList.contains('first-form');
}

afterEach(() => {
  localStorage.clear();
  window.location.hash = '';
});

describe('start gate', () => {
  it.each<{ what: string; stored: Record<string, string>; hash: string; shown: boolean }>([
    { what: 'a new user', stored: {}, hash: '', shown: true },
    {
      what: 'a remembered server that holds nothing',
      stored: { [SETTING.serverUrl]: '' },
      hash: '',
      shown: true,
    },
    {
      what: 'a remembered server stored as "undefined"',
      stored: { [SETTING.serverUrl]: 'undefined' },
      hash: '',
      shown: true,
    },
    {
      what: 'a session, even with an empty token',
      stored: { [SETTING.token]: '' },
      hash: '',
      shown: false,
    },
    {
      what: 'a remembered server',
      stored: { [SETTING.serverUrl]: 'https://wms.example.com/' },
      hash: '',
      shown: false,
    },
    { what: 'an address to open', stored: {}, hash: '#claim_list', shown: false },
  ])('with $what, the first screen shows: $shown', async ({ stored, hash, shown }) => {
    expect(await runGate(stored, hash)).toBe(shown);
  });
});

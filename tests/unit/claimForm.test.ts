/*
 * Checks the two barcode buttons of the claim form. `show` puts the page's layout into the
 * document and starts the page, and the mocked scanner notes in `scans` each field it is asked to
 * fill.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../src/framework/page';
import { replacePlaceholders } from '../../src/framework/text';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved to the top of the module, above ordinary
 * declarations.
 */
const scans = vi.hoisted(() => [] as HTMLInputElement[]);
vi.mock('../../src/app/forms/barcode', () => ({
  getBarcodeEmptied: (field: HTMLInputElement) => scans.push(field),
}));

const { default: claimForm } = await import('../../src/app/pages/claim_form/index');

function show(): PageContext {
  const root = document.createElement('div');
  root.innerHTML = replacePlaceholders(claimForm.layout);
  document.body.replaceChildren(root);
  const context = {
    name: 'claim_form',
    ref: 'claim_form',
    root,
    signal: new AbortController().signal,
  };
  claimForm.start?.(context);
  return context;
}

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  scans.length = 0;
});

describe('the step 1 barcode button', () => {
  it('scans into the serial number, emptied while the scanner is open, before the page is ready', () => {
    const { root } = show();
    const serial = root.querySelector<HTMLInputElement>('#serial_no')!;
    serial.value = 'OLD-123';
    // Nothing is awaited after `show`, so the button must already work when `start` returns.
    root.querySelector<HTMLButtonElement>('#step1 button[aria-label="Scan barcode"]')!.click();
    expect(scans).toEqual([serial]);
  });

  it('the step 2 barcode button does nothing', () => {
    const { root } = show();
    // A different field from step 1's `#serial_no`.
    root.querySelector<HTMLInputElement>('#serialno')!.value = 'KEPT-1';
    root.querySelector<HTMLButtonElement>('#step2 button[aria-label="Scan barcode"]')!.click();
    expect(scans).toEqual([]);
    expect(root.querySelector<HTMLInputElement>('#serialno')!.value).toBe('KEPT-1');
  });
});

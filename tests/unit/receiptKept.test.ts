/**
 * A receipt being signed when the session ends: it closes with its sheet, describes itself as
 * plain data (what a tab's session storage can hold), and opens again from that with the strokes
 * and the signer's name as they were; with nothing drawn or typed, there is nothing to keep.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { receiptAtSessionEnd, reopenReceipt, showReceipt } from '../../src/app/records/receipt';

const pads = vi.hoisted(() => {
  /** signature_pad without a canvas to draw on: its strokes are what a test gives it. */
  class FakePad {
    strokes: unknown[] = [];
    constructor() {
      made.push(this);
    }
    toData = () => this.strokes;
    fromData = (strokes: unknown[]) => void (this.strokes = [...strokes]);
    clear = () => void (this.strokes = []);
    isEmpty = () => this.strokes.length === 0;
    off = () => undefined;
  }
  const made: FakePad[] = [];
  return { FakePad, made };
});

vi.mock('signature_pad', () => ({ default: pads.FakePad }));
vi.mock('../../src/app/signing/signatures', () => ({
  currentSignature: () => Promise.resolve({ kind: 'unsigned' }),
  sendSignature: () => Promise.resolve({ stored: false, why: 'not in this test' }),
}));

const STROKES = [{ penColor: '#111111', points: [{ x: 30, y: 90, pressure: 0.5, time: 1 }] }];

const sheet = () => document.querySelector<HTMLDialogElement>('dialog.sign-sheet');
const nameField = () => document.querySelector<HTMLInputElement>('#signerName')!;

function openSaleReceipt(): void {
  showReceipt({
    title: 'Sale receipt',
    rows: [['Inv No', 'INV-4']],
    signing: { handover: { invoice_no: 'INV-4' }, signer: () => 'Asha Rao' },
    onClose: () => undefined,
  });
}

async function startSigning(): Promise<void> {
  document.querySelector<HTMLElement>('.sign-start')!.click();
  await vi.waitFor(() => expect(sheet()?.open).toBe(true));
}

afterEach(() => {
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  pads.made.length = 0;
});

describe('a receipt being signed when the session ends', () => {
  it('closes with its sheet and opens again as it was, strokes and typed name', async () => {
    openSaleReceipt();
    await startSigning();
    pads.made[0]!.strokes = STROKES;
    nameField().value = 'Meena Rao';

    const kept = receiptAtSessionEnd();
    await vi.waitFor(() => expect(document.querySelectorAll('dialog[open]')).toHaveLength(0));
    // Through the tab's session storage, as a new login finds it.
    reopenReceipt(JSON.parse(JSON.stringify(kept)));

    await vi.waitFor(() => expect(sheet()?.open).toBe(true));
    expect(document.querySelector('#receiptTitle')?.textContent).toBe('Sale receipt');
    expect(document.querySelector('.receipt-table tr')?.textContent).toBe('Inv NoINV-4');
    expect(pads.made.at(-1)!.strokes).toEqual(STROKES);
    expect(nameField().value).toBe('Meena Rao');
    // Ended again: kept again, as it was.
    expect(receiptAtSessionEnd()).toEqual(kept);
  });

  it.each<[string, (pad: { strokes: unknown[] }) => void]>([
    ['only the strokes', (pad) => (pad.strokes = STROKES)],
    ['only a name typed over the record’s', () => (nameField().value = 'Meena Rao')],
  ])('keeps a sheet that holds %s', async (_what, fill) => {
    openSaleReceipt();
    await startSigning();
    fill(pads.made[0]!);
    expect(receiptAtSessionEnd()).not.toBeNull();
  });

  it.each<[string, boolean]>([
    ['a receipt whose sheet was never opened', false],
    ['a sheet with nothing drawn and the record’s name untouched', true],
  ])('keeps nothing of %s, and closes it', async (_what, open) => {
    openSaleReceipt();
    if (open) await startSigning();
    expect(receiptAtSessionEnd()).toBeNull();
    await vi.waitFor(() => expect(document.querySelectorAll('dialog[open]')).toHaveLength(0));
  });

  it('opens nothing from data that is not a kept receipt', () => {
    for (const value of [null, 'x', { title: 'Sale receipt' }, { rows: [[1, 2]] }]) {
      reopenReceipt(value);
    }
    expect(document.querySelectorAll('dialog')).toHaveLength(0);
  });
});

/*
 * Checks where a toast is placed and how long it stays. Placement is compared as plain numbers,
 * without drawing anything. The display cases run on fake timers and read the toasts back from the
 * document body, which is emptied after each case so that a toast left standing is not counted in
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastPlacement, tvxToast } from '../../src/framework/feedback/toast';

/**
 * The expected values build on H - h = 700 and W - w = 160, with sy = 100 added to the top:
 * 'top-right' gives 700 / 32 + 100 = 121.875.
 */
const g = { H: 740, W: 360, h: 40, w: 200, sy: 100, sx: 0 };

describe('toast placement', () => {
  it.each([
    ['top-right', { top: 700 / 32 + 100, edge: 'right', offset: 160 / 72 }],
    ['bottom-left', { top: 700 / 1.0325 + 100, edge: 'left', offset: 160 / 72 }],
    ['TOP-LEFT', { top: 700 / 32 + 100, edge: 'left', offset: 160 / 72 }],
    ['top', { top: 700 / 32 + 100, edge: 'right', offset: 160 / 2 }],
    ['middle-center', { top: 700 / 2 + 100, edge: 'right', offset: 160 / 2 }],
  ])('%s', (position, expected) => {
    const place = toastPlacement(position, g);
    expect(place.edge).toBe(expected.edge);
    expect(place.top).toBeCloseTo(expected.top, 9);
    expect(place.offset).toBeCloseTo(expected.offset, 9);
  });

  it('adds the horizontal scroll offset too', () => {
    expect(toastPlacement('top-left', { ...g, sx: 30 }).offset).toBeCloseTo(160 / 72 + 30, 9);
  });
});

describe('showing toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });
  const toasts = () => [...document.querySelectorAll<HTMLElement>('.tvx-toast')];

  // The second toast starts at 1000 ms and must last until 3500 ms. A timer left over from the
  // first would fire at 2500 ms and take it away early, which the check at 3499 ms would catch.
  it('keeps one toast at a time; the second runs its full 2.5 s cycle', () => {
    tvxToast('first');
    vi.advanceTimersByTime(1000);
    tvxToast('second');
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);

    vi.advanceTimersByTime(2499);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('shows markup as text, with the default look unless a style is given', () => {
    tvxToast('<b>x</b>');
    const [plain] = toasts();
    expect(plain?.textContent).toBe('<b>x</b>');
    expect(plain?.querySelector('b')).toBeNull();
    expect(plain?.classList.contains('tvx-toast-default')).toBe(true);

    // A given bodyclass replaces the default class, but the inline padding of 15px remains.
    tvxToast('styled', { bodyclass: 'warning' });
    const [styled] = toasts();
    expect(styled?.classList.contains('warning')).toBe(true);
    expect(styled?.classList.contains('tvx-toast-default')).toBe(false);
    expect(styled?.style.padding).toBe('15px');
  });

  it("honours the caller's timing", () => {
    // The three times add up to the toast's life: 0 + 100 + 0 = 100 ms.
    tvxToast('quick', { inTime: 0, displayTime: 100, outTime: 0 });
    vi.advanceTimersByTime(100);
    expect(toasts()).toHaveLength(0);
  });
});

/*
 * Exercises how half-filled forms and an open sheet outlive a session end. Entries are typed into
 * a page drawn by a router with fakes, saved by keepOpenForm to the tab's session storage, and put
 * back by restoreKeptEntries when the same page is shown to the same user; a sheet goes through
 * keepSheet and takeKeptSheet instead. The module under test, the settings store and the routed
 * area are shared variables rebuilt before each test, and reload swaps in fresh module instances
 * while storage stays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installRouter } from '../../src/framework/router';
import { useSettingsStore } from '../../src/framework/settings';
import { memoryStore } from './support/memoryStore';
import { routerWithFakes, settle } from './support/router';

/**
 * A type-only import: it names the module's shape without loading it, which leaves the loading to
 * reload().
 */
type Kept = typeof import('../../src/app/forms/keptEntries');

const FORM = `<form>
  <input id="serial" /><input id="pwd" type="password" /><input type="hidden" id="token" />
  <textarea id="remark"></textarea><input id="urgent" type="checkbox" />
  <div id="choices"></div>
</form>`;

/**
 * A list of rows that the user grows: the button adds an entry of the same name directly below
 * the first (so the newest is second), as the sales form's serial rows do.
 */
const ROWS_FORM = {
  layout: `<form>
    <div id="rows"><input id="row" name="row" /></div>
    <button id="add" type="button" data-adds="row">+</button>
    <input id="picked" type="hidden" data-keep /><input id="fixed" type="hidden" value="1" />
  </form>`,
  start(page: { root: HTMLElement; signal: AbortSignal }) {
    // The counter starts at zero each time the page is drawn, so ids run row_1, row_2 and so on in
    // order of adding, while the screen order is the reverse.
    let n = 0;
    const first = page.root.querySelector('#row')!;
    page.root.querySelector('#add')!.addEventListener(
      'click',
      () => {
        const row = document.createElement('input');
        row.name = 'row';
        row.id = `row_${++n}`;
        first.after(row);
      },
      { signal: page.signal },
    );
  },
};

const rowValues = () =>
  [...f.area.querySelectorAll<HTMLInputElement>('[name="row"]')].map((e) => e.value);

let store: ReturnType<typeof memoryStore>;
let kept: Kept;
let f: ReturnType<typeof routerWithFakes>;

/** A fresh module, as after a reload of the app: only the tab's session storage remains. */
async function reload(): Promise<void> {
  // Modules loaded after this are new instances with empty state. The router and the store
  // therefore have to be installed again on them, as those installed through the static imports
  // belong to the older instances.
  vi.resetModules();
  kept = await import('../../src/app/forms/keptEntries');
  const router = await import('../../src/framework/router');
  router.installRouter(f.router);
  (await import('../../src/framework/settings')).useSettingsStore(store);
}

async function show(ref: string): Promise<HTMLElement> {
  f.router.loadPage(`#${ref}`);
  await settle();
  // Its code comes on demand: the promise says when the entries are back.
  await kept.restoreKeptEntries();
  await settle();
  return f.area;
}

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  f.area.querySelector<T>(`#${id}`)!;

async function typeAndEndSession(ref = 'claim_form'): Promise<void> {
  await show(ref);
  $('serial').value = 'SN-1';
  $('pwd').value = 'secret';
  $<HTMLTextAreaElement>('remark').value = 'Swollen';
  $('urgent').checked = true;
  await kept.keepOpenForm();
}

beforeEach(async () => {
  sessionStorage.clear();
  localStorage.clear();
  store = memoryStore({ 'USERKEY-USER': 'dealer', 'USERKEY-TOKEN': 't' });
  useSettingsStore(store);
  f = routerWithFakes({
    pages: {
      claim_form: { layout: FORM },
      product_form: { layout: FORM },
      rows_form: ROWS_FORM,
      home: {},
    },
  });
  document.body.replaceChildren(f.area);
  installRouter(f.router);
  await reload();
});

describe('entries kept over a session end', () => {
  it('come back once, on the same form for the same user; the password never', async () => {
    await typeAndEndSession();
    await show('home');
    await show('claim_form');
    expect([$('serial').value, $('remark').value, $('urgent').checked]).toEqual([
      'SN-1',
      'Swollen',
      true,
    ]);
    expect($('pwd').value).toBe('');
    // Restoring uses the entries up: storage is empty already, and showing the form once more
    // gives blank fields.
    expect(sessionStorage.length).toBe(0);
    await show('claim_form');
    expect($('serial').value).toBe('');
  });

  it('come back after a reload of the app', async () => {
    await typeAndEndSession();
    await reload();
    await show('claim_form');
    expect($('serial').value).toBe('SN-1');
  });

  it('are kept for the tab alone: none reach the lasting storage, a new tab finds none', async () => {
    await typeAndEndSession();
    // The device's lasting storage would hand a customer's details to whoever opens the app next.
    expect(Object.keys(localStorage)).toEqual([]);
    expect(Object.keys(sessionStorage)).toHaveLength(1);
    // A new tab: the same device, an empty session storage, the app loaded afresh.
    sessionStorage.clear();
    await reload();
    await show('claim_form');
    expect($('serial').value).toBe('');
  });

  it.each<[string, (k: Kept) => void, string]>([
    ['another page reference', () => undefined, 'claim_form/SN-9'],
    ['another user logged in', (k) => k.sessionStartedFor('viewer'), 'claim_form'],
    ['an explicit logout', (k) => k.dropKeptEntries(), 'claim_form'],
  ])('stay away after %s', async (_, between, ref) => {
    await typeAndEndSession();
    between(kept);
    await show(ref);
    expect($('serial').value).toBe('');
  });

  it('survive the same user logging in again, and a session that ends on an empty page', async () => {
    await typeAndEndSession();
    kept.sessionStartedFor('dealer');
    await show('home');
    // Home has no form, so this second save finds nothing to keep; it must leave the earlier
    // entries in place rather than overwrite them.
    await kept.keepOpenForm();
    await show('claim_form');
    expect($('serial').value).toBe('SN-1');
  });

  it('are not put back for another user whose session was never started here', async () => {
    await typeAndEndSession();
    // Only the stored user changes, without a call to sessionStartedFor, so the check has to
    // happen at restore, against the user the entries were kept for.
    store.set('USERKEY-USER', 'viewer');
    await show('claim_form');
    expect($('serial').value).toBe('');
  });

  it('fill a choice list that the page builds later from an answer', async () => {
    await show('claim_form');
    // The layout has just an empty div here; the list is put in by hand, the way an answer would
    // bring it.
    $('choices').innerHTML =
      '<select id="problem"><option value=""></option><option value="P2"></option></select>';
    $<HTMLSelectElement>('problem').value = 'P2';
    await kept.keepOpenForm();
    await show('claim_form');
    const heard = vi.fn();
    f.area.addEventListener('change', heard);
    // At this point the restore has already run and found no such field. The new list must be
    // noticed after the fact, which is why the value is awaited.
    $('choices').innerHTML =
      '<select id="problem"><option value=""></option><option value="P2"></option></select>';
    await vi.waitFor(() => expect($<HTMLSelectElement>('problem').value).toBe('P2'));
    // Heard on the surrounding area, so the change event has to bubble for page code listening
    // higher up.
    expect(heard).toHaveBeenCalled();
  });

  it('bring back the rows the user added, in their places, after rows were removed', async () => {
    await show('rows_form');
    // Each new row goes directly below the first, so three clicks give row, row_3, row_2, row_1.
    for (let i = 0; i < 3; i += 1) $('add').click();
    $('row_2').remove();
    // Screen order: row, row_3, row_1; the ids no longer follow from the number of rows.
    $('row').value = 'A';
    $('row_3').value = '';
    $('row_1').value = 'C';
    await kept.keepOpenForm();
    await show('rows_form');
    // The empty middle value counts too: dropping it would move C up a place.
    expect(rowValues()).toEqual(['A', '', 'C']);
    await show('rows_form');
    expect(rowValues()).toEqual(['']);
  });

  it('keep a hidden value only where the page marks it as the choice of the user', async () => {
    await show('rows_form');
    $('picked').value = '41';
    // Set to 2 without data-keep, this field comes back as the 1 of the layout, while picked
    // returns with 41.
    $('fixed').value = '2';
    // A choice alone, with nothing typed, is kept with the entries but is no reason to keep them.
    await kept.keepOpenForm();
    expect(sessionStorage.length).toBe(0);
    $('row').value = 'A';
    await kept.keepOpenForm();
    await show('rows_form');
    expect([$('row').value, $('picked').value, $('fixed').value]).toEqual(['A', '41', '1']);
  });

  it('a form with nothing typed keeps nothing', async () => {
    await show('claim_form');
    await kept.keepOpenForm();
    expect(sessionStorage.length).toBe(0);
  });
});

describe('a sheet kept over a session end', () => {
  const SHEET = { title: 'Sale receipt', draft: { name: 'Meena Rao', strokes: [] } };

  it('comes back once to the same user logged in again, after a reload too, in the tab alone', async () => {
    await typeAndEndSession();
    kept.keepSheet(SHEET);
    expect(Object.keys(localStorage)).toEqual([]);
    await reload();
    kept.sessionStartedFor('dealer');
    expect(kept.takeKeptSheet()).toEqual(SHEET);
    expect(kept.takeKeptSheet()).toBeNull();
    // The form's entries are kept apart from it.
    await show('claim_form');
    expect($('serial').value).toBe('SN-1');
  });

  it.each<[string, (k: Kept) => void]>([
    ['another user logged in', (k) => k.sessionStartedFor('viewer')],
    [
      'another user logged in, then the same one again',
      (k) => {
        // The viewer's start discards the sheet for good, so the dealer's return finds nothing.
        k.sessionStartedFor('viewer');
        k.sessionStartedFor('dealer');
      },
    ],
    ['an explicit logout', (k) => k.dropKeptEntries()],
  ])('stays away after %s', (_, between) => {
    kept.keepSheet(SHEET);
    between(kept);
    expect(kept.takeKeptSheet()).toBeNull();
  });

  it('is not given to another user whose session was never started here', () => {
    kept.keepSheet(SHEET);
    store.set('USERKEY-USER', 'viewer');
    // A refused take leaves the sheet stored: once the store names dealer again, the same call
    // returns it. That differs from sessionStartedFor with another user, which drops it.
    expect(kept.takeKeptSheet()).toBeNull();
    store.set('USERKEY-USER', 'dealer');
    expect(kept.takeKeptSheet()).toEqual(SHEET);
  });
});

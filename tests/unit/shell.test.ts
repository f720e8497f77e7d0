/*
 * Drives the shell in a test document: mounting, the side menu, its updates after a page load, the
 * list spinner, and the takeover of a shell already written into the start document. Each test
 * begins with a newly mounted shell, an empty settings store and a router over fakes. Most tests
 * then change the store or the router's state by hand and call pageLoaded, which is the moment the
 * shell reads them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig, setAppConfig } from '../../src/framework/config';
import { installRouter } from '../../src/framework/router';
import { useSettingsStore } from '../../src/framework/settings';
import { closeNav, mountShell, openNav, pageLoaded, shellView } from '../../src/app/shell/shell';
import { hideLoader, showLoader } from '../../src/app/ui/loader';
import shellLayout from '../../src/app/shell/layout.html?raw';
import { memoryStore } from './support/memoryStore';
import { routerWithFakes } from './support/router';

let store: ReturnType<typeof memoryStore>;
let fakes: ReturnType<typeof routerWithFakes>;

beforeEach(() => {
  document.body.innerHTML = '<div id="pageWrapper"></div>';
  mountShell(document.getElementById('pageWrapper')!);
  // A new store for each test, so no site or capabilities written by an earlier one can leak in.
  store = memoryStore();
  useSettingsStore(store);
  setAppConfig({ REFSITE: 'wms' });
  // There are no pages to navigate to: tests set pageCurrent themselves and call pageLoaded, as if
  // the router had just finished.
  fakes = routerWithFakes({ pages: {} });
  installRouter(fakes.router);
});

// The shell remembers what an open menu shut out until the menu closes: a test that leaves it
// open would hand the next one its elements.
afterEach(() => closeNav());

/**
 * Looked up on each call, since every mount builds new elements and a kept reference would point
 * into a discarded shell.
 */
const nav = () => document.getElementById('mySidenav')!;
const back = () => document.getElementById('backButton')!;

describe('the shell', () => {
  it('replaces the start screen with top bar, menu entries and an empty page area', () => {
    // The selector leaves out hidden entries, so "Serial look-up" is missing from the list until
    // the session's server offers it.
    const labels = [...nav().querySelectorAll('.sidenav-entry:not([hidden]) span')].map(
      (s) => s.textContent,
    );
    expect(labels).toEqual([
      'Home',
      'Sales',
      'Claim',
      'Stock',
      'Replace Battery',
      'Statistics',
      'About',
      'Logout',
    ]);
    expect(document.getElementById('TOPBAR-TITLE')?.textContent).toBe('Home');
    expect(document.getElementById('mainContainer')?.children).toHaveLength(0);
    expect(nav().querySelectorAll('.sidenav-entry:not([hidden]) svg.icon').length).toBe(8);
  });

  it('shows "Serial look-up" while the server of the session tells serial histories', () => {
    const entry = () => nav().querySelector<HTMLElement>('a[href="#serial_history"]')!;
    expect(entry().hidden).toBe(true);
    // The store tells nobody about a write, so the entry can change only when pageLoaded makes the
    // shell look again.
    store.data.set('USERKEY-CAPABILITIES', '{"version":1,"features":["serialHistory"]}');
    pageLoaded('home', 'success');
    expect(entry().hidden).toBe(false);
    expect(entry().textContent?.trim()).toBe('Serial look-up');
    // The second server has capabilities too, only other ones: the entry depends on the feature's
    // name being listed, not on the setting being there.
    store.data.set('USERKEY-CAPABILITIES', '{"version":1,"features":["listSearch"]}');
    pageLoaded('home', 'success');
    expect(entry().hidden).toBe(true);
  });

  it('opens and closes the side menu, keeping a closed menu out of reach', () => {
    expect(nav().inert).toBe(true);
    openNav();
    expect(nav().className).toContain('is-open');
    expect(nav().inert).toBe(false);
    closeNav();
    expect(nav().className).toContain('is-closed');
    expect(nav().className).not.toContain('is-open');
    expect(nav().inert).toBe(true);
  });
});

describe('the side menu as a modal drawer', () => {
  const scrim = () => document.getElementById('navScrim')!;
  const menuButton = () => document.getElementById('menuButton')!;
  // Bubbles as a real key press does, so a listener on the menu or on the document hears it
  // whichever control has the focus.
  const key = (target: Element, k: string, shiftKey = false) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
  const stops = () =>
    [...nav().querySelectorAll<HTMLElement>('a[href], button')].filter((e) => !e.hidden);

  it('shuts out the page behind while open and gives it back on close', () => {
    const main = document.getElementById('mainContainer')!;
    // Focused first because closing has to bring the focus back here; the inert state set by the
    // open menu must be lifted before that can work.
    menuButton().focus();
    openNav();
    expect(scrim().hidden).toBe(false);
    expect([main.inert, menuButton().inert, back().inert]).toEqual([true, true, true]);
    expect(document.activeElement).toBe(nav().querySelector('.sidenav-close'));
    closeNav();
    expect(scrim().hidden).toBe(true);
    expect([main.inert, menuButton().inert, back().inert]).toEqual([false, false, false]);
    expect(document.activeElement).toBe(menuButton());
  });

  it.each<[string, () => void]>([
    ['Escape', () => key(document.activeElement!, 'Escape')],
    ['a tap beside it', () => scrim().click()],
  ])('%s closes it and the focus goes back to the menu button', (_, close) => {
    openNav();
    // Moves away from the control focused on opening, so Escape is tried from the middle of the
    // menu. Nothing in the new body had the focus before the menu opened, so ending on the menu
    // button is more than a return to the earlier element.
    stops()[3]!.focus();
    close();
    expect(nav().className).toContain('is-closed');
    expect(document.activeElement).toBe(menuButton());
  });

  it('Escape in a dialog over the menu is left to that dialog', () => {
    openNav();
    const dialog = document.createElement('dialog');
    const ok = document.createElement('button');
    dialog.append(ok);
    // The dialog hangs off the body, so its Escape bubbles up to the document without passing
    // through the menu. The menu must tell the two apart by where the key came from.
    document.body.append(dialog);
    key(ok, 'Escape');
    expect(nav().className).toContain('is-open');
  });

  it('Tab and Shift+Tab go round its own controls', () => {
    openNav();
    const [first, , , , , , , , last] = stops();
    // Eight visible entries and the close button. The hidden entry must not count, or the wrap
    // would aim at a control that cannot take the focus.
    expect(stops()).toHaveLength(9);
    last!.focus();
    // A dispatched key event moves no focus by itself, so the jump from last to first is the
    // shell's own doing.
    key(last!, 'Tab');
    expect(document.activeElement).toBe(first);
    key(first!, 'Tab', true);
    expect(document.activeElement).toBe(last);
  });

  it('marks the entry of the page on show, and keeps the mark over a failed load', () => {
    const current = () =>
      [...nav().querySelectorAll('[aria-current="page"]')].map((e) => e.textContent?.trim());
    fakes.router.state.pageCurrent = 'claim_list';
    pageLoaded('claim_list', 'success');
    expect(current()).toEqual(['Claim']);
    // The error page has no entry of its own, yet the mark stays on Claim. A page that loads well
    // without having an entry, such as claim_details/3 below, clears it instead.
    fakes.router.state.pageCurrent = 'error';
    pageLoaded('error', 'error');
    expect(current()).toEqual(['Claim']);
    fakes.router.state.pageCurrent = 'claim_details/3';
    pageLoaded('claim_details', 'success');
    expect(current()).toEqual([]);
  });
});

describe('after each page load', () => {
  // The whole reference is compared, parameter included: home hides the button, while home/1
  // already counts as a page one can go back from.
  it.each([
    ['home', true],
    ['home/1', false],
    ['claim_list', false],
  ])('on %s the back button is hidden: %s', (page, hidden) => {
    fakes.router.state.pageCurrent = page;
    // Called without a page name, so the button has to follow the router's pageCurrent.
    pageLoaded();
    expect(back().hidden).toBe(hidden);
  });

  it('closes the menu and takes the stored site, keeping the configured one without it', () => {
    openNav();
    pageLoaded();
    expect(nav().className).toContain('is-closed');
    // Nothing is stored under SITE yet, so the first load must leave the configured value alone
    // rather than overwrite it with null.
    expect(appConfig.REFSITE).toBe('wms');
    store.set('SITE', 'north');
    pageLoaded();
    expect(appConfig.REFSITE).toBe('north');
  });
});

describe('list spinner', () => {
  it('shows a spinner in the area and leaves it hidden afterwards', () => {
    const area = document.createElement('div');
    area.textContent = 'old';
    showLoader(area);
    expect(area.querySelector<HTMLElement>('.list-spinner')?.hidden).toBe(false);
    expect(area.textContent).toBe('');
    hideLoader(area);
    // The spinner is hidden, not removed, so the area still holds exactly one.
    expect(area.querySelectorAll('.list-spinner')).toHaveLength(1);
    expect(area.querySelector<HTMLElement>('.list-spinner')?.hidden).toBe(true);
  });
});

describe('a shell written into the start document', () => {
  /** The start document as the build writes it, with a marked login page. */
  function writtenStart(firstForm: boolean): HTMLElement {
    // This class on the html element is how the start gate says that the written login page was
    // shown. It outlives the body, so it is set or cleared for each document built here.
    document.documentElement.classList.toggle('first-form', firstForm);
    // The empty page area is swapped by its exact text. If the layout wrote that tag in any other
    // way, replace would find nothing and the document would carry no login page.
    document.body.innerHTML =
      '<div id="pageWrapper" class="start-screen"><div class="start-loading"></div>' +
      shellLayout.replace(
        '<main id="mainContainer" class="main-container"></main>',
        '<main id="mainContainer" class="main-container page-login">' +
          '<div class="page" data-prerendered="login" inert><form id="form1"></form></div></main>',
      ) +
      '</div>';
    const wrapper = document.getElementById('pageWrapper')!;
    mountShell(wrapper);
    return wrapper;
  }
  const writtenPage = () => document.querySelector<HTMLElement>('#mainContainer > .page');

  it('is taken over as it stands when the gate showed it, and rebuilt when it did not', () => {
    const shown = writtenStart(true);
    expect(shown.className).toBe('shell');
    expect(shown.querySelector('.start-loading')).toBeNull();
    expect(writtenPage()?.dataset.prerendered).toBe('login');
    expect(document.documentElement.classList.contains('first-form')).toBe(false);

    const hidden = writtenStart(false);
    expect(hidden.className).toBe('shell');
    // The written login page was in this document as well; without the class it is thrown away and
    // the page area starts empty.
    expect(document.getElementById('mainContainer')?.children).toHaveLength(0);
  });

  it.each([
    { page: 'login', kept: true },
    { page: 'home', kept: false },
  ])('its page is kept only by the page it is ($page)', ({ page, kept }) => {
    writtenStart(true);
    const written = writtenPage()!;
    const shown = shellView.mount(page, '<p class="built">built</p>');
    // Compares identity, not content: for login the very element from the document comes back, so
    // anything already typed into its form would survive.
    expect(shown === written).toBe(kept);
    expect(shown.inert).toBe(false);
    expect(shown.hasAttribute('data-prerendered')).toBe(false);
    // When the written page is kept, the html passed to mount is ignored; for home it is built and
    // the written login page is not used.
    expect(shown.querySelector('.built') !== null).toBe(!kept);
    // Taken once: the next mount of the same page builds it.
    expect(shellView.mount(page, '<p class="built">built</p>')).not.toBe(written);
  });
});

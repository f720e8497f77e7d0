/**
 * The application shell: top bar, side menu and the page area, shown once in place of the start
 * screen and kept for the whole run. It also carries the application's hooks that the framework
 * calls by name.
 */
import layout from './layout.html?raw';
import { appConfig } from '../../framework/config';
import { routerState, type RouterView } from '../../framework/router';
import { getUserSettings } from '../../framework/settings';
import { has, onCapabilities } from '../../service/capabilities';
import { logFinishTime } from '../../framework/startup';
import { ARRIVAL_FOCUS } from '../ui/afterAlert';
import { fillIcons } from '../ui/icons';
import { watchConnection } from './connection';
import { watchLogouts } from './logoutNotice';
import { wireNoticeStrip } from '../outcomes/notice';
import { SETTING } from '../../framework/settingsKeys';
import { appLang, replacePlaceholders, SOURCE_LANG, t } from '../../framework/text';
import { translateWritten } from '../../framework/language';
import { fillLanguageChoices } from '../ui/languageChoice';
import { wireLanguageChoices } from './languageSwitch';

export const PAGE_UNAVAILABLE_TEXT = 'This screen needs a connection the first time';

const pageUnavailableLayout = (): string => `<section class="page-unavailable">
  <p class="page-unavailable-text">${t(PAGE_UNAVAILABLE_TEXT)}</p>
  <button type="button" class="btn btn-primary page-unavailable-retry">${t('Retry')}</button>
</section>`;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Replaces the start screen inside the page wrapper by the shell. Where the start document
 * already shows the shell (a new user's first screen, see `startGate.ts`), that markup is kept
 * as it is, so that nothing on screen is built a second time.
 */
export function mountShell(wrapper: HTMLElement): void {
  const root = document.documentElement;
  if (root.classList.contains('first-form') && wrapper.querySelector(':scope > #topbar')) {
    wrapper.querySelector(':scope > .start-loading')?.remove();
    // Written in English; shown at all only where the start's language is English too.
    if (appLang !== SOURCE_LANG) void translateWritten(wrapper);
  } else {
    wrapper.innerHTML = replacePlaceholders(layout);
  }
  root.classList.remove('first-form');
  fillLanguageChoices(wrapper);
  fillIcons(wrapper);
  wireLanguageChoices();
  wrapper.classList.remove('start-screen');
  wrapper.classList.add('shell');
  wireNoticeStrip();
  byId('navScrim')?.addEventListener('click', closeNav);
  byId('mySidenav')?.addEventListener('keydown', keepTabInside);
  document.addEventListener('keydown', (event) => {
    // Escape in a dialog over the menu (an alert of its gate) is that dialog's.
    if (event.target instanceof Element && event.target.closest('dialog')) return;
    if (event.key === 'Escape' && isNavOpen() && !event.defaultPrevented) {
      event.preventDefault();
      closeNav();
    }
  });
  watchConnection();
  watchLogouts();
  onCapabilities(showExtendedEntries);
}

/** Menu entries of extensions, shown while the session's server offers them. */
function showExtendedEntries(): void {
  const lookUp = byId('serialLookupEntry');
  if (lookUp) lookUp.hidden = !has('serialHistory');
}

const isNavOpen = (): boolean => byId('mySidenav')?.classList.contains('is-open') ?? false;

/** What the open menu shuts out: everything of the shell but the menu and its scrim. */
function behindTheMenu(): HTMLElement[] {
  const topbar = byId('topbar');
  const wrapper = topbar?.parentElement;
  if (!topbar || !wrapper) return [];
  const outside = [...wrapper.children].filter((e) => e !== topbar);
  const inBar = [...topbar.children].filter((e) => e.id !== 'mySidenav' && e.id !== 'navScrim');
  return [...outside, ...inBar].filter((e): e is HTMLElement => e instanceof HTMLElement);
}

/** Elements this shell made inert for the open menu, to be given back on close. */
let madeInert: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the menu's own controls while it is open. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !isNavOpen()) return;
  const nav = event.currentTarget as HTMLElement;
  const stops = [...nav.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hidden);
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Opens the side menu as a modal drawer: the page behind is shut out until it closes. */
export function openNav(): void {
  const nav = byId('mySidenav');
  if (!nav) return;
  nav.classList.remove('is-closed');
  nav.classList.add('is-open');
  nav.inert = false;
  const scrim = byId('navScrim');
  if (scrim) scrim.hidden = false;
  if (madeInert.length === 0) {
    madeInert = behindTheMenu().filter((e) => !e.inert);
    for (const element of madeInert) element.inert = true;
  }
  byId('menuButton')?.setAttribute('aria-expanded', 'true');
  nav.querySelector<HTMLElement>('.sidenav-close')?.focus();
}

export function closeNav(): void {
  const nav = byId('mySidenav');
  if (!nav) return;
  const wasOpen = nav.classList.contains('is-open');
  // Asked before the menu turns inert, which takes the focus out of it.
  const focusInside = nav.contains(document.activeElement);
  nav.classList.remove('is-open');
  nav.classList.add('is-closed');
  nav.inert = true;
  const scrim = byId('navScrim');
  if (scrim) scrim.hidden = true;
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const button = byId('menuButton');
  button?.setAttribute('aria-expanded', 'false');
  if (wasOpen && (focusInside || document.activeElement === document.body)) button?.focus();
}

/** Marks the menu entry of the page on show, and only that one. */
function markCurrentEntry(pageName: string): void {
  for (const entry of document.querySelectorAll<HTMLElement>('#mySidenav .pageLink')) {
    if (entry.getAttribute('href') === `#${pageName}`) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

/** After every page load, successful or not: close the menu, refresh the site, set Back. */
export function pageLoaded(_pageName?: string, loadType?: string): void {
  closeNav();
  const site = getUserSettings(SETTING.site);
  if (site !== null) appConfig.REFSITE = String(site);
  // A logout or a new login may have changed what the server offers.
  showExtendedEntries();
  const current = routerState().pageCurrent;
  const back = byId('backButton');
  if (back) back.hidden = current === 'home';
  // A failed load leaves the page that was on show, and its mark with it.
  if (loadType !== 'error') markCurrentEntry(current.split('/')[0] ?? '');
}

export function initApp(): void {
  logFinishTime();
}

/** After the reload that ends a logout: the shell stays in place through it, so nothing to redo. */
export function reinitApp(): void {}

/** Where the router shows pages and titles. */
export const shellView: RouterView = {
  setTopbarVisible(visible) {
    const bar = byId('topbar');
    if (bar) bar.hidden = !visible;
  },
  setFooterVisible(visible) {
    const footer = byId('footer');
    if (footer) footer.hidden = !visible;
  },
  // This shell has no header brand title.
  setBrandTitle() {},
  setTopbarTitle(title) {
    const heading = byId('TOPBAR-TITLE');
    if (heading) heading.textContent = t(title);
  },
  mount(pageName, html) {
    const area = byId('mainContainer');
    if (!area) throw new Error('page area missing');
    for (const element of [document.body, area]) {
      for (const c of [...element.classList])
        if (c.startsWith('page-')) element.classList.remove(c);
      element.classList.add(`page-${pageName}`);
    }
    // The page the start document already shows is taken over once, as it stands: the same
    // elements, not a copy built again, and no jump to the top.
    const written = area.querySelector<HTMLElement>(':scope > .page[data-prerendered]');
    if (written) {
      const same = written.dataset.prerendered === pageName;
      written.removeAttribute('data-prerendered');
      if (same) {
        written.inert = false;
        fillIcons(written);
        return written;
      }
    }
    const page = document.createElement('div');
    page.className = 'page';
    page.innerHTML = html;
    fillLanguageChoices(page);
    fillIcons(page);
    area.replaceChildren(page);
    window.scrollTo(0, 0);
    return page;
  },
  templatesArea: () => byId('templates'),
  focusHeading(page) {
    // The page's own heading where it has one (the login screens), else the top-bar title.
    const topbar = byId('topbar');
    const heading =
      page.querySelector<HTMLElement>('h1') ??
      (topbar && !topbar.hidden ? byId('TOPBAR-TITLE') : null) ??
      page.querySelector<HTMLElement>('h2');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.setAttribute(ARRIVAL_FOCUS, '');
    heading.focus({ preventScroll: true });
  },
  isPopupOpen: (kind) =>
    document.querySelector(`.${CSS.escape(kind)}[open], .${CSS.escape(kind)}.is-open`) !== null,
  showPageUnavailable(pageName, retry) {
    // A retry that failed again replaces its own button: keep the keyboard on it, but do not
    // pull focus out of the menu or a dialog.
    const active = document.activeElement;
    const refocus =
      !active || active === document.body || (byId('mainContainer')?.contains(active) ?? false);
    const page = shellView.mount(pageName, pageUnavailableLayout());
    const button = page.querySelector<HTMLButtonElement>('.page-unavailable-retry');
    button?.addEventListener('click', retry);
    if (refocus) button?.focus();
  },
};

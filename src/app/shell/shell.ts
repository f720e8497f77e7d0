/**
 * The application shell: top bar, side menu and the page area, shown once in place of the start
 * screen and kept for the whole run. It also carries the application's hooks that the framework
 * calls by name.
 */
import layout from './layout.html?raw';
import { appConfig } from '../../framework/config';
import { routerState, type RouterView } from '../../framework/router';
import { getUserSettings } from '../../framework/settings';
import { logFinishTime } from '../../framework/startup';
import { fillIcons, iconElement } from '../icons';
import { wireNoticeStrip } from './notice';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Replaces the start screen inside the page wrapper by the shell. */
export function mountShell(wrapper: HTMLElement): void {
  wrapper.innerHTML = layout;
  fillIcons(wrapper);
  wrapper.classList.remove('start-screen');
  wrapper.classList.add('shell');
  wireNoticeStrip();
}

export function openNav(): void {
  const nav = byId('mySidenav');
  if (!nav) return;
  nav.classList.remove('is-closed');
  nav.classList.add('is-open');
  nav.inert = false;
  byId('menuButton')?.setAttribute('aria-expanded', 'true');
  nav.querySelector<HTMLElement>('.sidenav-close')?.focus();
}

export function closeNav(): void {
  const nav = byId('mySidenav');
  if (!nav) return;
  const wasOpen = nav.classList.contains('is-open');
  nav.classList.remove('is-open');
  nav.classList.add('is-closed');
  nav.inert = true;
  const button = byId('menuButton');
  button?.setAttribute('aria-expanded', 'false');
  if (wasOpen && nav.contains(document.activeElement)) button?.focus();
}

/** After every page load, successful or not: close the menu, refresh the site, set Back. */
export function pageLoaded(): void {
  closeNav();
  const site = getUserSettings('SITE');
  if (site !== null) appConfig.REFSITE = String(site);
  const back = byId('backButton');
  if (back) back.hidden = routerState().pageCurrent === 'home';
}

export function initApp(): void {
  logFinishTime();
}

export function reinitApp(): void {}

function areaOf(area: HTMLElement | string): HTMLElement | null {
  return typeof area === 'string' ? byId(area) : area;
}

function spinner(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'list-spinner';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', 'Loading');
  const icon = iconElement('spinner');
  if (icon) box.append(icon);
  return box;
}

/** Fills the area with a spinner, centred, 100 px below its top. */
export function showLoader(area: HTMLElement | string): void {
  areaOf(area)?.replaceChildren(spinner());
}

/** Leaves the same spinner hidden, so the area shows nothing. */
export function hideLoader(area: HTMLElement | string): void {
  const box = spinner();
  box.hidden = true;
  areaOf(area)?.replaceChildren(box);
}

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
    if (heading) heading.textContent = title;
  },
  mount(pageName, html) {
    const area = byId('mainContainer');
    if (!area) throw new Error('page area missing');
    for (const element of [document.body, area]) {
      for (const c of [...element.classList])
        if (c.startsWith('page-')) element.classList.remove(c);
      element.classList.add(`page-${pageName}`);
    }
    const page = document.createElement('div');
    page.className = 'page';
    page.innerHTML = html;
    fillIcons(page);
    area.replaceChildren(page);
    window.scrollTo(0, 0);
    return page;
  },
  templatesArea: () => byId('templates'),
  isPopupOpen: (kind) =>
    document.querySelector(`.${CSS.escape(kind)}[open], .${CSS.escape(kind)}.is-open`) !== null,
};

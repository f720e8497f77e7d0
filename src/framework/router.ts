import type { AppConfig } from './config';
import { log } from './log';
import type { PageContext, PageSource, PageUnit } from './page';
import { callHook, callOperation, isRegistered, type OperationRef } from './registry';
import { inArray, replacePlaceholders, toTitle } from './text';
import { _TRIGGERS } from './triggers';

/** Where the router shows things: the shell supplies it. */
export interface RouterView {
  setTopbarVisible(visible: boolean): void;
  setFooterVisible(visible: boolean): void;
  /** The header brand title; a shell without one ignores it. */
  setBrandTitle(title: string): void;
  setTopbarTitle(title: string): void;
  /** Replaces the page area's content by the page and switches the per-page styles. */
  mount(pageName: string, html: string): HTMLElement;
  /** The hidden templates area that components are appended to. */
  templatesArea(): HTMLElement | null;
  /** Whether a pop-up of that kind is open (for back navigation). */
  isPopupOpen(kind: string): boolean;
  /**
   * Puts the focus on the heading of the page just shown, once its title is written, so that
   * keyboard and screen-reader users start there rather than wherever the last page left them.
   */
  focusHeading?(page: HTMLElement): void;
  /**
   * Shows, in place of the page, that its code could not be fetched (offline before it was
   * ever loaded), with a way to try again. A view without it keeps the previous page.
   */
  showPageUnavailable?(pageName: string, retry: () => void): void;
}

/** The page reference that the client's address shows. */
export interface AddressBar {
  read(): string;
  write(ref: string): void;
  /** Calls `listener` when the user changes the address by hand (typed, or a bookmark). */
  onEdit?(listener: (ref: string) => void): void;
}

export interface RouterDeps {
  pages: PageSource;
  components: (name: string) => Promise<string | undefined>;
  view: RouterView;
  isLoggedIn: () => boolean;
  config: () => AppConfig;
  app: { canExit(): boolean; exit(): void; onBackButton(listener: () => void): void };
  address: AddressBar;
  document: Document;
}

/** Pages kept out of the history; compared exactly, so "forgotPwd" is recorded. */
export const NO_HISTORY = ['login', 'register', 'forgotpwd', 'resetpwd', 'pwd'];

const CONTROLS = '.pageLink, .actionCmd, .actionCMD, .actionIcon, .goBackLink';

export interface ShownPage {
  unit: PageUnit;
  context: PageContext;
}

export function createRouter(deps: RouterDeps) {
  const state = {
    appPageHistory: [] as string[],
    pageCurrent: '',
    pageLast: '',
    addressReference: deps.address.read(),
  };
  let shown: (ShownPage & { controller: AbortController }) | null = null;
  let wired = false;

  function loadPage(pageRef?: string | null, callBack?: OperationRef): void {
    const config = deps.config();
    const ref = (pageRef ? pageRef : (config.PAGEHOME ?? '')).replace(/^#/, '');
    const name = ref.split('/')[0] ?? '';
    const pages = config.PAGECONFIG ?? {};

    if (pages.NOHEADER?.length) deps.view.setTopbarVisible(!inArray(pages.NOHEADER, name));
    if (pages.NOFOOTER?.length) deps.view.setFooterVisible(!inArray(pages.NOFOOTER, name));

    if (needsLogin(name)) {
      loadPage('#login');
      return;
    }

    callHook('trackView', 'pageview', name.toUpperCase());

    if (!inArray(NO_HISTORY, name)) {
      state.appPageHistory.push(ref);
      state.pageLast = state.pageCurrent;
      state.pageCurrent = ref;
    }

    log.debug('PAGE:', name);
    request(name, ref, callBack);
  }

  /** Whether the page may not be shown now: it needs a session, and there is none. */
  function needsLogin(name: string): boolean {
    const open = deps.config().PAGECONFIG?.NOLOGIN;
    return Boolean(open?.length) && !inArray(open, name) && !deps.isLoggedIn();
  }

  function request(name: string, ref: string, callBack: OperationRef): void {
    deps.pages(name).then(
      (unit) => (unit ? arrived(name, ref, unit, callBack) : failed(name, callBack)),
      (error: unknown) => {
        log.warn('Page not loaded:', name, error);
        unavailable(name, ref);
        failed(name, callBack);
      },
    );
  }

  // A page that exists but whose code did not arrive: an old page under the new title would
  // mislead, so the page area says what happened. Retrying fetches again without recording
  // the page a second time.
  function unavailable(name: string, ref: string): void {
    if (!deps.view.showPageUnavailable) return;
    shown?.controller.abort();
    shown = null;
    deps.view.showPageUnavailable(name, () => request(name, ref, undefined));
  }

  function arrived(name: string, ref: string, unit: PageUnit, callBack: OperationRef): void {
    // The session ended while this page was on its way (a failed profile after a login, say) and
    // the login page was asked for since: the login page stays, this one is not shown at all.
    if (needsLogin(name)) {
      log.debug('PAGE left out, the session ended meanwhile:', name);
      return;
    }
    const html = replacePlaceholders(unit.layout);
    updateTitle(toTitle(name));

    shown?.controller.abort();
    const controller = new AbortController();
    const root = deps.view.mount(name, html);
    const context: PageContext = { name, ref, root, signal: controller.signal };
    shown = { unit, context, controller };
    guarded(name, () => unit.start?.(context));

    registerPageEvents();
    callHook('initAjaxListUI');
    callHook('pageLoaded', name, 'success');
    _TRIGGERS.runTriggers('onPageLoad', name);
    deps.view.setTopbarTitle(toTitle(name));
    deps.view.focusHeading?.(root);
    callOperation(callBack, name);

    guarded(name, () => unit.ready?.(context));
  }

  function failed(name: string, callBack: OperationRef): void {
    callHook('pageLoaded', name, 'error');
    _TRIGGERS.runTriggers('onPageError', name);
    deps.view.setTopbarTitle(toTitle(name));
    callOperation(callBack, name);
  }

  // A fault in one page's own logic must not stop the router's remaining steps.
  function guarded(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log.error(`Page ${name} failed to start:`, error);
    }
  }

  function updateTitle(title?: string | null): void {
    const text = !title || title.toUpperCase() === 'DASHBOARD' ? deps.config().APPTITLE : title;
    deps.view.setBrandTitle(text ?? '');
  }

  function goBack(): void {
    const config = deps.config();
    const popups = config.PAGECONFIG?.POPUPCLASSES ?? {};
    for (const [kind, closer] of Object.entries(popups)) {
      // Only a registered operation can close a pop-up; other entries are passed over.
      if (closer && isRegistered(closer) && deps.view.isPopupOpen(kind)) {
        callOperation(closer);
        return;
      }
    }
    state.appPageHistory.pop();
    const previous = state.appPageHistory.pop();
    if (previous !== undefined) {
      loadPage(previous);
    } else if (deps.app.canExit()) {
      deps.app.exit();
    } else {
      loadPage(config.PAGEHOME);
    }
  }

  function setAddress(target: string): void {
    state.addressReference = target === '#' ? '' : target;
    deps.address.write(state.addressReference);
  }

  function onControl(event: Event): void {
    const origin = event.target;
    if (!(origin instanceof Element)) return;
    const control = origin.closest(CONTROLS);
    if (!control) return;
    const classes = control.classList;

    if (classes.contains('pageLink')) {
      const target = control.getAttribute('href') ?? control.getAttribute('data-href') ?? '';
      // Targets outside the app ("https://...", "mailto:...") keep their own behaviour.
      if (!target.startsWith('#')) return;
      event.preventDefault();
      setAddress(target);
      if (target.length > 1) loadPage(target);
    } else if (classes.contains('goBackLink')) {
      event.preventDefault();
      const target = control.getAttribute('href');
      if (target?.startsWith('#')) setAddress(target);
      goBack();
    } else {
      event.preventDefault();
      const cmd = control.getAttribute('cmd');
      if (isRegistered(cmd)) callOperation(cmd, control);
      else log.info('Command Not Found', cmd);
    }
  }

  /** Wires page links, command controls, back links and the device back button, once. */
  function registerEventListeners(): void {
    if (wired) return;
    wired = true;
    deps.document.addEventListener('click', onControl);
    deps.app.onBackButton(() => {
      // A back press must not change the address the user saw.
      deps.address.write(state.addressReference);
      goBack();
    });
    // An address the app wrote itself matches the reference and is no edit.
    deps.address.onEdit?.((ref) => {
      if (ref === state.addressReference) return;
      state.addressReference = ref;
      loadPage(ref);
    });
  }

  // A step of every page load where page events would be wired; pages wire their own in
  // `start` and `ready`, against the page's signal, so there is nothing left to do here.
  function registerPageEvents(): void {}

  function loadComponent(compName: string, callBack?: string): void {
    deps.components(compName).then(
      (html) => {
        const area = deps.view.templatesArea();
        if (html === undefined || !area) return;
        const box = deps.document.createElement('div');
        box.id = compName;
        box.innerHTML = html;
        area.append(box);
        _TRIGGERS.runTriggers('onComponentLoad', compName);
        if (isRegistered(callBack)) callOperation(callBack, compName);
      },
      () => undefined,
    );
  }

  return {
    state,
    loadPage,
    goBack,
    updateTitle,
    registerEventListeners,
    registerPageEvents,
    loadComponent,
    /** The page on show, with its unit, or null before the first page. */
    shownPage: (): ShownPage | null => shown,
  };
}

export type Router = ReturnType<typeof createRouter>;

let router: Router | null = null;

export function installRouter(next: Router): Router {
  router = next;
  return next;
}

function current(): Router {
  if (!router) throw new Error('router not installed');
  return router;
}

export const loadPage = (pageRef?: string | null, callBack?: OperationRef): void =>
  current().loadPage(pageRef, callBack);
export const goBack = (): void => current().goBack();
export const updateTitle = (title?: string | null): void => current().updateTitle(title);
export const loadComponent = (compName: string, callBack?: string): void =>
  current().loadComponent(compName, callBack);
export const shownPage = (): ShownPage | null => router?.shownPage() ?? null;
export const routerState = () => current().state;
/*
 * A value as a page reference's parameter, and back. References split at every "/", so a value
 * holding "/" would lose its tail. Only "/" and "%" are escaped: ids as servers usually send
 * them (numbers) and serial numbers stay as they are, and the two replacements undo each other
 * exactly.
 */
export function paramInRef(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[%/]/g, (c) => (c === '/' ? '%2F' : '%25'));
}

export function paramFromRef(param: string): string {
  return param.replace(/%(2F|25)/gi, (escape) => (escape.toUpperCase() === '%2F' ? '/' : '%'));
}

/** The first parameter of a page's reference, decoded (the serial a form was opened for). */
export const firstParam = (page: { ref: string }): string =>
  paramFromRef(page.ref.split('/')[1] ?? '');

/** The current page reference's first parameter (screens read theirs this way). */
export const currentPageParam = (): string => current().state.pageCurrent.split('/')[1] ?? '';

import { vi } from 'vitest';
import type { AppConfig } from '../../../src/framework/config';
import type { PageUnit } from '../../../src/framework/page';
import { createRouter, type RouterDeps } from '../../../src/framework/router';

export const PAGECONFIG = {
  NOHEADER: ['login', 'register', 'forgotPwd'],
  NOFOOTER: ['login', 'register', 'forgotPwd'],
  NOLOGIN: ['login', 'welcome', 'register', 'forgotPwd'],
};

/**
 * A router over fakes: pages are plain units (a missing name has no page), the view records what
 * it was asked to show, and `events` is the ordered log of everything observable.
 */
export function routerWithFakes(options: {
  pages?: Record<string, Partial<PageUnit>>;
  config?: AppConfig;
  loggedIn?: boolean;
  canExit?: boolean;
  /** Page names whose fetch waits until `release(name)` is called. */
  hold?: string[];
  /** Page names whose code cannot be fetched (no connection) while they are in the set. */
  unreachable?: Set<string>;
}) {
  const held = new Map<string, () => void>();
  // Each router wires its own document, so listeners of other tests never interfere.
  const doc = document.implementation.createHTMLDocument('');
  const events: string[] = [];
  const session = { loggedIn: options.loggedIn ?? true };
  const config: AppConfig = {
    PAGEHOME: '#home',
    APPTITLE: 'WMS',
    PAGECONFIG,
    ...options.config,
  };
  const area = document.createElement('main');
  const backListeners: Array<() => void> = [];
  const app = {
    canExit: () => options.canExit ?? false,
    exit: vi.fn(() => events.push('exit')),
    onBackButton: (l: () => void) => void backListeners.push(l),
  };
  const editListeners: Array<(ref: string) => void> = [];
  const address = {
    value: '',
    read: () => address.value,
    write: vi.fn(),
    onEdit: (l: (ref: string) => void) => void editListeners.push(l),
  };
  const view = {
    topbarVisible: true,
    title: '',
    setTopbarVisible(v: boolean) {
      view.topbarVisible = v;
    },
    setFooterVisible() {},
    setBrandTitle(t: string) {
      events.push(`brand:${t}`);
    },
    setTopbarTitle(t: string) {
      view.title = t;
      events.push(`title:${t}`);
    },
    mount(name: string, html: string) {
      area.innerHTML = html;
      events.push(`mount:${name}`);
      return area;
    },
    templatesArea: () => null,
    isPopupOpen: vi.fn((_kind: string) => false),
    focusHeading() {
      events.push('focusHeading');
    },
    retry: null as (() => void) | null,
    showPageUnavailable(name: string, retry: () => void) {
      area.innerHTML = 'needs a connection';
      view.retry = retry;
      events.push(`unavailable:${name}`);
    },
  };
  const deps: RouterDeps = {
    pages: async (name) => {
      events.push(`fetch:${name}`);
      if (options.hold?.includes(name)) await new Promise<void>((r) => held.set(name, r));
      if (options.unreachable?.has(name)) throw new TypeError('Failed to fetch');
      const unit = options.pages?.[name];
      return unit ? { layout: '', ...unit } : undefined;
    },
    components: async () => undefined,
    view,
    isLoggedIn: () => session.loggedIn,
    config: () => config,
    app,
    address,
    document: doc,
  };
  const router = createRouter(deps);
  return {
    router,
    events,
    view,
    area,
    app,
    address,
    session,
    config,
    doc,
    release: (name: string) => held.get(name)?.(),
    pressDeviceBack: () => backListeners.forEach((l) => l()),
    editAddress: (ref: string) => editListeners.forEach((l) => l(ref)),
  };
}

/** Lets every pending page request settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

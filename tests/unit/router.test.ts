/*
 * Checks the page router from loadPage to the finished page, run on fakes from routerWithFakes
 * that log its steps as texts in f.events. A load has two halves: history, current page and top
 * bar change during the call itself, while mounting and the callbacks follow later, so tests await
 * settle before reading what depends on them. Operations, triggers and the language table are
 * shared between tests, so what a test adds there is taken away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOperation, unregisterOperation } from '../../src/framework/registry';
import { _TRIGGERS } from '../../src/framework/triggers';
import { lingData } from '../../src/framework/text';
import { routerWithFakes, settle } from './support/router';

/**
 * Pages without layout or hooks, for tests that look at navigation alone.
 */
const simplePages = {
  home: {},
  login: {},
  forgotPwd: {},
  claim_list: {},
  claim_details: {},
  sales_list: {},
};

/**
 * Several tests register these names; removing them after each one keeps a later load from calling
 * a callback of an earlier test.
 */
const hooks = ['pageLoaded', 'initAjaxListUI', 'trackView'];
afterEach(() => hooks.forEach(unregisterOperation));

describe('loading a page', () => {
  it('runs the arrival steps in their order, then the deferred logic', async () => {
    const f = routerWithFakes({
      pages: {
        claim_details: {
          layout: '<p>detail</p>',
          start: () => f.events.push('start'),
          ready: () => f.events.push('ready'),
        },
      },
    });
    // Registered in another order than they run, trackView last of the three, so the expected list
    // shows the router's order and not that of registration.
    registerOperation('initAjaxListUI', () => f.events.push('initAjaxListUI'));
    registerOperation('pageLoaded', (n: string, r: string) =>
      f.events.push(`pageLoaded:${n}:${r}`),
    );
    registerOperation('trackView', (t: string, p: string) => f.events.push(`trackView:${t}:${p}`));
    _TRIGGERS.addTrigger('onPageLoad', (n: unknown) => f.events.push(`trigger:${String(n)}`));

    f.router.loadPage('#claim_details/12', (n: string) => f.events.push(`done:${n}`));
    await settle();

    // The order carries rules a page depends on: start runs once the layout is mounted, before
    // lists are set up and pageLoaded is told, and ready waits until the loadPage callback has
    // run. The part of the reference after "/" does not enter the page's name.
    expect(f.events).toEqual([
      'trackView:pageview:CLAIM_DETAILS',
      'fetch:claim_details',
      'brand:Claim Details',
      'mount:claim_details',
      'start',
      'initAjaxListUI',
      'pageLoaded:claim_details:success',
      'trigger:claim_details',
      'title:Claim Details',
      'focusHeading',
      'done:claim_details',
      'ready',
    ]);
    expect(f.area.innerHTML).toBe('<p>detail</p>');
    // The trigger went into a shared list, emptied here under its lower-case name so that later
    // loads do not call it.
    _TRIGGERS.eventList.set('onpageload', []);
  });

  it.each([
    ['nothing', undefined, 'home'],
    ['an empty reference', '', 'home'],
    ['a reference without "#"', 'claim_list', 'claim_list'],
  ])('shows the right page for %s', async (_, ref, page) => {
    const f = routerWithFakes({ pages: simplePages });
    f.router.loadPage(ref);
    await settle();
    expect(f.events).toContain(`mount:${page}`);
    expect(f.router.state.pageCurrent).toBe(page);
  });

  it('takes the failure path for a name without a page, keeping the page on show', async () => {
    const f = routerWithFakes({ pages: { home: { layout: 'home page' } } });
    const calls: string[] = [];
    registerOperation('pageLoaded', (n: string, r: string) => calls.push(`${n}:${r}`));
    const onError = vi.fn();
    _TRIGGERS.addTrigger('onPageError', onError);

    // Home comes first so that there is content to keep. The failed name is still recorded and
    // becomes the current page, while the area goes on showing home.
    f.router.loadPage('#home');
    await settle();
    const done = vi.fn();
    f.router.loadPage('#error', done);
    await settle();

    expect(f.area.innerHTML).toBe('home page');
    expect(calls).toEqual(['home:success', 'error:error']);
    expect(onError).toHaveBeenCalledWith('error');
    expect(f.view.title).toBe('Error');
    expect(done).toHaveBeenCalledWith('error');
    expect(f.router.state.appPageHistory).toEqual(['home', 'error']);
    expect(f.router.state.pageCurrent).toBe('error');
    _TRIGGERS.eventList.set('onpageerror', []);
  });

  it("says so in the page area when a page's code cannot be fetched, and retries without recording it again", async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unreachable = new Set(['claim_list']);
    const started = vi.fn();
    const f = routerWithFakes({ pages: { home: {}, claim_list: { start: started } }, unreachable });
    const done = vi.fn();
    f.router.loadPage('#home');
    await settle();
    f.router.loadPage('#claim_list', done);
    await settle();

    expect(f.area.innerHTML).toBe('needs a connection');
    expect(f.view.title).toBe('Claim List');
    expect(done).toHaveBeenCalledWith('claim_list');
    // With the notice in the area no page counts as shown, although title and history already name
    // claim_list.
    expect(f.router.shownPage()).toBeNull();

    f.view.retry!();
    await settle();
    expect(f.events.filter((e) => e === 'unavailable:claim_list')).toHaveLength(2);

    unreachable.delete('claim_list');
    f.view.retry!();
    await settle();
    expect(f.view.title).toBe('Claim List');
    expect(f.events).toContain('mount:claim_list');
    expect(started).toHaveBeenCalledOnce();
    expect(f.router.state.appPageHistory).toEqual(['home', 'claim_list']);
    // The callback ran at the first failure; the retry that succeeds must not call it a second
    // time.
    expect(done).toHaveBeenCalledOnce();
    expect(warned).toHaveBeenCalledWith('Page not loaded:', 'claim_list', expect.any(TypeError));
    warned.mockRestore();
  });

  it('looks for a page with an empty name for "#" alone and records the empty reference', async () => {
    const f = routerWithFakes({ pages: simplePages });
    f.router.loadPage('#');
    await settle();
    // The name after the colon is empty: a bare "#" is not turned into home, unlike the empty
    // reference above.
    expect(f.events).toContain('fetch:');
    expect(f.router.state.appPageHistory).toEqual(['']);
  });

  it('lets the page that arrives last stay on screen, while history follows the calls', async () => {
    const f = routerWithFakes({
      pages: { slow: { layout: 'slow' }, fast: { layout: 'fast' } },
      hold: ['slow'],
    });
    // Held back by the fakes until release, so fast is mounted first. pageCurrent is set by the
    // calls and stays fast even when slow is mounted last.
    f.router.loadPage('slow');
    f.router.loadPage('fast');
    await settle();
    expect(f.area.innerHTML).toBe('fast');
    f.release('slow');
    await settle();
    expect(f.area.innerHTML).toBe('slow');
    expect(f.router.state.appPageHistory).toEqual(['slow', 'fast']);
    expect(f.router.state.pageCurrent).toBe('fast');
  });
});

describe('page configuration', () => {
  it('hides the top bar on no-header pages and shows it elsewhere', async () => {
    const f = routerWithFakes({ pages: simplePages, loggedIn: false });
    f.router.loadPage('#forgotPwd');
    expect(f.view.topbarVisible).toBe(false);
    f.session.loggedIn = true;
    f.router.loadPage('#home');
    expect(f.view.topbarVisible).toBe(true);
  });

  it('keeps the top bar as it was when the no-header list is empty', () => {
    const f = routerWithFakes({ pages: simplePages, config: { PAGECONFIG: { NOHEADER: [] } } });
    // Hidden by hand; with a filled list home would show it, so staying hidden proves that an
    // empty list switches the rule off.
    f.view.topbarVisible = false;
    f.router.loadPage('#home');
    expect(f.view.topbarVisible).toBe(false);
  });

  it('sends a page that needs a login to the login page without recording it or calling back', async () => {
    const f = routerWithFakes({ pages: simplePages, loggedIn: false });
    const done = vi.fn();
    f.router.loadPage('#claim_list', done);
    await settle();
    expect(f.events).toContain('mount:login');
    expect(f.events).not.toContain('fetch:claim_list');
    // Being sent to login leaves no trace: login is mounted, yet neither name is in the history
    // and pageCurrent is still empty.
    expect(f.router.state.appPageHistory).toEqual([]);
    expect(f.router.state.pageCurrent).toBe('');
    expect(done).not.toHaveBeenCalled();
  });

  it('leaves out a page that needs a login when the session ended while it was on its way', async () => {
    const f = routerWithFakes({ pages: simplePages, hold: ['home'] });
    const done = vi.fn();
    // The gate lets home through here while the session is open. It must be checked again on
    // arrival, or releasing home after the logout would put it over the login page.
    f.router.loadPage('#home', done);
    f.session.loggedIn = false;
    f.router.loadPage('#login');
    await settle();
    f.release('home');
    await settle();
    expect(f.events.filter((e) => e.startsWith('mount:'))).toEqual(['mount:login']);
    expect(done).not.toHaveBeenCalled();
  });

  it('has no gate when the no-login list is missing', async () => {
    const f = routerWithFakes({ pages: simplePages, loggedIn: false, config: { PAGECONFIG: {} } });
    f.router.loadPage('#claim_list');
    await settle();
    expect(f.events).toContain('mount:claim_list');
  });

  it.each([
    ['login', false],
    ['forgotPwd', true],
    ['home', true],
  ])('records "%s" in the history: %s', (page, recorded) => {
    const f = routerWithFakes({ pages: simplePages });
    f.router.loadPage(`#${page}`);
    expect(f.router.state.appPageHistory.includes(page)).toBe(recorded);
  });
});

describe('back navigation', () => {
  it('walks back through the history, recording the page again', async () => {
    const f = routerWithFakes({ pages: simplePages });
    f.router.loadPage('#home');
    f.router.loadPage('#claim_list');
    f.router.loadPage('#claim_details/3');
    // A step back must not make the history grow: claim_details/3 is dropped, and claim_list,
    // though loaded anew, stands there once. pageLast keeps the full reference with its parameter.
    f.router.goBack();
    await settle();
    expect(f.router.state.appPageHistory).toEqual(['home', 'claim_list']);
    expect(f.router.state.pageCurrent).toBe('claim_list');
    expect(f.router.state.pageLast).toBe('claim_details/3');
  });

  it('from a page that was not recorded (login) also drops the page recorded before it', () => {
    const f = routerWithFakes({ pages: simplePages });
    f.router.loadPage('#home');
    f.router.loadPage('#sales_list');
    f.router.loadPage('#login');
    // Login has no entry of its own, so the entry dropped is sales_list, and the step back lands
    // on home rather than on the page seen just before.
    f.router.goBack();
    expect(f.router.state.appPageHistory).toEqual(['home']);
  });

  it.each([
    [true, ['exit']],
    [false, []],
  ])(
    'with one recorded page exits where the platform allows it (%s), else shows home',
    (canExit, events) => {
      const f = routerWithFakes({ pages: simplePages, canExit });
      f.router.loadPage('#claim_list');
      // Emptied in place, since the fakes push into this same array; a new array would miss the
      // exit event.
      f.events.length = 0;
      f.router.goBack();
      expect(f.events.filter((e) => e === 'exit')).toEqual(events);
      expect(f.router.state.pageCurrent).toBe(canExit ? 'claim_list' : 'home');
    },
  );

  it('closes an open pop-up instead, without touching the history', () => {
    const close = vi.fn();
    registerOperation('closeProductSheet', close);
    // POPUPCLASSES pairs a kind of pop-up with the operation that closes it. Both kinds are
    // reported open and the first names an operation that is not registered, so the router has to
    // pass over it and reach sheet.
    const f = routerWithFakes({
      pages: simplePages,
      config: {
        PAGECONFIG: { POPUPCLASSES: { 'not-registered': 'nothing', sheet: 'closeProductSheet' } },
      },
    });
    f.router.loadPage('#home');
    f.router.loadPage('#claim_list');
    f.view.isPopupOpen.mockImplementation(
      (kind: string) => kind === 'sheet' || kind === 'not-registered',
    );
    f.router.goBack();
    expect(close).toHaveBeenCalledOnce();
    expect(f.router.state.appPageHistory).toEqual(['home', 'claim_list']);
    unregisterOperation('closeProductSheet');
  });
});

describe('placeholders and titles', () => {
  beforeEach(() => {
    lingData['Data-Forms'] = { 'en-GB': 'Modules' };
  });
  afterEach(() => {
    delete lingData['Data-Forms'];
  });

  it('replaces placeholders through the language table before the page is put in place', async () => {
    // Each placeholder shows one rule: #Data-Forms# has an entry in the table; #Data_Forms# has
    // none and gets a blank for its underscore; in #a#b# the first pair is used up, leaving b#;
    // and a text with a blank inside is no placeholder.
    const f = routerWithFakes({
      pages: { home: { layout: '<h2>#Data-Forms#</h2><p>#Data_Forms# #a#b# #no space#</p>' } },
    });
    f.router.loadPage('#home');
    await settle();
    expect(f.area.innerHTML).toBe('<h2>Modules</h2><p>Data Forms ab# #no space#</p>');
  });

  it('gives the header title the application title for a dashboard page', async () => {
    const f = routerWithFakes({ pages: { dashboard: {} } });
    f.router.loadPage('#dashboard');
    await settle();
    // The two titles part here: the header gets WMS, while the view's title is made from the
    // page's name.
    expect(f.events).toContain('brand:WMS');
    expect(f.view.title).toBe('Dashboard');
  });
});

describe('control wiring', () => {
  function wiredRouter() {
    const f = routerWithFakes({ pages: simplePages });
    f.router.registerEventListeners();
    return f;
  }
  let doc: Document;
  function wired() {
    const f = wiredRouter();
    doc = f.doc;
    return f;
  }
  // Replaces the whole body, so one control exists at a time, and needs wired to have set doc. The
  // control is created after the wiring, so its clicks must be caught further up the tree rather
  // than on the element.
  function control(html: string): HTMLElement {
    doc.body.innerHTML = html;
    return doc.body.firstElementChild as HTMLElement;
  }

  // An address of null means that nothing is written. It tells an ignored link from "#": both
  // leave pageCurrent empty, but "#" writes an empty address.
  it.each([
    ['#claim_details/7', 'claim_details/7', '#claim_details/7'],
    ['#', '', ''],
    ['https://example.com/', '', null],
    ['home', '', null],
  ])('a page link to %s loads %s', (href, loaded, address) => {
    const f = wired();
    const link = control(`<a class="pageLink" href="${href}"><span>go</span></a>`);
    // The click lands on the span inside, so the router has to find the link around it.
    link.querySelector('span')!.click();
    expect(f.router.state.pageCurrent).toBe(loaded);
    if (address === null) expect(f.address.write).not.toHaveBeenCalled();
    else expect(f.address.write).toHaveBeenCalledWith(address);
  });

  it('calls a registered command with its control, and only logs an unknown one', () => {
    wired();
    const run = vi.fn();
    registerOperation('doThing', run);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

    const button = control('<button class="actionCMD" cmd="doThing">x</button>');
    button.click();
    expect(run).toHaveBeenCalledWith(button);

    control('<a class="actionIcon" href="#home" cmd="missing">x</a>').click();
    expect(info).toHaveBeenCalledWith('Command Not Found', 'missing');
    unregisterOperation('doThing');
    info.mockRestore();
  });

  it('goes back on a back link and on the device back button', () => {
    const f = wired();
    f.router.loadPage('#home');
    f.router.loadPage('#claim_list');
    f.router.loadPage('#sales_list');
    // From home, claim_list, sales_list the link leads to claim_list, and the device button then
    // continues from there to home: both use the same history.
    control('<a class="goBackLink" href="#">back</a>').click();
    expect(f.router.state.pageCurrent).toBe('claim_list');
    expect(f.address.write).toHaveBeenLastCalledWith('');
    f.pressDeviceBack();
    expect(f.router.state.pageCurrent).toBe('home');
  });

  it('shows the page of an address the user edits, but not the one it wrote itself', () => {
    const f = wired();
    f.router.loadPage('#home');
    f.editAddress('#claim_list/3');
    expect(f.router.state.pageCurrent).toBe('claim_list/3');
    // The address is already that of the page on show, so no second entry may follow.
    f.editAddress('#claim_list/3');
    expect(f.router.state.appPageHistory).toEqual(['home', 'claim_list/3']);
  });

  it('wires only once', () => {
    const f = wired();
    // A second set of listeners would run the command twice for one click.
    f.router.registerEventListeners();
    const run = vi.fn();
    registerOperation('once', run);
    control('<button class="actionCmd" cmd="once">x</button>').click();
    expect(run).toHaveBeenCalledOnce();
    unregisterOperation('once');
  });
});

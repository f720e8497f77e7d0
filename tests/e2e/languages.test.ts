/**
 * The app in Hindi and in Tamil: every screen of the table (`support/screens.ts`) and every
 * alert below, opened in the language, shows no text that is not in its table (only serials,
 * codes and names from the server's answers, and the few names and codes the app writes as they
 * are, come through in Latin letters); nothing on it is cut off or runs wider than the screen;
 * axe finds nothing, in light and dark. English, nothing chosen, walks the same screens for
 * what is cut off. With LANGUAGES_SHOTS=1 each screen is photographed in each language and both
 * themes into test-results/languages/, to be looked at.
 *
 * Then the language control: a switch where the texts stand, what was typed kept, and a start
 * that follows the phone's language.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openScreen, SCREENS, type Say, type Screen } from './support/screens';
import { COMMON_ANSWERS, openRoad } from './support/clientRequests';
import { FileReply, ScriptedServer } from './support/scripted';

const LANGUAGES = ['hi-IN', 'ta-IN'] as const;
type Code = (typeof LANGUAGES)[number];

const tableOf = (code: Code): Record<string, string> =>
  JSON.parse(readFileSync(join('src/lang', `${code}.json`), 'utf8')) as Record<string, string>;

/** The words of the table; a text the table lacks reads as itself, marked, and fails the road. */
function sayIn(code: Code): Say {
  const table = tableOf(code);
  return (text, values) =>
    (table[text] ?? `«${text}»`).replace(/\{(\w+)\}/g, (whole, name: string) =>
      String(values?.[name] ?? whole),
    );
}

/**
 * Words the app writes in Latin letters in every language: its name, the example address, the language control's "English",
 * the codes of formats and units; and "am" and "pm", as the browser's own data for Hindi and
 * Tamil writes a time of day.
 */
const LATIN_WORDS = [
  'AM',
  'PM',
  'WMS',
  'English',
  'URL',
  'QR',
  'SKU',
  'JPEG',
  'PNG',
  'WebP',
  'MB',
  'https',
  'http',
  'wms',
  'example',
  'com',
  'site',
  'web',
];

/** What the roads type into the screens, which they then say back (“zzz”, the serials). */
const TYPED = ['SN-1', 'SN-2', 'zzz', 'A1,A2,NEW-1', 'Am', 'INV-4', 'Pune', 'Asha', 'SN4'];

/** The claim statuses, which the app translates: they never pass as data. */
const STATUSES = ['new', 'accepted', 'processing', 'presettled', 'closed', 'rejected'];

/** Every text of the server's records in the answers: names, serials, codes. */
function answerTexts(answers: Record<string, unknown>): string[] {
  const found: string[] = [];
  const walk = (value: unknown, top: boolean): void => {
    if (typeof value === 'string') {
      // A status text in place of records is the app's to say, not data.
      if (!top && !STATUSES.includes(value)) found.push(value);
    } else if (Array.isArray(value)) value.forEach((v) => walk(v, false));
    else if (value instanceof FileReply) return;
    else if (typeof value === 'object' && value !== null) {
      for (const [key, v] of Object.entries(value)) walk(v, top && key === 'Data');
    }
  };
  for (const answer of Object.values(answers)) walk(answer, true);
  return found;
}

/**
 * The texts on screen (visible, or read by a screen reader) that hold a Latin word none of the
 * allowed ones: text nodes outside [translate=no], and the text attributes of elements shown.
 */
async function foreignTexts(page: Page, allowed: readonly string[]): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element | null): boolean =>
      element !== null && element.checkVisibility({ visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, [translate="no"]')) continue;
      if (!shown(parent) && !parent.closest('.visually-hidden')) continue;
      const text = (node.textContent ?? '').trim();
      if (text) found.push(text);
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element) || element.closest('[translate="no"]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt', 'aria-description']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
  const lower = allowed.map((a) => a.toLowerCase());
  const passes = (word: string): boolean =>
    word.length === 1 || lower.some((a) => a.includes(word.toLowerCase()));
  return [...new Set(texts)].filter((text) =>
    (text.match(/[A-Za-z]+/g) ?? []).some((word) => !passes(word)),
  );
}

/**
 * Texts cut off or spilling out: the page wider than the screen, or an element whose text
 * runs past its box (a cut made on purpose, with an ellipsis, excepted).
 */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      // Named by the elements that stand out past the screen's edge, innermost first.
      // The closed side menu waits beyond the right edge, by design.
      const past = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
        (e) =>
          e.getBoundingClientRect().right > window.innerWidth + 1 &&
          e.childElementCount === 0 &&
          !e.closest('#mySidenav.is-closed, #mySidenav:not(.is-open)'),
      );
      const names = past.map((e) => `${e.tagName.toLowerCase()}.${String(e.className)}`);
      if (names.length) found.push(`page wider than the screen: ${names.slice(0, 3).join(', ')}`);
    }
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // Read out, not shown: clipped on purpose.
      if (element.closest('.visually-hidden')) continue;
      const hasText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!hasText) continue;
      const style = getComputedStyle(element);
      if (style.display === 'inline' || style.textOverflow === 'ellipsis') continue;
      if (element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
        found.push(`${element.tagName.toLowerCase()}.${element.className}: ${element.innerText}`);
      }
    }
    return found;
  });
}

/**
 * Hints cut off: an empty field whose placeholder is wider than the room inside it (the browser
 * clips it without a mark), as Tamil's long words did in the list search. At the phone's usual text size only; at twice the size the label
 * above a field says what its hint would.
 */
async function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return ['no canvas to measure with'];
    const fields = document.body.querySelectorAll<HTMLInputElement>('input[placeholder]');
    return [...fields].flatMap((field) => {
      if (field.value !== '' || !field.checkVisibility({ visibilityProperty: true })) return [];
      // A hint of one word is an example (an address, a code), which the label above spells out.
      if (!/\s/.test(field.placeholder.trim())) return [];
      const style = getComputedStyle(field);
      context.font = style.font;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const wide = context.measureText(field.placeholder).width;
      return wide > room + 1
        ? [`#${field.id}: "${field.placeholder}" ${Math.ceil(wide)} px in ${Math.floor(room)} px`]
        : [];
    });
  });
}

async function axeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({
    rule: v.id,
    where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
}

const SHOTS = process.env.LANGUAGES_SHOTS === '1';
const shotsDir = join(process.env.E2E_OUTPUT ?? 'test-results', 'languages');

async function shot(page: Page, code: string, scheme: string, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(shotsDir, { recursive: true });
  const file = `${code}-${scheme}-${name.replace(/[^\w]+/g, '-')}.png`;
  await page.screenshot({ path: join(shotsDir, file), fullPage: true });
}

/** Opens the app in `code`, chosen before the start as the control stores it. */
async function chooseBeforeStart(page: Page, code: string): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem('APP-LANG', chosen), code);
}

/** An alert (or a toast) and the road to it. */
interface AlertRoad {
  name: string;
  ref: string;
  loggedOut?: Screen['loggedOut'];
  answers?: Record<string, unknown>;
  act: (page: Page, say: Say) => Promise<void>;
  /** A toast rather than an alert. */
  toast?: true;
}

const fill = (page: Page, entries: Record<string, string>) =>
  Object.entries(entries).reduce(
    (done, [selector, value]) => done.then(() => page.locator(selector).fill(value)),
    Promise.resolve(),
  );

const claimStep2 = async (page: Page) => {
  await fill(page, { '#serial_no': 'SN-1' });
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
  await page.locator('#known_problem').selectOption('P1');
  await fill(page, { '#extra_remark': 'Swollen case' });
};

const saleStep2 = async (page: Page) => {
  await fill(page, { '#serial_no': 'SN-1' });
  await page.locator('#next').click();
  await expect(page.locator('#step2')).toBeVisible();
};

const next = (serial: string) => async (page: Page) => {
  await fill(page, { '#serial_no': serial });
  await page.locator('#next').click();
};

const ALERTS: AlertRoad[] = [
  {
    name: 'claim form: no sale for the serial',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'SALE NOT FOUND' } },
    act: next('SN-1'),
  },
  {
    name: 'claim form: warranty expired',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'WARRANTY NOT AVAILABLE' } },
    act: next('SN-1'),
  },
  {
    name: 'claim form: a mobile number that breaks the rule',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' } },
    act: async (page) => {
      await claimStep2(page);
      await fill(page, { '#custmobile': '12345' });
      await page.locator('#addClaim').click();
    },
  },
  {
    name: 'claim form: a claim already raised',
    ref: 'claim_form',
    answers: {
      claimForm: { Data: 'WARRANTY AVAILABLE' },
      addClaim: { Data: 'CLAIM ALREADY RAISED' },
    },
    act: async (page) => {
      await claimStep2(page);
      await page.locator('#addClaim').click();
    },
  },
  {
    name: 'claim form: the claim added',
    ref: 'claim_form',
    answers: { claimForm: { Data: 'WARRANTY AVAILABLE' }, addClaim: { Data: 'CLAIM ADDED' } },
    act: async (page) => {
      await claimStep2(page);
      await page.locator('#addClaim').click();
    },
  },
  {
    name: 'sales form: no stock for a serial',
    ref: 'sales_form',
    answers: { checkstock: { Data: 'STOCK NOT FOUND_SN-1' } },
    act: next('SN-1'),
  },
  {
    name: 'sales form: no invoice number',
    ref: 'sales_form',
    answers: { checkstock: { Data: 'STOCK FOUND' } },
    act: async (page) => {
      await saleStep2(page);
      await page.locator('#addsale').click();
    },
  },
  {
    name: 'sales form: the invoice number taken',
    ref: 'sales_form',
    answers: { checkstock: { Data: 'STOCK FOUND' }, addSale: { Data: 'INVOICEIDEXITS' } },
    act: async (page) => {
      await saleStep2(page);
      await fill(page, { '#invoice_no': 'INV-4', '#location': 'Pune' });
      await page.locator('#addsale').click();
    },
  },
  {
    name: 'stock form: no serial',
    ref: 'stock_form',
    act: async (page) => page.locator('#next').click(),
  },
  {
    name: 'battery replacement: a claim still checked',
    ref: 'replace_battery',
    answers: { checkClaimExist: { Data: 'BATTERY UNDERPROCESS_new' } },
    act: next('SN-1'),
  },
  {
    name: 'battery replacement: no claim',
    ref: 'replace_battery',
    answers: { checkClaimExist: { Data: 'CLAIM NOT FOUND' } },
    act: next('SN-1'),
  },
  {
    name: 'presettled claim: the new battery is sold',
    ref: 'presettled_claim',
    answers: { checkClaimStock: { Data: 'SALE NOT ADDED' } },
    act: next('SN-2'),
  },
  {
    name: 'product form: nothing filled',
    ref: 'product_form/SN-1',
    act: async (page) => {
      await expect(page.locator('#country')).toBeVisible();
      await page.locator('#productForm [type="submit"]').click();
    },
  },
  {
    name: 'service request: not sent',
    ref: 'service_request',
    answers: { addService: { Data: 'SERVICE NOT ADDED' } },
    act: async (page) => {
      await fill(page, { '#service_for': 'Inverter', '#description': 'Asha' });
      await page.locator('#addservice').click();
    },
  },
  {
    name: 'a gate refused: no warranty centre',
    ref: 'home',
    answers: { checkWarrantyCenter: { Data: 'NO WARRANTY CENTER' } },
    act: async (page) => page.locator('#raiseClaim').click(),
  },
  {
    name: 'serial look-up without a serial',
    ref: 'serial_history',
    act: async (page) => page.locator('#lookUp').click(),
  },
  {
    name: 'the logout question',
    ref: 'home',
    act: async (page) => {
      await page.locator('#menuButton').click();
      await page.locator('#logout').click();
    },
  },
  {
    name: 'login: no address',
    ref: 'login',
    loggedOut: 'first start',
    act: async (page) => page.locator('#proceedBtn').click(),
  },
  {
    name: 'login: no user id',
    ref: 'login',
    loggedOut: 'address stored',
    act: async (page) => page.locator('#dologin').click(),
  },
  {
    name: 'login: an account not joined (a toast)',
    ref: 'login',
    loggedOut: 'address stored',
    answers: {
      auth: {
        status: 'failed',
        msg: 'Sorry, you have not yet joined us or your userid has expired.',
      },
    },
    act: async (page) => {
      await fill(page, { '#userid': 'dealer', '#pwd': 'x' });
      await page.locator('#dologin').click();
    },
    toast: true,
  },
  {
    name: 'forgot password: no user id',
    ref: 'forgotPwd',
    loggedOut: 'address stored',
    act: async (page) => page.locator('#forgotPassword').click(),
  },
];

// English as a new English phone has it, nothing chosen: the same walk for what is cut off and
// for the pictures (its axe runs are a11y.test.ts's; its texts are the table's source).
test.describe('en-GB: every screen', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        if (scheme === 'light') await openScreen(page, screen);
        await expect(page.locator('html')).toHaveAttribute('lang', 'en');
        expect(await cutOff(page)).toEqual([]);
        expect(await cutHints(page)).toEqual([]);
        await shot(page, 'en-GB', scheme, screen.name);
      }
    });
  }
});

for (const code of LANGUAGES) {
  const say = sayIn(code);

  test.describe(`${code}: every screen`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await chooseBeforeStart(page, code);
        await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
        await openScreen(page, screen, say);
        await expect(page.locator('html')).toHaveAttribute('lang', code.slice(0, 2));
        const allowed = [
          ...LATIN_WORDS,
          ...TYPED,
          ...answerTexts({ ...COMMON_ANSWERS, ...screen.answers }),
        ];
        expect(await foreignTexts(page, allowed)).toEqual([]);
        expect(await cutOff(page)).toEqual([]);
        expect(await cutHints(page)).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
        await shot(page, code, 'light', screen.name);
        await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
        expect(await cutOff(page)).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
        await shot(page, code, 'dark', screen.name);
      });
    }
  });

  test.describe(`${code}: every alert`, () => {
    for (const road of ALERTS) {
      test(road.name, async ({ page }) => {
        await chooseBeforeStart(page, code);
        const server = new ScriptedServer(page);
        for (const [key, answer] of Object.entries({ ...COMMON_ANSWERS, ...road.answers })) {
          server.on(key, answer);
        }
        await openRoad(page, server, {
          name: road.name,
          key: '',
          ref: road.ref,
          loggedOut: road.loggedOut,
        });
        await road.act(page, say);
        const shown = road.toast
          ? page.locator('.tvx-toast')
          : page.locator('dialog.tvx-dialog[open]');
        await expect(shown.last()).toBeVisible();
        const allowed = [
          ...LATIN_WORDS,
          ...TYPED,
          ...answerTexts({ ...COMMON_ANSWERS, ...road.answers }),
        ];
        expect(await foreignTexts(page, allowed)).toEqual([]);
        expect(await cutOff(page)).toEqual([]);
        await shot(page, code, 'light', `alert ${road.name}`);
      });
    }
  });
}

/** The screen's words as a reader meets them: its text, and its text attributes, in order. */
const wordsOnScreen = (page: Page) =>
  page.evaluate(() => {
    const attributes = [...document.body.querySelectorAll('*')].flatMap((element) =>
      ['aria-label', 'placeholder', 'title', 'alt'].flatMap((name) => {
        const value = element.getAttribute(name);
        return value === null ? [] : [`${name}=${value}`];
      }),
    );
    return [document.body.innerText, ...attributes];
  });

const typedValues = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter((e) => e.type !== 'hidden')
      .map((e) => e.value),
  );

/** Screens switched on screen, to Hindi and Tamil and back: their own rows of the table. */
const SWITCHED = [
  'login: server URL',
  'home with a chart',
  'claim list with a search and status chips',
  'claim details with Share, Print and the serial as a link',
  'claim form, step 2',
  'serial history with its coverage: pro-rata, replaced, warnings',
  'statistics with charts',
  'stock form, step 2, suggestion box showing',
];

test.describe('switching where the texts stand', () => {
  for (const name of SWITCHED) {
    const screen = SCREENS.find((s) => s.name === name);
    if (!screen) throw new Error(`no screen "${name}"`);
    test(name, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openScreen(page, screen);
      const control = screen.loggedOut ? '#loginLanguage' : '#menuLanguage';
      if (!screen.loggedOut) {
        await page.locator('#menuButton').click();
        await expect(page.locator('#mySidenav')).toHaveClass(/is-open/);
      }
      // What the screen fetches on its own (the chart's code, its data) is in before the switch.
      await page.waitForLoadState('networkidle');
      const english = await wordsOnScreen(page);
      const typed = await typedValues(page);
      const requests = await page.evaluate(() => performance.getEntriesByType('resource').length);
      const allowed = [
        ...LATIN_WORDS,
        ...TYPED,
        ...answerTexts({ ...COMMON_ANSWERS, ...screen.answers }),
      ];
      for (const code of LANGUAGES) {
        await page.locator(control).selectOption(code);
        await expect(page.locator('html')).toHaveAttribute('lang', code.slice(0, 2));
        await expect.poll(() => foreignTexts(page, allowed)).toEqual([]);
        expect(await typedValues(page)).toEqual(typed);
      }
      await page.locator(control).selectOption('en-GB');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect.poll(() => wordsOnScreen(page)).toEqual(english);
      expect(await typedValues(page)).toEqual(typed);
      // Nothing was asked of the server for it: only the two tables and the switch's code came.
      const fetched = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .slice(before)
            .map((e) => new URL(e.name).pathname),
        requests,
      );
      expect(fetched.filter((path) => !/\/assets\/(lang|retranslate)-/.test(path))).toEqual([]);
    });
  }
});

test.describe('the language a start takes', () => {
  test('nothing chosen, a Hindi phone starts in Hindi and stores no choice', async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'hi-IN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await openScreen(
      page,
      SCREENS.find((s) => s.name === 'home with a chart')!,
      sayIn('hi-IN'),
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.locator('#TOPBAR-TITLE')).toHaveText(sayIn('hi-IN')('Home'));
    expect(await page.evaluate(() => localStorage.getItem('APP-LANG'))).toBeNull();
    await context.close();
  });

  test('nothing chosen, an English phone fetches no table and stores no choice', async ({
    page,
  }) => {
    const tables: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/lang-/.test(request.url())) tables.push(request.url());
    });
    await openScreen(
      page,
      SCREENS.find((s) => s.name === 'login: server URL')!,
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#proceedBtn')).toHaveText('Next');
    expect(tables).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('APP-LANG'))).toBeNull();
  });

  test('a choice outlives a logout and the next start', async ({ page }) => {
    await openScreen(
      page,
      SCREENS.find((s) => s.name === 'claim list')!,
    );
    await page.locator('#menuButton').click();
    await page.locator('#menuLanguage').selectOption('ta-IN');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
    await page.locator('#logout').click();
    await page
      .locator('dialog.tvx-dialog[open]')
      .getByRole('button', { name: sayIn('ta-IN')('OK') })
      .click();
    await expect(page.locator('#form2')).toBeVisible();
    await page.reload();
    await expect(page.locator('#dologin')).toHaveText(sayIn('ta-IN')('Login'));
    expect(await page.evaluate(() => localStorage.getItem('APP-LANG'))).toBe('ta-IN');
  });
});

test.describe('320 px wide, text twice as large', () => {
  // The larger text comes as a style of the test's own, which the page's policy would refuse.
  test.use({ bypassCSP: true });
  for (const code of LANGUAGES) {
    for (const screen of SCREENS) {
      test(`${code}: ${screen.name}`, async ({ page }) => {
        await page.setViewportSize({ width: 320, height: 640 });
        await chooseBeforeStart(page, code);
        // The phone's text size as Android applies it to the page's text.
        await page.addInitScript(() => {
          const style = document.createElement('style');
          style.textContent = 'html, body { font-size: 32px !important; }';
          document.addEventListener('DOMContentLoaded', () => document.head.append(style));
        });
        // The phone's own size of text too, which sizes in em (and media queries) follow.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openScreen(page, screen, sayIn(code));
        expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
        expect(await cutOff(page)).toEqual([]);
        await shot(page, code, 'large-text', screen.name);
      });
    }
  }
});

/**
 * The first screen of a new user, the server-setup form, written into the start document with
 * the shell around it, so that it is painted with the document instead of after the start-up
 * code, the configuration and the page's chunk. It stays hidden unless the start gate (a small
 * script, `src/startGate.ts`, which also starts the start-up code) finds a new user; the shell
 * and the router then take the markup over as it stands (`mountShell`, `shellView.mount`).
 * Until then the page is inert: a tap or a key before its code is there would be lost.
 *
 * The first paint waits for no other file: the gate and the style rules that the document's own
 * elements need (its critical CSS) are written into it, allowed by hash (`policy.ts`). The full
 * style sheet is only fetched ahead (`preload`); the gate applies it once the first screen has
 * been painted, and the start-up code shows no page before it has loaded, so that no screen is
 * ever drawn without its styles.
 *
 * The markup is the shell's and the login page's own layout, put together as elements the way
 * the router shows the login page (no top bar, the page in the page area), and titled by the
 * login page's own title function.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { showLoginTitle } from '../../src/app/pages/login/title.ts';
import { fillLanguageChoices } from '../../src/app/ui/languageChoice.ts';
import { replacePlaceholders } from '../../src/framework/text.ts';
import { criticalCss } from './criticalCss.ts';
import { editDocument, required } from './document.ts';
import { appTitle } from './project.ts';

const repository = resolve(import.meta.dirname, '../..');
const source = (path: string): string => readFileSync(resolve(repository, path), 'utf8');

/** What the build made that the start document takes in. */
export interface BuiltParts {
  /** The gate's code, as the build wrote it. */
  gate: string;
  /** The text of the style sheet that the document links as `href`. */
  styleSheet(href: string): string;
}

/**
 * Writes the first screen into the page wrapper; returns the page area it is in. Its texts are
 * English, the language in use when nothing else is: the placeholders are filled in as the
 * router and the shell fill them with no table loaded.
 */
function writeFirstScreen(document: Document, title: string): HTMLElement {
  const login = replacePlaceholders(source('src/app/pages/login/layout.html'));
  const wrapper = required(document.getElementById('pageWrapper'), 'page wrapper');
  wrapper.insertAdjacentHTML('beforeend', replacePlaceholders(source('src/app/shell/layout.html')));
  required(document.getElementById('topbar'), 'top bar').hidden = true;
  const area = required(document.getElementById('mainContainer'), 'page area');
  area.classList.add('page-login');
  const page = document.createElement('div');
  page.className = 'page';
  page.dataset.prerendered = 'login';
  page.setAttribute('inert', '');
  page.innerHTML = login;
  showLoginTitle(page, title);
  fillLanguageChoices(wrapper);
  area.append(page);
  return area;
}

/**
 * The built start document `html` with the first screen in its page wrapper, the style sheet's
 * critical rules in place of its link, and the gate in place of the entry script, which the gate
 * starts (and fetches ahead): the document only fetches the full sheet ahead.
 */
export function withFirstScreen(html: string, parts: BuiltParts, title = appTitle) {
  return editDocument(html, async (document) => {
    const area = writeFirstScreen(document, title);

    const entry = required(
      document.querySelector<HTMLScriptElement>('head > script[type="module"][src]'),
      'entry script',
    );
    const entrySrc = entry.getAttribute('src') ?? '';
    const sheets = document.querySelectorAll<HTMLLinkElement>('head > link[rel="stylesheet"]');
    if (sheets.length !== 1) throw new Error(`first screen: ${sheets.length} style sheets, not 1`);
    const sheet = required(sheets[0], 'style sheet');
    const sheetHref = sheet.getAttribute('href') ?? '';

    // Worked out on the document with everything it shows written in.
    const style = document.createElement('style');
    style.textContent = await criticalCss(document, parts.styleSheet(sheetHref));

    const preloadSheet = document.createElement('link');
    preloadSheet.rel = 'preload';
    preloadSheet.as = 'style';
    // The gate asks for the sheet the same way, so that it is the same request.
    preloadSheet.setAttribute('crossorigin', '');
    preloadSheet.href = sheetHref;
    // No paint until the page area is read whole: a busy phone reads the document in pieces, and
    // a paint in between would draw the form cut short, which then grows and moves up.
    const whole = document.createElement('link');
    whole.setAttribute('rel', 'expect');
    whole.setAttribute('href', `#${area.id}`);
    whole.setAttribute('blocking', 'render');
    // Last in the head: the files are on their way once it runs, and the body is not parsed yet.
    const gate = document.createElement('script');
    gate.dataset.start = entrySrc;
    gate.dataset.styles = sheetHref;
    gate.textContent = parts.gate;

    sheet.replaceWith(style, preloadSheet, whole);
    entry.remove();
    document.head.append(gate);
  });
}

export function firstScreenInStartDocument(): Plugin {
  // Only the client's own start document: other builds with this configuration (the test
  // fixtures) have pages of their own.
  let enabled = false;
  return {
    name: 'first-screen-in-start-document',
    apply: 'build',
    configResolved(config) {
      enabled = resolve(config.root) === repository;
    },
    buildStart() {
      if (!enabled) return;
      this.emitFile({
        type: 'chunk',
        id: resolve(repository, 'src/startGate.ts'),
        name: 'start-gate',
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!enabled) return html;
        const bundle = required(ctx.bundle, 'bundle');
        const gate = required(
          Object.values(bundle).find((file) => file.type === 'chunk' && file.name === 'start-gate'),
          'start gate chunk',
        );
        if (gate.type !== 'chunk') throw new Error('first screen: the gate is no chunk');
        // The gate travels in the document only: its file (and map) are not shipped.
        for (const name of [gate.fileName, `${gate.fileName}.map`]) {
          Reflect.deleteProperty(bundle, name);
        }
        const code = gate.code.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '').trim();
        return withFirstScreen(html, {
          gate: code,
          styleSheet(href) {
            const file = bundle[href.replace(/^\.\//, '')];
            if (file?.type !== 'asset') throw new Error(`first screen: no style sheet ${href}`);
            return typeof file.source === 'string'
              ? file.source
              : new TextDecoder().decode(file.source);
          },
        });
      },
    },
  };
}

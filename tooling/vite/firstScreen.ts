/**
 * The first screen of a new user, the server-setup form, written into the start document with
 * the shell around it, so that it is painted with the document instead of after the start-up
 * code, the configuration and the page's chunk. It stays hidden unless the start gate (a small
 * blocking script, `src/startGate.ts`, which also starts the start-up code) finds a new user;
 * the shell and the router then take the markup over as it stands (`mountShell`,
 * `shellView.mount`). Until then the page is inert: a tap or a key before its code is there
 * would be lost.
 *
 * The markup is the shell's and the login page's own layout, put together as elements the way
 * the router shows the login page (no top bar, the page in the page area), and titled by the
 * login page's own title function.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { showLoginTitle } from '../../src/app/pages/login/title.ts';
import { appTitle } from './project.ts';

const repository = resolve(import.meta.dirname, '../..');
const source = (path: string): string => readFileSync(resolve(repository, path), 'utf8');

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`first screen: ${what} not found`);
  return value;
}

/**
 * The built start document `html` with the first screen in its page wrapper and the gate
 * (`gateFile`, relative to the document) in place of the entry script, which the gate starts:
 * the document only fetches it ahead (`modulepreload`).
 */
export async function withFirstScreen(html: string, gateFile: string, title = appTitle) {
  const login = source('src/app/pages/login/layout.html');
  // The router would fill these in; the markup written here must be the page as shown.
  if (/#[a-zA-Z0-9_,.-]+#/.test(login)) throw new Error('first screen: login placeholders');

  const { Window } = await import('happy-dom');
  const window = new Window({
    settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true },
  });
  try {
    // happy-dom implements the standard DOM; its own class types add nothing here.
    const parsed = new window.DOMParser().parseFromString(html, 'text/html');
    const document = parsed as unknown as Document;

    const wrapper = required(document.getElementById('pageWrapper'), 'page wrapper');
    wrapper.insertAdjacentHTML('beforeend', source('src/app/shell/layout.html'));
    required(document.getElementById('topbar'), 'top bar').hidden = true;
    const area = required(document.getElementById('mainContainer'), 'page area');
    area.classList.add('page-login');
    const page = document.createElement('div');
    page.className = 'page';
    page.dataset.prerendered = 'login';
    page.setAttribute('inert', '');
    page.innerHTML = login;
    showLoginTitle(page, title);
    area.append(page);

    const entry = required(
      document.querySelector<HTMLScriptElement>('head > script[type="module"][src]'),
      'entry script',
    );
    const entrySrc = entry.getAttribute('src') ?? '';
    entry.remove();
    // After the style sheet, so that the first paint's two files are asked for first; the
    // start-up code follows them. Ahead of them, the blocking script would hold back the
    // browser's look-ahead for them.
    const gate = document.createElement('script');
    gate.src = `./${gateFile}`;
    gate.dataset.start = entrySrc;
    const preload = document.createElement('link');
    preload.rel = 'modulepreload';
    preload.setAttribute('crossorigin', '');
    preload.href = entrySrc;
    document.head.append(gate, preload);
    return `<!doctype html>\n${document.documentElement.outerHTML}\n`;
  } finally {
    await window.happyDOM.close();
  }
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
        const gate = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === 'start-gate',
        );
        return withFirstScreen(html, required(gate, 'start gate chunk').fileName);
      },
    },
  };
}

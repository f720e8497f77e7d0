import { describe, expect, it } from 'vitest';
import { withFirstScreen } from '../../tooling/vite/firstScreen';

/** A start document as the build hands it over: the entry script in its head. */
const built = (head = '<script type="module" crossorigin src="./assets/index-1.js"></script>') =>
  `<!doctype html><html><head><link rel="stylesheet" href="./assets/index-1.css">${head}</head>` +
  '<body><div id="pageWrapper" class="start-screen"><div class="start-loading"></div></div></body></html>';

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('first screen in the start document', () => {
  it('writes the shell around the login page, hidden and inert until the code takes it over', async () => {
    const doc = parse(await withFirstScreen(built(), 'assets/start-gate-1.js', 'Acme <WMS>'));
    const wrapper = doc.getElementById('pageWrapper')!;
    expect(wrapper.querySelector(':scope > .start-loading')).not.toBeNull();
    expect(doc.getElementById('topbar')?.hidden).toBe(true);
    const page = doc.querySelector<HTMLElement>('#mainContainer.page-login > .page')!;
    expect(page.dataset.prerendered).toBe('login');
    expect(page.hasAttribute('inert')).toBe(true);
    // The title is text, whatever the configuration holds.
    const title = page.querySelector('h1#loginTitle')!;
    expect([title.textContent, title.children.length]).toEqual(['Welcome to Acme <WMS>', 0]);
    expect(page.querySelector('form#form1 #urlvalue')).not.toBeNull();
  });

  it('puts the gate in place of the entry script, after the style sheet, and fetches the entry ahead', async () => {
    const doc = parse(await withFirstScreen(built(), 'assets/start-gate-1.js'));
    expect(doc.querySelector('script[type="module"]')).toBeNull();
    const head = [...doc.head.children].map((e) => e.outerHTML);
    expect(head).toEqual([
      '<link rel="stylesheet" href="./assets/index-1.css">',
      '<script src="./assets/start-gate-1.js" data-start="./assets/index-1.js"></script>',
      '<link rel="modulepreload" crossorigin="" href="./assets/index-1.js">',
    ]);
  });

  it('refuses a start document without an entry script to hand over', async () => {
    await expect(withFirstScreen(built(''), 'assets/start-gate-1.js')).rejects.toThrow(
      'first screen: entry script not found',
    );
  });
});

/*
 * Checks the build step that turns the built start document into one that can draw the login page
 * before the app's code arrives. withFirstScreen writes the page's markup into the body, and in
 * the head it replaces the style sheet link and the entry script with inline critical rules, a
 * preload and the gate script. The tests parse the returned HTML and look at the resulting
 * elements. Input that does not have the expected shape must make the build fail.
 */
import { describe, expect, it } from 'vitest';
import { withFirstScreen, type BuiltParts } from '../../tooling/vite/firstScreen';

/** A start document as the build hands it over: the style sheet and the entry script in its head. */
const built = (
  head = '<link rel="stylesheet" crossorigin href="./assets/index-1.css">' +
    '<script type="module" crossorigin src="./assets/index-1.js"></script>',
) =>
  `<!doctype html><html><head>${head}</head>` +
  '<body><div id="pageWrapper" class="start-screen"><div class="start-loading"><p>Loading...</p></div></div></body></html>';

const GATE = '(()=>{document.documentElement.dataset.gate=`ran`})();';

/** The built parts, with one style sheet of the given rules. */
function parts(css = '.login-title{color:red}'): BuiltParts {
  return {
    gate: GATE,
    styleSheet(href) {
      // Throwing for any other address proves that the sheet is asked for by the exact href in the
      // document's link.
      if (href !== './assets/index-1.css') throw new Error(`asked for ${href}`);
      return css;
    },
  };
}

/**
 * A document made by DOMParser does not run its scripts, so the gate is only inspected here.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('first screen in the start document', () => {
  it('writes the shell around the login page, hidden and inert until the code takes it over', async () => {
    const doc = parse(await withFirstScreen(built(), parts(), 'Acme <WMS>'));
    const wrapper = doc.getElementById('pageWrapper')!;
    // The loading notice must stay a direct child of the wrapper, as the critical rule that hides
    // it uses a child selector.
    expect(wrapper.querySelector(':scope > .start-loading')).not.toBeNull();
    expect(doc.getElementById('topbar')?.hidden).toBe(true);
    const page = doc.querySelector<HTMLElement>('#mainContainer.page-login > .page')!;
    expect(page.dataset.prerendered).toBe('login');
    expect(page.hasAttribute('inert')).toBe(true);
    // The title is text, whatever the configuration holds.
    const title = page.querySelector('h1#loginTitle')!;
    // The angle brackets come back as characters and the heading has no child elements, so the
    // name was escaped.
    expect([title.textContent, title.children.length]).toEqual(['Welcome to Acme <WMS>', 0]);
    expect(page.querySelector('form#form1 #urlvalue')).not.toBeNull();
  });

  it('writes the critical rules and the gate in place of the style sheet and the entry script; the sheet is only fetched ahead, and nothing is painted before the page area is read whole', async () => {
    const doc = parse(await withFirstScreen(built(), parts()));
    expect(doc.querySelector('script[type="module"], link[rel="stylesheet"]')).toBeNull();
    // The whole head is compared, which fixes the order too. The expect link holds back rendering
    // until #mainContainer has been parsed, and the gate learns from its data attributes which
    // script and sheet to load.
    const head = [...doc.head.children].map((e) => e.outerHTML);
    expect(head).toEqual([
      '<style>.login-title{color:red}</style>',
      '<link rel="preload" as="style" crossorigin="" href="./assets/index-1.css">',
      '<link rel="expect" href="#mainContainer" blocking="render">',
      `<script data-start="./assets/index-1.js" data-styles="./assets/index-1.css">${GATE}</script>`,
    ]);
  });

  it('keeps of the sheet the rules of what the document shows, their states and themes, and the gate’s mark', async () => {
    // Each rule tests one reason to keep or drop: a state, a media query with one used and one
    // unused rule, the gate's class, and keyframes with and without a user.
    const css = [
      '.login-title{color:red}',
      '.login-title:focus{color:green}',
      '@media (prefers-color-scheme:dark){.login-title{color:white}.unused{color:gray}}',
      '.first-form .start-screen>.start-loading{display:none}',
      '.start-loading p{animation:1s spin}',
      '@keyframes spin{to{transform:rotate(360deg)}}',
      '@keyframes unused{to{opacity:0}}',
      '.unused{color:blue}',
      // Inside the hidden top bar: drawn only once the full sheet is in use.
      '.sidenav-entry{color:purple}',
    ].join('');
    const doc = parse(await withFirstScreen(built(), parts(css)));
    // The media block must lose its .unused part yet keep the .login-title rule, so filtering
    // reaches inside at-rules.
    const style = doc.head.querySelector('style')?.textContent ?? '';
    for (const kept of [
      '.login-title{color:red}',
      '.login-title:focus{color:green}',
      '@media (prefers-color-scheme:dark){.login-title{color:white}}',
      '.first-form .start-screen>.start-loading{display:none}',
      '@keyframes spin',
    ]) {
      expect(style, kept).toContain(kept);
    }
    // The word unused covers a class at top level, one inside the media query and a keyframes
    // name, so a single check catches all three.
    for (const left of ['unused', 'purple']) expect(style, left).not.toContain(left);
  });

  it.each([
    {
      what: 'without an entry script',
      head: '<link rel="stylesheet" href="./assets/index-1.css">',
      error: 'start document: entry script not found',
    },
    {
      what: 'without a style sheet',
      head: '<script type="module" src="./assets/index-1.js"></script>',
      error: 'first screen: 0 style sheets, not 1',
    },
  ])('refuses a start document $what', async ({ head, error }) => {
    // Each head lacks one of the two elements, and the error names which. Failing the build is
    // better than shipping a start page without its code or styles.
    await expect(withFirstScreen(built(head), parts())).rejects.toThrow(error);
  });

  // No selector matches the document, so the critical style would be empty; that is treated as an
  // error.
  it('refuses a sheet none of whose rules the document needs', async () => {
    await expect(withFirstScreen(built(), parts('.unused{color:blue}'))).rejects.toThrow(
      'critical CSS: no rule',
    );
  });
});

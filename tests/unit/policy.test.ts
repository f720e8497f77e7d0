/*
 * Checks how a page's content security policy is widened to admit what the page holds inline. The
 * document cases build a page from a head fragment, let allowInlineParts change that page in
 * place, and read the policy back as a map from directive to sources, so the order of directives
 * plays no part in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { allowInlineParts, hashSource, withSources } from '../../tooling/vite/policy';

const POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'";

/**
 * Scripts in a document made by DOMParser do not run, so go() needs no definition. The policy's
 * own quotes are single, which lets it sit in the double-quoted attribute.
 */
function startDocument(head: string): Document {
  return new DOMParser().parseFromString(
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}">${head}</head><body></body></html>`,
    'text/html',
  );
}

const directives = (doc: Document): Record<string, string> =>
  Object.fromEntries(
    (doc.querySelector('meta')?.getAttribute('content') ?? '').split('; ').map((d) => {
      // "script-src 'self' 'a'" gives the name script-src and the text "'self' 'a'".
      const [name, ...sources] = d.split(' ');
      return [name, sources.join(' ')];
    }),
  );

describe('start document policy', () => {
  it('hashes a text as the browser does', () => {
    // The example of the policy's own definition.
    expect(hashSource("alert('Hello, world.');")).toBe(
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    );
  });

  it('adds sources to their directives once, and refuses a directive the policy lacks', () => {
    // 'self' is already present and 'a' comes twice, so a single 'a' is appended.
    expect(withSources(POLICY, { 'script-src': ["'a'", "'self'", "'a'"] })).toBe(
      "default-src 'self'; script-src 'self' 'a'; style-src 'self'; connect-src 'self'",
    );
    expect(() => withSources(POLICY, { 'img-src': ['data:'] })).toThrow('no img-src directive');
  });

  it('allows exactly the inline script and style of the built document, by hash', () => {
    const doc = startDocument(
      '<style>p{color:red}</style><script src="./a.js"></script><script>go()</script>',
    );
    allowInlineParts(doc, false);
    expect(directives(doc)).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${hashSource('go()')}`,
      'style-src': `'self' ${hashSource('p{color:red}')}`,
      'connect-src': "'self'",
    });
  });

  it('on the dev server, allows its injected styles and its websocket, and still hashes scripts', () => {
    const doc = startDocument('<script>go()</script>');
    // A hash beside 'unsafe-inline' would make browsers ignore the latter, so style-src gets no
    // hash here.
    allowInlineParts(doc, true);
    expect(directives(doc)).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${hashSource('go()')}`,
      'style-src': "'self' 'unsafe-inline'",
      'connect-src': "'self' ws: wss:",
    });
  });

  it('leaves a page without a policy of its own as it is', () => {
    const doc = new DOMParser().parseFromString('<p>fixture</p>', 'text/html');
    const before = doc.documentElement.outerHTML;
    allowInlineParts(doc, false);
    expect(doc.documentElement.outerHTML).toBe(before);
  });
});

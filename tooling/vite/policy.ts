/**
 * The start document's content security policy, carried by its `<meta>` tag (the server sends no
 * policy header, so the document brings it wherever it is served from). Inline script and style
 * are refused except for the exact texts the document itself carries: each one is allowed by its
 * `'sha256-…'` hash, worked out from the document as it is finally written, on the build and on
 * the dev server alike, so that no change to an inline part can ship without its hash.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { editDocument } from './document.ts';

/** The `'sha256-…'` source that allows exactly this inline `<script>` or `<style>` text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy with `sources` added to their directives (a source already there is not repeated).
 * A directive the policy lacks is refused: it falls back to `default-src`, and adding it would
 * quietly allow what that forbids.
 */
export function withSources(policy: string, sources: Record<string, readonly string[]>): string {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...present] = part.trim().split(/\s+/);
    if (name && !directives.has(name)) directives.set(name, present);
  }
  for (const [name, added] of Object.entries(sources)) {
    const present = directives.get(name);
    if (!present) throw new Error(`policy: no ${name} directive to add ${added.join(' ')} to`);
    for (const source of added) if (!present.includes(source)) present.push(source);
  }
  return [...directives].map(([name, list]) => [name, ...list].join(' ')).join('; ');
}

const inlineTexts = (document: Document, selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent ?? '');

/**
 * Allows the document's inline scripts and styles by hash. On the dev server, which injects the
 * style sheets as inline styles of its own and talks to the page over a websocket for hot
 * reload, styles are allowed inline as a whole (a hash beside `'unsafe-inline'` would switch it
 * off) and websockets may connect.
 */
export function allowInlineParts(document: Document, devServer: boolean): void {
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
  // A page without a policy of its own (a test fixture) is left as it is.
  if (!meta) return;
  const scripts = inlineTexts(document, 'script:not([src])').map(hashSource);
  const styles = devServer ? ["'unsafe-inline'"] : inlineTexts(document, 'style').map(hashSource);
  const policy = withSources(meta.getAttribute('content') ?? '', {
    'script-src': scripts,
    'style-src': styles,
    ...(devServer ? { 'connect-src': ['ws:', 'wss:'] } : {}),
  });
  meta.setAttribute('content', policy);
}

/** Runs after every other change to the start document, so that the hashes are of what ships. */
export function startDocumentPolicy(): Plugin {
  let devServer = false;
  return {
    name: 'start-document-policy',
    enforce: 'post',
    configResolved(config) {
      devServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => editDocument(html, (document) => allowInlineParts(document, devServer)),
    },
  };
}

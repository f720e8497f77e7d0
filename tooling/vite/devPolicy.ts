import type { Plugin } from 'vite';

/**
 * The start document carries a strict policy. The dev server injects styles and opens a
 * websocket for hot reload, so only there the policy is relaxed for exactly those two needs.
 */
export function relaxPolicyForDevServer(): Plugin {
  return {
    name: 'relax-policy-for-dev-server',
    apply: 'serve',
    transformIndexHtml(html) {
      return html
        .replace("style-src 'self'", "style-src 'self' 'unsafe-inline'")
        .replace("connect-src 'self'", "connect-src 'self' ws: wss:");
    },
  };
}

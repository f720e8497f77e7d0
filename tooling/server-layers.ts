/**
 * The server's folders in layers, checked as the client's are (tooling/layers.ts): a module may
 * import from its own folder and from the folders of lower layers, never upwards or from a peer.
 * A request comes in through plugins and routes, which call services, which read and write
 * through repositories, which alone hold SQL and talk to the database layer. Settings, the
 * pieces of HTTP and dates sit beneath everything and depend on nothing of the server.
 */
export const SERVER_LAYERS: readonly (readonly string[])[] = [
  // The command line, start-up and the app's plugin tree: the only loose modules.
  ['server/*'],
  // The operator's commands; what `start` does beside serving (the client's build, the QR code).
  ['server/operator', 'server/start'],
  // What Fastify registers (hooks, routes), and the demo data.
  ['server/plugins', 'server/routes', 'server/seed'],
  ['server/services'],
  ['server/repositories'],
  ['server/db'],
  ['server/config', 'server/http', 'server/time'],
];

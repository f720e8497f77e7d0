import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * Build outputs whose name carries a hash of their content: a new content is a new name. The
 * desk's build (`desk/`) names its own the same way.
 */
const HASHED_ASSET = /^(desk\/)?assets\/[^/]+-[\w-]{8}\.[\w.]+$/;

/**
 * How long a browser may keep a file of the build. A hashed asset never changes, so it is kept
 * for a year without asking again. Everything else (the start document, app.json, the service
 * worker and its manifest, pictures) keeps its name across releases: the browser must ask each
 * time whether it changed, which the ETag answers with a bodiless 304 when it did not.
 */
export function cachePolicy(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built client at `/`, sent precompressed: the build leaves a .br and a .gz beside each file,
 * and the one the browser accepts goes out as it is. Without a build, a short page that says how
 * to make one.
 */
export async function clientRoutes(app: FastifyInstance, { root }: { root: string }) {
  if (existsSync(join(root, 'index.html'))) {
    // The desk's files are addressed relative to its folder, which its address must end in.
    app.get('/desk', async (_request, reply) => reply.redirect('desk/', 301));
    await app.register(fastifyStatic, {
      root,
      // A list: the precompressed look-up of the start document reads only that form.
      index: ['index.html'],
      preCompressed: true,
      // Set per file below; the default would let every file be reused unasked for no time at all.
      cacheControl: false,
      setHeaders(reply: FastifyReply, path: string) {
        const served = relative(root, path).split(sep).join('/');
        // A compressed copy is cached as the file it stands for.
        reply.header('cache-control', cachePolicy(served.replace(/\.(br|gz)$/, '')));
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send('The client is not built yet: run `npx vite build` and reload this page.\n'),
  );
}

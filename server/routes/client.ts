import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The built client at `/`; without a build, a short page that says how to make one. */
export async function clientRoutes(app: FastifyInstance, { root }: { root: string }) {
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, index: 'index.html' });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send('The client is not built yet: run `npx vite build` and reload this page.\n'),
  );
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../../lib/errors.js';
import { fieldsOf } from '../../lib/fields.js';
import type { Clock } from '../../lib/time.js';
import type { Repositories } from '../../repositories/index.js';
import { submissionKey, type RepeatGuard } from '../../services/repeats.js';
import type { WrittenAnswers } from '../../services/written-answers.js';
import type { ActionTable } from './action.js';
import { batteryActions } from './battery.js';
import { chartActions } from './charts.js';
import { claimActions } from './claims.js';
import { lookupActions } from './lookups.js';
import { envelopeSchema } from './schemas.js';
import { salesActions } from './sales.js';
import { stockActions } from './stock.js';

export const actions: ActionTable = {
  ...lookupActions,
  ...chartActions,
  ...claimActions,
  ...salesActions,
  ...stockActions,
  ...batteryActions,
};

export interface WmsOptions {
  repos: Repositories;
  clock: Clock;
  repeats: RepeatGuard;
  written: WrittenAnswers;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The business service: one path, the action named by the query's `action`. */
export async function wmsRoutes(
  app: FastifyInstance,
  { repos, clock, repeats, written }: WmsOptions,
) {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = fieldsOf(request.query);
    const name = query.text('action');
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) throw new ServiceError(400, `Unknown action ${name}`);
    if (action.method !== request.method) {
      throw new ServiceError(405, `Action ${name} expects ${action.method}`);
    }
    const site = request.site;
    const account = request.account;
    // The access hook fills both for session routes; this only satisfies the types.
    if (!site || !account) throw new ServiceError(401, 'Session expired, please log in again');
    if (action.centreOnly && !account.centre) {
      throw new ServiceError(403, 'You are not associated with any warranty centre');
    }
    // Only once every check above has passed, and only for this site and these parameters.
    const reuse = action.answerKey && `${name} ${site.id} ${action.answerKey(query)}`;
    if (reuse) {
      const bytes = written.get(reuse);
      if (bytes !== undefined) {
        reply.type(JSON_TYPE);
        return bytes;
      }
    }
    const run = () =>
      action.run({
        site,
        account,
        query,
        body: fieldsOf(request.body),
        now: clock(),
        repos,
        log: request.log,
      });
    const data = action.submitOnce
      ? await repeats.once(submissionKey(site.id, account.id, name, request.body), run)
      : run();
    const schema = envelopeSchema(name, data);
    if (!schema) return { Data: data };
    // Compiled once per schema and route, then taken from Fastify's cache.
    const serialize = reply.compileSerializationSchema(schema);
    reply.type(JSON_TYPE);
    const text = serialize({ Data: data });
    if (reuse) written.set(reuse, text);
    return text;
  };
  const config = { access: 'session', envelope: true } as const;
  app.get('/wms', { config }, handler);
  app.post('/wms', { config }, handler);
}

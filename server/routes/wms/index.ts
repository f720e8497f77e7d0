import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CoverageSettings } from '../../config/settings.js';
import { ServiceError } from '../../http/errors.js';
import { fieldsOf } from '../../http/fields.js';
import type { Clock } from '../../time/dates.js';
import { createRepositories, type Repositories } from '../../repositories/index.js';
import { keyOfHeader, type IdempotentSubmissions } from '../../services/idempotency-keys.js';
import { submissionKey, type RepeatGuard } from '../../services/repeats.js';
import type { Submitted } from '../../services/stored-once.js';
import type { WrittenAnswers } from '../../services/written-answers.js';
import { WrittenRecords } from '../../db/json-rows.js';
import type { PhotoFiles } from '../../services/photo-files.js';
import { FileAnswer, type ActionContext, type ActionTable } from './action.js';
import { batteryActions } from './battery.js';
import { capabilityActions } from './capabilities.js';
import { chartActions } from './charts.js';
import { claimActions } from './claims.js';
import { coverageActions } from './coverage.js';
import { exportActions } from './export.js';
import { historyActions } from './history.js';
import { lookupActions } from './lookups.js';
import { photoActions } from './photos.js';
import { envelopeSchema } from './schemas.js';
import { salesActions } from './sales.js';
import { signatureActions } from './signatures.js';
import { stockActions } from './stock.js';
import { timelineActions, updateActions } from './timeline.js';

export const actions: ActionTable = {
  ...lookupActions,
  ...chartActions,
  ...claimActions,
  ...salesActions,
  ...stockActions,
  ...batteryActions,
  ...capabilityActions,
  ...historyActions,
  ...photoActions,
  ...signatureActions,
  ...exportActions,
  ...coverageActions,
  ...timelineActions,
  ...updateActions,
};

export interface WmsOptions {
  repos: Repositories;
  clock: Clock;
  repeats: RepeatGuard;
  /** Submissions sent with an Idempotency-Key. */
  keyed: IdempotentSubmissions;
  written: WrittenAnswers;
  photos: PhotoFiles;
  coverage: CoverageSettings;
  /** Called once a submission's records are committed, before its answer is written. */
  onStored?: (action: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The business service: one path, the action named by the query's `action`. */
export async function wmsRoutes(
  app: FastifyInstance,
  { repos, clock, repeats, keyed, written, photos, coverage, onStored }: WmsOptions,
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
    const answerKey = action.answerKey?.(query);
    const reuse = answerKey && `${name} ${site.id} ${answerKey.key}`;
    let version = 0;
    if (reuse) {
      const kept = written.lookup(reuse, answerKey.reads);
      if (typeof kept !== 'number') {
        reply.type(JSON_TYPE);
        return kept;
      }
      version = kept;
    }
    const body = fieldsOf(request.body);
    const now = clock();
    const context = (bound: Repositories): ActionContext => ({
      site,
      account,
      query,
      body,
      now,
      repos: bound,
      log: request.log,
      request,
      photos,
      coverage,
    });
    let data: unknown;
    const submission = action.submission;
    if (submission) {
      const key = keyOfHeader(request.headers['idempotency-key']);
      const input: unknown = await submission.read(context(repos));
      const record = submission.record(input);
      const store = (tx: Repositories) => submission.store(context(tx), input);
      let outcome: Submitted;
      if (key !== null) {
        const owner = { siteId: site.id, userId: account.id, key };
        outcome = await keyed.once({ ...owner, action: name, record }, store, submission.isStored);
      } else if (submission.repeatRule) {
        const repeat = submissionKey(site.id, account.id, name, record);
        outcome = await repeats.once(
          repeat,
          (tx) => store(createRepositories(tx)),
          submission.isStored,
        );
      } else {
        const answer = await store(repos);
        outcome = { answer, stored: submission.isStored(answer) };
      }
      if (outcome.stored) onStored?.(name);
      data = outcome.answer;
    } else {
      data = await action.run(context(repos));
    }
    if (data instanceof FileAnswer) {
      // The name stays the server's own: a sender's file name never reaches a header.
      if (data.size !== null) reply.header('content-length', data.size);
      return reply
        .type(data.type)
        .header(
          'content-disposition',
          data.attachment ? `attachment; filename="${data.attachment}"` : 'inline',
        )
        .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; sandbox")
        .send(data.body);
    }
    let text: string;
    if (data instanceof WrittenRecords) text = data.envelope();
    else {
      const schema = envelopeSchema(name, data);
      if (!schema) return { Data: data };
      // Compiled once per schema and route, then taken from Fastify's cache.
      text = reply.compileSerializationSchema(schema)({ Data: data });
    }
    reply.type(JSON_TYPE);
    return reuse ? written.keep(reuse, answerKey.reads, text, version) : text;
  };
  const config = { access: 'session', envelope: true } as const;
  app.get('/wms', { config }, handler);
  // Only uploads read a multipart body (a photo, a signature) and set their own limits when they
  // do; any other action sent one finds no fields in it. The plugin's hooks run for every
  // request of the scope it is registered in, so that scope is the one route that takes bodies.
  await app.register(async (posts) => {
    await posts.register(multipart);
    posts.post('/wms', { config }, handler);
  });
}

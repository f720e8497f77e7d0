import type { FastifyError, FastifyInstance } from 'fastify';
import { isUnreachable } from '../db/database.js';
import { ServiceError } from '../http/errors.js';
import './request-context.js';

export const UNREACHABLE = 'The database cannot be reached just now. Please try again in a moment.';

function statusOf(error: FastifyError | ServiceError): number {
  if (error instanceof ServiceError) return error.code;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/**
 * Every failure answers JSON `{"error":{"code","msg"}}`. On envelope routes the HTTP status
 * stays 200, since the client reads envelopes only from successful answers (and ends the
 * session on code 401). Internal faults are logged with their context and reach the client
 * as a bare code 500: no message, stack or SQL leaves the server.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ServiceError>((error, request, reply) => {
    const action = (request.query as Record<string, unknown> | undefined)?.action;
    // The database restarting or failing over is no fault of the request nor of the server:
    // the client is told to try again (a submission sent again is stored once), and the log
    // gets one line per request, without a stack.
    if (isUnreachable(error)) {
      request.log.warn({ action, reason: error.message }, 'database unreachable');
      return reply
        .code(request.routeOptions.config?.envelope === true ? 200 : 503)
        .type('application/json; charset=utf-8')
        .send({ error: { code: 503, msg: UNREACHABLE } });
    }
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error(
        { err: error, method: request.method, url: request.routeOptions.url, action },
        'request failed',
      );
    } else {
      request.log.info({ status, action, reason: error.message }, 'request refused');
    }
    const msg = status >= 500 ? 'Internal server error' : error.message;
    const envelope = request.routeOptions.config?.envelope === true;
    return reply
      .code(envelope ? 200 : status)
      .type('application/json; charset=utf-8')
      .send({ error: { code: status, msg } });
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ error: { code: 404, msg: 'Not found' } }),
  );
}

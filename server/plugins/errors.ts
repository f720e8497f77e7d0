import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError } from '../http/errors.js';
import './request-context.js';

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
    const status = statusOf(error);
    const action = (request.query as Record<string, unknown> | undefined)?.action;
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

import type { FastifyRequest } from 'fastify';

/** The token of a desk request: `Authorization: Bearer …`, or the `token` header of the app. */
export function deskToken(request: FastifyRequest): string {
  const authorization = request.headers.authorization ?? '';
  const bearer = /^Bearer\s+(\S+)$/i.exec(authorization);
  if (bearer) return bearer[1] ?? '';
  const token = request.headers.token;
  return (Array.isArray(token) ? token[0] : token) ?? '';
}

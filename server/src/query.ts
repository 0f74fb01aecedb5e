import type { FastifyRequest } from 'fastify';

/** A query parameter given once; a repeated or missing one reads as undefined. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

import type { FastifyInstance } from 'fastify';

/**
 * One line per request: method, path without the query, status and time taken. Headers and
 * bodies are never logged, so neither tokens nor passwords can reach the log.
 */
export function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    log(`${request.method} ${pathname} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}

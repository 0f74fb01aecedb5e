import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { schemas } from '../schemas.ts';

/** A database that takes longer than this to answer counts as down. */
const pingTimeoutMs = 2000;

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** GET /healthz for a load balancer: 200 while the database answers, 503 when it does not. */
export function healthRoute(app: FastifyInstance, db: Db): void {
  app.get('/healthz', { schema: schemas.health }, async (_request, reply) => {
    try {
      await withTimeout(db.ping(), pingTimeoutMs);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}

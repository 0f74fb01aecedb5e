import type { FastifyError, FastifyInstance } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** An error that becomes a JSON reply with its own status; the body never starts with "success". */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, body: Record<string, unknown>) {
    super(`HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const unauthenticated = (): HttpError => new HttpError(401, { message: 'Unauthenticated.' });

export const forbidden = (message: string): HttpError => new HttpError(403, { message });

export const notFound = (message: string): HttpError => new HttpError(404, { message });

/** 422 with the messages of every field that failed; the first one is also the summary. */
export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, { message: first, errors });
}

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    log(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    return reply.code(500).send({ message: 'Server error.' });
  });
}

import type { FastifyInstance } from 'fastify';

/**
 * The rendered patient list pages, kept until the next change of any data. Every request that may change data
 * (POST, PUT, DELETE) moves the version on when it has been answered; a page rendered before that is not served
 * again. Handlers read the database and store their page without waiting in between, so no page can be stored
 * under a version that a finished change has already passed.
 */
export class ListCache {
  private version = 0;
  private readonly pages = new Map<string, { version: number; body: string }>();

  install(app: FastifyInstance): void {
    app.addHook('onResponse', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
        this.version++;
        this.pages.clear();
      }
    });
  }

  page(key: string, render: () => unknown): string {
    const cached = this.pages.get(key);
    if (cached?.version === this.version) return cached.body;
    const body = JSON.stringify(render());
    this.pages.set(key, { version: this.version, body });
    return body;
  }
}

import type { FastifyInstance } from 'fastify';

/**
 * The rendered patient list pages, kept until the next change of any data: every request that may change data
 * (POST, PUT, DELETE) empties the cache once it has been answered. A handler reads the database and stores its
 * page without waiting in between, so no page from before a finished change can be stored after it.
 */
export class ListCache {
  private readonly pages = new Map<string, string>();

  install(app: FastifyInstance): void {
    app.addHook('onResponse', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') this.pages.clear();
    });
  }

  page(key: string, render: () => unknown): string {
    let body = this.pages.get(key);
    if (body === undefined) {
      body = JSON.stringify(render());
      this.pages.set(key, body);
    }
    return body;
  }
}

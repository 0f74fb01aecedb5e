/** Pages kept at most; past that the oldest kept page makes room. */
const maxPages = 5000;

/**
 * The rendered patient list pages. A page is kept under the doctor's list version, which every change of the
 * doctor's records or profile raises in the change's own transaction; a request that finds another version than
 * the kept page's renders the page anew. The version is read before the page, so a kept page is never older than
 * its version, and a change made on any instance shows at the next list request on every instance.
 */
export class ListCache {
  private readonly pages = new Map<string, { version: number; body: string }>();

  async page(key: string, version: number, render: () => Promise<unknown>): Promise<string> {
    const kept = this.pages.get(key);
    if (kept !== undefined && kept.version === version) return kept.body;
    const body = JSON.stringify(await render());
    const latest = this.pages.get(key);
    if (latest === undefined || latest.version <= version) {
      this.pages.delete(key);
      if (this.pages.size >= maxPages) this.pages.delete(this.pages.keys().next().value ?? '');
      this.pages.set(key, { version, body });
    }
    return body;
  }
}

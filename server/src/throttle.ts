import { createHash } from 'node:crypto';
import type { Db } from './db.ts';

export interface ThrottleOptions {
  /** Failed sign-ins within the window that cost nothing extra. */
  freeFailures: number;
  windowMs: number;
  /** Delay before the first attempt past the free ones; it doubles with every further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
}

export const defaultThrottle: ThrottleOptions = {
  freeFailures: 5,
  windowMs: 15 * 60_000,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
};

/**
 * The key a count is kept under: a hash, so that the table holds neither addresses nor account names and a key has
 * the same length however long the typed name was.
 */
export function throttleKey(kind: 'address' | 'account', value: string): string {
  return `${kind}:${createHash('sha256').update(value).digest('base64url')}`;
}

/**
 * Slows down repeated failed sign-ins per client address and per account. The counts live in the database, so
 * that every instance behind a load balancer sees the same ones.
 */
export class LoginThrottle {
  private readonly db: Db;
  private readonly options: ThrottleOptions;

  constructor(db: Db, options: ThrottleOptions) {
    this.db = db;
    this.options = options;
  }

  /** The delay owed before the next attempt under these keys: that of the most-failed key. */
  async delayFor(keys: readonly string[]): Promise<number> {
    const since = Date.now() - this.options.windowMs;
    let most = 0;
    for (const key of keys) {
      const row = await this.db.get<{ failures: number }>(
        'SELECT failures FROM login_failures WHERE key = ? AND since_ms > ?',
        [key, since],
      );
      most = Math.max(most, row?.failures ?? 0);
    }
    const excess = most - this.options.freeFailures;
    if (excess < 0) return 0;
    return Math.min(this.options.baseDelayMs * 2 ** excess, this.options.maxDelayMs);
  }

  /** Counts a failure under each key; a count older than the window starts again at one. */
  async recordFailure(keys: readonly string[]): Promise<void> {
    const now = Date.now();
    const since = now - this.options.windowMs;
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM login_failures WHERE since_ms <= ?', [since]);
      for (const key of keys) {
        await tx.run(
          `INSERT INTO login_failures (key, failures, since_ms) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET failures = login_failures.failures + 1`,
          [key, now],
        );
      }
    });
  }

  async reset(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.db.run('DELETE FROM login_failures WHERE key = ?', [key]);
  }
}

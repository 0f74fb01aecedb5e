import { createHash, randomBytes } from 'node:crypto';
import type { Db, Queryable } from './db.ts';
import { dayMs, timestamp, type Clock } from './time.ts';

export interface SessionLimits {
  /** Days without a request after which a token stops working. */
  idleDays: number;
  /** Days after sign-in after which a token stops working, however often it is used. */
  maxDays: number;
}

export const defaultSessionLimits: SessionLimits = { idleDays: 30, maxDays: 90 };

/** Tokens kept per doctor (devices and browsers signed in at once); signing in once more drops the oldest. */
const tokensPerDoctor = 200;

/**
 * The last use of a token is written at most this often: a write on every request would cost a disk sync each,
 * and idle limits are counted in days.
 */
const touchIntervalMs = 60_000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface TokenRow {
  doctor_id: number;
  created_at: string;
  last_used_at: string;
}

/** Bearer tokens: issued at sign-in, checked on every request, ended by sign-out or by their limits. */
export class TokenStore {
  private readonly db: Db;
  private readonly clock: Clock;
  private readonly idleMs: number;
  private readonly maxMs: number;

  constructor(db: Db, clock: Clock, limits: SessionLimits) {
    this.db = db;
    this.clock = clock;
    this.idleMs = limits.idleDays * dayMs;
    this.maxMs = limits.maxDays * dayMs;
  }

  /** Makes a new bearer token for the doctor. Only its SHA-256 hash is stored. */
  async issue(doctorId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const hash = tokenHash(token);
    const now = timestamp(this.clock());
    await this.db.transaction(async (tx) => {
      await this.removeExpired(tx);
      await tx.run('INSERT INTO tokens (token_hash, doctor_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
        hash,
        doctorId,
        now,
        now,
      ]);
      await tx.run(
        `DELETE FROM tokens WHERE doctor_id = ? AND token_hash <> ? AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE doctor_id = ? AND token_hash <> ?
            ORDER BY created_at DESC, token_hash LIMIT ?)`,
        [doctorId, hash, doctorId, hash, tokensPerDoctor - 1],
      );
    });
    return token;
  }

  /** The id of the doctor a live token belongs to; an expired token is removed and gives undefined. */
  async doctorIdFor(token: string): Promise<number | undefined> {
    const hash = tokenHash(token);
    const row = await this.db.get<TokenRow>(
      'SELECT doctor_id, created_at, last_used_at FROM tokens WHERE token_hash = ?',
      [hash],
    );
    if (row === undefined) return undefined;
    const now = this.clock();
    if (!this.isLive(row, now.getTime())) {
      await this.db.run('DELETE FROM tokens WHERE token_hash = ?', [hash]);
      return undefined;
    }
    if (now.getTime() - Date.parse(row.last_used_at) >= touchIntervalMs) {
      await this.db.run('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?', [timestamp(now), hash]);
    }
    return row.doctor_id;
  }

  /** Ends the session of a token; false when there was none. */
  async revoke(token: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM tokens WHERE token_hash = ?', [tokenHash(token)])) > 0;
  }

  /** Deletes every token past one of its limits. */
  async removeExpired(db: Queryable = this.db): Promise<void> {
    const now = this.clock().getTime();
    await db.run('DELETE FROM tokens WHERE last_used_at <= ? OR created_at <= ?', [
      timestamp(new Date(now - this.idleMs)),
      timestamp(new Date(now - this.maxMs)),
    ]);
  }

  /** Written so that an unreadable time stamp counts as expired. */
  private isLive(row: TokenRow, now: number): boolean {
    return now - Date.parse(row.last_used_at) < this.idleMs && now - Date.parse(row.created_at) < this.maxMs;
  }
}

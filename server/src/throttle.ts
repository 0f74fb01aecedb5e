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

interface Failures {
  count: number;
  since: number;
}

const maxTracked = 10_000;

/** Slows down repeated failed sign-ins from one client address. */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();
  private readonly options: ThrottleOptions;

  constructor(options: ThrottleOptions) {
    this.options = options;
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry !== undefined && now - entry.since > this.options.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  delayFor(key: string): number {
    const count = this.current(key, Date.now())?.count ?? 0;
    const excess = count - this.options.freeFailures;
    if (excess < 0) return 0;
    return Math.min(this.options.baseDelayMs * 2 ** excess, this.options.maxDelayMs);
  }

  recordFailure(key: string): void {
    const now = Date.now();
    const entry = this.current(key, now);
    if (entry !== undefined) {
      entry.count += 1;
      return;
    }
    if (this.failures.size >= maxTracked) this.forgetOldest(now);
    this.failures.set(key, { count: 1, since: now });
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private forgetOldest(now: number): void {
    for (const [key, entry] of this.failures) {
      if (now - entry.since > this.options.windowMs) this.failures.delete(key);
    }
    const oldest = this.failures.keys().next();
    if (this.failures.size >= maxTracked && oldest.done !== true) this.failures.delete(oldest.value);
  }
}

import { HttpError, messages } from "./http";

export type RateLimits = {
  windowMs: number;
  startPerEmail: number;
  startPerClient: number;
  passwordFailuresPerEmail: number;
  passwordPerClient: number;
  codePerClient: number;
  deviceLoginFailuresPerClient: number;
};

// Generous enough for a browser test run signing in again and again from one machine; guessing is
// bounded by the failure counts, which stay tight.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 15 * 60 * 1000,
  startPerEmail: 50,
  startPerClient: 300,
  passwordFailuresPerEmail: 10,
  passwordPerClient: 200,
  codePerClient: 200,
  deviceLoginFailuresPerClient: 20,
};

type Bucket = { count: number; resetAt: number };

// Fixed-window counters in memory: they reset with the process, which is acceptable for a
// single-instance server and keeps no address on disk.
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number,
    readonly limits: RateLimits = DEFAULT_RATE_LIMITS,
  ) {}

  private bucket(key: string): Bucket {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (!bucket || bucket.resetAt <= now) {
      if (this.buckets.size > 10_000) this.sweep(now);
      bucket = { count: 0, resetAt: now + this.limits.windowMs };
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  private sweep(now: number) {
    for (const [key, bucket] of this.buckets) if (bucket.resetAt <= now) this.buckets.delete(key);
  }

  private refuse(bucket: Bucket): never {
    const seconds = Math.max(1, Math.ceil((bucket.resetAt - this.now()) / 1000));
    throw new HttpError(429, messages.tooManyRequests, { "Retry-After": String(seconds) });
  }

  // Counts this attempt and refuses it when the window's allowance is used up.
  consume(key: string, limit: number): void {
    const bucket = this.bucket(key);
    if (bucket.count >= limit) this.refuse(bucket);
    bucket.count += 1;
  }

  // Refuses when earlier failures used up the allowance; does not count this attempt.
  ensureBelow(key: string, limit: number): void {
    const bucket = this.bucket(key);
    if (bucket.count >= limit) this.refuse(bucket);
  }

  recordFailure(key: string): void {
    this.bucket(key).count += 1;
  }

  // Counts the attempt as a failure before its outcome is known, so that attempts running at the
  // same time (a password check takes a while) cannot all slip under the limit together. The
  // returned function takes the attempt back once it has succeeded.
  reserveFailure(key: string, limit: number): () => void {
    const bucket = this.bucket(key);
    if (bucket.count >= limit) this.refuse(bucket);
    bucket.count += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // A window that has been renewed meanwhile no longer holds this attempt.
      if (this.buckets.get(key) === bucket && bucket.count > 0) bucket.count -= 1;
    };
  }
}

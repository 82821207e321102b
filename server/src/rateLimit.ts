import type { Db } from "./db";
import { HttpError, messages } from "./http";
import { secretHash } from "./security";
import { iso } from "./time";

export type RateLimits = {
  // Length of the fixed windows of the allowances below.
  windowMs: number;
  // Sign-in starts for one address from one client network.
  startPerEmail: number;
  // Sign-in starts, password steps and code steps from one client network.
  startPerClient: number;
  passwordPerClient: number;
  codePerClient: number;
  // Device sign-ins with a token that is not valid, from one client network. A valid token is
  // never refused: the device behind the same network as a guesser still signs in.
  deviceLoginFailuresPerClient: number;
  // Wrong passwords for one account from one client network before each further attempt has to
  // wait; the wait starts at `passwordDelayMs` and doubles with each failure up to the maximum.
  passwordFailuresBeforeDelay: number;
  passwordDelayMs: number;
  passwordDelayMaxMs: number;
  // A count of failed passwords is forgotten after this long without a new failure.
  failureMemoryMs: number;
  // Wrong codes for one account, from any network and attempt, and code e-mails sent to one
  // account, per `codeWindowMs`. Only someone who has the password reaches the code step, so
  // neither can be used against the owner by anyone else.
  codeFailuresPerAccount: number;
  codeMailsPerAccount: number;
  codeWindowMs: number;
  // Sign-in attempts kept open at once, in total; beyond them the oldest not yet past the
  // password step are dropped.
  openAttempts: number;
};

// Generous enough for a browser test run signing in again and again from one machine; guessing is
// bounded by the growing waits, which no one can impose on an account from another network.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 15 * 60 * 1000,
  startPerEmail: 50,
  startPerClient: 300,
  passwordPerClient: 200,
  codePerClient: 200,
  deviceLoginFailuresPerClient: 20,
  passwordFailuresBeforeDelay: 5,
  passwordDelayMs: 1000,
  passwordDelayMaxMs: 15 * 60 * 1000,
  failureMemoryMs: 24 * 60 * 60 * 1000,
  codeFailuresPerAccount: 10,
  codeMailsPerAccount: 20,
  codeWindowMs: 60 * 60 * 1000,
  openAttempts: 10_000,
};

type Row = { count: number; ends_at: string; last_at: string };

export type Attempt = {
  // The password matched: the count of this account and network starts again from nothing.
  succeeded(): void;
  // The password was not checked after all (the server was busy, the client left).
  cancelled(): void;
};

// How far a refusal's fixed window reaches, and what it says; by default the window of the limits
// per client and their generic text.
export type Allowance = { windowMs?: number; message?: (wait: string) => string };

function waitText(seconds: number): string {
  if (seconds <= 1) return "un secondo";
  if (seconds < 90) return `${seconds} secondi`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minuti`;
}

// Counters in SQLite, so that a restart forgets none of them. They are stored under keyed hashes:
// the data file holds no address and no e-mail of anyone who tried.
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly pepper: string,
    private readonly now: () => number,
    readonly limits: RateLimits = DEFAULT_RATE_LIMITS,
  ) {}

  private hash(key: string): string {
    return secretHash(this.pepper, `limit:${key}`);
  }

  private read(hash: string): Row | undefined {
    const row = this.db.prepare("SELECT count, ends_at, last_at FROM rate_counters WHERE key_hash = ?").get(hash) as Row | undefined;
    return row && Date.parse(row.ends_at) > this.now() ? row : undefined;
  }

  private write(hash: string, count: number, endsAt: number, lastAt: number): void {
    this.db
      .prepare(
        `INSERT INTO rate_counters (key_hash, count, ends_at, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(key_hash) DO UPDATE SET count = excluded.count, ends_at = excluded.ends_at, last_at = excluded.last_at`,
      )
      .run(hash, count, iso(endsAt), iso(lastAt));
  }

  private refuse(until: number, message: (wait: string) => string = () => messages.tooManyRequests): never {
    const seconds = Math.max(1, Math.ceil((until - this.now()) / 1000));
    throw new HttpError(429, message(waitText(seconds)), { "Retry-After": String(seconds) });
  }

  // Counts this attempt in a fixed window and refuses it when the window's allowance is used up.
  consume(key: string, limit: number, allowance: Allowance = {}): void {
    const hash = this.hash(key);
    const row = this.read(hash);
    const endsAt = row ? Date.parse(row.ends_at) : this.now() + (allowance.windowMs ?? this.limits.windowMs);
    if (row && row.count >= limit) this.refuse(endsAt, allowance.message);
    this.write(hash, (row?.count ?? 0) + 1, endsAt, this.now());
  }

  // Refuses when earlier failures in the window used up the allowance; does not count this attempt.
  ensureBelow(key: string, limit: number, allowance: Allowance = {}): void {
    const row = this.read(this.hash(key));
    if (row && row.count >= limit) this.refuse(Date.parse(row.ends_at), allowance.message);
  }

  recordFailure(key: string, allowance: Allowance = {}): void {
    const hash = this.hash(key);
    const row = this.read(hash);
    const endsAt = row ? Date.parse(row.ends_at) : this.now() + (allowance.windowMs ?? this.limits.windowMs);
    this.write(hash, (row?.count ?? 0) + 1, endsAt, this.now());
  }

  forget(key: string): void {
    this.db.prepare("DELETE FROM rate_counters WHERE key_hash = ?").run(this.hash(key));
  }

  // The wait after `count` failures before the next attempt may be checked.
  delayAfter(count: number): number {
    const { passwordFailuresBeforeDelay: free, passwordDelayMs: base, passwordDelayMaxMs: max } = this.limits;
    if (count < free) return 0;
    return Math.min(max, base * 2 ** Math.min(30, count - free));
  }

  // Counts the attempt as a failure before its outcome is known, so that attempts running at the
  // same time (a password check takes a while) cannot all slip through together, and refuses it
  // while the wait earned by earlier failures has not passed.
  reserveFailure(key: string): Attempt {
    const hash = this.hash(key);
    const row = this.read(hash);
    const count = row?.count ?? 0;
    const allowedAt = row ? Date.parse(row.last_at) + this.delayAfter(count) : 0;
    if (this.now() < allowedAt) {
      this.refuse(allowedAt, (wait) => `Troppi tentativi non riusciti. Riprova tra ${wait}.`);
    }
    this.write(hash, count + 1, this.now() + this.limits.failureMemoryMs, this.now());
    let settled = false;
    return {
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.db.prepare("DELETE FROM rate_counters WHERE key_hash = ?").run(hash);
      },
      cancelled: () => {
        if (settled) return;
        settled = true;
        this.db.prepare("UPDATE rate_counters SET count = MAX(0, count - 1) WHERE key_hash = ?").run(hash);
      },
    };
  }

  // Counters whose window has ended no longer hold anything.
  sweep(): void {
    this.db.prepare("DELETE FROM rate_counters WHERE ends_at <= ?").run(iso(this.now()));
  }
}

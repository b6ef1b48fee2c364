import type { DB } from './db.ts';

/** The outcome of asking for one more attempt. */
export type Claim = { ok: true } | { ok: false; retryAfterMs: number };

/**
 * Attempt counters kept in the database. An attempt is counted (claimed) in one synchronous step
 * before its secret is checked, so that concurrent requests cannot all read the same count: once
 * `max` attempts were claimed in a window, every further one is refused until the window ends.
 * A successful check clears the counter.
 */
export class AttemptCounter {
  private readonly read;
  private readonly start;
  private readonly bump;
  private readonly remove;
  private readonly giveBack;

  constructor(
    private readonly db: DB,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    this.read = db.prepare('SELECT attempts, window_started_ms FROM attempt_counters WHERE key = ?');
    this.start = db.prepare(
      `INSERT INTO attempt_counters (key, attempts, window_started_ms) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET attempts = 1, window_started_ms = excluded.window_started_ms`,
    );
    this.bump = db.prepare('UPDATE attempt_counters SET attempts = attempts + 1 WHERE key = ?');
    this.remove = db.prepare('DELETE FROM attempt_counters WHERE key = ?');
    this.giveBack = db.prepare('UPDATE attempt_counters SET attempts = attempts - 1 WHERE key = ? AND attempts > 0');
  }

  claim(key: string, now = Date.now()): Claim {
    return this.db.transaction((): Claim => {
      const row = this.read.get(key) as { attempts: number; window_started_ms: number } | undefined;
      if (!row || now - row.window_started_ms >= this.windowMs) {
        this.start.run(key, now);
        return { ok: true };
      }
      if (row.attempts >= this.max) return { ok: false, retryAfterMs: row.window_started_ms + this.windowMs - now };
      this.bump.run(key);
      return { ok: true };
    })();
  }

  clear(key: string): void {
    this.remove.run(key);
  }

  /** Hands back one claimed attempt (it succeeded); the others of the window still count. */
  refund(key: string): void {
    this.giveBack.run(key);
  }
}

/**
 * Failure counts per key (an account, a client address) in fixed windows, in memory. Holds at most
 * `maxKeys` keys: expired windows go first, then the oldest. Like `AttemptCounter`, an attempt is
 * claimed before it is checked and handed back when it succeeds.
 */
export class FailureWindow {
  private readonly entries = new Map<string, { count: number; startedMs: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  private live(key: string, now: number) {
    const entry = this.entries.get(key);
    if (entry && now - entry.startedMs >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether one more attempt may run for this key (nothing is counted yet). */
  check(key: string, now = Date.now()): Claim {
    const entry = this.live(key, now);
    if (entry && entry.count >= this.max) return { ok: false, retryAfterMs: entry.startedMs + this.windowMs - now };
    return { ok: true };
  }

  /** Counts one attempt. Call after `check` in the same synchronous step. */
  count(key: string, now = Date.now()): void {
    const entry = this.live(key, now);
    if (entry) {
      entry.count += 1;
      return;
    }
    if (this.entries.size >= this.maxKeys) this.evict(now);
    this.entries.set(key, { count: 1, startedMs: now });
  }

  /** Hands back one counted attempt (it succeeded). */
  refund(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private evict(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.startedMs >= this.windowMs) this.entries.delete(key);
    }
    // Still full: drop the oldest windows (insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break;
      this.entries.delete(key);
    }
  }
}

/** "15 minutes", "1 minute": the wait announced to a refused client. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

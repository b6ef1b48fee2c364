import { one, run, sql, type Q } from './store.ts';

/** The outcome of asking for one more attempt. */
export type Claim = { ok: true } | { ok: false; retryAfterMs: number };

/** Expired windows are swept once in this many claims of a counter. */
const SWEEP_EVERY = 256;

/**
 * Attempt counters in fixed windows, kept in the database so that every server instance on it
 * counts into the same window. An attempt is counted (claimed) before its secret is checked, in one
 * conditional statement: of concurrent requests, wherever they run, exactly `max` get through in a
 * window and every further one is refused until the window ends. A successful check hands its
 * attempt back (`refund`) or clears the window (`clear`).
 *
 * `scope` names the counter (letters, digits and "-"): keys of different counters never meet.
 */
export class AttemptCounter {
  private claims = 0;

  constructor(
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    if (!/^[a-z0-9-]+$/.test(scope)) throw new Error(`bad counter scope: ${scope}`);
  }

  private key(key: string): string {
    return `${this.scope}:${key}`;
  }

  async claim(q: Q, key: string, now = Date.now()): Promise<Claim> {
    const k = this.key(key);
    // A window that started at or before this instant is over.
    const over = now - this.windowMs;
    const counted = await one<{ attempts: number }>(
      q,
      sql`INSERT INTO throttle_windows (key, attempts, window_started_ms) VALUES (${k}, 1, ${now})
          ON CONFLICT (key) DO UPDATE SET
            attempts = CASE WHEN throttle_windows.window_started_ms <= ${over} THEN 1 ELSE throttle_windows.attempts + 1 END,
            window_started_ms = CASE WHEN throttle_windows.window_started_ms <= ${over} THEN ${now} ELSE throttle_windows.window_started_ms END
          WHERE throttle_windows.window_started_ms <= ${over} OR throttle_windows.attempts < ${this.max}
          RETURNING attempts`,
    );
    if ((this.claims = (this.claims + 1) % SWEEP_EVERY) === 0) await this.sweep(q, now);
    if (counted) return { ok: true };
    const window = await one<{ window_started_ms: number }>(
      q,
      sql`SELECT window_started_ms FROM throttle_windows WHERE key = ${k}`,
    );
    const started = window ? Number(window.window_started_ms) : now;
    return { ok: false, retryAfterMs: Math.max(1, started + this.windowMs - now) };
  }

  async clear(q: Q, key: string): Promise<void> {
    await run(q, sql`DELETE FROM throttle_windows WHERE key = ${this.key(key)}`);
  }

  /** Hands back one claimed attempt (it succeeded); the others of the window still count. */
  async refund(q: Q, key: string): Promise<void> {
    await run(
      q,
      sql`UPDATE throttle_windows SET attempts = attempts - 1 WHERE key = ${this.key(key)} AND attempts > 0`,
    );
  }

  /** Forgets this counter's windows that are over (they would count nothing any more). */
  async sweep(q: Q, now = Date.now()): Promise<number> {
    return run(
      q,
      sql`DELETE FROM throttle_windows WHERE key LIKE ${`${this.scope}:%`} AND window_started_ms <= ${now - this.windowMs}`,
    );
  }
}

/** "15 minutes", "1 minute": the wait announced to a refused client. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

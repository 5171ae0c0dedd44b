// Wrong-password throttling: counts per account name and per address, kept in
// the store so that every process serving one database sees the same counts.
import type { ThrottleRow } from './store';

const MINUTE = 60000;
/** Counting starts again after this long without a wrong password. */
export const THROTTLE_WINDOW_MS = 15 * MINUTE;
/** The longest wait: a lock of 15 minutes. */
export const THROTTLE_LOCK_MS = 15 * MINUTE;
/** Wrong passwords allowed within the window before each further one waits. */
export const FREE_FAILURES = {
  account: 5,
  // Many people can share one address (an office, a carrier's NAT): it gets more room than one account.
  address: 20,
} as const;
const FIRST_WAIT_MS = 1000;

/** The count after one more wrong password at `now`: from the last free one on, each further try waits twice as long as the one before, up to the lock. */
export function afterFailure(prev: ThrottleRow | undefined, now: number, free: number): ThrottleRow {
  const fresh = !prev || (now - prev.last > THROTTLE_WINDOW_MS && prev.until <= now);
  const fails = fresh ? 1 : prev.fails + 1;
  const over = fails - free + 1;
  const until = over > 0 ? now + Math.min(THROTTLE_LOCK_MS, FIRST_WAIT_MS * 2 ** Math.min(over - 1, 30)) : 0;
  return { fails, last: now, until };
}

/** Seconds to wait before another try, 0 when one may try now. */
export function waitSeconds(rows: ReadonlyArray<ThrottleRow | undefined>, now: number): number {
  const until = Math.max(0, ...rows.map((r) => r?.until ?? 0));
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

/**
 * The count once a try counted ahead of its password check turns out right:
 * the count before it when nothing came since, else one try fewer (the waits others earned stay).
 */
export function takeBack(now: ThrottleRow | undefined, before: ThrottleRow | undefined, after: ThrottleRow | undefined): ThrottleRow | undefined {
  if (!now) return undefined;
  if (after && now.fails === after.fails && now.last === after.last && now.until === after.until) return before;
  return { ...now, fails: Math.max(0, now.fails - 1) };
}

/**
 * How long a wrong PIN makes the user wait before the next try. Five tries
 * are free; the fifth wrong one starts a wait of 30 seconds, and every wrong
 * PIN after that doubles it, up to an hour. Nothing is ever wiped: a user who
 * has forgotten the PIN resets it by logging in to the account again.
 *
 * The record of wrong tries is kept on the device, so a reload or a restart
 * does not end a wait. Times are wall-clock milliseconds (the wait has to run
 * on while the app is closed); a clock set back never lengthens a wait
 * beyond its own length.
 */

/** Wrong PINs allowed before the first wait. */
export const FREE_TRIES = 5;
/** The wait after the fifth wrong PIN. */
export const FIRST_WAIT_MS = 30_000;
/** The longest wait, however many wrong PINs were entered. */
export const LONGEST_WAIT_MS = 60 * 60_000;

/** The wrong PINs entered since the last right one, and when the latest was entered. */
export interface PinAttempts {
  readonly failures: number;
  /** Wall-clock time of the latest wrong PIN (ms since the epoch); 0 when there was none. */
  readonly lastFailureAt: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, lastFailureAt: 0 };

/** The wait that `failures` wrong PINs in a row call for. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  const doublings = failures - FREE_TRIES;
  // 30 s doubled 7 times is past the hour already: no need to compute huge powers.
  if (doublings >= 7) return LONGEST_WAIT_MS;
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

/**
 * The attempts as they count at `now`: when the clock now reads earlier than
 * the latest wrong PIN (it was set back), the wait runs from now instead.
 */
export function settledAt(attempts: PinAttempts, now: number): PinAttempts {
  return attempts.lastFailureAt > now ? { ...attempts, lastFailureAt: now } : attempts;
}

/** How long, at `now`, until a PIN may be tried again: 0 when it may be tried at once. */
export function waitLeft(attempts: PinAttempts, now: number): number {
  const settled = settledAt(attempts, now);
  const wait = waitAfter(settled.failures);
  if (wait === 0) return 0;
  return Math.max(0, settled.lastFailureAt + wait - now);
}

/** The attempts after one more wrong PIN at `now`. */
export function withFailure(attempts: PinAttempts, now: number): PinAttempts {
  return { failures: attempts.failures + 1, lastFailureAt: now };
}

/** Wrong PINs still allowed before a wait starts (0 once every further wrong PIN makes one). */
export function triesBeforeWait(attempts: PinAttempts): number {
  return Math.max(0, FREE_TRIES - attempts.failures);
}

/** Reads a stored record of attempts; anything unreadable counts as no wrong PIN. */
export function parsePinAttempts(text: string | undefined): PinAttempts {
  if (text === undefined) return NO_ATTEMPTS;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_ATTEMPTS;
    const { failures, lastFailureAt } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(failures) || !Number.isSafeInteger(lastFailureAt)) return NO_ATTEMPTS;
    if ((failures as number) < 0 || (lastFailureAt as number) < 0) return NO_ATTEMPTS;
    return { failures: failures as number, lastFailureAt: lastFailureAt as number };
  } catch {
    return NO_ATTEMPTS;
  }
}

export function formatPinAttempts(attempts: PinAttempts): string {
  return JSON.stringify({ failures: attempts.failures, lastFailureAt: attempts.lastFailureAt });
}

import { FailureCounter, FailureThrottle } from './throttle';

export interface LoginThrottleOptions {
  /** Failures of one user name from one client address that block that pair for the window. */
  failuresPerPair: number;
  /** Failures from one client address, for any user names, that block the address for the window. */
  failuresPerAddress: number;
  /** Failures of one user name, from any addresses, before its logins are slowed down. */
  freeFailuresPerUser: number;
  /** The first delay of a slowed-down user name; it doubles with every further failure, up to `maxUserDelayMs`. */
  firstUserDelayMs: number;
  maxUserDelayMs: number;
  windowMs: number;
  now: () => number;
  /** Keys each table holds at most (see `FailureCounter`). */
  maxKeys?: number;
}

/**
 * When a login may be checked. Three counts of failed logins in a sliding
 * window:
 *
 * - per pair of user name and client address, and per client address: past
 *   their limits the pair or the address is blocked until the window frees it;
 * - per user name alone: no block, which anyone could hold against the
 *   user from addresses of their own. Past its free failures a user name is
 *   slowed down instead: each address must wait the user name's delay (1 s,
 *   doubling per failure up to a cap) before its next try is checked. The
 *   wait an address is told is kept: failures from other addresses meanwhile
 *   make the delay longer for later, never the wait already promised. So the
 *   owner, from any address, gets in after at most the longest delay, and an
 *   attacker gets one guess per address and delay.
 */
export class LoginThrottle {
  private readonly perPair: FailureThrottle;
  private readonly perAddress: FailureThrottle;
  private readonly perUser: FailureCounter;
  /** When the next try of a pair will be checked, for slowed-down user names. */
  private readonly promised = new Map<string, number>();
  private readonly maxKeys: number;

  constructor(private readonly options: LoginThrottleOptions) {
    const { windowMs, now } = options;
    this.maxKeys = options.maxKeys ?? 100_000;
    this.perPair = new FailureThrottle(options.failuresPerPair, windowMs, now, this.maxKeys);
    this.perAddress = new FailureThrottle(options.failuresPerAddress, windowMs, now, this.maxKeys);
    // Counts past the one that reaches the longest delay change nothing.
    const doublings = Math.ceil(Math.log2(Math.max(1, options.maxUserDelayMs / options.firstUserDelayMs)));
    this.perUser = new FailureCounter(windowMs, options.freeFailuresPerUser + doublings + 1, now, this.maxKeys);
  }

  /**
   * Seconds to wait before a login of `user` from `address` is checked, or 0
   * when it may be checked now (which uses up a promised wait).
   */
  retryAfter(user: string, address: string): number {
    const pair = pairKey(user, address);
    const blocked = Math.max(this.perPair.retryAfter(pair), this.perAddress.retryAfter(address));
    if (blocked > 0) return blocked;
    const delay = this.userDelayMs(user);
    if (delay === 0) return 0;
    const now = this.options.now();
    // A promise not taken up within the window is stale: the address waits afresh.
    const kept = this.promised.get(pair);
    const checkAt = kept !== undefined && kept + this.options.windowMs > now ? kept : undefined;
    if (checkAt !== undefined && checkAt <= now) {
      this.promised.delete(pair);
      return 0;
    }
    if (checkAt === undefined) this.promise(pair, now + delay);
    return Math.max(1, Math.ceil(((checkAt ?? now + delay) - now) / 1000));
  }

  failed(user: string, address: string): void {
    this.perPair.fail(pairKey(user, address));
    this.perAddress.fail(address);
    this.perUser.fail(user);
  }

  succeeded(user: string, address: string): void {
    this.perPair.clear(pairKey(user, address));
    this.perUser.clear(user);
  }

  private userDelayMs(user: string): number {
    const { freeFailuresPerUser, firstUserDelayMs, maxUserDelayMs } = this.options;
    const beyond = this.perUser.recent(user).length - freeFailuresPerUser;
    return beyond < 0 ? 0 : Math.min(maxUserDelayMs, firstUserDelayMs * 2 ** beyond);
  }

  /**
   * Keeps a promised time; a full table first drops its oldest promises.
   * That costs their addresses one more wait and gives nobody an extra try,
   * unlike forgetting failures.
   */
  private promise(pair: string, checkAt: number): void {
    for (const key of this.promised.keys()) {
      if (this.promised.size < this.maxKeys) break;
      this.promised.delete(key);
    }
    this.promised.delete(pair);
    this.promised.set(pair, checkAt);
  }
}

function pairKey(user: string, address: string): string {
  return `${address}\n${user}`;
}

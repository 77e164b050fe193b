import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './throttle';

describe('failure throttle under a flood of keys', () => {
  it('keeps a blocked key blocked however many new keys fail, and stays within its bound', () => {
    let clock = 0;
    const throttle = new FailureThrottle(2, 60_000, () => clock, 3);
    throttle.fail('victim-blocker');
    throttle.fail('victim-blocker');
    for (let i = 0; i < 50; i++) {
      clock += 10;
      throttle.fail(`flood-${i}`);
      expect(throttle.size).toBeLessThanOrEqual(3);
    }
    expect(throttle.retryAfter('victim-blocker')).toBeGreaterThan(0);
    // The keys it had no room for share one count: a newcomer is not a fresh start.
    expect(throttle.retryAfter('flood-49')).toBeGreaterThan(0);
    expect(throttle.retryAfter('never-failed')).toBeGreaterThan(0);
  });

  it('makes room by dropping only keys whose failures have left the window', () => {
    let clock = 0;
    const throttle = new FailureThrottle(2, 60_000, () => clock, 2);
    throttle.fail('old');
    clock = 30_000;
    throttle.fail('blocked');
    throttle.fail('blocked');
    clock = 60_001;
    throttle.fail('new');
    throttle.fail('new');
    expect(throttle.size).toBe(2);
    expect(throttle.retryAfter('blocked')).toBe(30);
    expect(throttle.retryAfter('new')).toBe(60);
    expect(throttle.retryAfter('old')).toBe(0);
  });
});

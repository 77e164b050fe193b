import { describe, expect, it } from 'vitest';
import { NO_ATTEMPTS, parsePinAttempts, settledAt, triesBeforeWait, waitAfter, waitLeft, withFailure, type PinAttempts } from './pin_attempts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('the wait after wrong PINs', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30 * SECOND],
    [6, 60 * SECOND],
    [7, 2 * MINUTE],
    [10, 16 * MINUTE],
    [11, 32 * MINUTE],
    // doubling stops at an hour, and stays there however long it goes on
    [12, 60 * MINUTE],
    [13, 60 * MINUTE],
    [5000, 60 * MINUTE],
  ])('%i wrong PINs in a row: %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('runs from the latest wrong PIN, counts down, and ends', () => {
    const t0 = Date.UTC(2026, 0, 1);
    let attempts: PinAttempts = NO_ATTEMPTS;
    for (let i = 0; i < 4; i++) attempts = withFailure(attempts, t0 + i * SECOND);
    expect(waitLeft(attempts, t0 + 4 * SECOND)).toBe(0);
    expect(triesBeforeWait(attempts)).toBe(1);

    attempts = withFailure(attempts, t0 + 10 * SECOND);
    expect(triesBeforeWait(attempts)).toBe(0);
    expect(waitLeft(attempts, t0 + 10 * SECOND)).toBe(30 * SECOND);
    expect(waitLeft(attempts, t0 + 39 * SECOND)).toBe(1 * SECOND);
    expect(waitLeft(attempts, t0 + 40 * SECOND)).toBe(0);

    // The next wrong one, after the wait, doubles it.
    attempts = withFailure(attempts, t0 + 50 * SECOND);
    expect(waitLeft(attempts, t0 + 50 * SECOND)).toBe(60 * SECOND);
  });

  it('does not grow when the clock is set back: once settled, the wait runs from then', () => {
    const at = Date.UTC(2026, 0, 1, 12);
    const attempts: PinAttempts = { failures: 6, lastFailureAt: at };
    const dayEarlier = at - 24 * 60 * MINUTE;
    expect(waitLeft(attempts, dayEarlier)).toBe(60 * SECOND);
    const settled = settledAt(attempts, dayEarlier);
    expect(settled).toEqual({ failures: 6, lastFailureAt: dayEarlier });
    expect(waitLeft(settled, dayEarlier + 60 * SECOND)).toBe(0);
  });

  it.each([
    [undefined, NO_ATTEMPTS],
    ['{"failures":6,"lastFailureAt":1700000000000}', { failures: 6, lastFailureAt: 1700000000000 }],
    ['not json', NO_ATTEMPTS],
    ['{"failures":-1,"lastFailureAt":0}', NO_ATTEMPTS],
    ['{"failures":"6","lastFailureAt":0}', NO_ATTEMPTS],
    ['null', NO_ATTEMPTS],
  ])('reads the stored record %j', (text, expected) => {
    expect(parsePinAttempts(text)).toEqual(expected);
  });
});

/*
 * Checks both staleness rules on tickets that count up from 1, without any real requests.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest_answer';

describe('LatestAnswer', () => {
  it('a new round or a supersede makes every earlier ticket stale; a joining request shares the round', () => {
    const l = new LatestAnswer();
    const first = l.next();
    // Reading `current` starts no round, so `joined` equals `first`.
    const joined = l.current;
    expect([l.isCurrent(first), l.isCurrent(joined)]).toEqual([true, true]);
    const second = l.next();
    expect([l.isCurrent(first), l.isCurrent(second)]).toEqual([false, true]);
    l.supersede();
    expect(l.isCurrent(second)).toBe(false);
  });

  it('out-of-order answers: each newer one is taken, an older one after it is dropped', () => {
    const l = new LatestAnswer();
    const [a, b, c] = [l.next(), l.next(), l.next()];
    // Taking b sets the mark to 2, so a (1) is dropped; c (3) passes twice because only a strictly
    // older ticket is refused.
    expect(l.takeIfNewest(b)).toBe(true);
    expect(l.takeIfNewest(a)).toBe(false);
    expect(l.takeIfNewest(c)).toBe(true);
    expect(l.takeIfNewest(c)).toBe(true);
  });
});

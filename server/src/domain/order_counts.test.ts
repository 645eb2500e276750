/*
 * Drives two count caches on one event hub, one with a change stamp and one without, using a
 * hand-set clock, stamp and row total, so that each reason for reading a count again shows up on
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { PlatformEvents } from '../events.js';
import { OrderCounts } from './order_counts.js';

describe('kept order counts', () => {
  it('are read again after an announcement, after their age, and (with a change stamp) after any write', async () => {
    const events = new PlatformEvents();
    let ms = 0;
    let stamp = 'a';
    const withStamp = new OrderCounts(events, 2000, () => ms, () => stamp);
    const without = new OrderCounts(events, 2000, () => ms);
    let rows = 5;
    const load = async () => rows;
    const both = async () => [await withStamp.get(1, 1, '0:0', load), await without.get(1, 1, '0:0', load)];

    expect(await both()).toEqual([5, 5]);
    rows = 6;
    expect(await both()).toEqual([5, 5]);
    // A write announced only after a list was answered (or never): the stamp moved at once.
    stamp = 'b';
    expect(await both()).toEqual([6, 5]);
    // The age test is strict: a count read at 0 with a limit of 2000 is already too old at exactly
    // 2000, so the cache without a stamp finally sees 6.
    ms = 2000;
    expect(await both()).toEqual([6, 6]);
    rows = 7;
    events.emit('order_awaiting_payment', { merchId: 1, storeId: 1, orderId: 9 });
    expect(await both()).toEqual([7, 7]);
    // Another store's news leaves the counts alone.
    rows = 8;
    events.emit('order_created', { merchId: 1, storeId: 2, orderId: 10 });
    expect(await both()).toEqual([7, 7]);
  });
});

/*
 * Runs an AlertCenter on a fake device that counts chimes and vibrations and collects notification
 * requests, with fake timers so that minutes of reminders pass at once. Each test begins with
 * empty storage, fresh settings and a center already started, and so in the connecting state.
 * Tests then feed it orders, channel states or setting changes and compare the counters and its
 * public fields. The last group checks how stored settings are read back and kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, PrefKeys } from '../../platform/preferences';
import type { NotifyRequest } from '../../platform/system_notify';
import { AlertCenter, type AlertDevice } from './alert_center';
import { AlertSettings, readAlertSettings } from './alert_settings';

let hidden: boolean;
let chimes: number;
let vibrations: number;
let notified: NotifyRequest[];
let unlock: (() => void) | null;
let settings: AlertSettings;
let center: AlertCenter;

/**
 * It has no describe, so a notification goes out within the newOrder call itself and a test can
 * check it without waiting.
 */
const device = (): AlertDevice => ({
  now: () => Date.now(),
  chime: async () => {
    chimes++;
    return true;
  },
  vibrate: () => void vibrations++,
  pageHidden: () => hidden,
  notify: async (req) => {
    notified.push(req);
    return true;
  },
  soundReady: () => false,
  onSoundReady: (l) => {
    unlock = l;
    return () => (unlock = null);
  },
});

beforeEach(async () => {
  localStorage.clear();
  await Preferences.init();
  // Switched on after init has finished and before the center starts: init runs on real timers,
  // while the center's timeouts and the device clock are fake.
  vi.useFakeTimers();
  [hidden, chimes, vibrations, notified, unlock] = [false, 0, 0, [], null];
  settings = new AlertSettings();
  center = new AlertCenter(settings, device);
  center.start();
});
afterEach(() => {
  center.stop();
  vi.useRealTimers();
});

describe('reminders until acknowledged', () => {
  // With 15 s the chimes fall at 0, then at 15 and 30, then at 45, 60, 75 and 90: totals of 1, 3
  // and 7. With 0 no repeat is scheduled, so the first chime stays the only one.
  it.each([
    [0, [1, 1, 1]],
    [15, [1, 3, 7]],
    [30, [1, 2, 4]],
    [60, [1, 1, 2]],
  ])('every %i s: chimes after 0, 30 and 90 s are %j', (repeat, expected) => {
    settings.update({ repeat_seconds: repeat });
    center.newOrder('41');
    const seen = [chimes];
    vi.advanceTimersByTime(30_000);
    seen.push(chimes);
    vi.advanceTimersByTime(60_000);
    seen.push(chimes);
    expect(seen).toEqual(expected);
    expect(vibrations).toBe(chimes);
  });

  it('stops once every announced order is opened; the same order announced twice waits once', () => {
    center.newOrder('41');
    center.newOrder('41');
    center.newOrder('42');
    expect(center.pending).toEqual(['41', '42']);
    expect(center.noticeTarget).toBeNull();
    center.acknowledge('41');
    expect(center.noticeTarget).toBe('42');
    vi.advanceTimersByTime(30_000);
    // Three announcements chimed three times, the repeated 41 included. Each ring replaces the
    // waiting repeat, so 30 s add one chime, not three.
    expect(chimes).toBe(4);
    center.acknowledge('42');
    vi.advanceTimersByTime(120_000);
    expect(chimes).toBe(4);
    center.newOrder('43');
    center.acknowledgeAll();
    vi.advanceTimersByTime(120_000);
    expect([chimes, center.pending]).toEqual([5, []]);
  });

  it('announces through a notification only while the page is hidden and the operator wants it', () => {
    center.newOrder('41');
    hidden = true;
    center.newOrder('42');
    settings.update({ notifications: false });
    center.newOrder('43');
    // Order 41 came while the page was visible and 43 after notifications were turned off, which
    // leaves 42.
    expect(notified).toEqual([
      { title: '有新订单!', body: '订单 42，点按查看', tag: 'order-42', data: { orderId: '42', url: expect.stringContaining('open_order=42') as string } },
    ]);
  });

  it('a notification names the 取单号, delivery method and amount: of the order held, or read for one known by its id', async () => {
    hidden = true;
    const described: string[] = [];
    // A second center on the same settings; afterEach stops only the shared one, so this test
    // stops it itself.
    const withFacts = new AlertCenter(settings, () => ({
      ...device(),
      describe: async (id) => {
        described.push(id);
        return id === '44' ? { orderId: '44', pickupNumber: 'A012', delivery: '到店自提', amountFen: 5300 } : null;
      },
    }));
    withFacts.start();
    withFacts.newOrder('43', { orderId: '43', pickupNumber: '0007', delivery: '同城配送', amountFen: 223351 });
    withFacts.newOrder('44');
    withFacts.newOrder('45');
    // Lets the describe promises settle without moving the clock, so the 3 s limit is not reached.
    await vi.advanceTimersByTimeAsync(0);
    // 43 brought its facts and is not looked up; 45 is, but gets null and falls back to its id.
    expect(described).toEqual(['44', '45']);
    expect(notified.map((n) => n.body)).toEqual(['取单号 0007 · 同城配送 · ￥2233.51，点按查看', '取单号 A012 · 到店自提 · ￥53，点按查看', '订单 45，点按查看']);
    withFacts.stop();
  });

  it('tells when sound becomes ready, and forgets everything on stop', () => {
    expect(center.soundReady).toBe(false);
    unlock?.();
    expect(center.soundReady).toBe(true);
    center.newOrder('41');
    center.stop();
    expect([center.active, center.pending]).toEqual([false, []]);
    vi.advanceTimersByTime(120_000);
    expect(chimes).toBe(1);
    center.newOrder('42');
    expect(chimes).toBe(1);
  });
});

describe('channel', () => {
  it('warns 30 s after the channel stopped working, counting from the first failure, not from each retry', () => {
    center.setChannel('connected');
    center.setChannel('reconnecting');
    // The 30 s count starts with this failure. The later changes to off and back leave its timer
    // running, so it fires after 20,000 + 9,999 + 1 ms.
    const since = center.channelSince;
    vi.advanceTimersByTime(20_000);
    center.setChannel('off');
    center.setChannel('reconnecting');
    vi.advanceTimersByTime(9_999);
    expect(center.channelBroken).toBe(false);
    vi.advanceTimersByTime(1);
    expect(center.channelBroken).toBe(true);
    // The start time follows the latest state change, so it moved by 20 s although the warning's
    // count did not restart.
    expect(center.channelSince).toBeGreaterThan(since);
    center.setChannel('connected');
    expect(center.channelBroken).toBe(false);
  });

  it('warns when the first connection never comes', () => {
    expect(center.channel).toBe('connecting');
    vi.advanceTimersByTime(30_000);
    expect(center.channelBroken).toBe(true);
  });
});

describe('settings', () => {
  // A whole number from 0 to 60 snaps down to a choice, as 50 does to 45; 600 or 15.5 takes the
  // default 30 instead of the nearest choice. Flags must be real booleans, so 1 and 'yes' count as
  // unreadable.
  it.each([
    ['nothing stored', undefined, { repeat_seconds: 30, notifications: true, keep_awake: true }],
    ['a stored choice', { repeat_seconds: 60, notifications: false, keep_awake: false }, { repeat_seconds: 60, notifications: false, keep_awake: false }],
    ['a repeat between the choices', { repeat_seconds: 50 }, { repeat_seconds: 45, notifications: true, keep_awake: true }],
    ['unreadable values', { repeat_seconds: 'often', notifications: 'yes', keep_awake: 1 }, { repeat_seconds: 30, notifications: true, keep_awake: true }],
    ['a repeat out of range', { repeat_seconds: 600 }, { repeat_seconds: 30, notifications: true, keep_awake: true }],
    ['one field unreadable, the others kept', { repeat_seconds: 15.5, notifications: false, keep_awake: null }, { repeat_seconds: 30, notifications: false, keep_awake: true }],
  ])('%s', (_name, stored, expected) => {
    if (stored) Preferences.setObject(PrefKeys.alertSettings, stored);
    expect(readAlertSettings()).toEqual(expected);
  });

  it('keeps a change in the preferences', async () => {
    settings.update({ repeat_seconds: 15 });
    await Preferences.flush();
    await Preferences.init();
    // A new instance has to read the preferences; the old one would answer 15 from memory even if
    // nothing had been stored.
    expect(new AlertSettings().value.repeat_seconds).toBe(15);
  });
});

/*
 * Feeds raw values to the push reader and checks which of two ways out each one takes: the
 * new-order callback or an event on the real bus. Malformed values must reach neither and must not
 * throw. A second table checks whether a stage change removes the order or reads the list again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus, Events } from '../../util/event_bus';
import { onOrderStageChange, onSocketMessage } from './push_messages';

describe('push message dispatch', () => {
  const emitted = vi.fn();
  // Registered once for the whole suite on the shared bus, so the recorded calls are cleared after
  // each case.
  bus.on(Events.msgOrderStageChange, emitted);
  afterEach(() => emitted.mockClear());

  // Columns: case name, raw value, expected new-order calls, expected event payloads. Text as the
  // content of a 1001 is refused while the message is parsed, since dispatching a 1001 does not
  // read its content.
  it.each<[string, unknown, number, unknown[]]>([
    ['1001 without content', { type: 1001 }, 1, []],
    ['1001 with content', { type: 1001, content: { order_id: 'x' } }, 1, []],
    ['1005 with stage 3', { type: 1005, content: { order_id: 'A1', stage: 3 } }, 0, [{ order_id: 'A1', stage: 3 }]],
    ['1005 with stage 4', { type: 1005, content: { order_id: 'A1', stage: 4 } }, 0, [{ order_id: 'A1', stage: 4 }]],
    ['an unknown type', { type: 1002, content: { order_id: 'A1', stage: 4 } }, 0, []],
    ['1005 without content', { type: 1005 }, 0, []],
    ['1005 without order_id', { type: 1005, content: { stage: 4 } }, 0, []],
    ['1005 with a numeric order_id', { type: 1005, content: { order_id: 7, stage: 4 } }, 0, []],
    ['1005 without stage', { type: 1005, content: { order_id: 'A1' } }, 0, []],
    ['a type that is text', { type: '1001' }, 0, []],
    ['content that is not an object', { type: 1001, content: 'x' }, 0, []],
    ['an array', [1001], 0, []],
    ['a number', 1001, 0, []],
    ['null', null, 0, []],
  ])('%s', (_name, value, newOrders, stageChanges) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const whenNewOrder = vi.fn();
    onSocketMessage(value, whenNewOrder);
    expect(whenNewOrder).toHaveBeenCalledTimes(newOrders);
    expect(emitted.mock.calls.map((c) => c[0])).toEqual(stageChanges);
    warn.mockRestore();
  });
});

describe('onOrderStageChange', () => {
  // Only stage 3 refreshes; 4 and 20 take the same removal branch.
  it.each([
    [3, [], 1],
    [4, ['A1'], 0],
    [20, ['A1'], 0],
  ])('stage %i removes %j and refreshes %i times', (stage, removed, refreshed) => {
    const remove = vi.fn();
    const refresh = vi.fn(async () => {});
    onOrderStageChange({ order_id: 'A1', stage }, { remove, refresh });
    expect(remove.mock.calls.map((c) => c[0])).toEqual(removed);
    expect(refresh).toHaveBeenCalledTimes(refreshed);
  });
});

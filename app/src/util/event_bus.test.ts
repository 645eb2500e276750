/*
 * Pins the delivery rules of `EventBus`: newest callback first, removal allowed during delivery,
 * and duplicates kept. Each case makes its own bus, so no callbacks leak between cases or from the
 * shared instance.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

describe('EventBus', () => {
  it('calls callbacks newest first, with null when no argument is given', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('e', (a) => calls.push(`first:${String(a)}`));
    bus.on('e', (a) => calls.push(`second:${String(a)}`));
    bus.emit('e');
    bus.emit('e', 7);
    expect(calls).toEqual(['second:null', 'first:null', 'second:7', 'first:7']);
  });

  it('lets a callback remove itself (and others) while the event is delivered', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const self = () => {
      calls.push('self');
      bus.off('e', self);
    };
    const killer = () => {
      calls.push('killer');
      bus.off('e', killer);
      bus.off('e', self);
    };
    bus.on('e', a);
    bus.on('e', self);
    bus.on('e', killer);
    bus.emit('e');
    // With the list [a, self, killer], `killer` runs at index 2 and removes two entries. Index 1
    // is then past the end and skipped, and index 0 still reaches `a`.
    expect(calls).toEqual(['killer', 'a']);
    bus.emit('e');
    expect(calls).toEqual(['killer', 'a', 'a']);
  });

  it('off removes only the first occurrence; the same callback twice is called twice', () => {
    const bus = new EventBus();
    let n = 0;
    const cb = () => n++;
    bus.on('e', cb);
    bus.on('e', cb);
    bus.emit('e');
    expect(n).toBe(2);
    bus.off('e', cb);
    bus.emit('e');
    expect(n).toBe(3);
    // Removing from or emitting to a name without callbacks does nothing and must not throw.
    bus.off('missing', cb);
    bus.emit('nobody');
  });
});

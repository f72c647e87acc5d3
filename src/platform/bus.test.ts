/*
 * Checks the order in which an event reaches its listeners, and what a delivery does when
 * listeners stop, start, repeat or throw. Every test builds its own bus, so no listener carries
 * over. Assertions follow emit directly because delivery is synchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBus } from './bus';

describe('app-event bus', () => {
  it('delivers at once to the listeners of the name, in the order they began', () => {
    const bus = createBus();
    const heard: string[] = [];
    bus.on('loadList', (payload) => heard.push(`first ${String(payload)}`));
    bus.on('other', () => heard.push('other'));
    bus.on('loadList', (payload) => heard.push(`second ${String(payload)}`));
    bus.emit('loadList', 1);
    expect(heard).toEqual(['first 1', 'second 1']);
  });

  it('a listener stopped during a delivery is not called after it; one started waits for the next', () => {
    const bus = createBus();
    const heard: string[] = [];
    const offs: (() => void)[] = [];
    bus.on('e', () => {
      heard.push('a');
      // Still empty when this handler is registered; by the first emit it holds the stop function
      // of the "b" listener.
      offs[0]?.();
      bus.on('e', () => heard.push('late'));
    });
    offs.push(bus.on('e', () => heard.push('b')));
    bus.emit('e');
    expect(heard).toEqual(['a']);
    bus.emit('e');
    // The second emit reaches the "late" listener added by the first and adds another, which waits
    // in turn.
    expect(heard).toEqual(['a', 'a', 'late']);
  });

  it('one handler given twice listens twice, and each stop ends one of them', () => {
    const bus = createBus();
    const handler = vi.fn();
    const off = bus.on('e', handler);
    bus.on('e', handler);
    off();
    // A repeated stop finds its own entry gone and leaves the second registration alone.
    off();
    bus.emit('e');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a failing handler is logged and the others still hear the event', () => {
    const bus = createBus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.on('e', () => {
      throw new Error('broken');
    });
    bus.on('e', after);
    bus.emit('e', 'x');
    expect(after).toHaveBeenCalledWith('x');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"e"'), expect.any(Error));
  });
});

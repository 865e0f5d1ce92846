/*
 * Drives the bus from `createEventBus` through its public calls: each test builds a fresh bus,
 * subscribes handlers that push a label into a local array, publishes, and compares the array.
 * Since `publish` calls handlers synchronously, nothing is awaited and the array's order is the
 * call order. The harder cases are subscribers that leave, during a publish or between two.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './event-bus';

describe('event bus', () => {
  it('calls subscribers synchronously, in subscription order', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    bus.subscribe('update_menu_state', () => calls.push('a'));
    bus.subscribe('update_menu_state', () => calls.push('b'));
    bus.publish('update_menu_state', undefined);
    calls.push('after');
    expect(calls).toEqual(['a', 'b', 'after']);
  });

  it('lets a subscriber unsubscribe itself during a publish without disturbing the others', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    const once = (): void => {
      calls.push('once');
      bus.unsubscribe('update_menu_state', once);
    };
    bus.subscribe('update_menu_state', () => calls.push('first'));
    bus.subscribe('update_menu_state', once);
    bus.subscribe('update_menu_state', () => calls.push('last'));
    bus.publish('update_menu_state', undefined);
    // The second round shows that the removal lasted: `once` is gone, while `last` ran in both
    // rounds although the list shrank just before its turn in the first.
    bus.publish('update_menu_state', undefined);
    expect(calls).toEqual(['first', 'once', 'last', 'first', 'last']);
  });

  it('does not call a subscriber removed earlier in the same publish', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    // A placeholder, because the first handler refers to `offB` before the second subscription
    // exists; the real function is in place before the publish.
    let offB = (): void => undefined;
    bus.subscribe('update_menu_state', () => {
      calls.push('a');
      offB();
    });
    offB = bus.subscribe('update_menu_state', () => calls.push('b'));
    bus.publish('update_menu_state', undefined);
    expect(calls).toEqual(['a']);
  });

  it('calls no one once every subscriber has left, by either way of unsubscribing, and calls those who subscribe later', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    // No handler was ever subscribed here, so the bus holds no list for the topic and must simply
    // return.
    bus.publish('update_menu_state', undefined);
    const a = (): void => void calls.push('a');
    const b = (): void => void calls.push('b');
    const offA = bus.subscribe('update_menu_state', a);
    bus.subscribe('update_menu_state', b);
    offA();
    bus.unsubscribe('update_menu_state', b);
    bus.publish('update_menu_state', undefined);
    expect(calls).toEqual([]);
    bus.subscribe('update_menu_state', b);
    // Unsubscribing again a handler that already left removes no one else.
    offA();
    bus.publish('update_menu_state', undefined);
    expect(calls).toEqual(['b']);
  });
});

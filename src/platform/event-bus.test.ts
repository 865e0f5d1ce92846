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
    bus.publish('update_menu_state', undefined);
    expect(calls).toEqual(['first', 'once', 'last', 'first', 'last']);
  });

  it('does not call a subscriber removed earlier in the same publish', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    let offB = (): void => undefined;
    bus.subscribe('update_menu_state', () => {
      calls.push('a');
      offB();
    });
    offB = bus.subscribe('update_menu_state', () => calls.push('b'));
    bus.publish('update_menu_state', undefined);
    expect(calls).toEqual(['a']);
  });

  it('publishing a topic without subscribers does nothing', () => {
    expect(() => createEventBus().publish('update_menu_state', undefined)).not.toThrow();
  });
});

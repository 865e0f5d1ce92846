import type { EventBus, EventHandler, EventTopic, EventTopics } from './events';

/**
 * The app's event bus. Subscribers run synchronously in subscription order;
 * publish works on a snapshot of the list, so a subscriber that unsubscribes
 * itself (or another) during a publish does not make anyone be skipped.
 */
export function createEventBus(): EventBus {
  const topics = new Map<EventTopic, EventHandler<EventTopic>[]>();

  const unsubscribe = <K extends EventTopic>(topic: K, handler: EventHandler<K>): void => {
    const list = topics.get(topic);
    if (!list) return;
    const at = list.indexOf(handler as EventHandler<EventTopic>);
    if (at >= 0) list.splice(at, 1);
  };

  return {
    publish<K extends EventTopic>(topic: K, data: EventTopics[K]) {
      const list = topics.get(topic);
      if (!list) return;
      for (const handler of [...list]) {
        // A handler removed earlier in this publish is not called any more.
        if (list.includes(handler)) handler(data);
      }
    },
    subscribe<K extends EventTopic>(topic: K, handler: EventHandler<K>) {
      const list = topics.get(topic) ?? [];
      list.push(handler as EventHandler<EventTopic>);
      topics.set(topic, list);
      return () => unsubscribe(topic, handler);
    },
    unsubscribe,
  };
}

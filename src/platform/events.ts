/** Every event topic of the app with the payload it carries. */
export interface EventTopics {
  /** The signed-in user or the local directory changed. */
  update_menu_state: undefined;
}

export type EventTopic = keyof EventTopics;
export type EventHandler<K extends EventTopic> = (data: EventTopics[K]) => void;

/**
 * Publish/subscribe by topic. `publish` calls the subscribers synchronously,
 * in the order in which they subscribed.
 */
export interface EventBus {
  publish<K extends EventTopic>(topic: K, data: EventTopics[K]): void;
  /** Subscribes the handler; returns a function that unsubscribes it. */
  subscribe<K extends EventTopic>(topic: K, handler: EventHandler<K>): () => void;
  unsubscribe<K extends EventTopic>(topic: K, handler: EventHandler<K>): void;
}

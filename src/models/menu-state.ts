import type { EventBus } from '../platform/events';

/** The announcement that the signed-in user or the local directory changed. */
export const MenuState = {
  EVENT_CHANGE: 'update_menu_state',
  /** Publishes "update_menu_state" with no data. */
  stateChanged(events: EventBus): void {
    events.publish(MenuState.EVENT_CHANGE, undefined);
  },
} as const;

import type { Result } from './result';

/** The side menu that slides in over the navigation stack. */
export interface SideMenu {
  toggle(): void;
  close(): Promise<Result<void>>;
  /** Switches opening by a swipe from the screen's edge on or off. */
  swipeEnable(enabled: boolean): void;
  readonly isOpen: boolean;
}

import type { NavParams } from './navigation';
import type { Platform } from './platform';

/**
 * What the navigation stack expects of a screen element: it sets `platform`
 * and `navParams` before the element is attached, and calls `viewDidEnter`
 * each time the screen becomes the visible one.
 */
export interface Screen extends HTMLElement {
  platform: Platform;
  navParams: NavParams;
  viewDidEnter?(): void;
  /** Resolves once the screen looks as it will stay (rendered, its pictures decoded). */
  painted?(): Promise<void>;
}

export type ScreenConstructor = new () => Screen;

/** One registered screen: its name, its address segment and how to load it. */
export interface ScreenEntry {
  readonly name: string;
  readonly segment: string;
  /** Loads the screen's module when the screen is first opened. */
  readonly load: () => Promise<ScreenConstructor>;
}

/** Looks a screen up by name or by segment. */
export interface ScreenLookup {
  byName(name: string): ScreenEntry | undefined;
  bySegment(segment: string): ScreenEntry | undefined;
  /**
   * Whether the named screen may open by its address (the app's first
   * screen); when it answers false, the home screen opens instead. Without
   * it, every registered screen may.
   */
  admitByAddress?(name: string, platform: Platform): Promise<boolean>;
}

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
  /**
   * The small, stable text that names what the screen shows (a record's
   * ID, a list's group), kept in its history entry; undefined when its
   * parameters name nothing. Without it, the entry keeps only the segment.
   */
  readonly key?: (params: NavParams) => string | undefined | Promise<string | undefined>;
  /**
   * The parameters rebuilt from a kept key (undefined for an entry without
   * one) after a reload or a restored tab: none (`{}`) when what the key
   * named is gone, so the screen says it is not available; undefined when
   * the phone keeps nothing to rebuild them from (they came from a
   * service), so the screen beneath it is shown instead. Without it, the
   * screen opens with none.
   */
  readonly restore?: (key: string | undefined, platform: Platform) => Promise<NavParams | undefined>;
  /**
   * The screen is only ever opened over another: opened alone by its
   * address, it opens over the home screen, so back leads there.
   */
  readonly pushed?: boolean;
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

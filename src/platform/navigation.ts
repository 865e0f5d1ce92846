/** Parameters handed to a screen when it is opened. */
export interface NavParams {
  /** The item the screen shows, or the signed-in user for top-level screens. */
  readonly data?: unknown;
  /** The group a list screen shows (rank, department, nominee title). */
  readonly category?: string;
}

/**
 * The navigation stack. Screens are opened by their registered name; the
 * top screen's segment appears in the address (`#/ambassadors`).
 * `HomePage` is always known to the stack, without being registered.
 */
export interface NavigationStack {
  push(name: string, params?: NavParams): Promise<void>;
  /** Replaces the whole stack by the named screen. */
  setRoot(name: string, params?: NavParams): Promise<void>;
  /** Removes the top screen; does nothing on the root. */
  pop(): Promise<void>;
  canGoBack(): boolean;
}

/** Parameters handed to a screen when it is opened. */
export interface NavParams {
  /** The item the screen shows, or the signed-in user for top-level screens. */
  readonly data?: unknown;
  /** The group a list screen shows (rank, department, nominee title). */
  readonly category?: string;
}

/**
 * The screens a stack opens: each screen name mapped to the parameters it
 * is opened with, or to `undefined` for a screen opened without any.
 */
export type ScreenMap<M> = { readonly [K in keyof M]: NavParams | undefined };

/** What follows the screen name: the parameters, which may be left out only where the screen takes none. */
export type OpenArgs<P> = undefined extends P ? [params?: P] : [params: P];

/**
 * The navigation stack. Screens are opened by their registered name, with
 * the parameters `M` gives for that name; the top screen's segment appears
 * in the address (`#/ambassadors`). `HomePage` is always known to the
 * stack, without being registered. Without a map, the stack opens nothing
 * by name (enough for going back).
 */
export interface NavigationStack<M extends ScreenMap<M> = Record<never, never>> {
  push<K extends keyof M & string>(name: K, ...params: OpenArgs<M[K]>): Promise<void>;
  /** Replaces the whole stack by the named screen. */
  setRoot<K extends keyof M & string>(name: K, ...params: OpenArgs<M[K]>): Promise<void>;
  /** Removes the top screen; does nothing on the root. */
  pop(): Promise<void>;
  canGoBack(): boolean;
  /** The name the root screen was opened by (the one the side menu marks as current); undefined before the first. */
  rootName(): string | undefined;
}

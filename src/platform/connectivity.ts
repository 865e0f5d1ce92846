/**
 * Whether the phone says it has a network: the browser's `navigator.onLine`,
 * and its `online` / `offline` events. "Online" only means a network is
 * there; a service may still be unreachable over it.
 */
export interface Connectivity {
  /** False when the browser says the phone has no network; true otherwise (also where it cannot say). */
  readonly online: boolean;
  /** Calls `listener` with the new state each time it changes; answers the means to stop. */
  watch(listener: (online: boolean) => void): () => void;
}

/** What the adapter reads of a window or a worker's global scope. */
export interface ConnectivityScope {
  readonly navigator?: { readonly onLine?: boolean } | undefined;
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

/** The connectivity of a window or a worker (the page's global scope by default). */
export function browserConnectivity(scope: ConnectivityScope = globalThis as ConnectivityScope): Connectivity {
  const read = (): boolean => scope.navigator?.onLine !== false;
  return {
    get online() {
      return read();
    },
    watch(listener) {
      const changed = (): void => listener(read());
      scope.addEventListener?.('online', changed);
      scope.addEventListener?.('offline', changed);
      return () => {
        scope.removeEventListener?.('online', changed);
        scope.removeEventListener?.('offline', changed);
      };
    },
  };
}

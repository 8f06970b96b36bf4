// The listeners of a small store of the page that screens read through `useSyncExternalStore`.

export interface Listeners {
  /** Adds a listener; gives the function that removes it. */
  subscribe(listener: () => void): () => void;
  /** Calls every listener, also when one of them subscribes or unsubscribes meanwhile. */
  notify(): void;
}

export function listenerSet(): Listeners {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

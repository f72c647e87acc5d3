export type BusHandler = (payload: unknown) => void;

/** App-wide named events with one payload, delivered at once in the order listeners began listening. */
export interface Bus {
  /** Starts listening; the returned function stops it. */
  on(name: string, handler: BusHandler): () => void;
  /** Delivers the payload to every current listener of the name before returning. */
  emit(name: string, payload?: unknown): void;
}

/** The one bus of the app; it needs nothing from the browser, so tests use it too. */
export function createBus(): Bus {
  const listeners = new Map<string, { handler: BusHandler }[]>();
  return {
    on(name, handler) {
      const listener = { handler };
      const list = listeners.get(name) ?? [];
      listeners.set(name, [...list, listener]);
      return () => {
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((other) => other !== listener),
        );
      };
    },
    emit(name, payload) {
      // A listener that stops during the delivery is not called after it; one that starts waits for the next.
      for (const listener of listeners.get(name) ?? []) {
        if (!listeners.get(name)?.includes(listener)) continue;
        try {
          listener.handler(payload);
        } catch (error) {
          console.error(`A listener of the app event "${name}" failed:`, error);
        }
      }
    },
  };
}

import { ANY_KIND, type RealtimeEvent, type RealtimeListener } from "./events";

export interface ListenerRegistry {
  subscribe(kind: string, listener: RealtimeListener): () => void;
  dispatch(event: RealtimeEvent): void;
  /** The kinds that currently have at least one listener. */
  kinds(): string[];
}

export function createListenerRegistry(): ListenerRegistry {
  const sets = new Map<string, Set<RealtimeListener>>();

  function subscribe(kind: string, listener: RealtimeListener): () => void {
    let set = sets.get(kind);
    if (!set) {
      set = new Set();
      sets.set(kind, set);
    }
    // A wrapper per subscription: the same function subscribed twice is two entries, each removed by its own unsubscribe.
    const entry: RealtimeListener = (event) => listener(event);
    const owner = set;
    owner.add(entry);
    return () => {
      owner.delete(entry);
      // The kind may already hold a newer set if this one was emptied and dropped before.
      if (owner.size === 0 && sets.get(kind) === owner) sets.delete(kind);
    };
  }

  function callAll(kind: unknown, event: RealtimeEvent): void {
    const set = typeof kind === "string" ? sets.get(kind) : undefined;
    if (!set) return;
    // A snapshot, so listeners added while dispatching wait for the next event; one removed while
    // dispatching (its screen closed) is no longer in the set and is skipped.
    for (const listener of [...set]) {
      if (set.has(listener)) listener(event);
    }
  }

  function dispatch(event: RealtimeEvent): void {
    const kind = (event as { kind?: unknown }).kind;
    try {
      callAll(kind, event);
      // An event whose own kind is "*" must not reach the "*" listeners twice.
      if (kind !== ANY_KIND) callAll(ANY_KIND, event);
    } catch {
      // A failing listener ends this dispatch only; the connection and later events are unaffected.
    }
  }

  return { subscribe, dispatch, kinds: () => [...sets.keys()] };
}

/*
 * Fixes the delivery rules the channel depends on: who receives an event and in what order, what
 * unsubscribing removes, and what happens when listeners throw, leave or join while a dispatch is
 * running. Each test builds its own registry, subscribes recording listeners and compares the
 * calls they leave behind, so no state passes between tests.
 */
import { ANY_KIND, type RealtimeEvent } from "../events";
import { aRealtimeEvent } from "../../testing/records";
import { createListenerRegistry } from "../registry";

function event(kind: string): RealtimeEvent {
  return aRealtimeEvent({ kind, createdAt: "2025-03-04T10:00:00.000Z" });
}

function recorder() {
  const calls: string[] = [];
  // All listeners of one recorder write to the same array as "name:kind", so a single comparison
  // checks the order, the receivers and the kind.
  const make = (name: string) => (received: RealtimeEvent) => calls.push(`${name}:${received.kind}`);
  return { calls, make };
}

describe("listener registry", () => {
  it("calls the kind's listeners in the order they were added, then the '*' listeners", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    // Subscribed first but expected last, which shows that '*' listeners follow the kind's own
    // listeners whatever the order of subscribing.
    registry.subscribe(ANY_KIND, make("any"));
    registry.subscribe("cash.changed", make("first"));
    registry.subscribe("order.changed", make("order"));
    registry.subscribe("cash.changed", make("second"));

    registry.dispatch(event("cash.changed"));
    expect(calls).toEqual(["first:cash.changed", "second:cash.changed", "any:cash.changed"]);
  });

  it("delivers a kind without listeners only to '*', and to nobody when there is none", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    registry.subscribe("order.changed", make("order"));
    expect(() => registry.dispatch(event("payment.changed"))).not.toThrow();
    expect(calls).toEqual([]);

    registry.subscribe(ANY_KIND, make("any"));
    registry.dispatch(event("payment.changed"));
    expect(calls).toEqual(["any:payment.changed"]);
  });

  it("delivers an event whose own kind is '*' once to each '*' listener", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    registry.subscribe(ANY_KIND, make("any"));
    // Here the event's own kind and the catch-all key are the same, so looking up both without a
    // check would call the listener twice.
    registry.dispatch(event(ANY_KIND));
    expect(calls).toEqual(["any:*"]);
  });

  it("keeps every subscription as its own entry, even of the same function", () => {
    const registry = createListenerRegistry();
    const listener = jest.fn();
    const first = registry.subscribe("cash.changed", listener);
    registry.subscribe("cash.changed", listener);
    registry.dispatch(event("cash.changed"));
    expect(listener).toHaveBeenCalledTimes(2);

    // Removes one of the two entries: the next dispatch adds a single call, 2 + 1 = 3. Entries
    // keyed by the function itself would have collapsed into one.
    first();
    registry.dispatch(event("cash.changed"));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("drops a kind whose last listener leaves, and makes a new set for a later subscription", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    const offCash = registry.subscribe("cash.changed", make("old"));
    const offOrder = registry.subscribe("order.changed", make("order"));
    expect(registry.kinds()).toEqual(["cash.changed", "order.changed"]);

    offCash();
    expect(registry.kinds()).toEqual(["order.changed"]);

    registry.subscribe("cash.changed", make("new"));
    // A stray second call of the old unsubscribe must not take the new set with it.
    offCash();
    registry.dispatch(event("cash.changed"));
    expect(calls).toEqual(["new:cash.changed"]);
    // "cash.changed" now comes last, because its earlier entry was dropped and the later
    // subscription added the kind again.
    expect(registry.kinds()).toEqual(["order.changed", "cash.changed"]);

    offOrder();
    expect(registry.kinds()).toEqual(["cash.changed"]);
  });

  it("ends a dispatch at a failing listener without breaking later dispatches", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    registry.subscribe("cash.changed", () => {
      throw new Error("boom");
    });
    registry.subscribe("cash.changed", make("after"));
    registry.subscribe(ANY_KIND, make("any"));

    expect(() => registry.dispatch(event("cash.changed"))).not.toThrow();
    // The failure stops the whole dispatch, so neither the kind's next listener nor the '*'
    // listener is called, and the caller sees no error.
    expect(calls).toEqual([]);

    registry.dispatch(event("order.changed"));
    expect(calls).toEqual(["any:order.changed"]);
  });

  it("skips a listener unsubscribed by an earlier one during the same dispatch", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    // A placeholder, since the first listener has to be subscribed before the unsubscribe function
    // it calls exists.
    let offClosed: () => void = () => undefined;
    registry.subscribe("cash.changed", () => offClosed());
    offClosed = registry.subscribe("cash.changed", make("closed"));
    registry.subscribe("cash.changed", make("kept"));
    registry.subscribe(ANY_KIND, make("any"));

    registry.dispatch(event("cash.changed"));
    // Only the removed listener is left out; the one after it and the '*' listener still get the
    // event.
    expect(calls).toEqual(["kept:cash.changed", "any:cash.changed"]);
  });

  it("leaves a listener added during a dispatch for the next event", () => {
    const registry = createListenerRegistry();
    const { calls, make } = recorder();
    registry.subscribe("cash.changed", () => {
      registry.subscribe("cash.changed", make("late"));
    });
    registry.dispatch(event("cash.changed"));
    expect(calls).toEqual([]);
    // This dispatch calls the "late" listener added by the first one and adds another that has to
    // wait again, hence one recorded call and not two.
    registry.dispatch(event("cash.changed"));
    expect(calls).toEqual(["late:cash.changed"]);
  });
});

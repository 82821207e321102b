/*
 * Pins down what the channel gets from a received message: null for data it should ignore, the
 * event itself for an event message, and a locally built event for a resync message. The clock is
 * faked only where the resync timestamp is compared.
 */
import { parseMessage, resyncEvent, RESYNC_KIND } from "../events";
import { resyncAt } from "./fixtures";

describe("parseMessage", () => {
  const event = { id: 9, kind: "cash.changed", storeId: "s1", unknownField: [1, 2] };

  it.each([
    ["text that is not JSON", "{type: event}"],
    ["an empty text", ""],
    ["a JSON number", "7"],
    ["a JSON text", '"event"'],
    ["JSON null", "null"],
    ["a JSON array", '[{"type":"resync"}]'],
    ["an object without type", JSON.stringify({ event })],
    ["another type", JSON.stringify({ type: "ping", event })],
    ["a type in other case", JSON.stringify({ type: "Event", event })],
    ["an event message without event", JSON.stringify({ type: "event" })],
    ["an event message with a null event", JSON.stringify({ type: "event", event: null })],
    ["a binary frame", new ArrayBuffer(4)],
    ["no data at all", undefined],
  ])("ignores %s", (_label, data) => {
    expect(parseMessage(data)).toBeNull();
  });

  it("passes the event on exactly as received", () => {
    expect(parseMessage(JSON.stringify({ type: "event", event }))).toEqual(event);
  });

  it("passes on an event member that is not an object, since events are not validated", () => {
    // The channel itself still drops this value: it dispatches only a truthy result, and 0 is not.
    expect(parseMessage(JSON.stringify({ type: "event", event: 0 }))).toBe(0);
  });

  it("turns a resync message into a synthetic resync event", () => {
    // The message carries an event with id 9, yet the result has id 0, so the received event is
    // not used.
    expect(parseMessage(JSON.stringify({ type: "resync", event }))).toMatchObject({ kind: RESYNC_KIND, id: 0 });
  });
});

describe("resyncEvent", () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it("is built anew with the current UTC time in milliseconds", () => {
    // The offset makes the conversion visible: 23:59:59.250 at +01:00 is 22:59:59.250 in UTC, and
    // 5 ms later the stamp ends in .255.
    jest.useFakeTimers({ now: new Date("2025-12-31T23:59:59.250+01:00") });
    const first = resyncEvent();
    expect(first).toEqual(resyncAt("2025-12-31T22:59:59.250Z"));

    jest.advanceTimersByTime(5);
    const second = resyncEvent();
    expect(second.createdAt).toBe("2025-12-31T22:59:59.255Z");
    expect(second).not.toBe(first);
  });
});

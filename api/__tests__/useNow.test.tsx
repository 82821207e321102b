/*
 * Runs the useNow hook on a faked clock that starts each test at 10:00:30 UTC, so advancing time
 * both fires its timer and moves the time it reads.
 */
import { act, renderHook } from "@testing-library/react-native";

import { useNow } from "../useNow";

const at = (time: string) => new Date(`2025-03-10T${time}Z`).getTime();

beforeEach(() => jest.useFakeTimers({ now: at("10:00:30") }));
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  // Without act, React might not have applied the timer's state update when the next expectation
  // reads result.current.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe("useNow", () => {
  it("ticks every interval counted from creation, not from the wall-clock minute", () => {
    const { result } = renderHook(() => useNow(60000));
    expect(result.current).toBe(at("10:00:30"));
    // 10:01:00 passes without a tick: the period runs from creation.
    advance(30000);
    expect(result.current).toBe(at("10:00:30"));
    advance(29999);
    expect(result.current).toBe(at("10:00:30"));
    advance(1);
    expect(result.current).toBe(at("10:01:30"));
    advance(60000);
    expect(result.current).toBe(at("10:02:30"));
  });

  it.each([
    ["no interval means 30 seconds", undefined],
    ["a zero interval falls back to 30 seconds", 0],
    ["a negative interval falls back to 30 seconds", -5],
  ])("%s", (_case, interval) => {
    const { result } = renderHook(() => useNow(interval));
    advance(29999);
    // An interval of 0 or -5 handed straight to a timer would already have ticked by now.
    expect(result.current).toBe(at("10:00:30"));
    advance(1);
    expect(result.current).toBe(at("10:01:00"));
  });

  it("restarts the timer on a new interval without refreshing the value", () => {
    const { result, rerender } = renderHook(({ interval }: { interval: number }) => useNow(interval), {
      initialProps: { interval: 60000 },
    });
    advance(50000);
    rerender({ interval: 20000 });
    expect(result.current).toBe(at("10:00:30"));
    advance(10000);
    // It is now 10:01:30, when the first 60-second timer would have fired; the unchanged value
    // shows it was cleared.
    expect(result.current).toBe(at("10:00:30"));
    advance(10000);
    // The new period began at the rerender: 10:01:20 plus 20 seconds.
    expect(result.current).toBe(at("10:01:40"));
  });

  it("stops its timer when the owner closes", () => {
    const { unmount } = renderHook(() => useNow(60000));
    // Shows that a timer existed, so the zero after unmounting proves cleanup.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

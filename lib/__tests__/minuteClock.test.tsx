/*
 * Checks the minute arithmetic, the clock built on it and the hook that reads the clock, on Jest's
 * fake timers. Faked time covers Date as well as setTimeout, so advancing the timers also moves
 * the minute that a clock reports. Tests start 30 seconds into a minute, so the first tick is due
 * after 30,000 ms and later ones 60,000 ms apart. The count of pending timers shows whether a
 * clock is running.
 */
import { act, renderHook } from "@testing-library/react-native";

import { MINUTE_MS, createMinuteClock, minuteStart } from "../minuteClock";
import { useMinuteClock } from "../useMinuteClock";

const at = (time: string) => new Date(`2025-03-10T${time}Z`).getTime();

beforeEach(() => jest.useFakeTimers({ now: at("10:00:30") }));
afterEach(() => jest.useRealTimers());

/**
 * A tick that reaches a mounted hook causes a React update, and act applies it before the next
 * expectation. Tests on a bare clock advance Jest directly.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe("minuteStart", () => {
  it.each([
    ["the first millisecond of a minute", at("10:00:00"), at("10:00:00")],
    ["the middle of a minute", at("10:00:30.500"), at("10:00:00")],
    ["its last millisecond", at("10:00:59.999"), at("10:00:00")],
    ["an instant before the epoch", -1, -MINUTE_MS],
  ])("keeps %s in its minute", (_case, ms, start) => {
    // Floor goes towards minus infinity: -1 / 60,000 becomes -1 and gives -60,000. Truncation
    // would give 0, a minute that starts after the instant.
    expect(minuteStart(ms)).toBe(start);
  });
});

describe("createMinuteClock", () => {
  it("wakes its subscribers when the wall-clock minute turns, not a minute after they joined", () => {
    const clock = createMinuteClock();
    const seen: number[] = [];
    clock.subscribe(() => seen.push(clock.now()));
    expect(clock.now()).toBe(at("10:00:00"));

    // Subscribing at 10:00:30 sets the timer for 60,000 - 30,000 = 30,000 ms, so one millisecond
    // short of that nothing has fired.
    jest.advanceTimersByTime(29_999);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([at("10:01:00")]);
    jest.advanceTimersByTime(MINUTE_MS);
    expect(seen).toEqual([at("10:01:00"), at("10:02:00")]);
  });

  it("runs one timer for all its subscribers and stops it when the last one leaves", () => {
    const clock = createMinuteClock();
    const first = jest.fn();
    const second = jest.fn();
    expect(jest.getTimerCount()).toBe(0);

    const leaveFirst = clock.subscribe(first);
    const leaveSecond = clock.subscribe(second);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(30_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    leaveFirst();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(MINUTE_MS);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    leaveSecond();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5 * MINUTE_MS);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });

  it("starts again on the minute for a subscriber that comes after everyone left", () => {
    const clock = createMinuteClock();
    // Subscribes and leaves in one statement. Leaving must also set the timer reference back to
    // null, or the next subscribe would not schedule.
    clock.subscribe(jest.fn())();
    jest.advanceTimersByTime(45_000);
    // 10:01:15 now: the next turn is 45 seconds away.
    const listener = jest.fn();
    clock.subscribe(listener);
    expect(clock.now()).toBe(at("10:01:00"));
    jest.advanceTimersByTime(44_999);
    expect(listener).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps a subscription that the same listener made twice until both leave", () => {
    const clock = createMinuteClock();
    const listener = jest.fn();
    const leave = clock.subscribe(listener);
    clock.subscribe(listener);
    // Each subscription has its own entry, so this removes just one; a set of the bare listeners
    // would hold one entry and lose both.
    leave();
    jest.advanceTimersByTime(30_000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("puts the ticks after a late one back on the minute", () => {
    const clock = createMinuteClock();
    const seen: number[] = [];
    // Records the raw time, since the clock's now would round 10:01:20 down to 10:01:00 and hide
    // the lateness.
    clock.subscribe(() => seen.push(Date.now()));
    // The device slept: the system clock jumped 20 seconds past the pending timer.
    jest.setSystemTime(at("10:00:50"));
    jest.advanceTimersByTime(30_000);
    expect(seen).toEqual([at("10:01:20")]);
    // The late tick at 10:01:20 schedules 60,000 - 20,000 = 40,000 ms; a fixed interval would next
    // fire at 10:02:20.
    jest.advanceTimersByTime(40_000);
    expect(seen).toEqual([at("10:01:20"), at("10:02:00")]);
  });
});

describe("useMinuteClock", () => {
  it("gives every reader the same minute, redraws them as it turns and stops with the last of them", () => {
    const clock = createMinuteClock();
    const first = renderHook(() => useMinuteClock(clock));
    const second = renderHook(() => useMinuteClock(clock));
    expect([first.result.current, second.result.current]).toEqual([at("10:00:00"), at("10:00:00")]);
    expect(jest.getTimerCount()).toBe(1);

    advance(30_000);
    expect([first.result.current, second.result.current]).toEqual([at("10:01:00"), at("10:01:00")]);

    first.unmount();
    advance(MINUTE_MS);
    expect(second.result.current).toBe(at("10:02:00"));
    second.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("reads the app's shared clock when given none", () => {
    const first = renderHook(() => useMinuteClock());
    const second = renderHook(() => useMinuteClock());
    expect(jest.getTimerCount()).toBe(1);
    advance(30_000);
    expect(second.result.current).toBe(at("10:01:00"));
    // The shared clock outlives this test, so both readers must leave for its timer to stop.
    first.unmount();
    second.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

/*
 * Checks how a Skeleton bar pulses and is drawn, and that SkeletonCard holds three of them.
 * Outside the browser the pulse is an Animated loop, which watchPulse records through spies set up
 * before rendering; on the web it is a CSS animation in the style, and the same spies must stay
 * unused. The tests run on fake timers, and the teardown puts back the clock, the spies and the
 * replaced platform.
 */
import { act, screen } from "@testing-library/react-native";
import { Profiler } from "react";
import { Animated, Platform } from "react-native";

import { darkColors, lightColors, radius, spacing } from "../../theme";
import { Skeleton } from "../Skeleton";
import { SkeletonCard } from "../SkeletonCard";
import { hiddenFromScreenReaders, renderThemed, styleOf } from "./renderThemed";

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, before the real one
  // returns.
  jest.clearAllTimers();
  jest.useRealTimers();
  // This also undoes replaceProperty, so the "web" platform of one test does not reach the next.
  jest.restoreAllMocks();
});

/** The bars drawn, which screen readers skip: a skeleton is for the eye only. */
function bars() {
  return hiddenFromScreenReaders(screen.root);
}


function advance(ms: number) {
  // Updates caused by the timers are flushed by act before the test looks at the result.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function watchPulse() {
  const timing = jest.spyOn(Animated, "timing");
  // The three lists share their index: starts[0] and stops[0] belong to loops[0].
  const loops: Animated.CompositeAnimation[] = [];
  const starts: jest.SpyInstance[] = [];
  const stops: jest.SpyInstance[] = [];
  // Taken before the spy replaces it: reading Animated.loop inside the mock would call the mock
  // again without end.
  const realLoop = Animated.loop;
  jest.spyOn(Animated, "loop").mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    // Spied on before the loop is handed back, so a start made right away is counted. The spies
    // still call the real methods.
    starts.push(jest.spyOn(loop, "start"));
    stops.push(jest.spyOn(loop, "stop"));
    loops.push(loop);
    return loop;
  });
  return { timing, loops, starts, stops };
}

describe("Skeleton", () => {
  it("pulses 0.6 → 1 → 0.6 in 700 ms steps on the native driver while shown, and stops when closed", () => {
    const pulse = watchPulse();
    const view = renderThemed(<Skeleton />);
    expect(pulse.loops).toHaveLength(1);
    expect(pulse.starts[0]).toHaveBeenCalled();
    expect(pulse.stops[0]).not.toHaveBeenCalled();
    // The first argument, the animated value, is skipped. The two steps make one cycle of 1400 ms,
    // and isInteraction false keeps an endless animation from holding back work that waits for
    // interactions to end.
    expect(pulse.timing.mock.calls.map(([, config]) => config)).toEqual([
      { toValue: 1, duration: 700, useNativeDriver: true, isInteraction: false },
      { toValue: 0.6, duration: 700, useNativeDriver: true, isInteraction: false },
    ]);

    view.unmount();
    expect(pulse.stops[0]).toHaveBeenCalled();
  });

  it("pulses by a CSS animation in the browser, without a loop or a redraw of its own", () => {
    // Replaced before rendering, since the component has to see the browser platform when it
    // draws.
    jest.replaceProperty(Platform, "OS", "web");
    const pulse = watchPulse();
    let draws = 0;
    renderThemed(
      <Profiler id="bar" onRender={() => (draws += 1)}>
        <Skeleton />
      </Profiler>,
    );
    // That is 2100 ms, three steps of the pulse; the single draw expected below is the mount.
    advance(3 * 700);
    expect(pulse.loops).toHaveLength(0);
    expect(pulse.timing).not.toHaveBeenCalled();
    expect(draws).toBe(1);
    // Alternate plays the 700 ms from 0.6 to 1 and then backwards, the same 1400 ms cycle as the
    // native loop.
    expect(styleOf(bars()[0])).toMatchObject({
      opacity: 0.6,
      animationKeyframes: [{ "0%": { opacity: 0.6 }, "100%": { opacity: 1 } }],
      animationDuration: "700ms",
      animationDirection: "alternate",
      animationIterationCount: "infinite",
    });
  });

  it("gives each bar its own loop", () => {
    const pulse = watchPulse();
    renderThemed(<SkeletonCard />);
    expect(pulse.loops).toHaveLength(3);
    expect(pulse.starts.every((start) => start.mock.calls.length === 1)).toBe(true);
  });

  // Each field has its own default: with only a width of 120, the height stays 16 and the radius
  // 8.
  it.each([
    [{}, { height: 16, width: "100%", borderRadius: 8 }],
    [{ height: 28, width: "60%" as const, radius: 4 }, { height: 28, width: "60%", borderRadius: 4 }],
    [{ width: 120 }, { height: 16, width: 120, borderRadius: 8 }],
  ])("draws a %p bar in the skeleton colour, starting at 0.6", (props, size) => {
    renderThemed(<Skeleton {...props} />, { scheme: "dark" });
    expect(bars()).toHaveLength(1);
    expect(styleOf(bars()[0])).toMatchObject({ ...size, backgroundColor: darkColors.skeleton, opacity: 0.6 });
  });
});

describe("SkeletonCard", () => {
  it("holds three bars of decreasing height in a shadowless card", () => {
    renderThemed(<SkeletonCard />);
    // Each triple is height, width and corner radius, in the order drawn.
    expect(bars().map((bar) => [styleOf(bar).height, styleOf(bar).width, styleOf(bar).borderRadius])).toEqual([
      [14, "40%", 8],
      [28, "60%", 8],
      [12, "80%", 8],
    ]);
    const card = screen.root;
    expect(styleOf(card)).toMatchObject({
      backgroundColor: lightColors.surface,
      borderColor: lightColors.borderSubtle,
      borderWidth: 1,
      borderRadius: radius.card,
      padding: spacing.md,
      elevation: 0,
    });
    expect(styleOf(card).shadowOpacity).toBeUndefined();
  });
});

/*
 * Tests the theme holder together with the token tables it publishes, over mocked storage, a
 * replaceable system scheme and a spied background setter. Most cases fix the system scheme, seed
 * storage if needed, render the hook inside the provider, let the storage read land and then
 * compare what readers get. Palettes and published values are often compared by identity, because
 * an equal but new object would redraw every reader. Storage and spies are reset around each test,
 * so the cases do not depend on their order.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import * as SystemUI from "expo-system-ui";
import type { ReactNode } from "react";

import {
  THEME_MODE_KEY,
  ThemeProvider,
  darkColors,
  lightColors,
  schemeRules,
  useTheme,
  type ThemeMode,
  type ThemeState,
} from "..";
import { fakeSystemScheme } from "./systemScheme";

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

function renderTheme() {
  return renderHook(() => useTheme(), { wrapper });
}

// Lets the storage read (a resolved promise) land before asserting what it changed.
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

let backgroundSpy: jest.SpyInstance;

// Clearing storage removes the stored values but not the calls recorded on setItem, which are
// dropped separately. The background spy is made anew each time because restoreAllMocks takes it
// away after every test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
  backgroundSpy = jest.spyOn(SystemUI, "setBackgroundColorAsync").mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("token tables", () => {
  it("gives both palettes the same 36 token names", () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    // Comparing the two key lists alone would pass if a token vanished from both; the fixed count
    // catches that. Adding a token means raising it.
    expect(Object.keys(lightColors)).toHaveLength(36);
  });

  it("keeps every colour opaque hex except the two translucent tokens", () => {
    for (const palette of [lightColors, darkColors]) {
      for (const [token, value] of Object.entries(palette)) {
        // The alpha may be 0, 1 or a decimal written with its leading zero, such as 0.45; ".45"
        // would fail. The hex form below accepts six uppercase digits only.
        if (token === "focusRing" || token === "overlay") expect(value).toMatch(/^rgba\(\d+, \d+, \d+, (0|1|0\.\d+)\)$/);
        else expect(value).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
  });
});

describe("stored mode at start", () => {
  // Columns: case name, stored text, system scheme, expected mode, expected scheme. A missing
  // system scheme counts as light, and text that is no valid mode behaves like no key at all.
  it.each<[string, string | null, "light" | "dark" | null, ThemeMode, "light" | "dark"]>([
    ["no key, light system", null, "light", "system", "light"],
    ["no key, no system scheme", null, null, "system", "light"],
    ["no key, dark system", null, "dark", "system", "dark"],
    ["wrong letter case", "Dark", "light", "system", "light"],
    ["unknown text", "night", "dark", "system", "dark"],
    ["stored light on a dark system", "light", "dark", "light", "light"],
    ["stored system", "system", "dark", "system", "dark"],
  ])("%s", async (_case, stored, system, mode, resolved) => {
    fakeSystemScheme(system);
    // Seeded before rendering, since the provider reads storage only once, after it mounts.
    if (stored !== null) await AsyncStorage.setItem(THEME_MODE_KEY, stored);
    const { result } = renderTheme();
    await settle();
    expect(result.current.mode).toBe(mode);
    expect(result.current.resolved).toBe(resolved);
    expect(result.current.colors).toBe(resolved === "dark" ? darkColors : lightColors);
    // An ignored value is left for the user's next choice to replace.
    expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe(stored);
  });

  it('switches to a stored "dark" once the read completes, background included', async () => {
    fakeSystemScheme("light");
    await AsyncStorage.setItem(THEME_MODE_KEY, "dark");
    const { result } = renderTheme();
    // The read has not landed yet, so the first frame follows the light system although "dark" is
    // stored.
    expect(result.current.resolved).toBe("light");
    expect(backgroundSpy).toHaveBeenLastCalledWith("#F7F9FC");

    await waitFor(() => expect(result.current.mode).toBe("dark"));
    expect(result.current.colors).toBe(darkColors);
    expect(backgroundSpy).toHaveBeenLastCalledWith("#0F1219");
  });

  it("stays on the system scheme when the read fails", async () => {
    fakeSystemScheme("dark");
    // Only the next read fails; later ones reach the storage mock again.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("storage down"));
    const { result } = renderTheme();
    await settle();
    expect(result.current.mode).toBe("system");
    expect(result.current.resolved).toBe("dark");
  });

  it("does not let a late read undo a choice made before it arrived", async () => {
    fakeSystemScheme("light");
    await AsyncStorage.setItem(THEME_MODE_KEY, "light");
    // Keeps the read's resolve function, so the test decides when storage answers: here after
    // setMode("dark") has run. Without the provider's check for an earlier choice, the late
    // "light" would replace it.
    let finishRead: (value: string | null) => void = () => undefined;
    jest.spyOn(AsyncStorage, "getItem").mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (finishRead = resolve)),
    );
    const { result } = renderTheme();
    act(() => result.current.setMode("dark"));
    await act(async () => finishRead("light"));
    expect(result.current.mode).toBe("dark");
  });
});

describe("setMode", () => {
  it("applies the mode at once and remembers it", async () => {
    fakeSystemScheme("light");
    const { result } = renderTheme();
    await settle();
    act(() => result.current.setMode("dark"));
    expect(result.current.mode).toBe("dark");
    expect(result.current.colors).toBe(darkColors);
    expect(backgroundSpy).toHaveBeenLastCalledWith(darkColors.bgApp);
    // The write is not awaited by setMode, so the stored value is polled until it arrives.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe("dark"));
  });

  it("keeps the dark palette for this run after a failed write, and the old value for the next", async () => {
    fakeSystemScheme("light");
    await AsyncStorage.setItem(THEME_MODE_KEY, "light");
    const first = renderTheme();
    await settle();
    // Set up after the seeding above, otherwise the one rejection would hit the seed and not the
    // write under test.
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("disk full"));
    act(() => first.result.current.setMode("dark"));
    await settle();
    expect(first.result.current.resolved).toBe("dark");
    // Unmounting and rendering again stands for an app restart: state is lost and only storage
    // carries over, which still holds "light" because the write failed.
    first.unmount();

    const restarted = renderTheme();
    await settle();
    expect(restarted.result.current.mode).toBe("light");
    expect(restarted.result.current.resolved).toBe("light");
  });

  it("writes the key again when the chosen mode is already in force, changing nothing visible", async () => {
    fakeSystemScheme("light");
    await AsyncStorage.setItem(THEME_MODE_KEY, "dark");
    const { result } = renderTheme();
    await waitFor(() => expect(result.current.mode).toBe("dark"));
    // Taken after the stored mode is in force, so that the comparison below covers the repeated
    // choice alone.
    const before = result.current;
    jest.mocked(AsyncStorage.setItem).mockClear();

    act(() => result.current.setMode("dark"));
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(THEME_MODE_KEY, "dark");
    // Setting the state to the value it already has leaves the memoised object untouched, so
    // readers see the very same one.
    expect(result.current).toBe(before);
  });

  it("is the same operation for the whole life of the holder", async () => {
    fakeSystemScheme("light");
    const { result } = renderTheme();
    await settle();
    const first = result.current.setMode;
    act(() => result.current.setMode("dark"));
    act(() => result.current.setMode("system"));
    // Two real mode changes lie between the comparisons, so each has published a new value
    // carrying the same function.
    expect(result.current.setMode).toBe(first);
  });
});

describe("system scheme changes", () => {
  it("follows the system while the mode is system: palette, shadows, status bar and background flip together", async () => {
    const system = fakeSystemScheme("light");
    const { result, rerender } = renderTheme();
    await settle();
    // A function, so that each call looks up the scheme in force at that moment; a plain constant
    // would keep the light rules after the flip.
    const rules = () => schemeRules[result.current.resolved];
    expect(rules().cardShadow).toEqual({ opacity: 0.05, elevation: 1 });
    expect(rules().segmentShadow).toEqual({ opacity: 0.06, elevation: 1 });
    expect(rules().statusBarStyle).toBe("dark");

    system.set("dark");
    // Makes the provider run its hooks again and pick up the changed system scheme.
    rerender({});
    expect(result.current.colors).toBe(darkColors);
    expect(rules().cardShadow).toEqual({ opacity: 0, elevation: 0 });
    expect(rules().segmentShadow).toEqual({ opacity: 0, elevation: 0 });
    expect(rules().statusBarStyle).toBe("light");
    expect(backgroundSpy).toHaveBeenLastCalledWith("#0F1219");
  });

  it("ignores the system while a fixed mode is chosen, without republishing", async () => {
    const system = fakeSystemScheme("light");
    const { result, rerender } = renderTheme();
    await settle();
    act(() => result.current.setMode("light"));
    // The baseline is taken after choosing "light": going from "system" to "light" publishes a new
    // value even though the palette stays the same.
    const before = result.current;
    const backgroundCalls = backgroundSpy.mock.calls.length;

    system.set("dark");
    rerender({});
    expect(result.current).toBe(before);
    // The background effect depends on the colour alone, and that stays light, so no further call
    // goes out.
    expect(backgroundSpy).toHaveBeenCalledTimes(backgroundCalls);
  });

  // Two ways to fail: a rejected promise, and an exception thrown before any promise exists.
  // Handling only rejections would let the second one escape from the effect.
  it.each([
    ["rejects", () => Promise.reject(new Error("no window"))],
    ["throws", () => {
      throw new Error("no native module");
    }],
  ])("keeps working when the background setter %s", async (_case, failure) => {
    const system = fakeSystemScheme("light");
    backgroundSpy.mockImplementation(failure);
    const { result, rerender } = renderTheme();
    await settle();
    system.set("dark");
    rerender({});
    expect(result.current.resolved).toBe("dark");
    // The second colour still reaches the setter, so a failure on the first does not stop later
    // attempts.
    expect(backgroundSpy).toHaveBeenLastCalledWith("#0F1219");
  });
});

describe("republishing", () => {
  it("hands the same value to readers when the holder redraws for other reasons", async () => {
    fakeSystemScheme("light");
    // Collects the value of every render of the probe, in order.
    const seen: ThemeState[] = [];
    function Probe({ tick }: { tick: number }) {
      seen.push(useTheme());
      return <>{String(tick)}</>;
    }
    const view = render(
      <ThemeProvider>
        <Probe tick={1} />
      </ThemeProvider>,
    );
    await settle();
    view.rerender(
      <ThemeProvider>
        <Probe tick={2} />
      </ThemeProvider>,
    );
    // Shows that the second render really reached the probe, whose whole output is the tick as
    // text.
    expect(screen.toJSON()).toBe("2");
    // With a single entry the identity check below would compare a value with itself and prove
    // nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen[seen.length - 1]).toBe(seen[0]);
  });
});

it("fails at once outside the holder", () => {
  // React logs errors thrown while rendering; the spy keeps this expected one out of the test
  // output.
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // No wrapper is passed here, so the hook finds the context's null default and throws during the
  // render.
  expect(() => renderHook(() => useTheme())).toThrow("useTheme must be used within ThemeProvider");
});

/*
 * Checks that each screen has a kind that reloads it and that unknown kinds, inherited property
 * names included, reload nothing.
 */
import { REALTIME_SCREENS, kindsOf, screensOf } from "../events";

describe("realtime kinds", () => {
  it.each(REALTIME_SCREENS.map((screen) => [screen]))("%s reloads on at least one kind", (screen) => {
    expect(kindsOf(screen).length).toBeGreaterThan(0);
  });

  it.each([["notification.changed"], ["toString"], ["__proto__"], [""]])("knows no screen for %j", (kind) => {
    expect(screensOf(kind)).toEqual([]);
  });
});

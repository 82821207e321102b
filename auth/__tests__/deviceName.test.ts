/*
 * Checks how a device label is built from a name and a platform suffix, how it is limited to 120
 * characters, and that `deviceName` applies the same rules to the values from expo-device.
 */
import * as Device from "expo-device";

import { deviceLabel, deviceName } from "../deviceName";

describe("deviceLabel", () => {
  it.each<[string, Parameters<typeof deviceLabel>[0], string]>([
    ["the model name first", { modelName: "SM-X210", deviceName: "Tablet cassa" }, "SM-X210 · Android"],
    ["the device name without a model", { modelName: null, deviceName: "Tablet cassa" }, "Tablet cassa · Android"],
    ["the device name for a blank model", { modelName: "  ", deviceName: "Tablet cassa" }, "Tablet cassa · Android"],
    ["a fixed name when neither is known", { modelName: null, deviceName: null }, "Dispositivo · Android"],
    ["a fixed name for empty texts", { modelName: "", deviceName: "" }, "Dispositivo · Android"],
  ])("uses %s", (_name, info, expected) => {
    expect(deviceLabel(info)).toBe(expected);
  });

  // The suffix " · Android" takes 10 characters, so 110 + 10 just fits. At 116 four characters
  // remain, giving " · A", and at 130 the name alone fills the limit.
  it.each<[number, string]>([
    [130, "M".repeat(120)],
    [116, `${"M".repeat(116)} · A`],
    [110, `${"M".repeat(110)} · Android`],
  ])("cuts a model name of %p characters to 120, suffix first", (length, expected) => {
    const label = deviceLabel({ modelName: "M".repeat(length) });
    expect(label).toBe(expected);
    expect(label.length).toBeLessThanOrEqual(120);
  });
});

describe("deviceName", () => {
  it("describes this device from the platform's facts", () => {
    // Computed from the same module values, so the test does not depend on a particular model.
    expect(deviceName()).toBe(deviceLabel({ modelName: Device.modelName, deviceName: Device.deviceName }));
    expect(deviceName()).toMatch(/ · Android$/);
  });
});

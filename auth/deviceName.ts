import * as Device from "expo-device";

const MAX_LENGTH = 120;
const SUFFIX = " · Android";

export type DeviceInfo = {
  modelName?: string | null;
  deviceName?: string | null;
};

function present(text: string | null | undefined): text is string {
  return typeof text === "string" && text.trim() !== "";
}

/** The label for the given device facts; the cut comes last, so a long name loses the suffix first. */
export function deviceLabel(info: DeviceInfo): string {
  const name = present(info.modelName) ? info.modelName : present(info.deviceName) ? info.deviceName : "Dispositivo";
  return `${name}${SUFFIX}`.slice(0, MAX_LENGTH);
}

/** The label of this device, sent with every sign-in and device login. */
export function deviceName(): string {
  return deviceLabel({ modelName: Device.modelName, deviceName: Device.deviceName });
}

import type { ColorSchemeName } from "react-native";

// The React Native Jest preset replaces useColorScheme with a jest.fn; steering it stands in for
// the device's scheme. After `set`, redraw the holder (rerender) as a system change would.
const useColorSchemeMock = jest.requireMock<{ default: jest.Mock<ColorSchemeName | null | undefined, []> }>(
  "react-native/Libraries/Utilities/useColorScheme",
).default;

export function fakeSystemScheme(initial: ColorSchemeName | null) {
  useColorSchemeMock.mockReturnValue(initial);
  return {
    set(next: ColorSchemeName | null) {
      useColorSchemeMock.mockReturnValue(next);
    },
  };
}

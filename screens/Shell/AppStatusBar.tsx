import { StatusBar } from "expo-status-bar";

import { useTheme } from "../../theme";

/** Light icons on the dark palette, dark icons on the light one. */
export function AppStatusBar() {
  const { resolved } = useTheme();
  return <StatusBar style={resolved === "dark" ? "light" : "dark"} />;
}

import type { ConfigContext, ExpoConfig } from "expo/config";

import { readBuildSettings } from "./buildSettings";

// Build settings are read once here and handed to the app through `extra`,
// so the app never reads process.env at run time.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: "Vessor Manager",
    slug: "vessor-manager",
    scheme: "vessormanager",
    version: "1.0.0",
    orientation: "default",
    userInterfaceStyle: "automatic",
    backgroundColor: "#F7F9FC",
    platforms: ["android", "web"],
    android: {
      package: "it.vessor.manager",
      versionCode: 1,
      // A restored backup must never carry a session token to another device.
      allowBackup: false,
      softwareKeyboardLayoutMode: "resize",
    },
    web: {
      bundler: "metro",
      output: "single",
    },
    plugins: [
      ["expo-router", { root: "./routes" }],
      ["expo-secure-store", { configureAndroidBackup: true }],
      "expo-font",
      [
        "expo-splash-screen",
        {
          backgroundColor: "#F7F9FC",
          dark: { backgroundColor: "#0F1219" },
          imageWidth: 160,
        },
      ],
      "./plugins/withCleartextPolicy",
    ],
    experiments: { typedRoutes: false },
    extra: {
      apiBaseUrl: settings.apiBaseUrl,
      requestTimeoutMs: settings.requestTimeoutMs,
    },
  };
};

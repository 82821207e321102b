import type { ConfigContext, ExpoConfig } from "expo/config";

import { readBuildSettings } from "./buildSettings";

// Expo's config loader cannot import the theme's TypeScript, so the launch colours are written
// here; a test holds them equal to the palettes' bgApp and accent.
const launchColors = {
  light: { background: "#F7F9FC", accent: "#635BFF" },
  dark: { background: "#0F1219" },
} as const;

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
    backgroundColor: launchColors.light.background,
    // The Android theme's colorPrimary (Expo's own blue otherwise), which the system uses for the
    // app in places such as the recent-apps card.
    primaryColor: launchColors.light.accent,
    icon: "./assets/brand/icon.png",
    platforms: ["android", "web"],
    android: {
      package: "it.vessor.manager",
      versionCode: 1,
      // A restored backup must never carry a session token to another device.
      allowBackup: false,
      softwareKeyboardLayoutMode: "resize",
      adaptiveIcon: {
        foregroundImage: "./assets/brand/adaptive-foreground.png",
        monochromeImage: "./assets/brand/adaptive-monochrome.png",
        backgroundColor: launchColors.light.accent,
      },
      // Added by libraries' manifests, used by nothing in the app: least privilege in the release build.
      blockedPermissions: [
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
        "android.permission.VIBRATE",
        // The network state library asks for Wi-Fi details too; only whether there is a network is read.
        "android.permission.ACCESS_WIFI_STATE",
      ],
    },
    web: {
      bundler: "metro",
      output: "single",
      favicon: "./assets/brand/favicon.png",
      // The page's language, so a screen reader reads the app in Italian.
      lang: "it",
    },
    plugins: [
      ["expo-router", { root: "./routes" }],
      ["expo-secure-store", { configureAndroidBackup: true }],
      "expo-font",
      [
        "expo-splash-screen",
        {
          // The same tile, size and colours as the launch view that follows it.
          image: "./assets/brand/splash.png",
          imageWidth: 52,
          backgroundColor: launchColors.light.background,
          dark: { image: "./assets/brand/splash-dark.png", backgroundColor: launchColors.dark.background },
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

// App tests run on jest-expo's Android preset: Android is the platform we ship.
const appFolders = ["api", "auth", "format", "lib", "manager", "realtime", "routes", "screens", "testing", "theme", "ui"];

module.exports = {
  // Whole-app renders share the machine with the other workers; give them room on a busy CI runner.
  testTimeout: 30000,
  projects: [
    {
      displayName: "android",
      preset: "jest-expo/android",
      rootDir: __dirname,
      testMatch: [
        `<rootDir>/{${appFolders.join(",")}}/**/__tests__/**/*.test.{ts,tsx}`,
        "<rootDir>/__tests__/**/*.test.{ts,tsx}",
      ],
      setupFiles: ["<rootDir>/jest.setup.ts"],
      setupFilesAfterEnv: ["<rootDir>/jest.afterEnv.ts"],
      moduleNameMapper: {
        "^lucide-react-native$": "<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js",
        "^lucide-react-native/icons/(.*)$": "<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js",
      },
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native|standard-navigation))",
      ],
    },
  ],
};

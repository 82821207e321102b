const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

const appFolders = ["api", "auth", "format", "lib", "manager", "realtime", "routes", "screens", "theme", "ui"];
const appFiles = appFolders.map((folder) => `${folder}/**/*.{ts,tsx}`);

// The package's index carries every icon it ships; ui/icons.ts imports the app's icons one by one.
const lucideIndex = {
  name: "lucide-react-native",
  allowTypeImports: true,
  message: "Import icons from ui/icons.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["node_modules/**", "dist/**", "web-build/**", ".expo/**", "e2e/artifacts/**", "server/data/**"],
  },
  {
    settings: {
      "import/resolver": {
        typescript: false,
        node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".d.ts", ".json"] },
      },
    },
    rules: {
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["*.js", "*.ts", "plugins/**", "server/**", "e2e/**", "bench/**", "scripts/**"],
    languageOptions: { globals: globals.node },
  },
  {
    // The app logs nothing: a log line can carry a token or a code.
    files: appFiles,
    ignores: ["**/__tests__/**"],
    rules: {
      "no-console": "error",
    },
  },
  {
    // Raw text, input and press primitives belong to the UI kit only.
    files: appFiles,
    ignores: ["ui/**", "**/__tests__/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["Text", "TextInput", "Pressable"],
              message: "Use the UI kit (AppText, TextField, Button, PressableArea) instead.",
            },
            lucideIndex,
          ],
        },
      ],
    },
  },
  {
    files: ["ui/**/*.{ts,tsx}"],
    ignores: ["ui/icons.ts", "**/__tests__/**"],
    rules: {
      "no-restricted-imports": ["error", { paths: [lucideIndex] }],
    },
  },
]);

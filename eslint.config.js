const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const fs = require("fs");
const path = require("path");
const globals = require("globals");

const appFolders = ["api", "auth", "format", "lib", "manager", "realtime", "routes", "screens", "theme", "ui"];
const appFiles = appFolders.map((folder) => `${folder}/**/*.{ts,tsx}`);

// The package's index carries every icon it ships; ui/icons.ts imports the app's icons one by one.
const lucideIndex = {
  name: "lucide-react-native",
  allowTypeImports: true,
  message: "Import icons from ui/icons.",
};

// Which of our folders each layer may import; everything else of ours is fenced off. lib/ sits
// below every layer. Tests may reach across (fixtures, the shared test helpers), so the fences
// hold for the app's own code.
const ourFolders = [...appFolders, "testing", "server", "e2e", "bench", "scripts", "plugins"];
const layerImports = {
  lib: [],
  format: ["lib"],
  theme: ["lib"],
  api: ["format", "lib"],
  auth: ["api", "format", "lib"],
  realtime: ["api", "auth", "format", "lib"],
  manager: ["api", "auth", "format", "lib"],
  ui: ["lib", "theme"],
  screens: ["api", "auth", "format", "lib", "manager", "realtime", "theme", "ui"],
  // Every file in routes/ becomes a route: it reads its params and hands over to a screen.
  routes: ["screens"],
};

const layerZones = Object.entries(layerImports).map(([layer, allowed]) => ({
  target: `./${layer}`,
  from: ourFolders.filter((folder) => folder !== layer && !allowed.includes(folder)).map((folder) => `./${folder}`),
  message:
    allowed.length > 0
      ? `${layer}/ may import only ${allowed.map((folder) => `${folder}/`).join(", ")}.`
      : `${layer}/ imports nothing of ours.`,
}));

// A screen folder imports no other screen; what several screens use lives in screens/shared.
const screenFolders = fs
  .readdirSync(path.join(__dirname, "screens"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenZones = screenFolders.map((folder) => ({
  target: `./screens/${folder}`,
  from: "./screens",
  except: folder === "shared" ? ["./shared"] : [`./${folder}`, "./shared"],
  message: "A screen imports no other screen: move what both need to screens/shared.",
}));

// The reference server shares nothing with the app but the wire schemas.
const serverZones = [
  {
    target: "./server",
    from: ourFolders.filter((folder) => folder !== "server" && folder !== "api").map((folder) => `./${folder}`),
    message: "The server imports nothing of the app but api/wire.",
  },
  {
    target: "./server",
    from: "./api",
    except: ["./wire"],
    message: "The server imports nothing of the app but api/wire.",
  },
];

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
    // A route file reads its params and hands over to a screen: it needs nothing but screens/
    // (fenced with the layers below) and expo-router.
    files: ["routes/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(?!expo-router$)[^.]", message: "A route file imports only screens/ and expo-router." }] },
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
  {
    // Dependencies point one way.
    files: appFiles,
    ignores: ["**/__tests__/**"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: __dirname, zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    files: ["server/**/*.{ts,tsx,js}"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: __dirname, zones: serverZones }],
    },
  },
]);

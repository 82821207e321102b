// The Android build as it would ship: the native project generated with the release settings
// in a scratch copy of the app, and the Hermes bundle that `expo export` compiles.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";

import { PNG } from "pngjs";

import { lightColors } from "../../theme/tokens";
import { repoRoot } from "../webBuild";

// Generated or local folders that are no part of the app's sources.
const SKIPPED = new Set(["node_modules", ".git", "android", "ios", "dist", ".expo", "artifacts", "data"]);

/**
 * Spread over process.env in expo(), so these values win over whatever the shell running the tests
 * has set.
 */
const RELEASE_ENV = { APP_VARIANT: "release", NODE_ENV: "production", API_BASE_URL: "https://vessor.example.it/api/v1" };

function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), "vessor-android-"));
  cpSync(repoRoot, dir, {
    recursive: true,
    // Only the last path segment is compared, so a folder with one of these names is left out at
    // any depth, not just at the root. The root itself gives an empty string and passes.
    filter: (source) => !SKIPPED.has(relative(repoRoot, source).split("/").pop() ?? ""),
  });
  // A link gives the copy the repository's installed packages without an install. Anything that
  // writes to node_modules in the copy writes to the repository's own.
  symlinkSync(join(repoRoot, "node_modules"), join(dir, "node_modules"), "dir");
  return dir;
}

function expo(cwd: string, args: string[], env: Record<string, string>): void {
  // Throws on a non-zero exit or after 240,000 ms (four minutes), which fails the calling hook or
  // test. With stdin ignored a prompt cannot hold the run up, and the piped output stays off the
  // console.
  execFileSync("npx", ["expo", ...args], {
    cwd,
    env: { ...process.env, ...env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: ["ignore", "pipe", "pipe"],
    timeout: 240_000,
  });
}

function attribute(tag: string, name: string): string | undefined {
  // An absent attribute gives undefined, which fails a strict comparison with "true" or "false"
  // instead of passing unnoticed. The name goes into the pattern as it is, so it must hold no
  // regex characters.
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The permissions a manifest asks for, leaving out the ones it removes from the merged manifest. */
function requestedPermissions(manifest: string): string[] {
  // The pattern spans line breaks and also takes longer tags such as uses-permission-sdk-23. A tag
  // without a name becomes an empty string, so it still shows up as an extra entry.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => attribute(tag, "tools:node") !== "remove")
    .map((tag) => attribute(tag, "android:name") ?? "")
    .sort();
}

/**
 * The colour at x, y as eight capital hex digits, RRGGBBAA: bytes 99, 91, 255, 255 give
 * "635BFFFF". The file is decoded anew at each call.
 */
function pixel(file: string, x: number, y: number): string {
  const png = PNG.sync.read(readFileSync(file));
  // Four bytes a pixel, row by row: in an image 192 wide, x 2 and y 2 start at (192 * 2 + 2) * 4 =
  // 1544.
  const at = (png.width * y + x) * 4;
  return [...png.data.subarray(at, at + 4)].map((value) => value.toString(16).padStart(2, "0")).join("").toUpperCase();
}

describe("the Android release build", () => {
  let dir = "";
  let res = "";
  let manifest = "";

  // One prebuild serves the whole suite, since it is slow and the tests only read what it
  // generated; the export at the end adds a folder of its own.
  before(() => {
    dir = scratchCopy();
    expo(dir, ["prebuild", "--platform", "android", "--no-install", "--clean"], RELEASE_ENV);
    res = join(dir, "android", "app", "src", "main", "res");
    manifest = readFileSync(join(dir, "android", "app", "src", "main", "AndroidManifest.xml"), "utf8");
  });
  after(() => {
    // Still empty when the copy itself failed. The recursive removal deletes the node_modules
    // link, not the packages behind it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("keeps the session out of backups and refuses cleartext traffic", () => {
    // Without a match the empty string makes each attribute undefined, so the assertions report it
    // rather than a TypeError.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
    assert.equal(attribute(application, "android:allowBackup"), "false");
    assert.equal(attribute(application, "android:usesCleartextTraffic"), "false");
    const rules = [attribute(application, "android:fullBackupContent"), attribute(application, "android:dataExtractionRules")];
    assert.deepEqual(rules, ["@xml/secure_store_backup_rules", "@xml/secure_store_data_extraction_rules"]);
    // The rules ship in the secure store's own Android resources, merged into the app at build time.
    const libraryRules = join(dir, "node_modules", "expo-secure-store", "android", "src", "main", "res", "xml");
    // The manifest only names the rule files, so their content is checked too: both must exclude
    // the store's shared preferences.
    for (const name of ["secure_store_backup_rules", "secure_store_data_extraction_rules"]) {
      assert.match(readFileSync(join(libraryRules, `${name}.xml`), "utf8"), /<exclude domain="sharedpref" path="SecureStore"\/>/);
    }
  });

  it("asks for no permission but the network", () => {
    // The whole list is compared, so one more permission fails the test as surely as a missing
    // one.
    assert.deepEqual(requestedPermissions(manifest), ["android.permission.INTERNET"]);
  });

  it("uses our launcher icon: the mark on the accent colour, with a monochrome layer", () => {
    const adaptive = readFileSync(join(res, "mipmap-anydpi-v26", "ic_launcher.xml"), "utf8");
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    assert.match(readFileSync(join(res, "values", "colors.xml"), "utf8"), /<color name="iconBackground">#635BFF<\/color>/);
    // The legacy icon is generated from ours: accent in the corner, white letters in the middle row.
    const legacy = join(res, "mipmap-xxxhdpi", "ic_launcher.webp");
    // The decoder goes by content, not by extension, so this needs the .webp file to hold PNG
    // data.
    assert.equal(pixel(legacy, 2, 2), "635BFFFF");
    const png = PNG.sync.read(readFileSync(legacy));
    // Scans the full row instead of fixed points, so the letters may shift; one fully white,
    // opaque pixel is enough.
    const middleRow = Array.from({ length: png.width }, (_, x) => pixel(legacy, x, Math.floor(png.height / 2)));
    assert.ok(middleRow.includes("FFFFFFFF"), "the letters are drawn across the middle of the icon");
  });

  it("gives the app theme our accent as its primary colour", () => {
    const colorPrimary = /<color name="colorPrimary">([^<]*)<\/color>/.exec(readFileSync(join(res, "values", "colors.xml"), "utf8"))?.[1];
    // The expected value comes from the theme tokens, so a new accent there must reach the native
    // settings as well. Capitals on both sides make the case of the hex digits irrelevant.
    assert.equal(colorPrimary?.toUpperCase(), lightColors.accent.toUpperCase());
    // The lazy match stops at the first closing tag; a greedy one would run into later styles and
    // could find their colorPrimary instead.
    const appTheme = /<style name="AppTheme"[^>]*>[\s\S]*?<\/style>/.exec(readFileSync(join(res, "values", "styles.xml"), "utf8"))?.[0] ?? "";
    assert.match(appTheme, /<item name="colorPrimary">@color\/colorPrimary<\/item>/);
  });

  it("shows the mark on the launch colours of each scheme", () => {
    assert.match(readFileSync(join(res, "values", "colors.xml"), "utf8"), /<color name="splashscreen_background">#F7F9FC<\/color>/);
    assert.match(readFileSync(join(res, "values-night", "colors.xml"), "utf8"), /<color name="splashscreen_background">#0F1219<\/color>/);
    const light = join(res, "drawable-xxxhdpi", "splashscreen_logo.png");
    const dark = join(res, "drawable-night-xxxhdpi", "splashscreen_logo.png");
    const centre = (file: string) => {
      const png = PNG.sync.read(readFileSync(file));
      // Just inside the tile's left edge, level with its centre: the tile colour, not a letter.
      return pixel(file, Math.floor(png.width / 2) - 96, Math.floor(png.height / 2));
    };
    // The last two digits are alpha, so the tile must be opaque as well as the right colour.
    assert.equal(centre(light), "635BFFFF");
    assert.equal(centre(dark), "918AFFFF");
  });

  it("links only the native modules the app uses", () => {
    // Runs in the scratch copy and parses all of stdout, so any output besides the JSON makes it
    // throw.
    const linked = (args: string[]) =>
      JSON.parse(execFileSync("npx", ["expo-modules-autolinking", ...args, "-p", "android", "--json"], { cwd: dir, encoding: "utf8" }));
    // This command keys its modules by package name, while "resolve" below returns an array. Both
    // are sorted, so the expected lists must stay in code unit order, with "@" before the letters.
    const community = Object.keys(linked(["react-native-config"]).dependencies).sort();
    assert.deepEqual(community, [
      "@react-native-async-storage/async-storage",
      "@react-native-masked-view/masked-view",
      "expo",
      "react-native-safe-area-context",
      "react-native-screens",
      "react-native-svg",
    ]);
    // Expo modules: ours, and those that expo and expo-router bring with them.
    const expoModules = (linked(["resolve"]).modules as { packageName: string }[]).map((module) => module.packageName).sort();
    // An exact list: a dependency that brings in another Expo module fails here until it is added
    // on purpose.
    assert.deepEqual(expoModules, [
      "@expo/dom-webview",
      "@expo/log-box",
      "@expo/ui",
      "expo",
      "expo-asset",
      "expo-constants",
      "expo-device",
      "expo-file-system",
      "expo-font",
      "expo-keep-awake",
      "expo-linking",
      "expo-modules-core",
      "expo-network",
      "expo-router",
      "expo-secure-store",
      "expo-splash-screen",
      "expo-status-bar",
      "expo-system-ui",
    ]);
  });

  it("lets a debug build reach a development server on the LAN in cleartext", () => {
    const debug = readFileSync(join(dir, "android", "app", "src", "debug", "AndroidManifest.xml"), "utf8");
    const application = /<application\b[^>]*>/.exec(debug)?.[0] ?? "";
    assert.equal(attribute(application, "android:usesCleartextTraffic"), "true");
    // The main manifest says "false" for the same attribute, and the manifest merger rejects such
    // a conflict unless the debug one declares that it replaces the value.
    assert.match(attribute(application, "tools:replace") ?? "", /android:usesCleartextTraffic/);
  });

  it("compiles the app to a Hermes bundle", () => {
    const output = join(dir, "android-export");
    // The output goes inside the scratch copy, so the after hook clears it away too.
    expo(dir, ["export", "--platform", "android", "--output-dir", output], RELEASE_ENV);
    const bundleDir = join(output, "_expo", "static", "js", "android");
    const bundles = readdirSync(bundleDir).filter((name) => name.endsWith(".hbc"));
    // Exactly one bundle also makes bundles[0] below certain to exist.
    assert.equal(bundles.length, 1);
    // Hermes bytecode files open with this magic number (little-endian).
    const magic = readFileSync(join(bundleDir, bundles[0])).subarray(0, 8);
    // Eight bytes in file order; read as a little-endian number they are 0x1F1903C103BC1FC6. Plain
    // JavaScript under an .hbc name would fail here.
    assert.equal(magic.toString("hex"), "c61fbc03c103191f");
    assert.ok(existsSync(join(output, "metadata.json")));
  });
});

// Builds the browser version of the app into dist/ when it is missing or older than its sources.
// The build talks to the API on its own origin ("/api/v1"), so the reference server can serve both.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

export const repoRoot = join(__dirname, "..");
export const webRoot = join(repoRoot, "dist");
/**
 * Kept inside dist, so deleting that folder also removes the stamp and forces a build.
 */
const stampFile = join(webRoot, ".source-hash");

/**
 * Only these folders and SOURCE_FILES enter the hash: a source the bundle reads from elsewhere
 * must be added here, or editing it triggers no rebuild.
 */
const SOURCE_FOLDERS = ["routes", "screens", "api", "auth", "realtime", "manager", "lib", "format", "theme", "ui", "assets", "public"];
const SOURCE_FILES = ["index.ts", "index.web.ts", "app.config.ts", "buildSettings.js", "babel.config.js", "package.json", "package-lock.json", "plugins/withCleartextPolicy.js"];
const WEB_API_BASE_URL = "/api/v1";

/**
 * A missing folder counts as empty, and `__tests__` folders are skipped so that editing their
 * files does not make the build stale.
 */
function listFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : listFiles(path);
    return [path];
  });
}

/**
 * Hashes the API base, then each file's path and bytes. Sorting makes the result independent of
 * listing order, and relative paths keep it the same wherever the repository lies. A rename alone
 * changes it.
 */
export function sourceHash(): string {
  const hash = createHash("sha256");
  hash.update(`API_BASE_URL=${WEB_API_BASE_URL}\n`);
  const files = [
    ...SOURCE_FOLDERS.flatMap((folder) => listFiles(join(repoRoot, folder))),
    ...SOURCE_FILES.map((file) => join(repoRoot, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of files) {
    // A link to a folder is listed like a file, and reading it would throw.
    if (!statSync(file).isFile()) continue;
    hash.update(relative(repoRoot, file));
    hash.update("\0");
    hash.update(readFileSync(file));
    hash.update("\0");
  }
  return hash.digest("hex");
}

/**
 * The cheap existence checks come first; the sources are hashed only when both files are there.
 */
export function webBuildIsCurrent(): boolean {
  return existsSync(join(webRoot, "index.html")) && existsSync(stampFile) && readFileSync(stampFile, "utf8") === sourceHash();
}

export function ensureWebBuild(log: (line: string) => void = () => {}): string {
  if (webBuildIsCurrent()) {
    log("Web build is up to date.");
    return webRoot;
  }
  log("Building the web app (about a minute the first time)…");
  // Taken before the build: a source edited while it runs leaves a stamp that no longer matches,
  // so the next call builds again.
  const hash = sourceHash();
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", webRoot, "--clear"], {
    cwd: repoRoot,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, API_BASE_URL: WEB_API_BASE_URL, NODE_ENV: "production", EXPO_OFFLINE: "1", CI: "1" },
  });
  // A build ended by a signal has a null status, which also counts as failure; the message then
  // names the signal.
  if (result.status !== 0) {
    throw new Error(`The web build failed: expo export ended with ${result.status ?? result.signal}.`);
  }
  // Reached only after a successful export, so a failed build never records the new hash.
  writeFileSync(stampFile, hash);
  return webRoot;
}

if (require.main === module) {
  ensureWebBuild((line) => process.stdout.write(`${line}\n`));
}

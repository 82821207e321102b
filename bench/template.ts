// The comparison app of the first-paint figure: Expo's default Expo Router template of SDK 56,
// installed from the npm registry and exported for the web with its own configuration, in the
// benchmark's own temporary folder. Built once and kept there for later runs.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const TEMPLATE_PACKAGE = "expo-template-default@56";

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ["ignore", "ignore", "pipe"],
    encoding: "utf8",
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", NODE_ENV: "production", EXPO_NO_TELEMETRY: "1" },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} ended with ${result.status ?? result.signal}: ${(result.stderr ?? "").slice(-2000)}`);
  }
}

/** The folder of the template's web export, building it first when it is not there yet. */
export function templateWebRoot(log: (line: string) => void): string {
  const base = join(tmpdir(), "vessor-bench", "template-56");
  const app = join(base, "package");
  const output = join(app, "dist");
  const done = join(base, "built");
  if (existsSync(done) && existsSync(join(output, "index.html"))) return output;

  log(`Building ${TEMPLATE_PACKAGE} for the web in ${base} (a few minutes the first time)…`);
  rmSync(base, { recursive: true, force: true });
  mkdirSync(base, { recursive: true });
  run("npm", ["pack", TEMPLATE_PACKAGE, "--silent"], base);
  const archive = readdirSync(base).find((name) => name.endsWith(".tgz"));
  if (!archive) throw new Error(`npm pack ${TEMPLATE_PACKAGE} left no archive`);
  run("tar", ["xzf", archive], base);
  // The template ships its ignore file under another name, as create-expo-app expects.
  if (existsSync(join(app, "gitignore"))) renameSync(join(app, "gitignore"), join(app, ".gitignore"));
  run("npm", ["install", "--no-audit", "--no-fund", "--ignore-scripts"], app);
  run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], app);
  writeFileSync(done, new Date().toISOString());
  return output;
}

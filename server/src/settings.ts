/*
 * Turns environment variables and command-line arguments into typed values, and throws
 * SettingsError for input that breaks its rules. readSettings passes each raw variable through a
 * small parser that handles blank text, then returns one plain object. It usually only reads, but
 * in development without TOKEN_PEPPER it may also create a folder and a secret file beside the
 * database. readFlags is independent of it and works only on the argument array it is given.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

import { ProxyListError, proxyEntry } from "./network";
import { newSecret } from "./security";

export const repoRoot = resolve(__dirname, "..", "..");
export const defaultDataFile = join(repoRoot, "server", "data", "vessor.sqlite");

export type Settings = {
  host: string;
  port: number;
  dataFile: string;
  devMode: boolean;
  webRoot: string | null;
  demoPassword: string;
  tokenPepper: string;
  corsOrigin: string | null;
  allowedOrigins: string[];
  trustProxy: string[];
  liveIntervalMs: number;
  hashWorkers: number;
};

export type Flags = { reset: boolean; live: boolean; scale: number };

export class SettingsError extends Error {}

/**
 * Unset or blank text gives the fallback. Other text counts as true unless it is one of the four
 * listed words, so " Off " is false and "2" is true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return !["0", "false", "off", "no"].includes(value.trim().toLowerCase());
}

/**
 * Zero passes despite the name, so callers that can't use it deal with it themselves: hashWorkers
 * rejects it, and LIVE_INTERVAL_MS turns it into 4000.
 */
function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new SettingsError(`${name} must be a whole number, got "${value}".`);
  return number;
}

// In development the pepper is generated once and kept beside the database (git-ignored), so
// remembered devices survive restarts without a secret written into the code.
function developmentPepper(dataFile: string): string {
  // An in-memory database has no folder of its own, so its pepper goes into the default data
  // folder.
  const folder = dataFile === ":memory:" ? join(repoRoot, "server", "data") : dirname(dataFile);
  const file = join(folder, "token-pepper");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(folder, { recursive: true });
  const pepper = newSecret();
  writeFileSync(file, `${pepper}\n`, { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created and is narrowed by the
  // umask; this sets owner-only access exactly.
  chmodSync(file, 0o600);
  return pepper;
}

// Each worker takes 128 MiB while it hashes: the setting trades memory for sign-ins per second.
function hashWorkers(value: string | undefined): number {
  const workers = positiveInteger("HASH_WORKERS", value, 1);
  if (workers < 1 || workers > 16) throw new SettingsError(`HASH_WORKERS must be from 1 to 16, got "${value}".`);
  return workers;
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

// Checked at start: a proxy list with a typing error would otherwise trust nobody, or the wrong
// peers, without a word.
function trustedProxies(value: string | undefined): string[] {
  const entries = list(value);
  try {
    // Run only for the errors it throws; the parsed results are dropped and the original strings
    // are returned.
    entries.forEach(proxyEntry);
  } catch (error) {
    if (error instanceof ProxyListError) throw new SettingsError(`TRUST_PROXY: ${error.message}`);
    throw error;
  }
  return entries;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const devMode = flag(env.DEV_MODE, true);
  // ":memory:" must stay literal, since resolve would turn it into an ordinary file path. Other
  // values become absolute, relative to the working directory.
  const dataFile = env.DATA_FILE?.trim() ? (env.DATA_FILE.trim() === ":memory:" ? ":memory:" : resolve(env.DATA_FILE.trim())) : defaultDataFile;
  const distFolder = join(repoRoot, "dist");
  // Three cases: a path is used as given, a blank WEB_ROOT means null even if a build exists, and
  // an unset one picks dist only when it holds an index.html.
  const webRoot =
    env.WEB_ROOT !== undefined ? (env.WEB_ROOT.trim() ? resolve(env.WEB_ROOT.trim()) : null) : existsSync(join(distFolder, "index.html")) ? distFolder : null;
  const pepperSetting = env.TOKEN_PEPPER?.trim();
  if (!devMode && !pepperSetting) throw new SettingsError("TOKEN_PEPPER must be set when DEV_MODE is off.");
  if (pepperSetting && pepperSetting.length < 32) throw new SettingsError("TOKEN_PEPPER must be at least 32 characters long.");
  return {
    host: env.HOST?.trim() || "127.0.0.1",
    port: positiveInteger("PORT", env.PORT, 8080),
    dataFile,
    devMode,
    webRoot,
    demoPassword: env.DEMO_PASSWORD ?? "vessor-demo",
    tokenPepper: pepperSetting || developmentPepper(dataFile),
    corsOrigin: devMode ? env.CORS_ORIGIN?.trim() || "http://localhost:8081" : null,
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    liveIntervalMs: positiveInteger("LIVE_INTERVAL_MS", env.LIVE_INTERVAL_MS, 4000) || 4000,
    hashWorkers: hashWorkers(env.HASH_WORKERS),
  };
}

export function readFlags(argv: string[]): Flags {
  const flags: Flags = { reset: false, live: false, scale: 1 };
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === "--reset") flags.reset = true;
    else if (arg === "--live") flags.live = true;
    else if (arg === "--scale" || arg.startsWith("--scale=")) {
      // Reading the next argument also advances the index, so in "--scale 5" the 5 isn't then
      // refused as an unknown option. A missing value becomes NaN and "--scale=" becomes 0; both
      // fail the check below.
      const value = arg.includes("=") ? arg.split("=")[1] : argv[(index += 1)];
      const scale = Number(value);
      if (!Number.isInteger(scale) || scale < 1 || scale > 1000) throw new SettingsError(`--scale needs a whole number from 1 to 1000, got "${value}".`);
      flags.scale = scale;
    } else {
      throw new SettingsError(`Unknown option "${arg}". Options: --reset, --live, --scale N.`);
    }
  }
  return flags;
}

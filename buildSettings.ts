// Build settings of the app, read once when the app config is evaluated.
// Pure and free of Expo imports so that the config, the app and the tests share it.

export type BuildSettings = {
  apiBaseUrl: string;
  requestTimeoutMs: number;
};

export const DEFAULT_API_BASE_URL = "http://localhost:8080/api/v1";
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

type Env = Record<string, string | undefined>;

export function trimTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

// A release build must never send tokens in the clear: its base URL is HTTPS,
// a path on the page's own origin (web builds served by the API server), or loopback.
export function isSafeReleaseBaseUrl(base: string): boolean {
  if (base.startsWith("/")) return true;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

export function isReleaseBuild(env: Env): boolean {
  return env.APP_VARIANT === "release" || env.NODE_ENV === "production";
}

export function readBuildSettings(env: Env): BuildSettings {
  const apiBaseUrl = trimTrailingSlashes((env.API_BASE_URL ?? "").trim() || DEFAULT_API_BASE_URL);
  const timeoutText = (env.REQUEST_TIMEOUT_MS ?? "").trim();
  const requestTimeoutMs = timeoutText === "" ? DEFAULT_REQUEST_TIMEOUT_MS : Number(timeoutText);
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs <= 0) {
    throw new Error(`REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds, got "${timeoutText}".`);
  }
  if (isReleaseBuild(env) && !isSafeReleaseBaseUrl(apiBaseUrl)) {
    throw new Error(
      `API_BASE_URL "${apiBaseUrl}" is not HTTPS. A release build sends tokens only over HTTPS ` +
        "(loopback addresses excepted): set API_BASE_URL to the server's https:// origin followed by /api/v1.",
    );
  }
  return { apiBaseUrl, requestTimeoutMs };
}

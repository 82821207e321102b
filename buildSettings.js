// Build settings of the app, read once when the app config is evaluated.
// Plain CommonJS so that the Expo config loader, the app's tests and the scripts share it.

const DEFAULT_API_BASE_URL = "http://localhost:8080/api/v1";
const DEFAULT_REQUEST_TIMEOUT_MS = 20000;

function trimTrailingSlashes(text) {
  return text.replace(/\/+$/, "");
}

function isLoopbackHost(hostname) {
  return ["localhost", "[::1]", "::1"].includes(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

// A release build must never send tokens in the clear: its base URL is HTTPS,
// a path on the page's own origin (web builds served by the API server), or loopback.
function isSafeReleaseBaseUrl(base) {
  if (base.startsWith("/")) return true;
  let url;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

function isReleaseBuild(env) {
  return env.APP_VARIANT === "release" || env.NODE_ENV === "production";
}

function readBuildSettings(env) {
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

module.exports = {
  DEFAULT_API_BASE_URL,
  DEFAULT_REQUEST_TIMEOUT_MS,
  trimTrailingSlashes,
  isSafeReleaseBaseUrl,
  isReleaseBuild,
  readBuildSettings,
};

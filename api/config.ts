import Constants from "expo-constants";

import { trimTrailingSlashes } from "./client";

const FALLBACK_API_BASE_URL = "http://localhost:8080/api/v1";
const FALLBACK_REQUEST_TIMEOUT_MS = 20000;

export type ApiSettings = {
  baseUrl: string;
  timeoutMs: number;
};

/**
 * The configured base with every trailing "/" removed. A base that is only a path ("/api/v1")
 * belongs to the web build served by the API server itself, so it is resolved against the
 * page's own origin; without an origin (native) it is kept as given.
 */
export function resolveApiBaseUrl(configured: unknown, origin?: string | null): string {
  const text = typeof configured === "string" && configured.trim() !== "" ? configured.trim() : FALLBACK_API_BASE_URL;
  const base = trimTrailingSlashes(text);
  if (base.startsWith("/") && origin) {
    return trimTrailingSlashes(origin) + base;
  }
  return base;
}

export function resolveRequestTimeoutMs(configured: unknown): number {
  const value = typeof configured === "string" && configured.trim() !== "" ? Number(configured) : configured;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : FALLBACK_REQUEST_TIMEOUT_MS;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null" ? location.origin : undefined;
}

const extra = (Constants.expoConfig?.extra ?? {}) as { apiBaseUrl?: unknown; requestTimeoutMs?: unknown };

export const API_BASE_URL: string = resolveApiBaseUrl(extra.apiBaseUrl, pageOrigin());
export const REQUEST_TIMEOUT_MS: number = resolveRequestTimeoutMs(extra.requestTimeoutMs);

/** The settings of the app's own client: the build settings, resolved once. */
export const appApiSettings: Readonly<ApiSettings> = Object.freeze({
  baseUrl: API_BASE_URL,
  timeoutMs: REQUEST_TIMEOUT_MS,
});

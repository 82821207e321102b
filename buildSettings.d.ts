/**
 * Gives TypeScript callers the types of the settings module, whose readBuildSettings turns
 * environment variables into a checked base URL and timeout.
 */
export type BuildSettings = { apiBaseUrl: string; requestTimeoutMs: number };
type Env = Record<string, string | undefined>;
export const DEFAULT_API_BASE_URL: string;
export const DEFAULT_REQUEST_TIMEOUT_MS: number;
export function trimTrailingSlashes(text: string): string;
export function isSafeReleaseBaseUrl(base: string): boolean;
export function isReleaseBuild(env: Env): boolean;
export function readBuildSettings(env: Env): BuildSettings;

/*
 * Checks how configured values of unknown type become a base URL and a time-out in milliseconds.
 * The unusable inputs tried here fall back to a default instead of throwing.
 */
import { resolveApiBaseUrl, resolveRequestTimeoutMs } from "../config";

describe("resolveApiBaseUrl", () => {
  it.each<[string, unknown, string | undefined, string]>([
    ["the configured URL", "https://vessor.example.it/api/v1", undefined, "https://vessor.example.it/api/v1"],
    ["every trailing slash removed", "https://vessor.example.it/api/v1///", undefined, "https://vessor.example.it/api/v1"],
    ["the development default when nothing is set", undefined, undefined, "http://localhost:8080/api/v1"],
    ["the development default for an empty text", "  ", undefined, "http://localhost:8080/api/v1"],
    ["the development default for a non-text", 42, undefined, "http://localhost:8080/api/v1"],
    ["a path resolved against the page's origin", "/api/v1/", "http://127.0.0.1:8080", "http://127.0.0.1:8080/api/v1"],
    ["a path kept as it is without an origin", "/api/v1", undefined, "/api/v1"],
    ["an absolute URL ignoring the page's origin", "https://a.example/api/v1", "http://b.example", "https://a.example/api/v1"],
  ])("gives %s", (_name, configured, origin, expected) => {
    expect(resolveApiBaseUrl(configured, origin)).toBe(expected);
  });
});

describe("resolveRequestTimeoutMs", () => {
  // A positive whole number counts, given as a number or as text; 0, -5 and 1.5 all give 20000.
  it.each<[unknown, number]>([
    [15000, 15000],
    ["25000", 25000],
    [undefined, 20000],
    [0, 20000],
    [-5, 20000],
    [1.5, 20000],
    ["soon", 20000],
  ])("%p gives %p", (configured, expected) => {
    expect(resolveRequestTimeoutMs(configured)).toBe(expected);
  });
});

/*
 * Runs `readBuildSettings` on plain environment records and compares the returned base URL and
 * time-out, or the error thrown. The first block covers defaults, blank values, slash trimming and
 * refused time-outs; the second adds a release marker and checks which base URLs still pass.
 */
import { readBuildSettings } from "../buildSettings";

const release = { NODE_ENV: "production" };

describe("readBuildSettings", () => {
  it.each<[string, Record<string, string | undefined>, { apiBaseUrl: string; requestTimeoutMs: number }]>([
    ["defaults when nothing is set", {}, { apiBaseUrl: "http://localhost:8080/api/v1", requestTimeoutMs: 20000 }],
    ["defaults for blank values", { API_BASE_URL: " ", REQUEST_TIMEOUT_MS: "" }, { apiBaseUrl: "http://localhost:8080/api/v1", requestTimeoutMs: 20000 }],
    [
      "trailing slashes trimmed",
      { API_BASE_URL: "https://vessor.example.it/api/v1//" },
      { apiBaseUrl: "https://vessor.example.it/api/v1", requestTimeoutMs: 20000 },
    ],
    ["a configured time-out", { REQUEST_TIMEOUT_MS: "15000" }, { apiBaseUrl: "http://localhost:8080/api/v1", requestTimeoutMs: 15000 }],
    [
      "a cleartext LAN address in a development build",
      { API_BASE_URL: "http://192.168.1.20:8080/api/v1" },
      { apiBaseUrl: "http://192.168.1.20:8080/api/v1", requestTimeoutMs: 20000 },
    ],
  ])("gives %s", (_name, env, expected) => {
    expect(readBuildSettings(env)).toEqual(expected);
  });

  // Unlike a blank value, which falls back to 20000, a set value that is not a positive whole
  // number throws, and the message has to name the variable.
  it.each(["abc", "0", "-1", "1.5"])("refuses the time-out %p", (value) => {
    expect(() => readBuildSettings({ REQUEST_TIMEOUT_MS: value })).toThrow(/REQUEST_TIMEOUT_MS/);
  });
});

describe("release builds", () => {
  it.each([
    "https://vessor.example.it/api/v1",
    "http://localhost:8080/api/v1",
    "http://127.0.0.1:8080/api/v1",
    "http://[::1]:8080/api/v1",
    "/api/v1",
  ])("accept %s", (base) => {
    expect(readBuildSettings({ ...release, API_BASE_URL: base }).apiBaseUrl).toBe(base);
  });

  it("accept the loopback default", () => {
    expect(readBuildSettings(release).apiBaseUrl).toBe("http://localhost:8080/api/v1");
  });

  // Two hosts merely begin with a loopback name, so the whole host must match: a prefix test would
  // let `127.0.0.1.example.it` through. `APP_VARIANT` set to `release` triggers the refusal
  // without `NODE_ENV`.
  it.each<[string, Record<string, string>]>([
    ["http://192.168.1.20:8080/api/v1", release],
    ["http://vessor.example.it/api/v1", { APP_VARIANT: "release" }],
    ["http://127.0.0.1.example.it/api/v1", release],
    ["http://localhost.example.it/api/v1", release],
    ["ftp://vessor.example.it/api/v1", release],
    ["vessor.example.it/api/v1", release],
  ])("refuse %s", (base, env) => {
    expect(() => readBuildSettings({ ...env, API_BASE_URL: base })).toThrow(/is not HTTPS/);
  });
});

/*
 * Turns the command line into one complete set of options, or "help", and throws a UsageError at
 * the first thing it can't accept. The arguments are walked once, with durations and addresses
 * checked as they are met; what must or must not go together is tested after the walk, so the
 * order of arguments is free. Defaults are filled in last, from the same constants the help text
 * prints. Password and device token are never part of the result: only the names of their settings
 * are kept here.
 */
import { DEFAULT_LISTEN_MS, DEFAULT_TIMEOUT_MS } from "./run";

export const PASSWORD_SETTING = "VESSOR_PASSWORD";
export const DEVICE_TOKEN_SETTING = "VESSOR_DEVICE_TOKEN";

export type CliOptions = {
  base: string;
  /**
   * Optional because a device login can do without it; parseOptions insists on it otherwise.
   */
  email?: string;
  code?: string;
  /**
   * Says only that a remembered device is used, not what its token is.
   */
  deviceToken: boolean;
  store?: string;
  webOrigin?: string;
  debugBuild: boolean;
  /**
   * In milliseconds, like timeoutMs, though both are typed in seconds.
   */
  listenMs: number;
  timeoutMs: number;
  json: boolean;
  strict: boolean;
};

/**
 * A class of its own, so a caller can tell a wrong command line from other errors with instanceof.
 */
export class UsageError extends Error {}

export const USAGE = `Checks that a backend answers what the Vessor Manager app reads, and says what the app would show where it does not.

  npm run check:backend -- --base https://host/api/v1 --email manager@company.it

  --base URL          the API root, as the app's API_BASE_URL (required)
  --email ADDRESS     the manager account to sign in with
  --code CODE         the e-mailed code, when it is known beforehand; otherwise the check asks for it
  --device-token      sign in with a remembered device instead; the token is read from ${DEVICE_TOKEN_SETTING} or asked for
  --store ID|CODE     the store to check (default: the first, as the app selects it)
  --web-origin URL    the origin the browser build is served from: checks CORS and the socket's Origin rule
  --debug-build       the base is for a debug build: cleartext HTTP and a development server are warnings, not failures
  --listen SECONDS    how long to listen to the realtime socket (default ${DEFAULT_LISTEN_MS / 1000})
  --timeout SECONDS   the time-out of each request (default ${DEFAULT_TIMEOUT_MS / 1000}, as the app)
  --json              print the report as JSON
  --strict            warnings fail the run too

The password is read from ${PASSWORD_SETTING} or asked for without echo. Nothing secret is printed or written.
Exit code: 0 when the app can use the backend, 1 when a check failed, 2 when the check could not run.`;

/**
 * The maximum itself is allowed. "2.5" gives 2500; "0", "abc" and an empty value are refused, the
 * last because Number("") is 0.
 */
function positiveSeconds(name: string, value: string, max: number): number {
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0 || number > max) throw new UsageError(`${name} needs a number of seconds from above 0 to ${max}, got "${value}".`);
  return Math.round(number * 1000);
}

function httpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    // The URL constructor throws on a relative or malformed address; the catch turns that into a
    // usage message naming the option.
    url = new URL(value);
  } catch {
    throw new UsageError(`${name} must be an absolute http:// or https:// address, got "${value}".`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new UsageError(`${name} must be an http:// or https:// address, got "${value}".`);
  // The value is left out of this message, since repeating it would print the password.
  if (url.username || url.password) throw new UsageError(`${name} must not carry a user name or password.`);
  return url;
}

export function parseOptions(argv: readonly string[]): CliOptions | "help" {
  const options: Partial<CliOptions> = { deviceToken: false, debugBuild: false, json: false, strict: false };
  const flags = new Set(["--device-token", "--debug-build", "--json", "--strict"]);
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === "--help" || arg === "-h") return "help";
    // Splits at the first "=" only, so "--code=a=b" gives the name "--code" and the value "a=b".
    const [name, inline] = arg.startsWith("--") && arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined];
    if (flags.has(name)) {
      if (inline !== undefined) {
        // A secret on the command line ends up in the shell's history and the process list.
        throw new UsageError(name === "--device-token" ? `--device-token takes no value: set ${DEVICE_TOKEN_SETTING} or type it when asked.` : `${name} takes no value.`);
      }
      if (name === "--device-token") options.deviceToken = true;
      if (name === "--debug-build") options.debugBuild = true;
      if (name === "--json") options.json = true;
      if (name === "--strict") options.strict = true;
      continue;
    }
    // Takes the next argument only when there is no inline value, and moves the index so it isn't
    // read again as an option. "--store=" keeps its empty value and consumes nothing.
    const value = inline ?? argv[(index += 1)];
    // "--email --json" counts as a forgotten value. A value that really starts with "--" has to be
    // given inline.
    if (value === undefined || (inline === undefined && value.startsWith("--"))) throw new UsageError(`${name} needs a value.`);
    switch (name) {
      case "--base":
        // Called only to validate; the base keeps the text as typed, minus trailing slashes,
        // because urlOf adds a path that starts with one.
        httpUrl("--base", value);
        options.base = value.replace(/\/+$/, "");
        break;
      case "--email":
        options.email = value.trim();
        break;
      case "--code":
        options.code = value.trim();
        break;
      case "--store":
        options.store = value;
        break;
      case "--web-origin": {
        const url = httpUrl("--web-origin", value);
        if (url.origin !== value.replace(/\/+$/, "")) throw new UsageError(`--web-origin must be an origin (scheme, host and port, no path), got "${value}".`);
        options.webOrigin = url.origin;
        break;
      }
      case "--listen":
        options.listenMs = positiveSeconds("--listen", value, 300);
        break;
      case "--timeout":
        options.timeoutMs = positiveSeconds("--timeout", value, 120);
        break;
      default:
        throw new UsageError(`Unknown option "${arg}". See --help.`);
    }
  }
  if (!options.base) throw new UsageError("--base is required, e.g. --base https://vessor.example.it/api/v1");
  // A blank --email was trimmed to an empty text and is caught here as missing.
  if (!options.deviceToken && !options.email) throw new UsageError("--email is required (or --device-token to sign in with a remembered device).");
  if (options.deviceToken && options.code) throw new UsageError("--code belongs to the sign-in with password; a device login needs none.");
  return {
    base: options.base,
    email: options.email,
    code: options.code,
    deviceToken: options.deviceToken ?? false,
    store: options.store,
    webOrigin: options.webOrigin,
    debugBuild: options.debugBuild ?? false,
    listenMs: options.listenMs ?? DEFAULT_LISTEN_MS,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    json: options.json ?? false,
    strict: options.strict ?? false,
  };
}

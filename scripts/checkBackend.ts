// `npm run check:backend -- --base https://host/api/v1 --email manager@company.it`: signs in as the
// app does, checks every endpoint the app reads and the realtime channel, signs out, and says what
// the app would show wherever the backend answers something else.
import type { Credentials } from "./backendCheck/account";
import { DEVICE_TOKEN_SETTING, PASSWORD_SETTING, parseOptions, USAGE, UsageError, type CliOptions } from "./backendCheck/options";
import { askLine, askSecret, canAsk, PromptCancelled } from "./backendCheck/prompt";
import { formatCheck, reportJson } from "./backendCheck/report";
import { runBackendCheck } from "./backendCheck/run";

/**
 * A secret in the environment wins over the prompt, and `||` treats an empty variable as unset.
 * When nobody can be asked, the secret stays empty and becomes a UsageError, which main turns into
 * exit code 2.
 */
async function credentialsFor(options: CliOptions): Promise<Credentials> {
  if (options.deviceToken) {
    const deviceToken = process.env[DEVICE_TOKEN_SETTING] || (canAsk() ? await askSecret("Device token (not shown): ") : "");
    if (!deviceToken) throw new UsageError(`No device token: set ${DEVICE_TOKEN_SETTING}, or run the check in a terminal to type it.`);
    return { kind: "device", deviceToken };
  }
  const email = options.email ?? "";
  const password = process.env[PASSWORD_SETTING] || (canAsk() ? await askSecret(`Password for ${email} (not shown): `) : "");
  if (!password) throw new UsageError(`No password: set ${PASSWORD_SETTING}, or run the check in a terminal to type it.`);
  // askCode is undefined when no prompt is possible, leaving `code` from the options as the only
  // code passed on. The prompt names the typed email when maskedEmail is empty.
  return {
    kind: "password",
    email,
    password,
    code: options.code,
    askCode: canAsk() ? (maskedEmail) => askLine(`Code sent to ${maskedEmail || email}: `) : undefined,
  };
}

/**
 * Resolves to the exit code: 0 for help, 2 for bad options or missing credentials, 130 after an
 * interrupt, otherwise the report's own.
 */
async function main(): Promise<number> {
  let options: CliOptions | "help";
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    // Anything but a UsageError goes on to the rejection handler at the bottom, which also exits
    // with 2.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  if (options === "help") {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const cli = options;

  let credentials: Credentials;
  try {
    credentials = await credentialsFor(cli);
  } catch (error) {
    if (error instanceof UsageError || error instanceof PromptCancelled) {
      process.stderr.write(`${error.message}\n`);
      return 2;
    }
    throw error;
  }

  // The first Ctrl-C ends the run and still signs out; a second one leaves at once.
  const interrupt = new AbortController();
  // Listening for SIGINT turns off Node's default exit, so after the first Ctrl-C the run ends
  // only by honouring the abort signal. Registered after the credentials are read, this handler
  // plays no part at the prompts.
  process.on("SIGINT", () => {
    // 130 is 128 plus 2, the number of SIGINT, as shells report it.
    if (interrupt.signal.aborted) process.exit(130);
    process.stderr.write("Interrupted: signing out…\n");
    interrupt.abort();
  });

  // With `json` set, this line and the per-check lines are dropped, so main writes only the report
  // to stdout; the interrupt notice goes to stderr.
  if (!cli.json) process.stdout.write(`Checking ${cli.base}${cli.email ? ` as ${cli.email}` : ""}\n`);
  const report = await runBackendCheck({
    base: cli.base,
    credentials,
    store: cli.store,
    webOrigin: cli.webOrigin,
    debugBuild: cli.debugBuild,
    listenMs: cli.listenMs,
    timeoutMs: cli.timeoutMs,
    strict: cli.strict,
    signal: interrupt.signal,
    onCheck: cli.json ? undefined : (result) => process.stdout.write(`${formatCheck(result)}\n`),
  });
  if (cli.json) process.stdout.write(`${reportJson(report)}\n`);
  else process.stdout.write(`${report.summaryLine}\n`);
  // An interrupt overrides the report's code, so a run cut short cannot pass for a completed one.
  return interrupt.signal.aborted ? 130 : report.exitCode;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`The check could not run: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);

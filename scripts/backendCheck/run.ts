// One run of the backend check: sign in, ask every endpoint the app uses (reading only), open the
// realtime channel, and sign out again whatever happened in between.
import { checkAccount, checkRefusals, signIn, signOut, type Credentials } from "./account";
import type { RunContext, SignedIn } from "./context";
import { checkContext, checkStore } from "./manager";
import { checkRealtime, checkWebSocketOrigin } from "./realtime";
import { Check, exitCodeOf, scrubResult, summaryLineOf, tallyOf, type CheckResult, type Report } from "./report";
import { Redactor } from "./text";
import { isLoopbackBase, transportCheck } from "./transport";
import { checkCors } from "./web";

export type CheckOptions = {
  /** The API root, as the app's API_BASE_URL ("https://host/api/v1"). */
  base: string;
  credentials: Credentials;
  /** The store to check, by id or code; the app's default (the first store) otherwise. */
  store?: string;
  /** The origin the browser build is served from. */
  webOrigin?: string;
  debugBuild?: boolean;
  /** How long to listen to the realtime socket. */
  listenMs?: number;
  /** The time-out of each request; the app's own is 20 s. */
  timeoutMs?: number;
  /** Warnings count as failures for the exit code. */
  strict?: boolean;
  /** Interrupts the run; the session is still signed out. */
  signal?: AbortSignal;
  now?: () => number;
  /** Called with each check as soon as it is done. */
  onCheck?: (result: CheckResult) => void;
};

export const DEFAULT_TIMEOUT_MS = 20000;
export const DEFAULT_LISTEN_MS = 5000;

export async function runBackendCheck(options: CheckOptions): Promise<Report> {
  const base = options.base.replace(/\/+$/, "");
  const redactor = new Redactor();
  const credentials = options.credentials;
  if (credentials.kind === "password") {
    redactor.add(credentials.password);
    redactor.add(credentials.code);
  } else {
    redactor.add(credentials.deviceToken);
  }

  const checks: CheckResult[] = [];
  const emit = (check: Check) => {
    const result = scrubResult(check.result(), redactor);
    checks.push(result);
    options.onCheck?.(result);
  };
  const runSignal = options.signal ?? new AbortController().signal;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const ctx: RunContext = {
    transport: { base, timeoutMs, signal: runSignal },
    redactor,
    loopback: isLoopbackBase(base),
    debugBuild: options.debugBuild ?? false,
    listenMs: options.listenMs ?? DEFAULT_LISTEN_MS,
    now: options.now ?? (() => Date.now()),
    emit,
  };

  emit(transportCheck(base, ctx.debugBuild, options.webOrigin));

  let session: SignedIn | null = null;
  const steps: { what: string; run: (signedIn: SignedIn) => Promise<void> }[] = [
    { what: "the account answers", run: (signedIn) => checkAccount(ctx, signedIn) },
    { what: "the refusals", run: () => checkRefusals(ctx) },
    {
      what: "the manager endpoints",
      run: async (signedIn) => {
        const choice = await checkContext(ctx, signedIn, options.store);
        if (choice) await checkStore(ctx, signedIn, choice);
        else emit(new Check("manager.store", "Store endpoints").skip("no store to ask about"));
      },
    },
    { what: "the realtime channel", run: (signedIn) => checkRealtime(ctx, signedIn) },
  ];
  if (options.webOrigin) {
    const origin = options.webOrigin;
    steps.push({
      what: "the browser build's rules",
      run: async (signedIn) => {
        await checkCors(ctx, signedIn, origin);
        await checkWebSocketOrigin(ctx, signedIn, origin);
      },
    });
  }

  try {
    session = await signIn(ctx, credentials);
    if (!session) emit(new Check("signedIn", "Everything after sign-in").skip("the check could not sign in"));
    for (const step of session ? steps : []) {
      if (runSignal.aborted) {
        emit(new Check("interrupted", "Interrupted").fail(`the run was interrupted before ${step.what}`));
        break;
      }
      try {
        await step.run(session as SignedIn);
      } catch (error) {
        // A fault of the check itself must not stop the others, nor the sign-out.
        emit(new Check("error", `Checking ${step.what}`).fail(`the check itself failed: ${error instanceof Error ? error.message : String(error)}`));
      }
    }
  } finally {
    if (session) {
      // Signs out also after an interruption, on a signal of its own.
      await signOut({ ...ctx, transport: { ...ctx.transport, signal: new AbortController().signal } }, session);
    }
  }

  const tally = tallyOf(checks);
  return { base, checks, tally, exitCode: exitCodeOf(tally, options.strict ?? false), summaryLine: summaryLineOf(tally) };
}

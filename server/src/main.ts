// `npm run server`: the reference server with its demo data. Settings come from the environment
// (see server/README.md); flags: --reset, --live, --scale N.
import { startServer } from "./app";
import { CHANGE_KINDS } from "./changes";
import { DEMO_ACCOUNTS } from "./seed";
import { readFlags, readSettings, SettingsError } from "./settings";

async function main() {
  const settings = readSettings();
  const flags = readFlags(process.argv.slice(2));
  if (!settings.devMode && process.env.DEMO_PASSWORD === undefined && (flags.reset || flags.scale > 1)) {
    throw new SettingsError("Set DEMO_PASSWORD to seed demo accounts when DEV_MODE is off.");
  }
  const out = (line: string) => process.stdout.write(`${line}\n`);
  // Written once per turn of the event loop: on its own, each line of a burst of requests would
  // cost the main thread a system call.
  let pending: string[] = [];
  const log = (line: string) => {
    if (pending.length === 0) {
      setImmediate(() => {
        const text = pending.join("");
        pending = [];
        process.stdout.write(text);
      });
    }
    pending.push(`${line}\n`);
  };
  const server = await startServer({
    host: settings.host,
    port: settings.port,
    dbPath: settings.dataFile,
    devMode: settings.devMode,
    webRoot: settings.webRoot,
    seed: settings.devMode || process.env.DEMO_PASSWORD !== undefined,
    reset: flags.reset || flags.scale > 1,
    reseedWhenStale: settings.devMode,
    scale: flags.scale > 1 ? flags.scale : undefined,
    demoPassword: settings.demoPassword,
    tokenPepper: settings.tokenPepper,
    corsOrigin: settings.corsOrigin,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    hashing: { workers: settings.hashWorkers },
    log,
  });

  out("");
  out(`Vessor Manager reference server on ${server.url}`);
  out(`  API:       ${server.url}/api/v1`);
  out(`  WebSocket: ${server.url.replace(/^http/, "ws")}/api/v1/realtime/ws`);
  out(`  Web app:   ${settings.webRoot ? `${server.url}/ (from ${settings.webRoot})` : "not served (no web build found; run npm run build:web)"}`);
  out(`  Data:      ${settings.dataFile}`);
  out(`  Mode:      ${settings.devMode ? "development (codes shown in the app, dev endpoints on loopback)" : "production"}`);
  out("Demo accounts (password from DEMO_PASSWORD):");
  for (const account of DEMO_ACCOUNTS) out(`  ${account.email.padEnd(30)} ${account.shows}`);
  out("");

  let liveTimer: NodeJS.Timeout | null = null;
  if (flags.live) {
    out(`Live mode: one simulated change every ${settings.liveIntervalMs} ms.`);
    liveTimer = setInterval(() => {
      const what = CHANGE_KINDS[Math.floor(Math.random() * CHANGE_KINDS.length)];
      try {
        const result = server.simulate(what);
        out(`live: ${what} in ${result.storeName} -> ${result.kinds.join(", ")}`);
      } catch {
        // Nothing to change for this kind right now; the next tick picks another.
      }
    }, settings.liveIntervalMs);
  }

  // Once, however many ways the end is asked for (a terminal's Ctrl-C signals every process of the
  // tree at once): the database is closed cleanly before the process exits.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (liveTimer) clearInterval(liveTimer);
    server.close().then(() => process.exit(0));
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  // Started by `npm start`, which holds a channel to this process: when it ends, so does the server.
  if (process.connected) process.once("disconnect", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof SettingsError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

// Load benchmark of the reference server's read endpoints at a larger data size.
// Starts its own server on a free loopback port with an in-memory database, signs in as the
// administrator and times a bounded number of requests per endpoint, in sequence and 8 at a time.
// Then the server under a flood of password steps (bench/passwordFlood.ts), under a flood from 20
// client networks beside a genuine manager's sign-in, and behind a loopback proxy with and
// without TRUST_PROXY (bench/networkFlood.ts).
//
//   npm run bench -- [--scale 50] [--requests 200] [--flood 400] [--networks 20]
import { performance } from "node:perf_hooks";

import { startServer } from "../server/src/app";
import { runNetworkFlood, runProxyCase } from "./networkFlood";
import { runPasswordFlood } from "./passwordFlood";

/**
 * Finds `--name` in the command line and reads the item after it as a number. A missing option,
 * text that is no number, zero or a negative value gives the fallback; a fraction is rounded down,
 * so `--requests 12.7` means 12.
 */
function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const scale = argument("scale", 50);
const requests = argument("requests", 200);
const flood = argument("flood", 400);
const networks = argument("networks", 20);
const password = process.env.DEMO_PASSWORD ?? "vessor-demo";

type Json = Record<string, unknown>;

/**
 * Sends JSON and throws on a status outside 200 to 299, so a failed sign-in step stops the run
 * before anything is timed.
 */
async function post(base: string, path: string, body: Json, token?: string): Promise<Json> {
  const response = await fetch(`${base}/api/v1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Json;
}

async function signIn(base: string): Promise<string> {
  // The three steps depend on each other: the first answer's challengeId ties the other two to it,
  // and the code for the last step is read from the password step's answer.
  const challenge = await post(base, "/auth/login/start", { email: "admin@demo.vessor.it", area: "manager" });
  const step = await post(base, "/auth/login/password", { challengeId: challenge.challengeId, password });
  const session = await post(base, "/auth/login/verify", {
    challengeId: challenge.challengeId,
    code: step.devCode,
    rememberDevice: false,
  });
  return String(session.token);
}

/**
 * Expects ascending input. With 200 samples, p95 takes index 190 and p50 index 100; the clamp
 * keeps p = 100 on the last index, 199 instead of 200.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(url: string, token: string, concurrency: number) {
  const times: number[] = [];
  let bytes = 0;
  let next = 0;
  // Each worker sends its next request only after the previous answer is fully read, so at most
  // `concurrency` requests are open at once.
  async function worker() {
    while (next < requests) {
      // The slot is taken before the first await, so workers sharing the counter can't claim the
      // same one and the total stays at `requests`.
      next += 1;
      const started = performance.now();
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      const body = await response.arrayBuffer();
      // Taken after the body is read, so a sample covers the transfer as well as the wait for
      // headers.
      times.push(performance.now() - started);
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      // Overwritten by each answer: the table shows the size of the last one to finish, not a sum.
      bytes = body.byteLength;
    }
  }
  const wall = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = performance.now() - wall;
  times.sort((a, b) => a - b);
  // Throughput comes from the wall time of the whole batch, not from the samples: 200 requests in
  // 400 ms give 500 per second, however many overlapped.
  return { p50: percentile(times, 50), p95: percentile(times, 95), perSecond: (requests / elapsed) * 1000, bytes };
}

async function main() {
  const server = await startServer({ host: "127.0.0.1", port: 0, dbPath: ":memory:", devMode: true, seed: true, scale, log: () => {} });
  try {
    const token = await signIn(server.url);
    const context = (await (await fetch(`${server.url}/api/v1/manager/context`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      stores: { id: string }[];
    };
    const storeId = encodeURIComponent(context.stores[0].id);
    const today = new Date().toISOString().slice(0, 10);
    // Keeps the year, the month and both dashes of the UTC date and sets the day to 01, so the pay
    // items asked for run from the start of the month to today.
    const monthStart = `${today.slice(0, 8)}01`;
    const paths = [
      "/manager/context",
      `/manager/cash-sessions?storeId=${storeId}`,
      `/manager/documents?storeId=${storeId}`,
      `/manager/orders?storeId=${storeId}`,
      `/manager/pay-items?storeId=${storeId}&from=${monthStart}&to=${today}&limit=200`,
      `/manager/time-clock/sessions?storeId=${storeId}`,
    ];
    process.stdout.write(`scale ${scale}, ${requests} requests per row, loopback\n`);
    process.stdout.write("endpoint                                   conc   p50 ms   p95 ms    req/s   bytes\n");
    for (const path of paths) {
      for (const concurrency of [1, 8]) {
        const row = await measure(`${server.url}/api/v1${path}`, token, concurrency);
        // The query is cut off so that the store id and dates don't break the 42-character column.
        const name = path.split("?")[0].padEnd(42);
        process.stdout.write(
          `${name} ${String(concurrency).padStart(4)} ${row.p50.toFixed(2).padStart(8)} ${row.p95.toFixed(2).padStart(8)} ${row.perSecond.toFixed(0).padStart(8)} ${String(row.bytes).padStart(7)}\n`,
        );
      }
    }
  } finally {
    // Closes the server after a failure too; the error then skips the runs below, which otherwise
    // start once this server is gone.
    await server.close();
  }
  await runPasswordFlood(flood);
  await runNetworkFlood(networks);
  await runProxyCase();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // Setting the exit code instead of calling exit lets the error text be written out before the
  // process ends.
  process.exitCode = 1;
});

// The server under a flood of password steps for made-up addresses: how long the web app and an
// authenticated read take meanwhile, how much memory the server process takes, and how long a
// genuine sign-in needs. The server runs in a process of its own (as `npm run server` does), so
// the figures are its own and the flood's client work does not weigh on it.
//
// Everything stays on loopback: two flooding clients, each a process of its own as an attacker's
// machines would be, and the measuring client with the genuine manager, each from its own 127.x
// address; a bounded number of requests and a time limit.
//
//   npm run bench                          (after the read benchmark)
//   npx tsx bench/passwordFlood.ts [--flood 400]
import { fork, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";

const repoRoot = resolve(__dirname, "..");
const password = process.env.DEMO_PASSWORD ?? "vessor-demo";

// Each client in its own /24 and /16, so no per-network allowance of one is shared with another.
const FLOODERS = ["127.1.0.1", "127.2.0.1"];
const GENUINE = "127.3.0.1";
const LIMIT_MS = 120_000;
const PROBE_EVERY_MS = 20;

export type Answer = { status: number; body: string; headers: Record<string, string | string[] | undefined>; ms: number };

export function send(base: string, from: string, agent: Agent, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<Answer> {
  const url = new URL(path, base);
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  const headers: Record<string, string> = { Accept: "application/json" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      { hostname: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? (body ? "POST" : "GET"), headers, localAddress: from, agent },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => done({ status: res.statusCode ?? 0, body: text, headers: res.headers, ms: performance.now() - started }));
      },
    );
    req.setTimeout(LIMIT_MS, () => req.destroy(new Error(`${path} did not answer in time`)));
    req.on("error", fail);
    req.end(body);
  });
}

export function field(answer: Answer, name: string): string {
  const value = (JSON.parse(answer.body) as Record<string, unknown>)[name];
  if (typeof value !== "string") throw new Error(`no ${name} in the answer (${answer.status}: ${answer.body.slice(0, 200)})`);
  return value;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : Number.NaN;
}

type FloodReport = { statuses: number[]; times: number[] };

// A flooding client: a child process that, once told, sends every password step it was given at
// the same moment and reports what came back.
function startFlooder(url: string, from: string, challengeIds: string[]): Promise<{ fire(): Promise<FloodReport> }> {
  const child = fork(__filename, [], { execArgv: ["--import", "tsx"], env: { ...process.env, BENCH_FLOODER: "1" } });
  return new Promise((ready, fail) => {
    child.once("error", fail);
    child.once("message", () =>
      ready({
        fire: () =>
          new Promise((done) => {
            child.once("message", (report) => {
              done(report as FloodReport);
              child.disconnect();
            });
            child.send({ url, from, challengeIds });
          }),
      }),
    );
  });
}

function flooder(): void {
  process.once("message", async (order: { url: string; from: string; challengeIds: string[] }) => {
    const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
    const answers = await Promise.all(
      order.challengeIds.map((challengeId) =>
        send(order.url, order.from, agent, "/api/v1/auth/login/password", { body: { challengeId, password: "una-password-a-caso" } }),
      ),
    );
    agent.destroy();
    process.send!({ statuses: answers.map((answer) => answer.status), times: answers.map((answer) => answer.ms) } satisfies FloodReport);
  });
  process.send!("ready");
}

function startServerProcess(webRoot: string, settings: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server", "src", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_FILE: ":memory:",
      WEB_ROOT: webRoot,
      DEV_MODE: "1",
      DEMO_PASSWORD: password,
      TOKEN_PEPPER: randomBytes(32).toString("base64url"),
      ...settings,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    let seen = "";
    let started = false;
    const timer = setTimeout(() => fail(new Error("the server did not start in time")), 60_000);
    // Read to the end even once started: an unread pipe would stall the server's log writes.
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      if (started) return;
      seen += chunk;
      const match = /reference server on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        started = true;
        done({ child, url: match[1] });
      }
    });
    child.once("exit", (code) => fail(new Error(`the server ended with ${code}`)));
  });
}

async function signIn(base: string, agent: Agent, email: string): Promise<{ token: string; ms: number; busy: number }> {
  const started = performance.now();
  let busy = 0;
  const start = await send(base, GENUINE, agent, "/api/v1/auth/login/start", { body: { email, area: "manager" } });
  const challengeId = field(start, "challengeId");
  let step: Answer;
  // A busy server says when to come back, and a manager would try again.
  for (;;) {
    step = await send(base, GENUINE, agent, "/api/v1/auth/login/password", { body: { challengeId, password } });
    if (step.status !== 503 && step.status !== 429) break;
    busy += 1;
    if (performance.now() - started > LIMIT_MS / 2) throw new Error("the genuine sign-in never got through");
    await new Promise((wait) => setTimeout(wait, Number(step.headers["retry-after"] ?? "1") * 1000));
  }
  const code = field(step, "devCode");
  const verify = await send(base, GENUINE, agent, "/api/v1/auth/login/verify", { body: { challengeId, code, rememberDevice: false } });
  return { token: field(verify, "token"), ms: performance.now() - started, busy };
}

export type MeasuredServer = {
  url: string;
  // The memory now, from which the peak is measured again.
  baseline(): number;
  peak(): number;
  stop(): void;
};

// The server in a process of its own, serving a small web app from a folder of its own, with the
// peak of its memory sampled all along.
export async function measuredServer(settings: Record<string, string> = {}): Promise<MeasuredServer> {
  const webRoot = mkdtempSync(join(tmpdir(), "vessor-bench-web-"));
  writeFileSync(join(webRoot, "index.html"), `<!doctype html><html lang="it"><head><title>Vessor Manager</title></head><body>${"<div></div>".repeat(200)}</body></html>`);
  const { child, url } = await startServerProcess(webRoot, settings);
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMiB(child.pid!));
  }, 20);
  return {
    url,
    baseline: () => (peak = rssMiB(child.pid!)),
    peak: () => peak,
    stop() {
      clearInterval(sampler);
      child.kill("SIGTERM");
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

export async function runPasswordFlood(flood = 400): Promise<void> {
  const server = await measuredServer();
  const { url } = server;
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  try {
    const admin = await signIn(url, agent, "admin@demo.vessor.it");
    const calm = await signIn(url, agent, "giulia.conti@demo.vessor.it");
    // One refused step first, as on a server that has been running for a while: whatever the
    // server prepares once for unknown addresses is ready before the flood.
    const warmup = await send(url, GENUINE, agent, "/api/v1/auth/login/start", { body: { email: "nessuno@flood.example", area: "manager" } });
    await send(url, GENUINE, agent, "/api/v1/auth/login/password", { body: { challengeId: field(warmup, "challengeId"), password: "una-password-a-caso" } });
    const baseline = server.baseline();

    // Every attempt is started first, so the flood is nothing but password steps.
    const challenges: { from: string; challengeId: string }[] = [];
    for (let index = 0; index < flood; index += 1) {
      const from = FLOODERS[index % FLOODERS.length];
      const start = await send(url, from, agent, "/api/v1/auth/login/start", { body: { email: `nessuno-${index}@flood.example`, area: "manager" } });
      if (start.status !== 200) throw new Error(`start ${index} answered ${start.status}`);
      challenges.push({ from, challengeId: field(start, "challengeId") });
    }

    // Each flooder sends its share of the steps all at once, from its own address.
    const flooders = await Promise.all(FLOODERS.map((from) => startFlooder(url, from, challenges.filter((one) => one.from === from).map((one) => one.challengeId))));
    const floodStarted = performance.now();
    let inFlight = flooders.length;
    const statuses = new Map<number, number>();
    const floodDone = Promise.all(
      flooders.map(async (flooder) => {
        const report = await flooder.fire();
        for (const status of report.statuses) statuses.set(status, (statuses.get(status) ?? 0) + 1);
        inFlight -= 1;
        return report.times;
      }),
    ).then((times) => times.flat());

    // The probes go out at a steady pace whether or not the previous one has answered, as
    // browsers and tablets would keep asking; each one is timed from its own start.
    const pages: number[] = [];
    const reads: number[] = [];
    const probes: Promise<void>[] = [];
    const probeTimer = setInterval(() => {
      if (inFlight === 0 || performance.now() - floodStarted > LIMIT_MS) return;
      probes.push(
        send(url, GENUINE, agent, "/").then((page) => {
          if (page.status !== 200) throw new Error(`GET / answered ${page.status}`);
          pages.push(page.ms);
          if (process.env.BENCH_TRACE) process.stdout.write(`page ${(performance.now() - floodStarted).toFixed(0)} ${page.ms.toFixed(1)}\n`);
        }),
        send(url, GENUINE, agent, "/api/v1/me", { token: admin.token }).then((me) => {
          if (me.status !== 200) throw new Error(`GET /me answered ${me.status}`);
          reads.push(me.ms);
        }),
      );
    }, PROBE_EVERY_MS);
    // The manager arrives while the flood is under way.
    await new Promise((wait) => setTimeout(wait, 100));
    const genuine = await signIn(url, agent, "giulia.conti@demo.vessor.it");
    const floodTimes = (await floodDone).sort((a, b) => a - b);
    const floodMs = performance.now() - floodStarted;
    clearInterval(probeTimer);
    await Promise.all(probes);

    pages.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const out = (line: string) => process.stdout.write(`${line}\n`);
    out("");
    out(`password-step flood: ${flood} steps for unknown addresses at once from ${FLOODERS.length} client processes, server in a process of its own`);
    out(`  answers            ${[...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${count} × ${status}`).join(", ")}`);
    out(`  flood answered in  ${ms(floodMs)} (median step ${ms(percentile(floodTimes, 50))}, slowest ${ms(floodTimes[floodTimes.length - 1])})`);
    out(`  GET /              p50 ${ms(percentile(pages, 50))}, p99 ${ms(percentile(pages, 99))}, max ${ms(pages[pages.length - 1])} (${pages.length} requests)`);
    out(`  GET /api/v1/me     p50 ${ms(percentile(reads, 50))}, p99 ${ms(percentile(reads, 99))}, max ${ms(reads[reads.length - 1])} (${reads.length} requests)`);
    out(`  genuine sign-in    ${ms(genuine.ms)} under the flood (${genuine.busy} busy answers first), ${ms(calm.ms)} before it`);
    out(`  server memory      ${baseline.toFixed(0)} MiB before, ${server.peak().toFixed(0)} MiB at most during the flood`);
  } finally {
    agent.destroy();
    server.stop();
  }
}

if (require.main === module && process.env.BENCH_FLOODER === "1") {
  flooder();
} else if (require.main === module) {
  const index = process.argv.indexOf("--flood");
  const flood = index >= 0 ? Math.max(1, Math.floor(Number(process.argv[index + 1]) || 400)) : 400;
  runPasswordFlood(flood).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}

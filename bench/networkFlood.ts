// Two cases of sign-ins from many client networks, each against a server in a process of its own:
//
// 1. A flood of password steps from 20 client networks (/24s), each keeping 4 steps in flight and
//    sending the next one as soon as one is answered. Once it has run for a while (every flooding
//    network has had a check), genuine managers sign in one after the other, each from a network
//    of its own, and try again when told to (Retry-After). Printed: the answers, the manager's time to pass the password step, the web
//    app's and /me's latency meanwhile and the server's memory.
// 2. Two clients behind a loopback proxy that sets X-Forwarded-For, once with the proxy not
//    trusted (TRUST_PROXY unset) and once trusted: does one client's five wrong passwords, or its
//    four password checks running, hold up the other's sign-in?
//
// Everything stays on loopback, each client network on a 127.x.0.0/24 of its own; bounded in
// requests and time.
//
//   npm run bench                                  (after the read benchmark and the 400-step flood)
//   npx tsx bench/networkFlood.ts [--networks 20] [--genuine 5]
import { fork } from "node:child_process";
import { Agent } from "node:http";
import { performance } from "node:perf_hooks";

import { startLoopbackProxy } from "../server/src/__tests__/loopbackProxy";
import { field, measuredServer, percentile, send, type Answer } from "./passwordFlood";

const password = process.env.DEMO_PASSWORD ?? "vessor-demo";
const IN_FLIGHT = 4;
const CHALLENGES_PER_NETWORK = 40;
const FLOOD_LIMIT_MS = 240_000;
// A manager who has not got through after this long has given up.
const GIVE_UP_MS = 40_000;
const PROBE_EVERY_MS = 20;
const genuineNetwork = (index: number) => `127.${40 + index}.0.2`;
// Long enough for every flooding network to have had a check: the flood is in full swing.
const FLOOD_WARM_UP_MS = 12_000;
const PROBE = "127.50.0.2";
const FLOOD_PROCESSES = 4;

const floodNetwork = (index: number) => `127.${10 + index}.0.2`;

type FloodOrder = { url: string; networks: string[]; deadline: number };
type FloodReport = { statuses: Record<string, number>; errors: number };

// A flooding process: for each of its networks it starts the attempts it will need, says it is
// ready, then keeps IN_FLIGHT password steps going per network until told to stop or the deadline.
function floodProcess(): void {
  process.once("message", async (order: FloodOrder) => {
    const statuses: Record<string, number> = {};
    let errors = 0;
    let stopped = false;
    const agents = order.networks.map(() => new Agent({ keepAlive: true, maxSockets: IN_FLIGHT }));
    const challenges = await Promise.all(
      order.networks.map(async (from, network) => {
        const ids: string[] = [];
        for (let index = 0; index < CHALLENGES_PER_NETWORK; index += 1) {
          const start = await send(order.url, from, agents[network], "/api/v1/auth/login/start", { body: { email: `nessuno-${index}@${from}.example`, area: "manager" } });
          ids.push(field(start, "challengeId"));
        }
        return ids;
      }),
    );
    process.once("message", () => {
      stopped = true;
    });
    process.send!("ready");
    await Promise.all(
      order.networks.flatMap((from, network) =>
        Array.from({ length: IN_FLIGHT }, async (_, lane) => {
          for (let sent = lane; !stopped && Date.now() < order.deadline; sent += IN_FLIGHT) {
            const challengeId = challenges[network][sent % CHALLENGES_PER_NETWORK];
            try {
              const answer = await send(order.url, from, agents[network], "/api/v1/auth/login/password", { body: { challengeId, password: "una-password-a-caso" } });
              statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
            } catch {
              errors += 1;
            }
          }
        }),
      ),
    );
    for (const agent of agents) agent.destroy();
    process.send!({ statuses, errors } satisfies FloodReport);
    process.disconnect();
  });
}

function startFloodProcess(order: FloodOrder): Promise<{ stop(): Promise<FloodReport> }> {
  const child = fork(__filename, [], { execArgv: ["--import", "tsx"], env: { ...process.env, BENCH_NETWORK_FLOODER: "1" } });
  child.send(order);
  return new Promise((ready, fail) => {
    child.once("error", fail);
    child.once("message", () =>
      ready({
        stop: () =>
          new Promise((done) => {
            child.once("message", (report) => done(report as FloodReport));
            child.send("stop");
          }),
      }),
    );
  });
}

// The manager's password step, tried again after each busy answer as the answer says.
async function passwordStep(url: string, from: string, agent: Agent, email: string): Promise<{ ms: number; busy: number; last: Answer }> {
  const start = await send(url, from, agent, "/api/v1/auth/login/start", { body: { email, area: "manager" } });
  const challengeId = field(start, "challengeId");
  const started = performance.now();
  let busy = 0;
  for (;;) {
    const step = await send(url, from, agent, "/api/v1/auth/login/password", { body: { challengeId, password } });
    if ((step.status !== 503 && step.status !== 429) || performance.now() - started > GIVE_UP_MS) return { ms: performance.now() - started, busy, last: step };
    busy += 1;
    await new Promise((wait) => setTimeout(wait, Number(step.headers["retry-after"] ?? "1") * 1000));
  }
}

async function signInToken(url: string, from: string, agent: Agent, email: string): Promise<string> {
  const start = await send(url, from, agent, "/api/v1/auth/login/start", { body: { email, area: "manager" } });
  const challengeId = field(start, "challengeId");
  const step = await send(url, from, agent, "/api/v1/auth/login/password", { body: { challengeId, password } });
  const verify = await send(url, from, agent, "/api/v1/auth/login/verify", { body: { challengeId, code: field(step, "devCode") } });
  return field(verify, "token");
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
const out = (line: string) => process.stdout.write(`${line}\n`);

export async function runNetworkFlood(networks = 20, genuineSteps = 5): Promise<void> {
  const server = await measuredServer();
  const { url } = server;
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  try {
    const token = await signInToken(url, PROBE, agent, "admin@demo.vessor.it");
    const calm = await passwordStep(url, genuineNetwork(genuineSteps), agent, "giulia.conti@demo.vessor.it");
    const baseline = server.baseline();

    const names = Array.from({ length: networks }, (_, index) => floodNetwork(index));
    const deadline = Date.now() + FLOOD_LIMIT_MS;
    const processes = Math.min(FLOOD_PROCESSES, networks);
    const flooders = await Promise.all(
      Array.from({ length: processes }, (_, index) => startFloodProcess({ url, networks: names.filter((__, one) => one % processes === index), deadline })),
    );
    const floodStarted = performance.now();

    const pages: number[] = [];
    const reads: number[] = [];
    const probes: Promise<void>[] = [];
    const probeTimer = setInterval(() => {
      probes.push(
        send(url, PROBE, agent, "/").then((page) => {
          if (page.status !== 200) throw new Error(`GET / answered ${page.status}`);
          pages.push(page.ms);
        }),
        send(url, PROBE, agent, "/api/v1/me", { token }).then((me) => {
          if (me.status !== 200) throw new Error(`GET /me answered ${me.status}`);
          reads.push(me.ms);
        }),
      );
    }, PROBE_EVERY_MS);

    await new Promise((wait) => setTimeout(wait, FLOOD_WARM_UP_MS));
    const genuine: { ms: number; busy: number; status: number }[] = [];
    for (let index = 0; index < genuineSteps; index += 1) {
      const step = await passwordStep(url, genuineNetwork(index), agent, "giulia.conti@demo.vessor.it");
      genuine.push({ ms: step.ms, busy: step.busy, status: step.last.status });
      await new Promise((wait) => setTimeout(wait, 1000));
    }
    const floodMs = performance.now() - floodStarted;
    const reports = await Promise.all(flooders.map((flooder) => flooder.stop()));
    clearInterval(probeTimer);
    await Promise.all(probes);

    const statuses = new Map<string, number>();
    for (const report of reports) for (const [status, count] of Object.entries(report.statuses)) statuses.set(status, (statuses.get(status) ?? 0) + count);
    const errors = reports.reduce((sum, report) => sum + report.errors, 0);
    const total = [...statuses.values()].reduce((sum, count) => sum + count, 0);
    pages.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    const times = genuine.map((step) => step.ms).sort((a, b) => a - b);
    out("");
    out(`flood from ${networks} client networks (/24), ${IN_FLIGHT} password steps in flight each, server in a process of its own`);
    out(`  answers            ${[...statuses].sort(([a], [b]) => Number(a) - Number(b)).map(([status, count]) => `${count} × ${status}`).join(", ")}${errors ? `, ${errors} failed` : ""} in ${seconds(floodMs)} (${((total / floodMs) * 1000).toFixed(0)} steps/s)`);
    const through = genuine.filter((step) => step.status !== 503 && step.status !== 429).length;
    out(`  genuine password step, each from a network of its own: p50 ${seconds(percentile(times, 50))}, max ${seconds(times[times.length - 1])}; ${through} of ${genuine.length} through, the others given up after ${seconds(GIVE_UP_MS)} (busy answers first: ${genuine.map((step) => step.busy).join(", ")}); ${ms(calm.ms)} before the flood`);
    out(`  GET /              p50 ${ms(percentile(pages, 50))}, p99 ${ms(percentile(pages, 99))}, max ${ms(pages[pages.length - 1])} (${pages.length} requests)`);
    out(`  GET /api/v1/me     p50 ${ms(percentile(reads, 50))}, p99 ${ms(percentile(reads, 99))}, max ${ms(reads[reads.length - 1])} (${reads.length} requests)`);
    out(`  server memory      ${baseline.toFixed(0)} MiB before, ${server.peak().toFixed(0)} MiB at most during the flood`);
  } finally {
    agent.destroy();
    server.stop();
  }
}

const PROXY = "127.0.0.7";
const FIRST = "127.60.0.2";
const SECOND = "127.70.0.2";

type ProxyFigures = { afterWrong: Answer; beside: Answer };

async function proxyCase(trustProxy: string | null): Promise<ProxyFigures> {
  const server = await measuredServer(trustProxy ? { TRUST_PROXY: trustProxy } : {});
  const proxy = await startLoopbackProxy(server.url, PROXY);
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const step = async (from: string, email: string, secret: string) => {
    const start = await send(proxy.url, from, agent, "/api/v1/auth/login/start", { body: { email, area: "manager" } });
    return send(proxy.url, from, agent, "/api/v1/auth/login/password", { body: { challengeId: field(start, "challengeId"), password: secret } });
  };
  try {
    for (let index = 0; index < 5; index += 1) await step(FIRST, "giulia.conti@demo.vessor.it", `sbagliata-${index}`);
    const afterWrong = await step(SECOND, "giulia.conti@demo.vessor.it", password);
    // Four checks of the first client on their way; the second one's starts a moment later.
    const held = Array.from({ length: 4 }, (_, index) => step(FIRST, `nessuno-${index}@proxy.example`, "una-password-a-caso"));
    await new Promise((wait) => setTimeout(wait, 100));
    const beside = await step(SECOND, "admin@demo.vessor.it", password);
    await Promise.all(held);
    return { afterWrong, beside };
  } finally {
    agent.destroy();
    await proxy.close();
    server.stop();
  }
}

export async function runProxyCase(): Promise<void> {
  const cases: [string, ProxyFigures][] = [
    ["TRUST_PROXY unset", await proxyCase(null)],
    [`TRUST_PROXY=${PROXY}`, await proxyCase(PROXY)],
  ];
  const shown = (answer: Answer) => {
    const message = answer.status === 200 ? "" : ` "${String((JSON.parse(answer.body) as { message?: string }).message)}"`;
    return `${answer.status}${message} in ${ms(answer.ms)}`;
  };
  out("");
  out(`two clients (${FIRST}, ${SECOND}) behind a loopback proxy that sets X-Forwarded-For, server in a process of its own`);
  for (const [label, figures] of cases) {
    out(`  ${label}`);
    out(`    right password of the second client after 5 wrong ones from the first   ${shown(figures.afterWrong)}`);
    out(`    password step of the second client beside 4 checks of the first          ${shown(figures.beside)}`);
  }
}

function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

if (require.main === module && process.env.BENCH_NETWORK_FLOODER === "1") {
  floodProcess();
} else if (require.main === module) {
  runNetworkFlood(argument("networks", 20), argument("genuine", 5))
    .then(() => runProxyCase())
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    });
}

import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";

import { ClientGone, HttpError } from "./http";
import { formatPasswordHash, parsePasswordHash, scryptMaxmem, type ScryptParams } from "./security";

export type HashingLimits = {
  // Hashes computed at the same time, each on a worker thread of its own. With the default cost a
  // hash takes 128 MiB while it runs, so this is what bounds the server's memory.
  workers: number;
  // Hashes waiting for a worker, from all networks; beyond them a network that has fewer waiting
  // than the one with the most takes that one's newest place, and otherwise the step is answered
  // 503 at once. Waiting costs next to nothing (the memory goes with a running hash); the bound
  // keeps the wait shorter than a client's patience.
  queue: number;
  // Hashes that one client network may have running or waiting; beyond them it gets a 429.
  perClient: number;
};

export const DEFAULT_HASHING: HashingLimits = { workers: 1, queue: 64, perClient: 4 };

export const hashingMessages = {
  busy: "Il server sta verificando molti accessi. Riprova tra qualche secondo.",
  busyClient: "Troppi accessi in corso dalla tua rete. Riprova tra qualche secondo.",
} as const;

// The worker's whole program. Given as source so that it runs the same under the TypeScript loader
// of development and tests as under plain Node; scryptSync on a worker thread keeps the hash off
// the main thread and off libuv's shared pool, where file reads and every other request wait.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

type Job = {
  password: string;
  salt: Buffer;
  params: ScryptParams;
  client: string;
  abandoned?: () => boolean;
  resolve: (key: Buffer) => void;
  reject: (error: unknown) => void;
};

type Reply = { key?: Uint8Array; error?: string };

const LAST_SERVED_KEPT = 4096;

// Password hashing with a bounded cost: a few worker threads and a short queue in front of them.
// Admission is decided when the work is asked for, before anything waits, so an overloaded server
// says so at once instead of letting every request pile up behind the hashes.
//
// The queue is fair across client networks: each network waits in a line of its own, and a free
// worker takes the next hash from the network served least recently. Networks that keep hashes
// waiting take turns, and a network that has not been served lately (one that is not flooding)
// gets the next free hash, however many networks flood and however long their lines.
export class PasswordHasher {
  // The lines of the networks with hashes waiting.
  private readonly lines = new Map<string, Job[]>();
  private waitingCount = 0;
  // When each network last had a hash started, as a count of hashes started, least recent first;
  // a network forgotten here counts as never served.
  private readonly lastServed = new Map<string, number>();
  private started = 0;
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, { job: Job; started: number }>();
  private readonly perClient = new Map<string, number>();
  private workers = 0;
  private averageMs = 300;
  private closed = false;

  constructor(readonly limits: HashingLimits = DEFAULT_HASHING) {}

  // Hashes running or waiting.
  get pending(): number {
    return this.waitingCount + this.running.size;
  }

  async hash(password: string, params: ScryptParams, client: string, abandoned?: () => boolean): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.run(password, salt, params, client, abandoned);
    return formatPasswordHash(params, salt, key);
  }

  // A stored text that cannot be read matches nothing, after the same wait as any other check.
  async verify(password: string, stored: string, client: string, abandoned?: () => boolean): Promise<boolean> {
    const parsed = parsePasswordHash(stored);
    if (!parsed) return false;
    const key = await this.run(password, parsed.salt, parsed, client, abandoned);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }

  // Refuses at once, before any other work for the request, when a hash for this client would
  // not be taken now; a refused request then costs the server next to nothing.
  ensureRoom(client: string): void {
    const refusal = this.refusal(client);
    if (refusal) throw refusal;
  }

  private refusal(client: string): HttpError | null {
    if (this.closed) return new HttpError(503, hashingMessages.busy, { "Retry-After": this.retryAfter() });
    if ((this.perClient.get(client) ?? 0) >= this.limits.perClient) {
      return new HttpError(429, hashingMessages.busyClient, { "Retry-After": this.retryAfter() });
    }
    if (this.hasRoom() || this.placeToTake(client) !== null) return null;
    return new HttpError(503, hashingMessages.busy, { "Retry-After": this.retryAfter() });
  }

  private hasRoom(): boolean {
    return this.idle.length > 0 || this.workers < this.limits.workers || this.waitingCount < this.limits.queue;
  }

  // With the queue full, the network with the most hashes waiting gives up its newest place to a
  // network with at least two fewer: no network is held to less than an equal share by one that
  // sends more. Among equals, the one with more running or waiting in all gives way.
  private placeToTake(client: string): string | null {
    const own = this.lines.get(client)?.length ?? 0;
    let taken: string | null = null;
    let most = own + 1;
    for (const [network, line] of this.lines) {
      if (line.length > most || (taken !== null && line.length === most && (this.perClient.get(network) ?? 0) > (this.perClient.get(taken) ?? 0))) {
        taken = network;
        most = line.length;
      }
    }
    return taken;
  }

  private run(password: string, salt: Buffer, params: ScryptParams, client: string, abandoned?: () => boolean): Promise<Buffer> {
    const refusal = this.refusal(client);
    if (refusal) return Promise.reject(refusal);
    if (!this.hasRoom()) this.giveWay(this.placeToTake(client)!);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    return new Promise<Buffer>((resolve, reject) => {
      const line = this.lines.get(client) ?? [];
      line.push({ password: password.normalize("NFC"), salt, params, client, abandoned, resolve, reject });
      this.lines.set(client, line);
      this.waitingCount += 1;
      this.dispatch();
    });
  }

  private giveWay(network: string): void {
    const line = this.lines.get(network)!;
    const job = line.pop()!;
    if (line.length === 0) this.lines.delete(network);
    this.waitingCount -= 1;
    this.release(job);
    job.reject(new HttpError(503, hashingMessages.busy, { "Retry-After": this.retryAfter() }));
  }

  // The next hash: the oldest of the network served least recently (among equals, the line that
  // formed first).
  private nextJob(): Job | undefined {
    let chosen: string | null = null;
    let chosenAt = Infinity;
    for (const network of this.lines.keys()) {
      const at = this.lastServed.get(network) ?? -1;
      if (at < chosenAt) {
        chosen = network;
        chosenAt = at;
      }
    }
    if (chosen === null) return undefined;
    const line = this.lines.get(chosen)!;
    const job = line.shift()!;
    if (line.length === 0) this.lines.delete(chosen);
    this.waitingCount -= 1;
    this.started += 1;
    this.lastServed.delete(chosen);
    this.lastServed.set(chosen, this.started);
    // Bounded: the least recent go first, and forgetting one only moves it ahead once.
    for (const network of this.lastServed.keys()) {
      if (this.lastServed.size <= LAST_SERVED_KEPT) break;
      this.lastServed.delete(network);
    }
    return job;
  }

  // Seconds until a hash asked for now would run, as a hint for the client: a network that has
  // none waiting is served after at most one hash of each network waiting.
  private retryAfter(): string {
    const rounds = Math.ceil((Math.min(this.pending, this.lines.size + this.running.size) + 1) / Math.max(1, this.limits.workers));
    return String(Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  private release(job: Job): void {
    const used = (this.perClient.get(job.client) ?? 1) - 1;
    if (used <= 0) this.perClient.delete(job.client);
    else this.perClient.set(job.client, used);
  }

  private dispatch(): void {
    while (this.waitingCount > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.limits.workers ? this.spawn() : null);
      if (!worker) return;
      const job = this.nextJob()!;
      // Nobody is left to tell the answer to: the worker goes to the next one.
      if (job.abandoned?.()) {
        this.release(job);
        job.reject(new ClientGone());
        this.idle.push(worker);
        continue;
      }
      this.running.set(worker, { job, started: Date.now() });
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.params.keyLength, N: job.params.N, r: job.params.r, p: job.params.p, maxmem: scryptMaxmem(job.params) });
    }
  }

  private spawn(): Worker {
    this.workers += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on("message", (reply: Reply) => {
      const current = this.running.get(worker);
      this.running.delete(worker);
      if (current) {
        this.averageMs = this.averageMs * 0.8 + (Date.now() - current.started) * 0.2;
        this.release(current.job);
        if (reply.key) current.job.resolve(Buffer.from(reply.key));
        else current.job.reject(new Error(reply.error ?? "password hashing failed"));
      }
      if (this.closed) return;
      this.idle.push(worker);
      this.dispatch();
    });
    // A worker that dies takes only its own hash with it; the next one is started when needed.
    worker.on("error", (error) => this.lose(worker, error));
    worker.on("exit", () => this.lose(worker, new Error("password hashing worker ended")));
    return worker;
  }

  private lose(worker: Worker, error: unknown): void {
    const index = this.idle.indexOf(worker);
    const current = this.running.get(worker);
    if (index < 0 && !current) return;
    if (index >= 0) this.idle.splice(index, 1);
    this.running.delete(worker);
    this.workers -= 1;
    if (current) {
      this.release(current.job);
      current.job.reject(error);
    }
    if (!this.closed) this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (let job = this.nextJob(); job; job = this.nextJob()) {
      this.release(job);
      job.reject(new HttpError(503, hashingMessages.busy, { "Retry-After": "1" }));
    }
    const all = [...this.idle, ...this.running.keys()];
    for (const { job } of this.running.values()) job.reject(new HttpError(503, hashingMessages.busy, { "Retry-After": "1" }));
    this.running.clear();
    this.idle.length = 0;
    await Promise.all(all.map((worker) => worker.terminate()));
  }
}

import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";

import { ClientGone, HttpError } from "./http";
import { formatPasswordHash, parsePasswordHash, scryptMaxmem, type ScryptParams } from "./security";

export type HashingLimits = {
  // Hashes computed at the same time, each on a worker thread of its own. With the default cost a
  // hash takes 128 MiB while it runs, so this is what bounds the server's memory.
  workers: number;
  // Hashes waiting for a worker; a password step beyond them is answered 503 at once.
  queue: number;
  // Hashes that one client network may have running or waiting; beyond them it gets a 429.
  perClient: number;
};

export const DEFAULT_HASHING: HashingLimits = { workers: 1, queue: 16, perClient: 4 };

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

// Password hashing with a bounded cost: a few worker threads and a short queue in front of them.
// Admission is decided when the work is asked for, before anything waits, so an overloaded server
// says so at once instead of letting every request pile up behind the hashes.
export class PasswordHasher {
  private readonly waiting: Job[] = [];
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, { job: Job; started: number }>();
  private readonly perClient = new Map<string, number>();
  private workers = 0;
  private averageMs = 300;
  private closed = false;

  constructor(readonly limits: HashingLimits = DEFAULT_HASHING) {}

  // Hashes running or waiting.
  get pending(): number {
    return this.waiting.length + this.running.size;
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
    if (this.closed || this.pending >= this.limits.workers + this.limits.queue) {
      return new HttpError(503, hashingMessages.busy, { "Retry-After": this.retryAfter() });
    }
    if ((this.perClient.get(client) ?? 0) >= this.limits.perClient) {
      return new HttpError(429, hashingMessages.busyClient, { "Retry-After": this.retryAfter() });
    }
    return null;
  }

  private run(password: string, salt: Buffer, params: ScryptParams, client: string, abandoned?: () => boolean): Promise<Buffer> {
    const refusal = this.refusal(client);
    if (refusal) return Promise.reject(refusal);
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ password: password.normalize("NFC"), salt, params, client, abandoned, resolve, reject });
      this.dispatch();
    });
  }

  // Seconds until the work now pending has been done, as a hint for the client.
  private retryAfter(): string {
    const rounds = Math.ceil((this.pending + 1) / Math.max(1, this.limits.workers));
    return String(Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  private release(job: Job): void {
    const used = (this.perClient.get(job.client) ?? 1) - 1;
    if (used <= 0) this.perClient.delete(job.client);
    else this.perClient.set(job.client, used);
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.limits.workers ? this.spawn() : null);
      if (!worker) return;
      const job = this.waiting.shift()!;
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
    for (const job of this.waiting.splice(0)) {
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

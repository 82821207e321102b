/*
 * Starts the real program with `npm start`, signals one process of the resulting tree or its whole
 * group, and checks that every process ends and the SQLite file is left intact. Processes are read
 * from `/proc`, so the tests need a system that has it. The list of descendants is taken before
 * the signal: once a parent dies its children get another parent and could no longer be traced
 * from the root. The same pids are then polled until none is running.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, it } from "node:test";

import Database from "better-sqlite3";

const repoRoot = resolve(__dirname, "..", "..", "..");

type Proc = { pid: number; ppid: number; state: string; command: string };

function processes(): Proc[] {
  const found: Proc[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name in `stat` stands in parentheses and may hold spaces or parentheses
      // itself, so the fields are counted from the last `)`. From `42 (a) b) S 7 1` this reads
      // state `S` and parent `7`.
      const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").join(" ").trim();
      found.push({ pid: Number(name), ppid: Number(ppid), state, command });
    } catch {
      // Gone while being read.
    }
  }
  return found;
}

function descendants(root: number): Proc[] {
  const all = processes();
  const tree = new Set([root]);
  // A child can be listed before its parent, so passes repeat until one adds nothing. With root 10
  // and the list 30 (child of 20), 20 (child of 10), the first pass adds 20, the second 30, the
  // third ends the loop.
  for (let grown = true; grown; ) {
    grown = false;
    for (const one of all) {
      if (!tree.has(one.pid) && tree.has(one.ppid)) {
        tree.add(one.pid);
        grown = true;
      }
    }
  }
  return all.filter((one) => tree.has(one.pid));
}

// A zombie has ended; only its parent has not read its exit yet.
function running(pids: number[]): number[] {
  const states = new Map(processes().map((one) => [one.pid, one.state]));
  return pids.filter((pid) => states.has(pid) && states.get(pid) !== "Z");
}

// Which process of the tree gets the signal, by its command line.
const TARGETS = {
  npm: (proc: Proc, root: number) => proc.pid === root,
  tsx: (proc: Proc) => /\.bin\/tsx scripts\/start\.ts/.test(proc.command),
  "the start script": (proc: Proc) => /preflight\.cjs .*scripts\/start\.ts/.test(proc.command),
  "the server": (proc: Proc) => /server\/src\/main\.ts/.test(proc.command),
} as const;

async function startedTree(folder: string) {
  const webRoot = join(folder, "web");
  rmSync(webRoot, { recursive: true, force: true });
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><html><body></body></html>");
  // Port 0 lets the system pick a free port; with a data file per folder, cases can run side by
  // side.
  const npm = spawn("npm", ["start", "--silent"], {
    cwd: repoRoot,
    // A process group of its own, like a terminal's job, so that nothing else is signalled.
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_FILE: join(folder, "data.sqlite"),
      WEB_ROOT: webRoot,
      DEV_MODE: "1",
      TOKEN_PEPPER: randomBytes(32).toString("base64url"),
    },
  });
  // Both streams are read for as long as the tree lives, as a full pipe would block the writer.
  let output = "";
  npm.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  npm.stderr.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  for (let waited = 0; !/reference server on http/.test(output); waited += 100) {
    assert.ok(waited < 60_000 && npm.exitCode === null, `npm start did not come up:\n${output}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
  // `output` is a function so that a later failure message includes what was printed during
  // shutdown.
  return { root: npm.pid!, output: () => output };
}

describe("npm start", { concurrency: true }, () => {
  for (const [target, signal] of [
    ["npm", "SIGTERM"],
    // npm hands SIGINT on to the script alone; the script runs without a shell between.
    ["npm", "SIGINT"],
    ["tsx", "SIGTERM"],
    ["tsx", "SIGINT"],
    ["the start script", "SIGTERM"],
    ["the start script", "SIGINT"],
    ["the start script", "SIGKILL"],
    ["the server", "SIGTERM"],
    ["the server", "SIGINT"],
    // A terminal's Ctrl-C: every process of the job at once.
    ["the whole process group", "SIGINT"],
  ] as const) {
    it(`stops the whole tree, the database closed cleanly, on ${signal} to ${target}`, async () => {
      const folder = mkdtempSync(join(tmpdir(), "vessor-start-"));
      let tree: number[] = [];
      try {
        const { root, output } = await startedTree(folder);
        const procs = descendants(root);
        tree = procs.map((one) => one.pid);
        // A negative pid addresses a process group. npm was spawned detached and so leads its own
        // group, whose id is npm's pid.
        if (target === "the whole process group") process.kill(-root, signal);
        else {
          const victim = procs.find((one) => TARGETS[target](one, root));
          assert.ok(victim, `no ${target} in ${procs.map((one) => one.command).join("\n")}`);
          process.kill(victim.pid, signal);
        }
        for (let waited = 0; running(tree).length > 0 && waited < 20_000; waited += 100) await new Promise((wait) => setTimeout(wait, 100));
        assert.deepEqual(
          running(tree).map((pid) => procs.find((one) => one.pid === pid)?.command),
          [],
          `still running after ${signal} to ${target}:\n${output()}`,
        );
        // SQLite removes the write-ahead log when the last connection closes cleanly.
        assert.equal(existsSync(join(folder, "data.sqlite-wal")), false, "the write-ahead log is gone");
        // Opened only after the check for the log, because opening a database in write-ahead mode
        // can create that file again.
        const db = new Database(join(folder, "data.sqlite"), { readonly: true });
        try {
          assert.equal(db.prepare("PRAGMA integrity_check").pluck().get(), "ok");
        } finally {
          db.close();
        }
      } finally {
        // After a failure this ends what is left before its folder is removed; after a pass the
        // list is empty.
        for (const pid of running(tree)) process.kill(pid, "SIGKILL");
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});

// `npm start`: the whole product on one machine. Builds the web app when needed, then runs the
// reference server with its demo data, serving the app at "/" and the API under "/api/v1".
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { ensureWebBuild, repoRoot } from "./webBuild";

// A WEB_ROOT given in the environment is served as it is, without a build.
const webRoot = process.env.WEB_ROOT?.trim() || ensureWebBuild((line) => process.stdout.write(`${line}\n`));

// The IPC channel ties the server to this script: when the script ends in any way, even killed
// outright, the channel closes and the server shuts down by itself.
const server = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts"), ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: ["inherit", "inherit", "inherit", "ipc"],
  env: { ...process.env, WEB_ROOT: webRoot },
});

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  // The server closes its database and exits; this script follows it out (below).
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => stop(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

function parentOf(pid: number): number | null {
  try {
    // The command name, in parentheses, may hold spaces: the fields after it are read from its end.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}

function startedByThisRun(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").includes(`npm_lifecycle_event=${process.env.npm_lifecycle_event}`);
  } catch {
    return false;
  }
}

// npm signals only the process it started (`exec` in package.json makes that tsx rather than a
// shell, which would end without passing the signal on), and a launcher killed outright signals
// nobody: the script and the server would be left running. So the processes that started this one
// are watched: tsx (and a shell, where one stands between; they carry npm's environment) and npm
// itself above them. Once one of them is gone the whole tree stops, as if signalled.
function launchers(): number[] {
  const found: number[] = [];
  let pid = parentOf(process.pid);
  while (pid !== null && pid > 1 && found.length < 8) {
    found.push(pid);
    if (!process.env.npm_lifecycle_event || !startedByThisRun(pid)) break;
    pid = parentOf(pid);
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

const watched = launchers();
setInterval(() => {
  if (watched.some((pid) => !alive(pid))) stop("SIGTERM");
}, 500).unref();

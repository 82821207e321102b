// `npm run dev`: hot reload for developers. Expo's web dev server (port 8081) next to the
// reference server (port 8080); the server allows CORS for the dev server's origin only.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";

import { repoRoot } from "./webBuild";

const devOrigin = "http://localhost:8081";
const children: ChildProcess[] = [
  spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts"), ...process.argv.slice(2)], {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, CORS_ORIGIN: devOrigin },
  }),
  spawn("npx", ["expo", "start", "--web", "--port", "8081"], {
    cwd: repoRoot,
    stdio: "inherit",
    env: { ...process.env, API_BASE_URL: process.env.API_BASE_URL ?? "http://localhost:8080/api/v1" },
  }),
];

function stopAll(signal: NodeJS.Signals) {
  for (const child of children) child.kill(signal);
}
process.on("SIGINT", () => stopAll("SIGINT"));
process.on("SIGTERM", () => stopAll("SIGTERM"));
for (const child of children) {
  child.on("exit", (code) => {
    stopAll("SIGTERM");
    process.exitCode = code ?? 1;
  });
}

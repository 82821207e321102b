// `npm start`: the whole product on one machine. Builds the web app when needed, then runs the
// reference server with its demo data, serving the app at "/" and the API under "/api/v1".
import { spawn } from "node:child_process";
import { join } from "node:path";

import { ensureWebBuild, repoRoot } from "./webBuild";

const webRoot = ensureWebBuild((line) => process.stdout.write(`${line}\n`));

const server = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/src/main.ts"), ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: "inherit",
  env: { ...process.env, WEB_ROOT: webRoot },
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

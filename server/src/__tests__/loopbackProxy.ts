// A reverse proxy on loopback, as one in front of the server would be: it forwards every request
// from an address of its own, appends the client's address to X-Forwarded-For and says the client
// came over HTTPS. Run as a process of its own (the tests and the benchmark fork it), it prints
// its URL once it listens:
//
//   node --import tsx server/src/__tests__/loopbackProxy.ts <target URL> <address to forward from>
import { fork } from "node:child_process";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export function proxyServer(target: string, from: string): Server {
  const { hostname, port } = new URL(target);
  return createServer((req, res) => {
    const forwardedFor = [req.headers["x-forwarded-for"], req.socket.remoteAddress].filter(Boolean).join(", ");
    const upstream = request(
      {
        hostname,
        port,
        path: req.url,
        method: req.method,
        localAddress: from,
        agent: false,
        headers: { ...req.headers, "x-forwarded-for": forwardedFor, "x-forwarded-proto": "https" },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
}

export type LoopbackProxy = { url: string; close(): Promise<void> };

// Forks the proxy process and resolves once it listens.
export function startLoopbackProxy(target: string, from: string): Promise<LoopbackProxy> {
  const child = fork(__filename, [target, from], { execArgv: ["--import", "tsx"], stdio: ["ignore", "pipe", "inherit", "ipc"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the proxy ended with ${code}`)));
    child.once("message", (url) =>
      resolve({
        url: String(url),
        close: () =>
          new Promise((done) => {
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      }),
    );
  });
}

if (require.main === module) {
  const [target, from] = process.argv.slice(2);
  const server = proxyServer(target, from);
  server.listen(0, "127.0.0.1", () => process.send?.(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  process.on("disconnect", () => process.exit(0));
  process.on("SIGTERM", () => process.exit(0));
}

import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { startTestServer, type TestServer } from "./helpers";

// Sends the path exactly as written: fetch would normalise "/../" away before it left the client.
function rawGet(server: TestServer, path: string): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the served web app", () => {
  let server: TestServer;
  let root: string;
  let outside: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), "vessor-web-"));
    outside = mkdtempSync(join(tmpdir(), "vessor-secret-"));
    writeFileSync(join(outside, "secret.txt"), "segreto");
    mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(join(root, "index.html"), '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>');
    writeFileSync(join(root, "_expo", "static", "js", "web", "entry.js"), "console.log('app');");
    writeFileSync(join(root, ".source-hash"), "stamp");
    symlinkSync(join(outside, "secret.txt"), join(root, "link.txt"));
    server = await startTestServer({ webRoot: root, seed: false });
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it("serves the app with a policy that allows only its own scripts and sockets on its own host", async () => {
    const response = await fetch(`${server.url}/`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get("content-type") ?? "", /^text\/html/);
    assert.match(await response.text(), /id="root"/);
    const policy = Object.fromEntries(
      (response.headers.get("content-security-policy") ?? "").split(";").map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    const host = new URL(server.url).host;
    assert.deepEqual(policy["script-src"], ["'self'"]);
    assert.deepEqual(policy["style-src"], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(policy["connect-src"], ["'self'", `ws://${host}`, `wss://${host}`]);
    assert.deepEqual(policy["frame-ancestors"], ["'none'"]);
    assert.deepEqual(policy["object-src"], ["'none'"]);
    assert.equal(response.headers.get("x-content-type-options"), "nosniff");
    assert.equal(response.headers.get("cache-control"), "no-store");
  });

  it("serves build files with their type", async () => {
    const response = await fetch(`${server.url}/_expo/static/js/web/entry.js`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get("content-type") ?? "", /^text\/javascript/);
  });

  for (const path of ["/cash/abc-123", "/login", "/time-clock?x=1"]) {
    it(`answers the app for the client-side route ${path}`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200);
      assert.match(await response.text(), /id="root"/);
    });
  }

  for (const path of ["/_expo/static/js/web/missing.js", "/api/v2/anything", "/api/v1/unknown"]) {
    it(`answers 404, not the app, for ${path}`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 404);
      assert.ok(!(await response.text()).includes('id="root"'));
    });
  }

  for (const path of ["/../vessor-secret/secret.txt", "/%2e%2e/%2e%2e/etc/passwd", "/.source-hash", "/link.txt", "/_expo/..%2f..%2f.source-hash"]) {
    it(`never serves a file outside the app or hidden: ${path}`, async () => {
      const response = await rawGet(server, path);
      assert.ok(!response.body.includes("segreto") && !response.body.includes("stamp") && !response.body.includes("root:"), path);
    });
  }
});

/*
 * Runs a test server over a temporary web root and checks, over HTTP, its security headers, its
 * fallback to the app page, the paths it must not serve, and how it copes with vanishing files and
 * departing clients. One server and one set of fixture files are shared by all the tests, so a
 * test that changes something, such as the mocked `statSync`, has to restore it. Some tests reach
 * into the server through this process, by mocking `fs` or listing open descriptors.
 */
import assert from "node:assert/strict";
import fs, { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it, mock } from "node:test";

import { rawRequest, startTestServer, type TestServer } from "./helpers";

describe("the served web app", () => {
  let server: TestServer;
  let root: string;
  let outside: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), "vessor-web-"));
    outside = mkdtempSync(join(tmpdir(), "vessor-secret-"));
    // The texts serve as markers: `segreto` in a body means a file outside the root was read,
    // `stamp` the hidden file, and `id="root"` the app page.
    writeFileSync(join(outside, "secret.txt"), "segreto");
    mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(join(root, "index.html"), '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry.js" defer></script></body></html>');
    writeFileSync(join(root, "_expo", "static", "js", "web", "entry.js"), "console.log('app');");
    writeFileSync(join(root, ".source-hash"), "stamp");
    // The link's own path lies inside the root; only resolving it shows that it leads out.
    symlinkSync(join(outside, "secret.txt"), join(root, "link.txt"));
    // A folder of the app whose index.html leads outside it.
    mkdirSync(join(root, "guide"));
    symlinkSync(join(outside, "secret.txt"), join(root, "guide", "index.html"));
    mkdirSync(join(root, "help"));
    writeFileSync(join(root, "help", "index.html"), "<p>aiuto</p>");
    // At 8 MiB the transfer should still be under way when the client leaves after its first
    // chunk; a small file could already have been read and closed.
    writeFileSync(join(root, "_expo", "static", "js", "web", "large.js"), Buffer.alloc(8 * 1024 * 1024, 0x20));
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
    // Turns `script-src 'self'; object-src 'none'` into lists of sources by directive. Without the
    // header the lookups give undefined, and the comparisons below fail.
    const policy = Object.fromEntries(
      (response.headers.get("content-security-policy") ?? "").split(";").map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    const host = new URL(server.url).host;
    assert.deepEqual(policy["script-src"], ["'self'"]);
    assert.deepEqual(policy["style-src"], ["'self'", "'unsafe-inline'"]);
    // The lists are compared whole and in order, so an added source fails the test too. `host`
    // includes the port, which ties the sockets to this very server.
    assert.deepEqual(policy["connect-src"], ["'self'", `ws://${host}`, `wss://${host}`]);
    assert.deepEqual(policy["frame-ancestors"], ["'none'"]);
    assert.deepEqual(policy["object-src"], ["'none'"]);
    assert.equal(response.headers.get("x-content-type-options"), "nosniff");
    // `no-cache` still allows storing the page but requires asking the server before reuse, so a
    // new build is noticed.
    assert.equal(response.headers.get("cache-control"), "no-cache");
  });

  it("keeps the app's pages and files to itself: no device features, no shared window, no use by other sites", async () => {
    // One path for each kind of answer: the start page, the fallback for a client-side route, and
    // a build file.
    for (const path of ["/", "/cash/abc", "/_expo/static/js/web/entry.js"]) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200, path);
      const features = (response.headers.get("permissions-policy") ?? "").split(",").map((entry) => entry.trim());
      // An empty list, as in `camera=()`, denies the feature to every origin, the app's own
      // included.
      for (const feature of ["camera", "microphone", "geolocation", "payment", "usb"]) assert.ok(features.includes(`${feature}=()`), `${path}: ${feature}`);
      assert.equal(response.headers.get("cross-origin-opener-policy"), "same-origin", path);
      assert.equal(response.headers.get("cross-origin-resource-policy"), "same-origin", path);
    }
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

  // A fallback here would hand HTML with status 200 to a browser expecting a script, or to an API
  // client.
  for (const path of ["/_expo/static/js/web/missing.js", "/api/v2/anything", "/api/v1/unknown"]) {
    it(`answers 404, not the app, for ${path}`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 404);
      assert.ok(!(await response.text()).includes('id="root"'));
    });
  }

  it("serves a folder's own index.html", async () => {
    // `fetch` follows redirects, so a direct answer and a redirect to the other form both pass.
    for (const path of ["/help", "/help/"]) {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), "<p>aiuto</p>", path);
    }
  });

  for (const path of [
    "/../vessor-secret/secret.txt",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/.source-hash",
    "/link.txt",
    "/_expo/..%2f..%2f.source-hash",
    "/guide",
    "/guide/",
    "/guide/index.html",
  ]) {
    it(`never serves a file outside the app or hidden: ${path}`, async () => {
      // `fetch` would resolve `/../` and `/%2e%2e/` before sending, and the server would never see
      // them.
      const response = await rawRequest(server, path);
      // The status is left open, as the app page is as good an answer as a 404. `root:` is how a
      // line of `/etc/passwd` starts; `id="root"` in the page does not match it.
      assert.ok(!response.body.includes("segreto") && !response.body.includes("stamp") && !response.body.includes("root:"), path);
    });
  }

  it("keeps serving when a file disappears between its lookup and its reading", async () => {
    // What a web build running beside the server does to the files it replaces.
    const stat = mock.method(fs, "statSync");
    // Only the next call throws; later ones reach the real `statSync`.
    stat.mock.mockImplementationOnce(() => {
      throw Object.assign(new Error("ENOENT: no such file or directory"), { code: "ENOENT" });
    });
    try {
      const vanished = await fetch(`${server.url}/_expo/static/js/web/entry.js`);
      assert.equal(vanished.status, 404);
      // Without this, a 404 from some other cause would pass, for example if the lookup no longer
      // used `statSync`.
      assert.ok(stat.mock.callCount() > 0, "the lookup went through the failing call");
    } finally {
      stat.mock.restore();
    }
    assert.equal((await fetch(`${server.url}/_expo/static/js/web/entry.js`)).status, 200);
  });

  it("closes the file when a client goes away in the middle of a download", { skip: !existsSync("/proc/self/fd") && "needs /proc/self/fd" }, async () => {
    // The links in `/proc/self/fd` show resolved paths, so the comparison needs one too, in case
    // the temporary folder is itself reached through a link.
    const large = realpathSync(join(root, "_expo", "static", "js", "web", "large.js"));
    const openCopies = () =>
      readdirSync("/proc/self/fd").filter((fd) => {
        try {
          return readlinkSync(join("/proc/self/fd", fd)) === large;
        } catch {
          // A descriptor can close between the listing and this read, as the one used for the
          // listing does; it counts as not open.
          return false;
        }
      }).length;
    const { hostname, port } = new URL(server.url);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await new Promise<void>((resolve, reject) => {
        const req = request({ hostname, port, path: "/_expo/static/js/web/large.js" }, (res) => {
          assert.equal(res.statusCode, 200);
          res.once("data", () => {
            req.destroy();
            resolve();
          });
        });
        // Destroying the request may itself raise an error, which is expected; an error before
        // that is a real failure.
        req.on("error", (error) => (req.destroyed ? undefined : reject(error)));
        req.end();
      });
    }
    // The server notices each departure a little later; wait for that, not for a set time.
    for (let turn = 0; turn < 200 && openCopies() > 0; turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    // The wait above gives up after 200 turns of 10 ms, about 2 seconds, so a descriptor still
    // open by then is counted here.
    assert.equal(openCopies(), 0);
  });
});

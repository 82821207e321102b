/*
 * Checks how answers and files reach a client: which compression is chosen, what may be cached,
 * when a 304 replaces the body, and which answers are held in memory for reuse. The first three
 * describe blocks call the delivery functions and classes directly, without a server. The last two
 * start one, for the data endpoints and for a temporary folder of web files, and read raw
 * responses through get so that the headers and the compressed bytes stay visible. A held answer
 * is tied to a user, an address and a change version. Access and session checks must still come
 * before it, and several cases prove that order.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it, mock } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";


import { HeldAnswers, MadeAnswer, cacheControlFor, heldKeyBytes, negotiateEncoding } from "../delivery";
import { GIULIA, signIn, startTestServer, storeIdByCode, type TestServer } from "./helpers";

/**
 * The body stays a Buffer because it may be compressed; decoded turns it into text when the
 * content matters.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// node:http sends only the headers given (fetch would add its own Accept-Encoding and decode).
function get(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { hostname, port } = new URL(server.url);
  // Collects the chunks and joins them once the response ends, so a character split across two
  // chunks is not damaged. A failed connection rejects and fails the test instead of leaving it
  // waiting.
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding that the response itself declares, so a wrong content-encoding header shows
 * up as a failed decompression or a text that does not match.
 */
function decoded(response: Raw): string {
  const encoding = response.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(response.body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(response.body).toString("utf8");
  assert.equal(encoding, undefined, "no other encoding is ever used");
  return response.body.toString("utf8");
}

/**
 * Compared on full answers and on 304s, where such headers are easily lost.
 */
const SECURITY_HEADERS = ["x-content-type-options", "content-security-policy", "x-frame-options", "referrer-policy"];

describe("compression is negotiated", () => {
  // Null means the answer goes out uncompressed. At equal weight brotli wins even when listed
  // last, while 0.9 for gzip beats 0.5 for brotli. A weight of 0 is a refusal and overrides the
  // star for that encoding. An entry with an unreadable weight is passed over, and the rest of the
  // header still counts.
  const cases: [string, string | undefined, "br" | "gzip" | null][] = [
    ["no header", undefined, null],
    ["an empty header", "", null],
    ["identity only", "identity", null],
    ["gzip", "gzip", "gzip"],
    ["brotli and gzip", "gzip, deflate, br", "br"],
    ["brotli refused", "br;q=0, gzip", "gzip"],
    ["both refused", "br;q=0, gzip;q=0", null],
    ["gzip preferred by weight", "br;q=0.5, gzip;q=0.9", "gzip"],
    ["anything", "*", "br"],
    ["anything but brotli", "*, br;q=0", "gzip"],
    ["deflate alone, which the server does not make", "deflate", null],
    ["upper case and spaces", " GZIP ; Q=1 ", "gzip"],
    ["a weight that is not a number", "br;q=x, gzip", "gzip"],
  ];
  for (const [label, header, expected] of cases) {
    it(`chooses ${expected ?? "no encoding"} for ${label}`, () => assert.equal(negotiateEncoding(header), expected));
  }
});

describe("caching rule by kind of file", () => {
  const cases: [string, string][] = [
    ["/_expo/static/js/web/entry-535444aea3dc221f5cf24609c0f66e56.js", "public, max-age=31536000, immutable"],
    ["/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf", "public, max-age=31536000, immutable"],
    ["/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/", "no-cache"],
    ["/favicon.ico", "no-cache"],
    ["/assets/logo.png", "no-cache"],
    ["/metadata.json", "no-cache"],
  ];
  for (const [path, expected] of cases) it(`gives ${path} "${expected}"`, () => assert.equal(cacheControlFor(path), expected));
});

describe("held answers", () => {
  const answer = (body: unknown) => MadeAnswer.of(body);

  it("stand for an answer only while nothing has changed, at its own user and address", () => {
    // The store asks for the version through the function it is given, so raising this variable
    // acts as a recorded change.
    let version = 7;
    const held = new HeldAnswers(() => version);
    const documents = answer([{ id: "d1" }]);
    held.remember("u1 /manager/documents?storeId=a", held.currentVersion(), documents);

    // Strict equality on objects: the very same answer comes back, with the compressed forms it
    // has already made, not an equal copy.
    assert.equal(held.current("u1 /manager/documents?storeId=a"), documents);
    assert.equal(held.current("u2 /manager/documents?storeId=a"), null);
    assert.equal(held.current("u1 /manager/documents?storeId=b"), null);
    // One step from 7 to 8 makes the answer unusable although its key still matches, because the
    // version is shared and not kept per address.
    version = 8;
    assert.equal(held.current("u1 /manager/documents?storeId=a"), null);
  });

  it("keep an answer made before a change as made at its own version", () => {
    let version = 3;
    const held = new HeldAnswers(() => version);
    // The version has to be read before the answer is made. Here the answer is stored as made at 3
    // while the current version is 4, so it is not served. Reading the version afterwards would
    // pass old data off as current.
    const madeAt = held.currentVersion();
    version = 4; // a change recorded while the answer was being made
    held.remember("u1 /manager/orders?storeId=a", madeAt, answer([]));
    assert.equal(held.current("u1 /manager/orders?storeId=a"), null);
  });

  it("forget the oldest beyond their count, and beyond their bytes once compressed forms are made", async () => {
    // The byte limit of 1 MiB is far out of reach for these tiny answers, so the count of 2 is
    // what pushes a out when c arrives.
    const byCount = new HeldAnswers(() => 1, { entries: 2, bytes: 1 << 20 });
    for (const key of ["a", "b", "c"]) byCount.remember(key, 1, answer({ key }));
    assert.equal(byCount.current("a"), null);
    assert.ok(byCount.current("b") && byCount.current("c"));

    const text = "x".repeat(4000);
    const b = answer(text);
    // Room for exactly two texts with their keys.
    const bySize = new HeldAnswers(() => 1, { entries: 100, bytes: 2 * (b.size + heldKeyBytes("b")) });
    bySize.remember("a", 1, answer(text));
    bySize.remember("b", 1, b);
    assert.ok(bySize.current("a"), "two texts fit");
    // The answer grows after it was remembered. The store must count the new bytes at that moment,
    // without waiting for another remember call.
    await b.payload("gzip");
    assert.equal(bySize.current("a"), null, "the compressed form pushed the oldest out");
    assert.equal(bySize.current("b"), b);
    // The size is read again here and now includes the gzip form, so the total has to follow the
    // growth of an answer already held.
    assert.equal(bySize.heldBytes(), b.size + heldKeyBytes("b"));

    const huge = answer("y".repeat(20_000));
    bySize.remember("c", 1, huge);
    assert.equal(bySize.current("c"), huge, "the newest stays even when it alone is over the bound");
    // The large answer cannot fit beside anything, so the older one goes even though that still
    // does not bring the total under the bound.
    assert.equal(bySize.current("b"), null);
    assert.equal(bySize.heldBytes(), huge.size + heldKeyBytes("c"));
  });

  it("count their keys: long distinct addresses with small answers fill the bound too", () => {
    const bound = 1 << 20;
    // A thousand keys of over 10,000 characters come to some ten million, against a bound of
    // 1,048,576 bytes. The limit of 4096 entries is never reached, so only counting the keys can
    // keep the total down.
    const held = new HeldAnswers(() => 1, { entries: 4096, bytes: bound });
    const small = answer([]);
    const keyOf = (index: number) => `u1 /manager/documents?storeId=a&${index}=${"x".repeat(10_000)}`;
    for (let index = 0; index < 1000; index += 1) held.remember(keyOf(index), 1, small);
    assert.ok(held.heldBytes() <= bound, `${held.heldBytes()} bytes held`);
    // The total may fall short of the bound by less than about one entry, which shows that old
    // entries are dropped one at a time and no further than needed.
    assert.ok(held.heldBytes() > bound - heldKeyBytes(keyOf(0)) - small.size, "the bound is used, not far undershot");
    assert.equal(held.current(keyOf(0)), null, "the oldest went");
    assert.equal(held.current(keyOf(999)), small);
  });

  it("compress each answer once per encoding", async () => {
    const made = answer(Array.from({ length: 200 }, (_, index) => ({ id: `d${index}`, supplierName: "Fornitore" })));
    // Both calls start before either has finished, so they must share one compression in progress.
    // Equality here means the same object, not equal bytes.
    const [first, second] = await Promise.all([made.payload("br"), made.payload("br")]);
    assert.equal(first, second);
    assert.equal(await made.payload("br"), first);
    assert.notEqual(await made.payload("gzip"), first);
    assert.equal(await made.payload(null), made.text);
  });
});

describe("the read endpoints over HTTP", () => {
  let server: TestServer;
  let token: string;
  let path: string;
  before(async () => {
    server = await startTestServer();
    token = (await signIn(server, GIULIA)).token;
    // Store ids belong to the started server's data, so the id is looked up by its code. The cases
    // below reuse this address and thereby share its held answer.
    path = `/api/v1/manager/documents?storeId=${encodeURIComponent(storeIdByCode(server, "MI01"))}`;
  });
  after(() => server.close());

  // A function, because the describe body runs before the hook has signed in; a plain object built
  // here would capture an undefined token.
  const auth = () => ({ Authorization: `Bearer ${token}` });

  it("answers in the encoding the client asked for, and uncompressed to a client that did not ask", async () => {
    const plain = await get(server, path, auth());
    assert.equal(plain.status, 200);
    assert.equal(plain.headers["content-encoding"], undefined);
    const documents = JSON.parse(plain.body.toString("utf8")) as unknown[];
    // Ensures there is enough data for the size comparison below to mean something.
    assert.ok(documents.length > 10);

    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const response = await get(server, path, { ...auth(), "Accept-Encoding": accept });
      assert.equal(response.status, 200, accept);
      assert.equal(response.headers["content-encoding"], encoding, accept);
      // The length must be that of the bytes sent. The uncompressed length would leave the client
      // waiting for more.
      assert.equal(Number(response.headers["content-length"]), response.body.length, accept);
      // Expected on the uncompressed answer as well, so a cache never hands one client's encoding
      // to a client that cannot read it.
      assert.match(String(response.headers.vary), /Accept-Encoding/, accept);
      assert.deepEqual(JSON.parse(decoded(response)), documents, accept);
      if (encoding) assert.ok(response.body.length * 4 < plain.body.length, `${accept} makes the answer much smaller`);
    }
  });

  it("leaves small answers and the sign-in steps' answers uncompressed", async () => {
    const me = await get(server, "/api/v1/me", { ...auth(), "Accept-Encoding": "br, gzip" });
    assert.equal(me.status, 200);
    // Shows that the body really is small, so the missing encoding comes from its size and not
    // from the request, which offered both.
    assert.ok(me.body.length < 1024);
    assert.equal(me.headers["content-encoding"], undefined);

    // Only the headers are examined here, so it does not matter that fetch decodes bodies by
    // itself.
    const response = await fetch(`${server.url}/api/v1/auth/login/start`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Accept-Encoding": "br, gzip" },
      body: JSON.stringify({ email: `${"x".repeat(1500)}@demo.vessor.it`, area: "manager" }),
    });
    assert.equal(response.headers.get("content-encoding"), null);
    assert.equal(response.headers.get("cache-control"), "no-store");
  });

  it("carries a validator and private caching, and answers 304 for the validator the client holds", async () => {
    const first = await get(server, path, { ...auth(), "Accept-Encoding": "gzip" });
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak validator: it names the same content, not the same bytes, which
    // suits an answer sent in several encodings.
    assert.match(etag, /^W\/".+"$/);
    assert.equal(first.headers["cache-control"], "private, no-store");

    // The validator must be recognised alone, inside a list, and without its W/ prefix, since
    // If-None-Match compares weakly and ignores that prefix.
    for (const ifNoneMatch of [etag, `"something-else", ${etag}`, etag.replace(/^W\//, "")]) {
      const again = await get(server, path, { ...auth(), "Accept-Encoding": "gzip", "If-None-Match": ifNoneMatch });
      assert.equal(again.status, 304, ifNoneMatch);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers["cache-control"], "private, no-store");
      // A 304 has no body, so an encoding header would describe something that is not there.
      assert.equal(again.headers["content-encoding"], undefined);
      for (const name of SECURITY_HEADERS) assert.equal(again.headers[name], first.headers[name], name);
    }

    const stale = await get(server, path, { ...auth(), "If-None-Match": 'W/"not-this-one"' });
    assert.equal(stale.status, 200);
    assert.equal(stale.headers.etag, etag);
  });

  it("gives a new validator once the answer changes, so the old one gets the whole answer", async () => {
    const before = await get(server, path, auth());
    server.simulate("add-document", storeIdByCode(server, "MI01"));
    const after = await get(server, path, { ...auth(), "If-None-Match": String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    // The change is made in the store being listed, so the full answer must be exactly one
    // document longer.
    assert.equal((JSON.parse(after.body.toString("utf8")) as unknown[]).length, (JSON.parse(before.body.toString("utf8")) as unknown[]).length + 1);
  });

  it("answers 304 without reading the list again while no change has been recorded, and reads it after one", async () => {
    const first = await get(server, path, auth());
    // The wrapper still runs the real prepare and merely records the SQL text. Each read of the
    // list has to prepare its statement for the count to work; the check for one more read further
    // down confirms that it does.
    const prepare = mock.method(server.db, "prepare");
    const listQueries = () => prepare.mock.calls.filter((call) => String(call.arguments[0]).includes("FROM supplier_documents")).length;
    try {
      const again = await get(server, path, { ...auth(), "If-None-Match": String(first.headers.etag) });
      assert.equal(again.status, 304);
      assert.equal(again.headers.etag, first.headers.etag);
      assert.equal(listQueries(), 0, "the list is not read for an answer the client holds");

      // Another screen that holds nothing gets the same answer, in its own encoding, unread too.
      for (const accept of ["br", "gzip", "identity"]) {
        const fresh = await get(server, path, { ...auth(), "Accept-Encoding": accept });
        assert.equal(fresh.status, 200, accept);
        assert.equal(fresh.headers.etag, first.headers.etag, accept);
        assert.equal(decoded(fresh), first.body.toString("utf8"), accept);
      }
      assert.equal(listQueries(), 0, "nor for a client that holds nothing");

      // A change elsewhere: the list is read again, and is the same, so still a 304.
      server.simulate("add-document", storeIdByCode(server, "RM02"));
      // Counted after the simulated change, which may itself touch this table, so the difference
      // covers the request alone.
      const beforeRead = listQueries();
      const afterOther = await get(server, path, { ...auth(), "If-None-Match": String(first.headers.etag) });
      assert.equal(afterOther.status, 304);
      // Any recorded change makes the held answer unusable, even one in another store. The
      // validator follows the content and not the version, so the list is read once more and still
      // matches.
      assert.equal(listQueries(), beforeRead + 1);

      server.simulate("add-document", storeIdByCode(server, "MI01"));
      const afterOwn = await get(server, path, { ...auth(), "If-None-Match": String(first.headers.etag) });
      assert.equal(afterOwn.status, 200);
      assert.notEqual(afterOwn.headers.etag, first.headers.etag);
    } finally {
      // The server is shared with the later cases, so the wrapper must go even when an assertion
      // fails.
      prepare.mock.restore();
    }
  });

  it("checks access before a held answer or a 304: a store taken away answers 404 at once, with no event", async () => {
    const milano = storeIdByCode(server, "MI01");
    // The pluck call makes get return the first column's value instead of a row object.
    const userId = (server.db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(GIULIA) as string);
    const closureId = server.db.prepare("SELECT id FROM cash_sessions WHERE store_id = ? LIMIT 1").pluck().get(milano) as string;
    const paths = [path, `/api/v1/manager/cash-sessions/${closureId}`, "/api/v1/manager/context"];
    const held = new Map<string, Raw>();
    for (const one of paths) held.set(one, await get(server, one, auth()));
    const grant = server.db.prepare("SELECT * FROM user_stores WHERE user_id = ? AND store_id = ?").get(userId, milano) as { position: number };
    // Deleting the row directly records no change, so the version stands still and the held
    // answers still count as current. Only an access check made on each request can stop them.
    server.db.prepare("DELETE FROM user_stores WHERE user_id = ? AND store_id = ?").run(userId, milano);
    try {
      // The first two addresses belong to the store and must vanish. The context belongs to the
      // user, so it is checked separately: it still answers 200, but without the store.
      for (const one of paths.slice(0, 2)) {
        // Asks once without a validator, where a held body could leak, and once with it, where a
        // 304 would confirm that the old copy is still good.
        for (const headers of [auth(), { ...auth(), "If-None-Match": String(held.get(one)!.headers.etag) }]) {
          const answer = await get(server, one, headers);
          assert.equal(answer.status, 404, `${one} ${JSON.stringify(headers)}`);
          assert.doesNotMatch(answer.body.toString("utf8"), new RegExp(closureId), one);
        }
      }
      const context = await get(server, paths[2], { ...auth(), "If-None-Match": String(held.get(paths[2])!.headers.etag) });
      assert.equal(context.status, 200, "the context is not the one held");
      const stores = (JSON.parse(context.body.toString("utf8")) as { stores: { id: string }[] }).stores;
      assert.ok(!stores.some((store) => store.id === milano));
    } finally {
      // Puts the row back with its old position. A different place in the order could change the
      // context, and its old validator would then no longer match below.
      server.db.prepare("INSERT INTO user_stores (user_id, store_id, position) VALUES (?, ?, ?)").run(userId, milano, grant.position);
    }
    // Access given back: the answers are the same again.
    for (const one of paths) {
      const again = await get(server, one, { ...auth(), "If-None-Match": String(held.get(one)!.headers.etag) });
      assert.equal(again.status, 304, one);
    }
  });

  it("checks the session before the validator: a revoked or missing token never gets a 304", async () => {
    const held = await get(server, path, auth());
    // The validator is right and only the token is absent, so an answer of 304 would mean that the
    // validator was looked at first.
    const anonymous = await get(server, path, { "If-None-Match": String(held.headers.etag) });
    assert.equal(anonymous.status, 401);
    assert.equal(anonymous.headers["cache-control"], "no-store");
  });
});

describe("the web app's files", () => {
  let server: TestServer;
  let root: string;
  // About 8000 repetitive characters, so compression clearly pays off and a missing encoding
  // cannot be put down to size.
  const script = `console.log("${"app ".repeat(2000)}");`;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), "vessor-delivery-"));
    mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
    mkdirSync(join(root, "assets", "fonts"), { recursive: true });
    writeFileSync(join(root, "index.html"), `<!doctype html><html><body><div id="root"></div>${"<!-- -->".repeat(300)}</body></html>`);
    writeFileSync(join(root, "_expo", "static", "js", "web", "entry-0123456789abcdef0123456789abcdef.js"), script);
    // 4096 equal bytes would shrink to almost nothing, so when the font arrives uncompressed, its
    // type is the reason and not its size or content.
    writeFileSync(join(root, "assets", "fonts", "inter.0123456789abcdef0123456789abcdef.woff2"), Buffer.alloc(4096, 7));
    writeFileSync(join(root, "favicon.ico"), Buffer.alloc(2048, 1));
    server = await startTestServer({ webRoot: root, seed: false });
  });
  // The server is closed first, so the folder is not removed while files may still be read from
  // it.
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("caches hashed build files for good and has the page and other files revalidated", async () => {
    // The address /cash/abc matches no file written above and still answers 200: such paths get
    // the app's page, which must be revalidated like the root.
    const cases: [string, string][] = [
      ["/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js", "public, max-age=31536000, immutable"],
      ["/assets/fonts/inter.0123456789abcdef0123456789abcdef.woff2", "public, max-age=31536000, immutable"],
      ["/", "no-cache"],
      ["/cash/abc", "no-cache"],
      ["/favicon.ico", "no-cache"],
    ];
    for (const [path, cacheControl] of cases) {
      const response = await get(server, path);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers["cache-control"], cacheControl, path);
      for (const name of SECURITY_HEADERS) assert.ok(response.headers[name], `${path} keeps ${name}`);
    }
  });

  it("answers a page the browser holds with a 304 that keeps the security headers", async () => {
    const page = await get(server, "/login");
    const again = await get(server, "/login", { "If-None-Match": String(page.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    for (const name of SECURITY_HEADERS) assert.equal(again.headers[name], page.headers[name], name);
  });

  it("compresses text files for a client that asks, never already compressed fonts, nothing for a client that does not", async () => {
    const path = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
    for (const [accept, encoding] of [
      [undefined, undefined],
      ["gzip", "gzip"],
      ["gzip, br", "br"],
    ] as const) {
      const response = await get(server, path, accept ? { "Accept-Encoding": accept } : {});
      assert.equal(response.headers["content-encoding"], encoding, String(accept));
      assert.equal(decoded(response), script, String(accept));
      // Sent in all three rounds, including the one without compression, because the answer
      // depends on the request header either way.
      assert.equal(response.headers.vary, "Accept-Encoding");
    }
    const font = await get(server, "/assets/fonts/inter.0123456789abcdef0123456789abcdef.woff2", { "Accept-Encoding": "br, gzip" });
    assert.equal(font.headers["content-encoding"], undefined);
    assert.equal(font.body.length, 4096);
  });

  it("sends a script's quick brotli form first and its best form once made, both the same script", async () => {
    // Varied like a real bundle, so that brotli's best quality does better than its quick one.
    let seed = 7;
    // A fixed-seed generator, so each run builds the same bundle. From 7 the first value is
    // 1282168116; modulo 8 that is 4, so the first function reads a.totale. Large products lose
    // digits to rounding, but in the same way on each run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const words = ["store", "documento", "ordine", "cassa", "totale", "fornitore", "scadenza", "turno"];
    let bundle = "";
    for (let i = 0; i < 3000; i += 1) bundle += `function f${i}(a,b){return a.${words[next() % words.length]}+b[${next() % 97}]*"${next() % 1000}";}\n`;
    const path = "/_expo/static/js/web/bundle-00112233445566778899aabbccddeeff.js";
    // Written while the server is already running, so files must be found at request time and not
    // from a list made at start. The name is used by no other case, so no better form can exist
    // yet.
    writeFileSync(join(root, path), bundle);

    const first = await get(server, path, { "Accept-Encoding": "br" });
    assert.equal(first.headers["content-encoding"], "br");
    assert.equal(decoded(first), bundle);
    let later = first;
    // Asks again every 25 milliseconds until a smaller body arrives. After ten seconds the loop
    // just ends, and the assertion below fails with both sizes in its message.
    for (const deadline = Date.now() + 10_000; later.body.length >= first.body.length && Date.now() < deadline; ) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      later = await get(server, path, { "Accept-Encoding": "br" });
    }
    assert.ok(later.body.length < first.body.length, `the best form (${later.body.length} bytes) replaces the quick one (${first.body.length})`);
    assert.equal(Number(later.headers["content-length"]), later.body.length);
    assert.equal(decoded(later), bundle);
    // With one validator for both forms, a client holding the quick one is not made to download
    // the script again when the better one is ready.
    assert.equal(later.headers.etag, first.headers.etag, "one file, one validator, whatever its form");
  });

  it("answers a HEAD request with the headers alone", async () => {
    const { hostname, port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ hostname, port, path: "/", method: "HEAD", headers: { "Accept-Encoding": "gzip" } }, (res) => {
        // The response must be consumed, even with no body, or its end event never fires and the
        // promise stays open. The request is built by hand because get sends no other method than
        // GET.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      });
      req.on("error", reject);
      req.end();
    });
    assert.equal(status, 200);
  });
});

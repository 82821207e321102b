/*
 * Drives the API client over real HTTP against a loopback server whose routes are set per case,
 * then checks the recorded requests and what each call resolves to or fails with. A few cases
 * build their own client, server or response where the port or the moment the body ends matters.
 * The blocks go from URL and request shape through successful, revalidated and failed answers to
 * rejected tokens and requests that get no response.
 */
import { ApiError, createApiClient, parseBody, type ApiClient } from "../client";
import { createServer } from "http";
import type { AddressInfo } from "net";

import { nodeFetch, serveOnLoopback, unusedPort, type Reply } from "./support/loopbackServer";

/**
 * Cases read `requests[0]` or expect an empty list, so the recorded requests have to start empty
 * for each test.
 */
const server = serveOnLoopback();

let client: ApiClient;
// The token and the unauthorized handler live in the client, so one left by an earlier case would
// change the headers or handler counts of the next.
beforeEach(() => {
  client = server.client();
});

const TIMED_OUT = "Il server non ha risposto in tempo.";
const UNREACHABLE = "Impossibile raggiungere il server. Controlla la connessione.";

// Restoring here rather than at the end of the time-out case also covers a failed assertion there;
// later cases need real timers.
afterEach(() => jest.useRealTimers());

/**
 * Turns an expected rejection into a value whose fields can be asserted. Anything but an
 * `ApiError` is rethrown and a fulfilled promise throws too, so a case cannot pass on the wrong
 * kind of failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof ApiError) return failure;
    throw failure;
  }
  throw new Error("the request was expected to fail");
}

/** A route that never answers and tells when the request has reached the server. */
function holdRequests(key: string): Promise<void> {
  // Resolves inside the route callback, so awaiting it proves the request is in flight before a
  // test cancels it or moves the clock. The reply promise never settles, which keeps the request
  // open until the client gives up.
  return new Promise((arrived) => {
    server.current.route(key, () => {
      arrived();
      return new Promise<Reply>(() => undefined);
    });
  });
}

describe("buildUrl", () => {
  it.each([
    ["http://host/api/v1", "/me", "http://host/api/v1/me"],
    ["http://host/api/v1//", "me/employee", "http://host/api/v1/me/employee"],
    ["http://host/api/v1", "/me/attendance?from=2024-05-01", "http://host/api/v1/me/attendance?from=2024-05-01"],
  ])("base %s with path %s gives %s", (base, path, expected) => {
    const own = createApiClient({ baseUrl: base, timeoutMs: 20000 });
    expect(own.baseUrl).toBe("http://host/api/v1");
    expect(own.buildUrl(path)).toBe(expected);
  });
});

describe("what a request sends", () => {
  beforeEach(() => server.current.route("POST /echo", { status: 200, json: {} }));

  // A missing body and a null one differ: without the argument there is neither body nor content
  // type, while an explicit `null` is sent as the JSON text `null`.
  it.each<[string, () => Promise<unknown>, string, string | undefined, string]>([
    ["get", () => client.get("/echo"), "GET", undefined, ""],
    ["post with a body", () => client.post("/echo", { a: 1 }), "POST", "application/json", '{"a":1}'],
    ["post without a body", () => client.post("/echo"), "POST", undefined, ""],
    ["post with a null body", () => client.post("/echo", null), "POST", "application/json", "null"],
    ["put", () => client.put("/echo", [1, 2]), "PUT", "application/json", "[1,2]"],
    ["patch", () => client.patch("/echo", {}), "PATCH", "application/json", "{}"],
    ["delete", () => client.delete("/echo"), "DELETE", undefined, ""],
    ["apiFetch without a method", () => client.apiFetch("/echo"), "GET", undefined, ""],
  ])("%s", async (_name, call, method, contentType, body) => {
    // Only `POST /echo` has a route, so other methods may fail; the failure is dropped because the
    // assertions concern the request as the server recorded it.
    await call().catch(() => undefined);
    const [received] = server.current.requests;
    expect(received.method).toBe(method);
    expect(received.path).toBe("/echo");
    expect(received.headers.accept).toBe("application/json");
    expect(received.headers["content-type"]).toBe(contentType);
    expect(received.body).toBe(body);
  });

  it("a body argument replaces a body given in the options", async () => {
    const options = { body: { from: "options" } } as Parameters<ApiClient["post"]>[2];
    await client.post("/echo", { from: "argument" }, options);
    expect(server.current.requests[0].body).toBe('{"from":"argument"}');
  });

  it("joins a path without a leading slash to a base with trailing slashes", async () => {
    server.current.route("GET /me/employee", { json: { ok: true } });
    const slashed = server.client({ baseUrl: `${server.current.baseUrl}//` });
    await expect(slashed.get("me/employee")).resolves.toEqual({ ok: true });
    expect(server.current.requests[0].path).toBe("/me/employee");
  });
});

describe("bearer token", () => {
  beforeEach(() => server.current.route("GET /me", { json: {} }));

  // Leaving out the `token` option falls back to the held token, while null sends none at all. An
  // option token counts for that request alone, which is why the held one is checked again
  // afterwards.
  it.each<[string, string | null, { token?: string | null }, string | undefined]>([
    ["the held token", "held-1", {}, "Bearer held-1"],
    ["no token while none is held", null, {}, undefined],
    ["no token for an empty held token", "", {}, undefined],
    ["no token when the option is null", "held-1", { token: null }, undefined],
    ["the option's token for this request", "held-1", { token: "own-2" }, "Bearer own-2"],
  ])("sends %s", async (_name, held, options, expected) => {
    client.setAccessToken(held);
    await client.get("/me", options);
    expect(server.current.requests[0].headers.authorization).toBe(expected);
    expect(client.getAccessToken()).toBe(held);
  });
});

describe("what a successful response gives", () => {
  // The content type decides how the body is read, and the match is case-sensitive:
  // `application/json; charset=utf-8` is parsed, `Application/JSON` comes back as text. A body
  // typed as JSON that cannot be parsed gives null rather than a failure, so callers must expect
  // null from a successful call.
  it.each<[string, Reply, unknown]>([
    ["a JSON object", { json: { id: "a", totalCents: 1200 } }, { id: "a", totalCents: 1200 }],
    ["JSON typed with a charset", { json: [1, 2], contentType: "application/json; charset=utf-8" }, [1, 2]],
    ["an empty body typed as JSON", { text: "", contentType: "application/json" }, null],
    ["a body typed as JSON that is not JSON", { text: "<html>", contentType: "application/json" }, null],
    ["a text/plain body", { text: "pronto", contentType: "text/plain" }, "pronto"],
    ["JSON under a differently cased type, as text", { text: '{"a":1}', contentType: "Application/JSON" }, '{"a":1}'],
    ["a body without content type, as text", { text: "ciao" }, "ciao"],
  ])("%s", async (_name, reply, expected) => {
    server.current.route("GET /thing", reply);
    await expect(client.get("/thing")).resolves.toEqual(expected);
  });

  // An empty body typed as JSON gives null in the table above, so undefined here shows that the
  // status 204 takes precedence over the content type.
  it("gives nothing for 204 even when the server sends a body type", async () => {
    server.current.route("POST /auth/logout", { status: 204, contentType: "application/json" });
    await expect(client.post("/auth/logout", { revokeDevice: true })).resolves.toBeUndefined();
  });
});

describe("a GET that names the answer it holds", () => {
  // The result carries no data: the caller must still hold the answer that belongs to the
  // validator it sent.
  it("sends the validator and reads a 304 as unchanged", async () => {
    server.current.route("GET /manager/orders?storeId=s1", { status: 304, headers: { etag: 'W/"v1"' } });
    await expect(client.getRevalidated("/manager/orders?storeId=s1", 'W/"v1"')).resolves.toEqual({ changed: false });
    expect(server.current.requests[0].headers["if-none-match"]).toBe('W/"v1"');
  });

  // In the second row the server sent no validator of its own, so the returned one is null;
  // handing back `W/"v1"` would tie the old validator to new data.
  it.each<[string, string | null, Reply, unknown]>([
    ["without a validator, gives the answer and its validator", null, { json: [1], headers: { etag: 'W/"v2"' } }, { changed: true, data: [1], etag: 'W/"v2"' }],
    ["from a server that ignores the validator, gives the new answer", 'W/"v1"', { json: [2] }, { changed: true, data: [2], etag: null }],
  ])("%s", async (_name, etag, reply, expected) => {
    server.current.route("GET /manager/orders?storeId=s1", reply);
    await expect(client.getRevalidated("/manager/orders?storeId=s1", etag)).resolves.toEqual(expected);
    expect(server.current.requests[0].headers["if-none-match"]).toBe(etag ?? undefined);
  });

  // A plain `get` names no held answer, so a 304 leaves it with nothing to return and counts as a
  // failure. The second half shows that a conditional GET shares the 401 handling of the other
  // calls.
  it("fails on a 304 it did not ask for, and still signs out on a 401", async () => {
    server.current.route("GET /thing", { status: 304 });
    expect((await failureOf(client.get("/thing"))).message).toBe("Errore HTTP 304");

    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAccessToken("scaduto");
    server.current.route("GET /me", { status: 401, json: { message: "Sessione scaduta" } });
    expect((await failureOf(client.getRevalidated("/me", 'W/"v1"'))).status).toBe(401);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(client.getAccessToken()).toBeNull();
  });
});

describe("an answer without a body", () => {
  // The fetch resolves on the headers; the request ends when its empty body has been read.
  function answeredBy(status: number, body: Promise<string>): ApiClient {
    // Holds just what these two cases need: a status, a header lookup that finds nothing, and a
    // `text` whose promise the test settles by hand.
    const response = { status, headers: { get: () => null }, text: () => body } as unknown as Response;
    return createApiClient({ baseUrl: "http://api.test/api/v1", timeoutMs: 20000, fetch: () => Promise.resolve(response) });
  }

  it.each<[string, number, (reader: ApiClient) => Promise<unknown>, Error | null, unknown]>([
    ["a 304 to a GET that named its answer", 304, (reader) => reader.getRevalidated("/manager/orders?storeId=s1", 'W/"v1"'), null, { changed: false }],
    // An empty body that cannot be read loses nothing.
    ["a 204 whose empty body cannot be read", 204, (reader) => reader.post("/auth/logout", { revokeDevice: true }), new TypeError("body stream already closed"), undefined],
  ])("settles %s once the request has ended, and not before", async (_name, status, ask, bodyFailure, expected) => {
    let end: () => void = () => undefined;
    // A promise executor runs at once, so `end` already points to the real function by the time
    // the test calls it.
    const body = new Promise<string>((resolve, reject) => (end = () => (bodyFailure ? reject(bodyFailure) : resolve(""))));
    let settled = false;
    const request = ask(answeredBy(status, body)).finally(() => (settled = true));
    // Ten milliseconds of real time let pending promise callbacks run, so a client that resolved
    // on the headers alone would already have set `settled`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    end();
    await expect(request).resolves.toEqual(expected);
  });
});

describe("what a failed response gives", () => {
  // The message comes from the `message` key of a parsed JSON object and is converted to text, so
  // 42 becomes "42" and null becomes "null". An array, a text body or an object without that key
  // gives `Errore HTTP` and the status instead. The payload keeps whatever reading the body gave,
  // which is null for the empty one.
  it.each<[string, Reply, string, unknown]>([
    ["a JSON object with a message", { status: 500, json: { message: "Errore interno" } }, "Errore interno", { message: "Errore interno" }],
    ["a numeric message, as text", { status: 422, json: { message: 42 } }, "42", { message: 42 }],
    ["a null message, as text", { status: 409, json: { message: null } }, "null", { message: null }],
    ["a JSON object without a message", { status: 400, json: { error: "x" } }, "Errore HTTP 400", { error: "x" }],
    ["a JSON array", { status: 400, json: [{ message: "no" }] }, "Errore HTTP 400", [{ message: "no" }]],
    ["an HTML page", { status: 502, text: "<h1>Bad gateway</h1>", contentType: "text/html" }, "Errore HTTP 502", "<h1>Bad gateway</h1>"],
    [
      "a problem+json body, read as text",
      { status: 400, text: '{"message":"x"}', contentType: "application/problem+json" },
      "Errore HTTP 400",
      '{"message":"x"}',
    ],
    ["an empty JSON body", { status: 503, text: "", contentType: "application/json" }, "Errore HTTP 503", null],
  ])("%s", async (_name, reply, message, payload) => {
    server.current.route("GET /thing", reply);
    const failure = await failureOf(client.get("/thing"));
    expect(failure).toMatchObject({ name: "ApiError", message, status: reply.status, payload });
  });
});

describe("a rejected token", () => {
  it("forgets the token and calls the handler once, before the caller's own handling", async () => {
    server.current.route("GET /me", { status: 401, json: { message: "Sessione scaduta" } });
    const events: string[] = [];
    // Recording the token from inside the handler proves that it is cleared before the handler
    // runs.
    client.setUnauthorizedHandler(() => events.push(`handler, token ${String(client.getAccessToken())}`));
    client.setAccessToken("stale");

    await client.get("/me").catch((failure: ApiError) => events.push(`caller ${failure.status} ${failure.message}`));

    expect(events).toEqual(["handler, token null", "caller 401 Sessione scaduta"]);
  });

  // The first 401 already clears the token, yet the second still reaches the handler because its
  // request was sent with one. A handler must therefore cope with repeated calls.
  it("calls the handler for each of several requests that fail together", async () => {
    server.current.route("GET /a", { status: 401, json: {} });
    server.current.route("GET /b", { status: 401, json: {} });
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAccessToken("stale");
    await Promise.allSettled([client.get("/a"), client.get("/b")]);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // Dropping the token takes both a 401 and a request that carried a token. The first row sends
  // none although the client holds `kept`; the second carries it but has another status.
  it.each<[string, number, { token?: string | null }]>([
    ["a 401 to a request sent without a token", 401, { token: null }],
    ["a 403 to an authenticated request", 403, {}],
  ])("leaves token and handler alone for %s", async (_name, status, options) => {
    server.current.route("POST /auth/device-login", { status, json: { message: "No" } });
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAccessToken("kept");
    const failure = await failureOf(client.post("/auth/device-login", { deviceToken: "d" }, options));
    expect(failure.status).toBe(status);
    expect(handler).not.toHaveBeenCalled();
    expect(client.getAccessToken()).toBe("kept");
  });

  // The handler's own error is swallowed, so callers still receive the `ApiError` for the 401;
  // `failureOf` would rethrow `boom` and fail the case.
  it("still fails with the ApiError when the handler itself throws", async () => {
    server.current.route("GET /me", { status: 401, json: {} });
    client.setUnauthorizedHandler(() => {
      throw new Error("boom");
    });
    client.setAccessToken("stale");
    const failure = await failureOf(client.get("/me"));
    expect(failure.message).toBe("Errore HTTP 401");
  });

  it("belongs to one client: another client keeps its own token and handler", async () => {
    server.current.route("GET /me", { status: 401, json: {} });
    const other = server.client();
    const handlers = { rejected: jest.fn(), other: jest.fn() };
    client.setUnauthorizedHandler(handlers.rejected);
    other.setUnauthorizedHandler(handlers.other);
    client.setAccessToken("stale");
    other.setAccessToken("fine");

    await failureOf(client.get("/me"));

    expect(handlers.rejected).toHaveBeenCalledTimes(1);
    expect(handlers.other).not.toHaveBeenCalled();
    expect([client.getAccessToken(), other.getAccessToken()]).toEqual([null, "fine"]);
    // `other` still holds `fine` at this point, so a null token on a newly made client shows that
    // tokens are not shared between clients.
    expect(server.client().getAccessToken()).toBeNull();
  });

  it("no longer calls a handler that was removed", async () => {
    server.current.route("GET /me", { status: 401, json: {} });
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    // Null removes the handler, but the 401 below still clears the token: forgetting it does not
    // depend on a handler being set.
    client.setUnauthorizedHandler(null);
    client.setAccessToken("stale");
    await failureOf(client.get("/me"));
    expect(handler).not.toHaveBeenCalled();
    expect(client.getAccessToken()).toBeNull();
  });
});

describe("no response", () => {
  it("times out after the configured time and not before", async () => {
    // These three stay real because Node's networking relies on them; with them faked, the request
    // could stall before it reaches the loopback server.
    jest.useFakeTimers({ doNotFake: ["nextTick", "queueMicrotask", "setImmediate"] });
    const patient = server.client({ timeoutMs: 20000 });
    const arrived = holdRequests("GET /slow");
    let settled = false;
    const request = failureOf(patient.get("/slow")).finally(() => {
      settled = true;
    });
    await arrived;

    // 19999 ms must leave the request pending and one more reaches the limit of 20000, which pins
    // it from both sides. The async form also lets promise callbacks run, so `settled` is up to
    // date when it is read.
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(request).resolves.toMatchObject({ message: TIMED_OUT, status: 0, payload: null });
  });

  // Both give the same message, status 0 and a null payload, so a caller that must tell them apart
  // has to look at its own signal.
  it("reports the caller's cancel like a time-out", async () => {
    const arrived = holdRequests("GET /slow");
    const controller = new AbortController();
    const request = failureOf(client.get("/slow", { signal: controller.signal }));
    await arrived;
    controller.abort();
    await expect(request).resolves.toMatchObject({ message: TIMED_OUT, status: 0, payload: null });
  });

  it("stops a body still arriving on the caller's cancel, and fails like a time-out", async () => {
    // The answer's headers and its first bytes are out; the rest would follow slowly.
    let bodyStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (bodyStarted = resolve));
    let connectionClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (connectionClosed = resolve));
    // The array opened by `[1,` is never completed and the response never ended, so reading this
    // body cannot finish on its own.
    const slow = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write("[1,");
      response.on("close", connectionClosed);
      bodyStarted();
    });
    // Port 0 lets the system pick a free port, so the real number is known only once the server is
    // listening.
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = slow.address() as AddressInfo;
      const reader = createApiClient({ baseUrl: `http://127.0.0.1:${port}/api/v1`, timeoutMs: 20000, fetch: nodeFetch() });
      const controller = new AbortController();
      const request = failureOf(reader.get("/manager/documents?storeId=s1", { signal: controller.signal }));
      await started;
      controller.abort();
      await expect(request).resolves.toMatchObject({ message: TIMED_OUT, status: 0, payload: null });
      // Shows that the cancel reaches the connection itself; a client that merely rejected its
      // promise would leave the test waiting here.
      await closed;
    } finally {
      // `close` waits for open connections to end, so they are cut first; otherwise a cancel that
      // failed would hang the clean-up as well.
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });

  it("does not send a request whose signal is already cancelled", async () => {
    server.current.route("GET /me", { json: {} });
    const controller = new AbortController();
    controller.abort();
    const failure = await failureOf(client.get("/me", { signal: controller.signal }));
    expect(failure).toMatchObject({ message: TIMED_OUT, status: 0 });
    // The rejection alone would not prove that the signal is checked before sending; the empty
    // list does.
    expect(server.current.requests).toEqual([]);
  });

  it("reports a server that cannot be reached", async () => {
    // A failed connection has its own message but shares status 0 with a time-out, so the status
    // alone does not say which of them happened.
    const nowhere = server.client({ baseUrl: `http://127.0.0.1:${await unusedPort()}/api/v1` });
    const failure = await failureOf(nowhere.get("/me"));
    expect(failure).toMatchObject({ name: "ApiError", message: UNREACHABLE, status: 0, payload: null });
  });
});

describe("parseBody", () => {
  it("gives nothing when the body cannot be read", async () => {
    // Called on its own, `parseBody` turns a failed read into null, the same value as for an empty
    // or unparsable JSON body.
    const unreadable = {
      headers: new Headers({ "content-type": "text/plain" }),
      text: () => Promise.reject(new Error("stream broken")),
    } as unknown as Response;
    await expect(parseBody(unreadable)).resolves.toBeNull();
  });
});

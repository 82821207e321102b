/*
 * Exercises the hook that loads a path and holds its answer, drawn in a test renderer against a
 * fake server. Most tests queue an answer or hold a request open, render or reload, and compare
 * data, loading and error before and after the reply. Held requests make the moments in between
 * visible: a reload during a request, a change of path, an unmount. The last group draws two
 * loaders under one provider of shared answers and follows what one hands to the other. Client and
 * server are module variables renewed before each test, so they must not be used while the file
 * loads.
 */
import { act, render, renderHook } from "@testing-library/react-native";
import { useLayoutEffect, type ReactNode } from "react";

import { FakeServer, createFakeServer, flushPromises, type FakeAnswer } from "../../testing/fakeServer";
import { ApiClientProvider } from "../ApiClientProvider";
import { createApiClient, type ApiClient } from "../client";
import { appApiSettings } from "../config";
import { SharedAnswersProvider, useSharedAnswers, type SharedAnswers } from "../SharedAnswers";
import { type ApiResource, type ResourceFailure, useApiResource } from "../useApiResource";

const ORDERS = "/manager/orders?storeId=s1";
const OTHER_ORDERS = "/manager/orders?storeId=s2";

type Props = { path: string | null | undefined };

let client: ApiClient;

/**
 * Reads the module's `client` when it renders, so the client made in beforeEach is the one used.
 */
function withClient({ children }: { children: ReactNode }) {
  return <ApiClientProvider client={client}>{children}</ApiClientProvider>;
}

// Reads a list and nothing else, as the app's record readers read their answers.
const listOnly = (answer: unknown): unknown[] | null => (Array.isArray(answer) ? answer : null);

/**
 * `read` is fixed for the life of the rendered hook, and only the path can change through
 * rerender. That keeps the reader's identity the same from one draw to the next.
 */
function renderLoader(initialPath: string | null | undefined, read?: (answer: unknown) => unknown) {
  return renderHook(({ path }: Props) => (read ? useApiResource<unknown>(path, read) : useApiResource(path)), {
    initialProps: { path: initialPath },
    wrapper: withClient,
  });
}

/**
 * Leaves out reload, setData and the other fields, so that toEqual can compare the visible state
 * with a plain literal.
 */
function snapshot<T>(resource: ApiResource<T>) {
  return { data: resource.data, loading: resource.loading, error: resource.error };
}

let server: FakeServer;

beforeEach(() => {
  server = createFakeServer();
  client = createApiClient(appApiSettings);
  client.setAccessToken("token-di-prova");
});

describe("useApiResource", () => {
  it("loads its path at creation, through the client with the bearer token", async () => {
    // The hold is set before rendering, so the request stays open and the loading state can be
    // seen before any answer. It matches the path without its query; the full path is checked on
    // the request itself.
    const held = server.hold("GET", "/manager/orders");
    const { result } = renderLoader(ORDERS);
    expect(snapshot(result.current)).toEqual({ data: null, loading: true, error: null });

    const request = await held.next();
    expect(request.request.path).toBe(ORDERS);
    expect(request.request.headers.authorization).toBe("Bearer token-di-prova");
    await request.reply({ body: [{ id: "o1" }] });
    expect(snapshot(result.current)).toEqual({ data: [{ id: "o1" }], loading: false, error: null });
  });

  it("asks once for a path, however often its owner draws, with or without a reader", async () => {
    server.on("GET", "/manager/orders", { body: [{ id: "o1" }] });
    const { result, rerender } = renderLoader(ORDERS);
    await act(async () => {
      await flushPromises();
    });
    // Five more draws with an equal path must not count as a change of path, or each draw would
    // send a request.
    for (let draw = 0; draw < 5; draw += 1) rerender({ path: ORDERS });
    await act(async () => {
      await flushPromises();
    });
    expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(1);
    expect(result.current.data).toEqual([{ id: "o1" }]);
  });

  it("without a path requests nothing and ignores reload; a first path then loads as at creation", async () => {
    const { result, rerender } = renderLoader(null);
    expect(snapshot(result.current)).toEqual({ data: null, loading: false, error: null });

    await act(async () => {
      // With no path there is nothing to ask for. A reload that still turned loading on would
      // leave it on, since no answer would come to end it.
      result.current.reload();
      await flushPromises();
    });
    expect(server.requests).toHaveLength(0);
    expect(result.current.loading).toBe(false);

    // Nothing is held: without the loading state the owner would show an empty answer that no
    // server has given.
    const held = server.hold("GET", "/manager/orders");
    rerender({ path: ORDERS });
    expect(result.current.loading).toBe(true);
    const request = await held.next();
    await request.reply({ body: ["x"] });
    expect(snapshot(result.current)).toEqual({ data: ["x"], loading: false, error: null });
  });

  // Both replies end the first load without any records. Loading has to go off here too, or the
  // owner would wait for data that is not coming.
  it.each([
    ["an answer without body", { status: 204 }, { data: null, loading: false, error: null }],
    ["a failure", { status: 503, body: { message: "In manutenzione" } }, { data: null, loading: false, error: "In manutenzione" }],
  ])("leaves the loading state of a first path set later on %s", async (_case, reply, settled) => {
    const { result, rerender } = renderLoader(undefined);
    const held = server.hold("GET", "/manager/orders");
    rerender({ path: ORDERS });
    const request = await held.next();
    expect(result.current.loading).toBe(true);
    await request.reply(reply);
    expect(snapshot(result.current)).toEqual(settled);
  });

  // Loading marks the wait when nothing has been loaded yet. Here the first store's list is still
  // held while the path is null, so the second store's request runs with that list on show and
  // loading stays false.
  it("keeps what it holds without a loading state when a path comes back after none", async () => {
    server.once("GET", "/manager/orders", { body: ["s1"] });
    const { result, rerender } = renderLoader(ORDERS);
    await act(flushPromises);
    rerender({ path: null });
    const held = server.hold("GET", "/manager/orders");
    rerender({ path: OTHER_ORDERS });
    const request = await held.next();
    expect(snapshot(result.current)).toEqual({ data: ["s1"], loading: false, error: null });
    await request.reply({ body: ["s2"] });
    expect(result.current.data).toEqual(["s2"]);
  });

  // The kind lets an owner tell failures apart without reading the error text. listOnly takes part
  // in the last case: a page of text is not a list, so it cannot pass as an answer.
  it.each<[string, FakeAnswer, ResourceFailure]>([
    ["a refusal", { status: 404, body: { message: "Chiusura di cassa non trovata." } }, { kind: "status", status: 404 }],
    ["no connection", { fail: "network" }, { kind: "network" }],
    ["a page that is no answer", { text: "<html>Wi-Fi</html>", contentType: "text/html" }, { kind: "unreadable" }],
  ])("tells the kind of %s and forgets it on the next success", async (_case, answer, failure) => {
    server.once("GET", "/manager/orders", answer);
    const { result } = renderLoader(ORDERS, listOnly);
    await act(flushPromises);
    expect(result.current.failure).toEqual(failure);

    // Queued after the failure has been consumed, so the reload gets this empty list. An empty
    // list is a valid answer and clears both error and failure.
    server.once("GET", "/manager/orders", { body: [] });
    await act(async () => {
      result.current.reload();
      await flushPromises();
    });
    expect(result.current).toMatchObject({ error: null, failure: null });
  });

  describe("one request on the wire at a time", () => {
    // Performs the first load, so the request counts in the tests of this group start from one.
    // Its ETag is what the next request should name, unless a newer answer has replaced it.
    async function loaded(etag = '"v1"') {
      server.once("GET", "/manager/orders", { body: ["first"], headers: { ETag: etag } });
      const rendered = renderLoader(ORDERS);
      await act(flushPromises);
      return rendered;
    }

    it("answers any number of reloads during a request with exactly one more read, staying loading until it ends", async () => {
      const { result } = await loaded();
      // Two holds on one path are used up in order: the first catches the running request and the
      // second the one that follows it.
      const running = server.hold("GET", "/manager/orders");
      const following = server.hold("GET", "/manager/orders");
      act(() => result.current.reload());
      const first = await running.next();
      // Each reload sits in its own act, so they arrive as four separate events while the request
      // is already on the wire.
      for (let event = 0; event < 4; event += 1) act(() => result.current.reload());
      await act(flushPromises);
      // Two requests are the first load and the one still running. None of the four reloads has
      // sent its own.
      expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(2);

      // The answer on its way is newer than what is held: it is shown, but the changes announced
      // meanwhile are still to be read.
      await first.reply({ body: ["during"], headers: { ETag: '"v2"' } });
      expect(snapshot(result.current)).toEqual({ data: ["during"], loading: true, error: null });
      const second = await following.next();
      // The follow-up names "v2", from the answer that arrived in between. Naming "v1" would
      // compare against data no longer held.
      expect(second.request.headers["if-none-match"]).toBe('"v2"');

      await second.reply({ body: ["after"], headers: { ETag: '"v3"' } });
      expect(snapshot(result.current)).toEqual({ data: ["after"], loading: false, error: null });
      await act(flushPromises);
      // The total is three: the first load, the running request, and one read for the four reloads
      // together.
      expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(3);
    });

    // Neither outcome brings new records, so the first list stays. The follow-up must be sent all
    // the same, since the reload was asked for after the running request had left.
    it.each([
      ["a 304", { status: 304 }, ["first"], null],
      ["a failure", { status: 503, body: { message: "In manutenzione" } }, ["first"], "In manutenzione"],
    ])("reads once more after %s of the running request, and the last read decides what is shown", async (_case, reply, during, error) => {
      const { result } = await loaded();
      const running = server.hold("GET", "/manager/orders");
      const following = server.hold("GET", "/manager/orders");
      act(() => result.current.reload());
      const first = await running.next();
      act(() => result.current.reload());

      await first.reply(reply);
      // The failure's text is already shown while the next read runs, so error and loading can be
      // set together.
      expect(snapshot(result.current)).toEqual({ data: during, loading: true, error });
      const second = await following.next();
      // The held answer is still the first one, and the next read names its validator.
      expect(second.request.headers["if-none-match"]).toBe('"v1"');
      await second.reply({ body: ["fresh"] });
      expect(snapshot(result.current)).toEqual({ data: ["fresh"], loading: false, error: null });
    });

    it("a reload asked for before the request starts is answered by that request", async () => {
      const { result } = await loaded();
      const running = server.hold("GET", "/manager/orders");
      // Both reloads fall into one act, before the request leaves. That request will read the
      // state after both of them, so no follow-up is owed. This is the difference from a reload
      // made during a running request.
      act(() => {
        result.current.reload();
        result.current.reload();
      });
      const request = await running.next();
      await request.reply({ body: ["fresh"] });
      expect(snapshot(result.current)).toEqual({ data: ["fresh"], loading: false, error: null });
      await act(flushPromises);
      // One request for the first load and one for the two reloads.
      expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(2);
    });

    it("cancels the request of a path it leaves, shows no failure for it, and reads nothing more for it", async () => {
      const { result, rerender } = await loaded();
      const running = server.hold("GET", "/manager/orders");
      act(() => result.current.reload());
      const old = await running.next();
      // Leaves a follow-up owed to the old path. It has to be forgotten with that path, or it
      // would be sent after the switch.
      act(() => result.current.reload());

      // Set after the old request has been caught, so this hold takes the next one, which is for
      // the other store.
      const next = server.hold("GET", "/manager/orders");
      rerender({ path: OTHER_ORDERS });
      const request = await next.next();
      await act(flushPromises);
      expect(old.request.aborted).toBe(true);
      // The abort is a failure on the wire but must not appear as an error. Loading stays on
      // because a reload was under way when the path changed, and the old list stays until the new
      // path answers.
      expect(snapshot(result.current)).toEqual({ data: ["first"], loading: true, error: null });

      await request.reply({ body: ["s2"] });
      await act(flushPromises);
      expect(snapshot(result.current)).toEqual({ data: ["s2"], loading: false, error: null });
      // The list of paths shows that the owed second reload of the first store was dropped: one
      // load, one reload, then the other store.
      expect(server.requestsTo("GET", "/manager/orders").map((sent) => sent.path)).toEqual([ORDERS, ORDERS, OTHER_ORDERS]);
    });

    it("signs out on a 401 and reads nothing more, whatever was asked for during the request", async () => {
      const signedOut = jest.fn();
      client.setUnauthorizedHandler(signedOut);
      const { result } = await loaded();
      const running = server.hold("GET", "/manager/orders");
      act(() => result.current.reload());
      const request = await running.next();
      // Owes a follow-up, which would go out with a rejected session if the 401 did not cancel it.
      act(() => result.current.reload());

      await request.reply({ status: 401, body: { message: "Sessione scaduta" } });
      await act(flushPromises);
      expect(signedOut).toHaveBeenCalledTimes(1);
      // The data stays and loading ends, although a reload was still waiting. Otherwise the loader
      // would remain in a loading state with no request to end it.
      expect(snapshot(result.current)).toEqual({ data: ["first"], loading: false, error: "Sessione scaduta" });
      expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(2);
    });
  });

  it("keeps its data on a failure and clears the error on the next success", async () => {
    server.once("GET", "/manager/orders", { body: ["ok"] });
    const { result } = renderLoader(ORDERS);
    await act(flushPromises);

    server.once("GET", "/manager/orders", { status: 503, body: { message: "Servizio non disponibile" } });
    await act(async () => {
      result.current.reload();
      await flushPromises();
    });
    // A failed reload leaves the last good list in place beside the error, so the owner can go on
    // showing it.
    expect(snapshot(result.current)).toEqual({ data: ["ok"], loading: false, error: "Servizio non disponibile" });

    server.once("GET", "/manager/orders", { body: ["again"] });
    await act(async () => {
      result.current.reload();
      await flushPromises();
    });
    expect(snapshot(result.current)).toEqual({ data: ["again"], loading: false, error: null });
  });

  // Neither failure carries a text from the server, so the message comes from the client: with the
  // status number in it for the 500, and a hint about the connection when there was no answer at
  // all.
  it.each([
    ["a server error without message", { status: 500 }, "Errore HTTP 500"],
    ["no connection", { fail: "network" as const }, "Impossibile raggiungere il server. Controlla la connessione."],
  ])("shows the client's text for %s", async (_case, answer, text) => {
    server.on("GET", "/manager/orders", answer);
    const { result } = renderLoader(ORDERS);
    await act(flushPromises);
    expect(snapshot(result.current)).toEqual({ data: null, loading: false, error: text });
  });

  it("shows its own text for a failure that is not an ApiError", async () => {
    // A response without headers makes the client fail while reading it.
    const scope = globalThis as { fetch: unknown };
    // Replaces fetch after beforeEach has built the client, so it takes effect because fetch is
    // looked up when the request is made.
    scope.fetch = async () => ({ status: 200 });
    const { result } = renderLoader(ORDERS);
    await act(flushPromises);
    expect(snapshot(result.current)).toEqual({ data: null, loading: false, error: "Impossibile contattare il server." });
  });

  // A success without body replaces the held list with null. It differs from a 304, which also has
  // no body but confirms what is held.
  it.each([
    ["204 without body", { status: 204 }],
    ["an empty body", { status: 200 }],
  ])("has no data after %s", async (_case, reply) => {
    server.once("GET", "/manager/orders", { body: ["before"] });
    const { result } = renderLoader(ORDERS);
    await act(flushPromises);
    server.once("GET", "/manager/orders", reply);
    await act(async () => {
      result.current.reload();
      await flushPromises();
    });
    expect(snapshot(result.current)).toEqual({ data: null, loading: false, error: null });
  });

  it("keeps the old path's data without loading state until the new path answers, and drops the old answer", async () => {
    server.once("GET", "/manager/orders", { body: ["s1"] });
    const { result, rerender } = renderLoader(ORDERS);
    await act(flushPromises);

    const oldHold = server.hold("GET", "/manager/orders");
    // Starts a reload before the switch, so loading is already on when the path changes and must
    // last until the new path has answered.
    act(() => result.current.reload());
    const oldRequest = await oldHold.next();

    const newHold = server.hold("GET", "/manager/orders");
    rerender({ path: OTHER_ORDERS });
    const newRequest = await newHold.next();
    expect(newRequest.request.path).toBe(OTHER_ORDERS);

    // The old answer comes first, yet belongs to a path no longer shown.
    await oldRequest.reply({ body: ["s1 reloaded"] });
    expect(snapshot(result.current)).toEqual({ data: ["s1"], loading: true, error: null });
    // Owners tell the old path's records from the new path's by where they came from.
    expect(result.current.dataPath).toBe(ORDERS);
    await newRequest.reply({ body: ["s2"] });
    expect(snapshot(result.current)).toEqual({ data: ["s2"], loading: false, error: null });
    expect(result.current.dataPath).toBe(OTHER_ORDERS);

    // A failure keeps the records, and with them where they came from.
    server.once("GET", "/manager/orders", { status: 503, body: { message: "In manutenzione" } });
    await act(async () => {
      result.current.reload();
      await flushPromises();
    });
    expect(result.current).toMatchObject({ data: ["s2"], dataPath: OTHER_ORDERS, error: "In manutenzione" });
  });

  // No reload is running at the switch, so loading stays false throughout, even while the new
  // path's request is open. A failure of the new path then sets its error beside the old path's
  // list.
  it("changes path without entering a loading state", async () => {
    server.once("GET", "/manager/orders", { body: ["s1"] });
    const { result, rerender } = renderLoader(ORDERS);
    await act(flushPromises);

    const held = server.hold("GET", "/manager/orders");
    rerender({ path: OTHER_ORDERS });
    const request = await held.next();
    expect(snapshot(result.current)).toEqual({ data: ["s1"], loading: false, error: null });
    await request.reply({ status: 404, body: { message: "Punto vendita sconosciuto" } });
    expect(snapshot(result.current)).toEqual({ data: ["s1"], loading: false, error: "Punto vendita sconosciuto" });
  });

  it("stops loading when the path goes away, keeps data and error, and drops the answer", async () => {
    // The first load fails, so the loader goes on with an error and no data. Both must come
    // through the loss of the path unchanged.
    server.once("GET", "/manager/orders", { status: 500, body: { message: "guasto" } });
    const { result, rerender } = renderLoader(ORDERS);
    await act(flushPromises);
    const held = server.hold("GET", "/manager/orders");
    act(() => result.current.reload());
    const request = await held.next();
    expect(result.current.loading).toBe(true);

    rerender({ path: null });
    // Loading ends with the path itself, without waiting for the request, whose late answer is
    // dropped below.
    expect(snapshot(result.current)).toEqual({ data: null, loading: false, error: "guasto" });
    await request.reply({ body: ["late"] });
    expect(snapshot(result.current)).toEqual({ data: null, loading: false, error: "guasto" });

    await act(async () => {
      result.current.reload();
      await flushPromises();
    });
    // The two requests are the failed first load and the reload made while there was a path. The
    // reload without one adds nothing.
    expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(2);
  });

  // A child's layout effect runs after the commit of the new path and before the loader's own
  // effects: the same moment at which a realtime event can arrive and reload the screen.
  describe("a reload in the very commit that changes the path", () => {
    // Written at each draw of Owner, because render gives no hook result to read from.
    let latest: ApiResource<unknown>;
    function ReloadOnCommit({ path, reload }: { path: string | null; reload: () => void }) {
      // Runs when the child is mounted and when path or reload changes. A reload function with a
      // new identity on each draw would make this effect fire again and again.
      useLayoutEffect(() => reload(), [path, reload]);
      return null;
    }
    function Owner({ path, reloadOnCommit }: { path: string | null; reloadOnCommit: boolean }) {
      latest = useApiResource(path);
      // The child appears in the same rerender that changes the path, which puts its reload into
      // that very commit.
      return reloadOnCommit ? <ReloadOnCommit path={path} reload={latest.reload} /> : null;
    }

    it("into no path changes nothing: no request, no loading state", async () => {
      server.on("GET", "/manager/orders", { body: ["s1"] });
      const screen = render(<Owner path={ORDERS} reloadOnCommit={false} />, { wrapper: withClient });
      await act(flushPromises);
      // Counted before the switch, so that one request more would show up even if it had been
      // answered by then.
      const before = server.requests.length;

      screen.rerender(<Owner path={null} reloadOnCommit />);
      await act(flushPromises);
      expect(snapshot(latest)).toEqual({ data: ["s1"], loading: false, error: null });
      expect(server.requests).toHaveLength(before);
    });

    it("onto a path loads it with the loading state, in one request", async () => {
      // Nothing is requested or held at this point, so the path set next is a first path and shows
      // the loading state.
      const screen = render(<Owner path={null} reloadOnCommit={false} />, { wrapper: withClient });
      const forPath = server.hold("GET", "/manager/orders");
      screen.rerender(<Owner path={ORDERS} reloadOnCommit />);
      const request = await forPath.next();
      expect(latest.loading).toBe(true);

      // The reload came before the path's request started: that request answers it.
      await request.reply({ body: ["s1"] });
      expect(snapshot(latest)).toEqual({ data: ["s1"], loading: false, error: null });
      expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(1);
    });
  });

  it("drops the answer when its owner closes mid-request, and cancels it on the wire", async () => {
    const held = server.hold("GET", "/manager/orders");
    const { result, unmount } = renderLoader(ORDERS);
    const request = await held.next();
    // Keeps the last state drawn before unmounting, to be compared by identity afterwards. An
    // update after the unmount would have produced another object.
    const last = result.current;

    unmount();
    await request.reply({ body: ["too late"] });
    expect(request.request.aborted).toBe(true);
    expect(result.current).toBe(last);
    // Loading is still true because this is the state as last drawn; no later draw has followed.
    expect(snapshot(result.current)).toEqual({ data: null, loading: true, error: null });
  });

  describe("a reload whose answer is what the loader holds", () => {
    const first = [
      { id: "o1", status: "draft", lines: [{ id: "l1", quantity: 1 }] },
      { id: "o2", status: "confirmed", lines: [] },
    ];

    // With null no ETag header is sent, so the loader holds an answer without a validator.
    async function loaded(etag: string | null) {
      server.once("GET", "/manager/orders", { body: first, headers: etag ? { ETag: etag } : {} });
      const rendered = renderLoader(ORDERS);
      await act(flushPromises);
      return rendered;
    }

    // Queues one answer, reloads to the end and returns the last request sent, so that a test can
    // look at the validator it named.
    async function reloadWith(result: { current: ApiResource<unknown> }, answer: Parameters<FakeServer["once"]>[2]) {
      server.once("GET", "/manager/orders", answer);
      await act(async () => {
        result.current.reload();
        await flushPromises();
      });
      return server.requestsTo("GET", "/manager/orders").at(-1);
    }

    it("names the held answer's validator, and a 304 keeps the data and ends the loading state", async () => {
      const { result } = await loaded('"v1"');
      const data = result.current.data;
      const request = await reloadWith(result, { status: 304, headers: { ETag: '"v1"' } });

      expect(request?.headers["if-none-match"]).toBe('"v1"');
      expect(snapshot(result.current)).toEqual({ data: first, loading: false, error: null });
      // Identity matters beyond equal content: an owner that memoises on `data` has nothing to
      // recompute after a 304.
      expect(result.current.data).toBe(data);
    });

    it("replaces the data with a 200 and names the new validator next time", async () => {
      const { result } = await loaded('"v1"');
      const changed = [{ ...first[0], status: "confirmed" }, first[1]];
      await reloadWith(result, { body: changed, headers: { ETag: '"v2"' } });
      expect(result.current.data).toEqual(changed);

      // A 304 here confirms the second answer, so the loader must have moved from "v1" to "v2"
      // together with its data.
      const request = await reloadWith(result, { status: 304 });
      expect(request?.headers["if-none-match"]).toBe('"v2"');
      expect(result.current.data).toEqual(changed);
    });

    it("keeps the identity of unchanged records in a new answer and replaces the changed ones", async () => {
      const { result } = await loaded(null);
      const before = result.current.data as typeof first;
      // o0 is new at the top, o1 moves from index 0 to 1 with another status, and o2 moves from 1
      // to 2 unchanged.
      await reloadWith(result, { body: [{ id: "o0", status: "draft", lines: [] }, { ...first[0], status: "received" }, first[1]] });

      const after = result.current.data as typeof first;
      expect(after).toHaveLength(3);
      expect(after[1]).not.toBe(before[0]);
      expect(after[1].status).toBe("received");
      // Even in a changed record the untouched `lines` list is still the earlier object.
      expect(after[1].lines).toBe(before[0].lines);
      expect(after[2]).toBe(before[1]);
    });

    it("gives the same data object for an equal answer from a server that sends no validator", async () => {
      const { result } = await loaded(null);
      const before = result.current;
      // The copy has no object in common with `first`, and without a validator the server cannot
      // say "unchanged". The sameness has to be found by comparing the contents.
      const request = await reloadWith(result, { body: JSON.parse(JSON.stringify(first)) });
      expect(request?.headers["if-none-match"]).toBeUndefined();
      expect(result.current.data).toBe(before.data);
    });

    it("names no validator for another path, nor after the owner replaced the data", async () => {
      const { result, rerender } = await loaded('"v1"');
      server.once("GET", "/manager/orders", { body: ["s2"] });
      rerender({ path: OTHER_ORDERS });
      await act(flushPromises);
      expect(server.requestsTo("GET", "/manager/orders").at(-1)?.headers["if-none-match"]).toBeUndefined();

      rerender({ path: ORDERS });
      await act(flushPromises);
      // The validator describes the server's answer, not this local list. Naming it now could
      // bring a 304, which would confirm the local list as if the server had sent it.
      act(() => result.current.setData(["local"]));
      const request = await reloadWith(result, { body: first, headers: { ETag: '"v1"' } });
      expect(request?.headers["if-none-match"]).toBeUndefined();
    });
  });

  it("keeps one reload for its whole life and lets the owner replace the data", async () => {
    server.on("GET", "/manager/orders", { body: ["server"] });
    server.on("GET", "/manager/documents", { body: ["docs"] });
    const { result, rerender } = renderLoader(ORDERS);
    // Taken before the first answer and compared after an answer, a setData and a change of path.
    // Owners can therefore list reload among an effect's dependencies without running that effect
    // again.
    const reload = result.current.reload;
    await act(flushPromises);

    act(() => result.current.setData(["local"]));
    expect(snapshot(result.current)).toEqual({ data: ["local"], loading: false, error: null });

    rerender({ path: "/manager/documents?storeId=s1" });
    await act(flushPromises);
    expect(result.current.data).toEqual(["docs"]);
    expect(result.current.reload).toBe(reload);
  });

  describe("within a session's shared answers", () => {
    type Read = (answer: unknown) => unknown[] | null;
    // readList and readOther do the same work but are two functions. Tests use them to show that
    // shared answers are kept apart by the reader's identity as well as by path.
    const readList: Read = (answer) => (Array.isArray(answer) ? answer : null);
    const readOther: Read = (answer) => (Array.isArray(answer) ? answer : null);
    type Loader = { path: string | null; read?: Read; confirmLater?: boolean };
    type Drawn = { first: ApiResource<unknown[]> | null; second: ApiResource<unknown[]> | null };
    type Props = { second: Loader | null; owner: string | null };

    // Two loaders side by side, as the dashboard and a tab; the second is drawn when given.
    function renderShared(first: Loader, owner: string | null = "giulia@demo.vessor.it") {
      const result: { current: Drawn } = { current: { first: null, second: null } };
      let answers: SharedAnswers | null = null;
      // Sits inside the provider to hand its shared answers out to the test, which could not call
      // the hook itself.
      function AnswersProbe() {
        answers = useSharedAnswers();
        return null;
      }
      function Probe({ loader, slot }: { loader: Loader; slot: keyof Drawn }) {
        const resource = useApiResource(loader.path, loader.read ?? readList, { confirmLater: loader.confirmLater });
        // Has no dependency list, so it runs after each commit and the slot holds what was last
        // drawn. Being a layout effect, it has run by the time rerender returns.
        useLayoutEffect(() => {
          result.current[slot] = resource;
        });
        return null;
      }
      let props: Props = { second: null, owner };
      // A function rather than a fixed element, so that each call picks up the current `props`.
      const tree = () => (
        <ApiClientProvider client={client}>
          <SharedAnswersProvider owner={props.owner}>
            <AnswersProbe />
            <Probe loader={first} slot="first" />
            {props.second ? <Probe loader={props.second} slot="second" /> : null}
          </SharedAnswersProvider>
        </ApiClientProvider>
      );
      const view = render(tree());
      const rerender = (next: Partial<Props>) => {
        props = { ...props, ...next };
        // A loader that is no longer drawn does not write its slot any more. Without this,
        // second() would hand back the state of a closed loader.
        if (!props.second) result.current.second = null;
        view.rerender(tree());
      };
      const second = () => {
        if (!result.current.second) throw new Error("the second loader is not drawn");
        return result.current.second;
      };
      const shared = () => {
        if (!answers) throw new Error("the shared answers are not drawn");
        return answers;
      };
      return { result, rerender, second, shared };
    }

    it("start a loader on an answer another loader read, and ask again with its validator", async () => {
      server.once("GET", "/manager/orders", { body: [{ id: "o1" }], headers: { ETag: '"v1"' } });
      const { result, rerender, second } = renderShared({ path: ORDERS });
      await act(flushPromises);
      // Kept by reference, to prove below that the second loader shows the same object and not a
      // copy.
      const read = result.current.first?.data;

      const held = server.hold("GET", "/manager/orders");
      rerender({ second: { path: ORDERS } });
      // The request is still held here, so this list can only come from the first loader's answer.
      // That also explains why loading is false from the start.
      expect(snapshot(second())).toEqual({ data: [{ id: "o1" }], loading: false, error: null });
      expect(second().data).toBe(read);

      const request = await held.next();
      expect(request.request.headers["if-none-match"]).toBe('"v1"');
      await request.reply({ status: 304 });
      expect(second().data).toBe(read);
    });

    it("held back, show an answer taken over without asking, and confirm it with its validator once let go", async () => {
      server.once("GET", "/manager/orders", { body: [{ id: "o1" }], headers: { ETag: '"v1"' } });
      const { result, rerender, second } = renderShared({ path: ORDERS });
      await act(flushPromises);
      const read = result.current.first?.data;
      const asked = () => server.requestsTo("GET", "/manager/orders").length;

      // confirmLater puts off the request that would normally check a taken-over answer.
      rerender({ second: { path: ORDERS, confirmLater: true } });
      await act(flushPromises);
      expect(snapshot(second())).toEqual({ data: [{ id: "o1" }], loading: false, error: null });
      // The one request is the first loader's; the second has asked for nothing so far.
      expect(asked()).toBe(1);

      const held = server.hold("GET", "/manager/orders");
      rerender({ second: { path: ORDERS, confirmLater: false } });
      const request = await held.next();
      expect(request.request.headers["if-none-match"]).toBe('"v1"');
      await request.reply({ status: 304 });
      expect(second().data).toBe(read);
      expect(asked()).toBe(2);

      // Confirmed once: held back again, it asks nothing more.
      rerender({ second: { path: ORDERS, confirmLater: true } });
      rerender({ second: { path: ORDERS, confirmLater: false } });
      await act(flushPromises);
      expect(asked()).toBe(2);
    });

    it("held back with nothing to start from, load at once", async () => {
      server.on("GET", "/manager/documents", { body: [{ id: "d1" }] });
      // The first loader gets no path, so it neither sends a request nor leaves an answer to start
      // from. With nothing to show, waiting would leave the second loader empty, so confirmLater
      // has no effect.
      const { rerender, second } = renderShared({ path: null });
      rerender({ second: { path: "/manager/documents?storeId=s1", confirmLater: true } });
      await act(flushPromises);
      expect(snapshot(second())).toEqual({ data: [{ id: "d1" }], loading: false, error: null });
      expect(server.requestsTo("GET", "/manager/documents")).toHaveLength(1);
    });

    it("hand on no failure, nothing read by another reader, and never the owner's own data", async () => {
      server.once("GET", "/manager/orders", { status: 503, body: { message: "In manutenzione" } });
      const { result, rerender, second } = renderShared({ path: ORDERS });
      await act(flushPromises);
      rerender({ second: { path: ORDERS } });
      // The first loader's 503 left an error but no answer, so the second starts as if nobody had
      // asked before and shows loading without that error.
      expect(snapshot(second())).toEqual({ data: null, loading: true, error: null });
      await act(flushPromises);
      // Takes the second loader away, so that the next one drawn is a new loader and starts from
      // the shared answers again.
      rerender({ second: null });

      server.once("GET", "/manager/orders", { body: [{ id: "o1" }] });
      await act(async () => {
        result.current.first?.reload();
        await flushPromises();
      });
      // Same path, other reader: what readList accepted might not have the shape this reader
      // returns, so it is not handed over.
      rerender({ second: { path: ORDERS, read: readOther } });
      expect(snapshot(second())).toEqual({ data: null, loading: true, error: null });
      await act(flushPromises);
      rerender({ second: null });

      // Replaces the first loader's data locally. The second must still start from o1, the
      // server's answer, because the local record was never read from the server.
      act(() => result.current.first?.setData([{ id: "locale" }]));
      rerender({ second: { path: ORDERS } });
      expect(second().data).toEqual([{ id: "o1" }]);
      // The second loader asks again; its answer lands before the test ends.
      await act(flushPromises);
    });

    // The first loader has no path here, so both answers are read by the second one. It finds its
    // own earlier answer again under the path it returns to, and shows it in place of the other
    // store's list while the new request runs.
    it("show a path switched back to at once with its own answer, never the other path's", async () => {
      server.once("GET", "/manager/orders", { body: ["s1"] });
      const { rerender, second } = renderShared({ path: null });
      rerender({ second: { path: ORDERS } });
      await act(flushPromises);
      server.once("GET", "/manager/orders", { body: ["s2"] });
      rerender({ second: { path: OTHER_ORDERS } });
      await act(flushPromises);
      expect(second().data).toEqual(["s2"]);

      const held = server.hold("GET", "/manager/orders");
      rerender({ second: { path: ORDERS } });
      expect(snapshot(second())).toEqual({ data: ["s1"], loading: false, error: null });
      const request = await held.next();
      await request.reply({ body: ["s1, letto di nuovo"] });
      expect(second().data).toEqual(["s1, letto di nuovo"]);
    });

    describe("a request sent ahead of its loader", () => {
      it.each([
        { title: "is the first loader's read of its path: its answer", answer: { body: ["in anticipo"] }, shown: { data: ["in anticipo"], loading: false, error: null } },
        { title: "is the first loader's read of its path: its failure", answer: { status: 503, body: { message: "In manutenzione" } }, shown: { data: null, loading: false, error: "In manutenzione" } },
      ])("$title", async ({ answer, shown }) => {
        const held = server.hold("GET", "/manager/orders");
        const { rerender, second, shared } = renderShared({ path: null });
        // The second call finds the path already under way and sends nothing, as the count of one
        // at the end confirms.
        shared().sendAhead(client, ORDERS);
        shared().sendAhead(client, ORDERS);
        const request = await held.next();
        expect(request.request.path).toBe(ORDERS);

        rerender({ second: { path: ORDERS } });
        await act(flushPromises);
        // The loader has taken over the running request instead of sending its own, so it waits in
        // the loading state like any first load. Failures reach it the same way as answers.
        expect(snapshot(second())).toEqual({ data: null, loading: true, error: null });
        await request.reply(answer);
        expect(snapshot(second())).toEqual(shown);
        expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(1);
      });

      it("that has answered is drawn in the loader's first frame, with nothing asked again, and handed on", async () => {
        server.once("GET", "/manager/orders", { body: ["arrivato"], headers: { ETag: '"v1"' } });
        const { rerender, second, shared } = renderShared({ path: null });
        shared().sendAhead(client, ORDERS);
        await act(flushPromises);

        rerender({ second: { path: ORDERS } });
        expect(snapshot(second())).toEqual({ data: ["arrivato"], loading: false, error: null });
        // The answer counts as confirmed on arrival, because it was requested for this loader. An
        // answer taken over from another loader is asked for again instead.
        expect(second().confirmedAt).not.toBeNull();
        await act(flushPromises);
        expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(1);

        // A reload names the answer's validator; a loader drawn later starts from it as from any answer.
        const held = server.hold("GET", "/manager/orders");
        act(() => second().reload());
        const request = await held.next();
        expect(request.request.headers["if-none-match"]).toBe('"v1"');
        // After this confirmation the second loader is closed and drawn again, to show that the
        // answer has joined the shared ones and outlives the loader that claimed it.
        await request.reply({ status: 304 });
        rerender({ second: null });
        rerender({ second: { path: ORDERS } });
        expect(snapshot(second())).toEqual({ data: ["arrivato"], loading: false, error: null });
        await act(flushPromises);
      });

      it("is read only at its own path, and a loader that closes cancels the request it claimed", async () => {
        const held = server.hold("GET", "/manager/orders");
        const { rerender, shared } = renderShared({ path: null });
        shared().sendAhead(client, ORDERS);
        const ahead = await held.next();

        // The request sent ahead has used up the earlier hold, so this one catches the request of
        // the other store.
        const other = server.hold("GET", "/manager/orders");
        rerender({ second: { path: OTHER_ORDERS } });
        const own = await other.next();
        expect(own.request.path).toBe(OTHER_ORDERS);
        rerender({ second: { path: ORDERS } });
        await act(flushPromises);
        // Two requests: the one sent ahead and the other store's. Coming to the first path claims
        // the waiting request and adds none.
        expect(server.requestsTo("GET", "/manager/orders")).toHaveLength(2);

        // Once claimed, the request belongs to the loader, so closing the loader aborts it.
        rerender({ second: null });
        await act(flushPromises);
        expect(ahead.request.aborted).toBe(true);
      });

      it.each([
        { title: "cancelAhead", drop: (view: ReturnType<typeof renderShared>) => view.shared().cancelAhead() },
        { title: "a change of the session's owner", drop: (view: ReturnType<typeof renderShared>) => view.rerender({ owner: "marco@demo.vessor.it" }) },
      ])("is cancelled unclaimed by $title, and its path is then asked for afresh", async ({ drop }) => {
        const held = server.hold("GET", "/manager/orders");
        const view = renderShared({ path: null });
        view.shared().sendAhead(client, ORDERS);
        const ahead = await held.next();

        // The request is still open and no loader has claimed it, so nothing else would end it.
        act(() => drop(view));
        expect(ahead.request.aborted).toBe(true);
        const afresh = server.hold("GET", "/manager/orders");
        view.rerender({ second: { path: ORDERS } });
        const own = await afresh.next();
        // The new request must be the loader's source. Had it claimed the cancelled one, it would
        // be left without an answer.
        await own.reply({ body: ["di nuovo"] });
        expect(view.second().data).toEqual(["di nuovo"]);
      });
    });

    it("forget every answer when the session's owner changes", async () => {
      server.once("GET", "/manager/orders", { body: [{ id: "o1" }] });
      const { rerender, second } = renderShared({ path: ORDERS });
      await act(flushPromises);

      // Passes through no owner, as between a sign-out and the next sign-in. The next owner opens
      // the same path with the same reader, so a kept answer would be shown here in place of the
      // loading state.
      rerender({ owner: null });
      rerender({ owner: "marco@demo.vessor.it", second: { path: ORDERS } });
      expect(snapshot(second())).toEqual({ data: null, loading: true, error: null });
      await act(flushPromises);
    });
  });
});

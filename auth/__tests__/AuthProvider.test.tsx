/*
 * Drives the auth holder through launch, sign-in, signed-in use and sign-out, with real HTTP
 * requests to a loopback server and the session keys in SecureStore. A test first fills the
 * storage and registers replies, then renders the hook, and finally compares three things: the
 * state the hook exposes, the requests the server received, and what is left in storage. The
 * `client` variable is shared between the tests and the rendered provider, so it has to be set
 * before rendering, and a request made directly on it shows which token is currently held.
 */
import { act, render, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactNode } from "react";

import type { AuthUser } from "../../api/accountTypes";
import type { ApiClient } from "../../api/client";
import { nodeFetch, serveOnLoopback, unusedPort, type Reply } from "../../api/__tests__/support/loopbackServer";
import { aUser } from "../../testing/records";
import { AuthProvider, useAuth, useAuthActions, useAuthFields, type AuthActions } from "../AuthProvider";
import { deviceName } from "../deviceName";
import { sessionKeys } from "../sessionStore";

const server = serveOnLoopback();

/** The client the holder under test owns; a new one for every test. */
let client: ApiClient;

/**
 * Expected when a cached user stands in for an unconfirmed one. The same text applies to a 503 and
 * to a 200 whose body is not a user record, so it replaces whatever the server said.
 */
const OFFLINE = "Impossibile aggiornare i dati. Controlla la connessione.";

/**
 * Short names for the storage keys, used as computed keys below and as the letters in the row
 * names of the launch table.
 */
const { token: T, user: U, deviceToken: D, deviceId: I } = sessionKeys;
type Key = typeof T | typeof U | typeof D | typeof I;
/**
 * A key that is absent from the object stands for nothing stored under it, so `{}` means that all
 * four are gone.
 */
type Storage = Partial<Record<Key, string>>;

const userOf = (email: string, mustChangePassword = false): AuthUser => aUser({ email, displayName: email.split("@")[0], mustChangePassword });
/**
 * Three distinct users tell where the signed-in user came from: storage, `GET /me` or the device
 * login.
 */
const cached = userOf("cached@example.it");
const fresh = userOf("fresh@example.it");
const fromDevice = userOf("device@example.it");
const employee = { id: "e1", firstName: "Giulia", lastName: "Conti" };

/**
 * The "stored-" values differ from the "new-" ones in the replies, so a comparison shows whether a
 * key was kept or overwritten.
 */
const everything: Storage = { [T]: "stored-token", [U]: JSON.stringify(cached), [D]: "stored-device", [I]: "stored-id" };

async function store(values: Storage): Promise<void> {
  for (const [key, value] of Object.entries(values)) await SecureStore.setItemAsync(key, value);
}

/**
 * Reads the four keys back one by one and leaves out those that read as null, which lets a test
 * compare the whole storage with one literal.
 */
async function stored(): Promise<Storage> {
  const result: Storage = {};
  for (const key of [T, U, D, I] as Key[]) {
    const value = await SecureStore.getItemAsync(key);
    if (value !== null) result[key] = value;
  }
  return result;
}

/**
 * Registering a key a second time has to replace its earlier reply; the refreshProfile test relies
 * on this to turn a failure into a success.
 */
function routes(table: Record<string, Reply>): void {
  for (const [key, reply] of Object.entries(table)) server.current.route(key, reply);
}

/** Each request as "METHOD /path token", the token being "-" when none was sent. */
function sentRequests(): string[] {
  return server.current.requests.map(
    (request) => `${request.method} ${request.path} ${request.headers.authorization?.replace("Bearer ", "") ?? "-"}`,
  );
}

/**
 * Takes the first request with this path, whatever its method, so a later request to the same path
 * does not show up here. Gives undefined when none was sent.
 */
function bodyOf(path: string): unknown {
  const request = server.current.requests.find((candidate) => candidate.path === path);
  return request ? JSON.parse(request.body) : undefined;
}

/** A route whose answer waits until the test releases it. */
function gate(key: string): (reply: Reply) => void {
  // The no-op gives the variable a value for the compiler. A promise executor runs synchronously,
  // so the real resolver is in place before `gate` returns.
  let release: (reply: Reply) => void = () => undefined;
  const answer = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  // The handler hands out one shared promise, so the first release settles the answer and a second
  // release changes nothing.
  server.current.route(key, () => answer);
  return (reply) => release(reply);
}

/**
 * Reads `client` at render time, which lets a test assign a different client as long as it does so
 * before rendering.
 */
function OwnClient({ children }: { children: ReactNode }) {
  return <AuthProvider client={client}>{children}</AuthProvider>;
}

/**
 * Returns without waiting for startup, for a test that must act while the first request is still
 * pending.
 */
function renderAuth() {
  return renderHook(() => useAuth(), { wrapper: OwnClient });
}

/**
 * Waits until startup has finished, so that what a test does next cannot overlap with the
 * restoring of the session.
 */
async function launch() {
  const hook = renderAuth();
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

// Clears the four keys so that one test's session cannot be restored by the next launch. This runs
// before a test queues a one-time storage failure, so the deletions here do not use it up.
beforeEach(async () => {
  client = server.client();
  await Promise.all([T, U, D, I].map((key) => SecureStore.deleteItemAsync(key)));
});

describe("launch", () => {
  type Row = {
    name: string;
    before: Storage;
    replies: Record<string, Reply>;
    user: AuthUser | null;
    /**
     * True expects the `employee` record, false expects null.
     */
    profile: boolean;
    profileError: string | null;
    /**
     * The complete storage after launch; a key missing here must be missing there too.
     */
    after: Storage;
    /**
     * The exact requests in order, in the form `sentRequests` gives.
     */
    requests: string[];
  };

  const deviceSession = { token: "new-token", user: fromDevice, deviceToken: "new-device", deviceId: "new-id" };
  // The state when the device login replaces all four keys, as opposed to a reply without device
  // fields, which leaves the old device token and id in place.
  const newSessionStored: Storage = { [T]: "new-token", [U]: JSON.stringify(fromDevice), [D]: "new-device", [I]: "new-id" };

  // The rows follow one decision path. With a token, `/me` is asked first; a failure other than
  // 401 leaves the storage alone and falls back on the cached user, if there is one. A 401 leads
  // to a device login when a device token exists, and if that fails too, or there is no device
  // token, all four keys are deleted. With a device token alone, a failed device login deletes
  // nothing. Example: "stored-token" gets 401, the login returns "new-token", and the employee
  // request already carries it. A user fetched from `/me` is not written back, hence `everything`
  // after the first row.
  const rows: Row[] = [
    {
      name: "T: /me succeeds",
      before: everything,
      replies: { "GET /me": { json: fresh }, "GET /me/employee": { json: employee } },
      user: fresh,
      profile: true,
      profileError: null,
      after: everything,
      requests: ["GET /me stored-token", "GET /me/employee stored-token"],
    },
    {
      name: "T: /me succeeds for a provisional password",
      before: { [T]: "stored-token" },
      replies: { "GET /me": { json: userOf("new@example.it", true) }, "GET /me/employee": { json: employee } },
      user: userOf("new@example.it", true),
      profile: false,
      profileError: null,
      after: { [T]: "stored-token" },
      requests: ["GET /me stored-token"],
    },
    {
      name: "T, U: /me fails without 401",
      before: { [T]: "stored-token", [U]: JSON.stringify(cached) },
      replies: { "GET /me": { status: 503, text: "down" } },
      user: cached,
      profile: false,
      profileError: OFFLINE,
      after: { [T]: "stored-token", [U]: JSON.stringify(cached) },
      requests: ["GET /me stored-token"],
    },
    {
      name: "T, U: /me answers something other than a user record",
      before: { [T]: "stored-token", [U]: JSON.stringify(cached) },
      replies: { "GET /me": { json: [] }, "GET /me/employee": { json: employee } },
      user: cached,
      profile: false,
      profileError: OFFLINE,
      after: { [T]: "stored-token", [U]: JSON.stringify(cached) },
      requests: ["GET /me stored-token"],
    },
    {
      name: "T: /me fails without 401 and no user is cached",
      before: { [T]: "stored-token", [D]: "stored-device" },
      replies: { "GET /me": { status: 500, json: { message: "Errore" } } },
      user: null,
      profile: false,
      profileError: null,
      after: { [T]: "stored-token", [D]: "stored-device" },
      requests: ["GET /me stored-token"],
    },
    {
      name: "T, D: /me 401, device login succeeds",
      before: everything,
      replies: {
        "GET /me": { status: 401, json: { message: "Sessione scaduta" } },
        "POST /auth/device-login": { json: deviceSession },
        "GET /me/employee": { json: employee },
      },
      user: fromDevice,
      profile: true,
      profileError: null,
      after: newSessionStored,
      requests: ["GET /me stored-token", "POST /auth/device-login -", "GET /me/employee new-token"],
    },
    {
      name: "T, D: /me 401, device login succeeds without a new device token",
      before: everything,
      replies: {
        "GET /me": { status: 401, json: {} },
        "POST /auth/device-login": { json: { token: "new-token", user: fromDevice } },
        "GET /me/employee": { json: employee },
      },
      user: fromDevice,
      profile: true,
      profileError: null,
      after: { [T]: "new-token", [U]: JSON.stringify(fromDevice), [D]: "stored-device", [I]: "stored-id" },
      requests: ["GET /me stored-token", "POST /auth/device-login -", "GET /me/employee new-token"],
    },
    {
      name: "T, D: /me 401, device login rejected",
      before: everything,
      replies: { "GET /me": { status: 401, json: {} }, "POST /auth/device-login": { status: 401, json: {} } },
      user: null,
      profile: false,
      profileError: null,
      after: {},
      requests: ["GET /me stored-token", "POST /auth/device-login -"],
    },
    {
      name: "T, D: /me 401, device login fails on the server",
      before: everything,
      replies: { "GET /me": { status: 401, json: {} }, "POST /auth/device-login": { status: 500, text: "" } },
      user: null,
      profile: false,
      profileError: null,
      after: {},
      requests: ["GET /me stored-token", "POST /auth/device-login -"],
    },
    {
      name: "T, no D: /me 401",
      before: { [T]: "stored-token", [U]: JSON.stringify(cached), [I]: "stored-id" },
      replies: { "GET /me": { status: 401, json: {} } },
      user: null,
      profile: false,
      profileError: null,
      after: {},
      requests: ["GET /me stored-token"],
    },
    {
      name: "D, no T: device login succeeds",
      before: { [U]: JSON.stringify(cached), [D]: "stored-device" },
      replies: { "POST /auth/device-login": { json: deviceSession }, "GET /me/employee": { json: employee } },
      user: fromDevice,
      profile: true,
      profileError: null,
      after: newSessionStored,
      requests: ["POST /auth/device-login -", "GET /me/employee new-token"],
    },
    {
      name: "D, U, no T: device login fails",
      before: { [U]: JSON.stringify(cached), [D]: "stored-device", [I]: "stored-id" },
      replies: { "POST /auth/device-login": { status: 503, text: "" } },
      user: cached,
      profile: false,
      profileError: OFFLINE,
      after: { [U]: JSON.stringify(cached), [D]: "stored-device", [I]: "stored-id" },
      requests: ["POST /auth/device-login -"],
    },
    {
      name: "D, no T, no U: device login rejected",
      before: { [D]: "stored-device" },
      replies: { "POST /auth/device-login": { status: 401, json: {} } },
      user: null,
      profile: false,
      profileError: null,
      after: { [D]: "stored-device" },
      requests: ["POST /auth/device-login -"],
    },
    {
      name: "neither: the cached user is not restored",
      before: { [U]: JSON.stringify(cached), [I]: "stored-id" },
      replies: {},
      user: null,
      profile: false,
      profileError: null,
      after: { [U]: JSON.stringify(cached), [I]: "stored-id" },
      requests: [],
    },
  ];

  it.each(rows)("$name", async (row) => {
    await store(row.before);
    routes(row.replies);

    const { result } = await launch();

    expect(result.current).toMatchObject({
      user: row.user,
      profile: row.profile ? employee : null,
      profileError: row.profileError,
      busy: false,
    });
    // An exact list also proves what was not sent, such as an employee request for a provisional
    // password.
    expect(sentRequests()).toEqual(row.requests);
    expect(await stored()).toEqual(row.after);
  });

  it("sends this device's label with the device login", async () => {
    await store({ [D]: "stored-device" });
    // A rejection ends the launch right after the device login, which is enough because the
    // request body is what counts here.
    routes({ "POST /auth/device-login": { status: 401, json: {} } });
    await launch();
    expect(bodyOf("/auth/device-login")).toEqual({ deviceToken: "stored-device", deviceName: deviceName() });
  });

  it("keeps holding the stored token while offline, so later requests still carry it", async () => {
    await store(everything);
    routes({ "GET /me": { status: 503, text: "" }, "GET /manager/context": { json: {} } });
    await launch();
    // Sent on the client directly, so its header shows the token the client holds and not
    // something the hook adds. The 503 must not have cleared it, nor started a device login
    // although a device token is stored.
    await client.get("/manager/context");
    expect(sentRequests()).toEqual(["GET /me stored-token", "GET /manager/context stored-token"]);
  });

  it("goes on as with nothing stored when the storage cannot be read", async () => {
    await store(everything);
    // Fails one read; the later reads by `stored()` work again. That single failure is enough to
    // make launch skip both `/me` and the device login, while the keys themselves survive for a
    // later start.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("Keystore locked"));
    const { result } = await launch();
    expect(result.current.user).toBeNull();
    expect(sentRequests()).toEqual([]);
    expect(await stored()).toEqual(everything);
  });

  it("treats a token that can no longer be decrypted as not stored and signs in by device", async () => {
    await store(everything);
    // The one-time failure hits the first read, so the test depends on the token being read before
    // the other keys. Unlike the general storage failure above, this error code discards one key,
    // and the device token is still used.
    jest
      .mocked(SecureStore.getItemAsync)
      .mockRejectedValueOnce(Object.assign(new Error("Could not decrypt the value"), { code: "ERR_DECRYPT" }));
    routes({
      "POST /auth/device-login": { json: { token: "new-token", user: fromDevice } },
      "GET /me/employee": { json: employee },
    });
    const { result } = await launch();
    expect(result.current.user).toEqual(fromDevice);
    expect(sentRequests()).toEqual(["POST /auth/device-login -", "GET /me/employee new-token"]);
  });

  it("uses the stored tokens when the stored user text is damaged", async () => {
    // The text is not valid JSON, so there is no cached user to fall back on when `/me` fails. The
    // token beside it must still be sent.
    await store({ [T]: "stored-token", [U]: "{damaged" });
    routes({ "GET /me": { status: 503, text: "" } });
    const { result } = await launch();
    expect(result.current.user).toBeNull();
    expect(sentRequests()).toEqual(["GET /me stored-token"]);
  });

  // A failed employee record does not undo the sign-in: the user stays, and the reason goes into
  // `profileError`.
  it.each<[string, Reply, string]>([
    ["the server's message", { status: 404, json: { message: "Dipendente non trovato" } }, "Dipendente non trovato"],
    ["the status when there is no message", { status: 500, text: "" }, "Errore HTTP 500"],
  ])("reports a failed employee record with %s", async (_name, reply, message) => {
    await store(everything);
    routes({ "GET /me": { json: fresh }, "GET /me/employee": reply });
    const { result } = await launch();
    expect(result.current).toMatchObject({ user: fresh, profile: null, profileError: message });
  });

  // Differs from a 401 on `/me` during launch: here no device login follows, and the user is
  // dropped even though `/me` had just confirmed it.
  it("signs out through the handler when the employee record answers 401, keeping the device", async () => {
    await store(everything);
    routes({ "GET /me": { json: fresh }, "GET /me/employee": { status: 401, json: {} } });
    const { result } = await launch();
    expect(result.current).toMatchObject({ user: null, profile: null, ready: true });
    expect(await stored()).toEqual({ [D]: "stored-device", [I]: "stored-id" });
  });

  it("stops, and no longer signs out, once the holder has closed", async () => {
    await store(everything);
    const releaseMe = gate("GET /me");
    const { unmount } = renderAuth();
    // The request must have reached the server before unmounting, otherwise the test would not
    // cover a reply that arrives after closing.
    await waitFor(() => expect(server.current.requests).toHaveLength(1));
    unmount();

    releaseMe({ status: 401, json: {} });
    // The client drops its token on the 401 even without a mounted provider, so this null signals
    // that the late reply has been handled.
    await waitFor(() => expect(client.getAccessToken()).toBeNull());
    // Give a late device login every chance to show up before looking.
    await client.get("/ping", { token: null }).catch(() => undefined);

    // A device token was stored, so a launch still running would have added a device login between
    // these two requests.
    expect(sentRequests()).toEqual(["GET /me stored-token", "GET /ping -"]);
    expect(await stored()).toEqual(everything);
  });
});

describe("signing in", () => {
  // Carries no `devCode`; `startLogin` is expected to fill it in as null.
  const challenge = { challengeId: "c1", maskedEmail: "g***@example.it" };
  const remembered = { token: "session-token", user: fresh, deviceToken: "device-token", deviceId: "device-id" };

  it("runs e-mail, password and code, remembering the device", async () => {
    const { result } = await launch();
    // Kept from before signing in, to check below that the action keeps its identity across the
    // state changes.
    const { logout } = result.current;
    // Holding the answer back leaves time to observe `busy` as true.
    const releaseStart = gate("POST /auth/login/start");
    routes({
      "POST /auth/login/password": { json: { maskedEmail: "g***@example.it", devCode: "123456" } },
      "POST /auth/login/verify": { json: remembered },
      "GET /me/employee": { json: employee },
    });

    let started: Promise<unknown> = Promise.resolve();
    // A synchronous `act` starts the step without awaiting it; awaiting here would block, since
    // the reply is released further down.
    act(() => {
      started = result.current.startLogin("  giulia@example.it \n");
    });
    await waitFor(() => expect(result.current.busy).toBe(true));
    releaseStart({ json: challenge });
    await act(async () => {
      await expect(started).resolves.toEqual({ ...challenge, devCode: null });
    });
    expect(result.current.busy).toBe(false);

    // The password keeps its surrounding spaces, because they may belong to it, whereas the e-mail
    // and the code are trimmed: " p4ss " arrives unchanged and " 123456 " arrives as "123456".
    await act(async () => {
      await expect(result.current.submitPassword("c1", " p4ss ")).resolves.toEqual({
        session: null,
        maskedEmail: "g***@example.it",
        devCode: "123456",
      });
    });
    // The reply contained no session, so the password alone must not sign anyone in.
    expect(result.current.user).toBeNull();

    await act(() => result.current.verifyCode("c1", " 123456 ", true));

    expect(result.current).toMatchObject({ user: fresh, profile: employee, profileError: null, busy: false });
    expect(result.current.logout).toBe(logout);
    expect(bodyOf("/auth/login/start")).toEqual({ email: "giulia@example.it", area: "manager" });
    expect(bodyOf("/auth/login/password")).toEqual({ challengeId: "c1", password: " p4ss ", deviceName: deviceName() });
    expect(bodyOf("/auth/login/verify")).toEqual({
      challengeId: "c1",
      code: "123456",
      rememberDevice: true,
      deviceName: deviceName(),
    });
    expect(await stored()).toEqual({ [T]: "session-token", [U]: JSON.stringify(fresh), [D]: "device-token", [I]: "device-id" });
    // An extra request after signing in shows that the new token is held by the client as well as
    // stored.
    await client.get("/me/employee");
    expect(sentRequests().at(-1)).toBe("GET /me/employee session-token");
  });

  // A `session` in the password reply finishes the login without the code step. The flag for a
  // provisional password suppresses the employee request, and with no device fields in the reply
  // just two keys are stored.
  it("completes at the password step without loading the record of a provisional password", async () => {
    const provisional = userOf("nuovo@example.it", true);
    routes({ "POST /auth/login/password": { json: { session: { token: "p-token", user: provisional } } } });
    const { result } = await launch();

    await act(async () => {
      await result.current.submitPassword("c1", "provvisoria");
    });

    expect(result.current).toMatchObject({ user: provisional, profile: null, busy: false });
    expect(sentRequests()).toEqual(["POST /auth/login/password -"]);
    expect(await stored()).toEqual({ [T]: "p-token", [U]: JSON.stringify(provisional) });
  });

  it("deletes the stored device token, but not the device id, when the device is not remembered", async () => {
    await store({ [D]: "earlier-device", [I]: "earlier-id" });
    // The 503 makes the launch fail without deleting the earlier device keys, so they are still
    // there when the code is verified.
    routes({ "POST /auth/device-login": { status: 503, text: "" } });
    const { result } = await launch();
    server.current.reset();
    // The reply includes a device token although none was asked for. It must be ignored, so the
    // choice passed to `verifyCode` decides and not the reply.
    routes({
      "POST /auth/login/verify": { json: { token: "session-token", user: fresh, deviceToken: "sent-anyway" } },
      "GET /me/employee": { json: employee },
    });

    await act(() => result.current.verifyCode("c1", "654321", false));

    expect(bodyOf("/auth/login/verify")).toMatchObject({ rememberDevice: false });
    expect(result.current.user).toEqual(fresh);
    expect(await stored()).toEqual({ [T]: "session-token", [U]: JSON.stringify(fresh), [I]: "earlier-id" });
  });

  it("fails the step when the session cannot be saved, with the new token already held", async () => {
    routes({ "POST /auth/login/verify": { json: remembered } });
    const { result } = await launch();
    // Queued after launch, so that the failure hits the first write made while saving the new
    // session.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error("Archivio pieno"));

    await act(async () => {
      await expect(result.current.verifyCode("c1", "123456", true)).rejects.toThrow("Archivio pieno");
    });

    // The token reaches the client before the storage write, while the user is set after it. A
    // failed save therefore leaves the token held, no user shown and `busy` cleared.
    expect(result.current).toMatchObject({ user: null, busy: false });
    expect(client.getAccessToken()).toBe("session-token");
  });

  // Each row pairs a step with the route it calls, so the one failing reply meets the request that
  // step makes.
  it.each<[string, (auth: ReturnType<typeof useAuth>) => Promise<unknown>, string]>([
    ["startLogin", (auth) => auth.startLogin("x@example.it"), "POST /auth/login/start"],
    ["submitPassword", (auth) => auth.submitPassword("c1", "sbagliata"), "POST /auth/login/password"],
    ["verifyCode", (auth) => auth.verifyCode("c1", "000000", true), "POST /auth/login/verify"],
    ["resendCode", (auth) => auth.resendCode("c1"), "POST /auth/login/resend"],
  ])("%s passes the server's failure on and clears busy", async (_name, step, key) => {
    routes({ [key]: { status: 400, json: { message: "Codice non valido" } } });
    const { result } = await launch();
    await act(async () => {
      await expect(step(result.current)).rejects.toMatchObject({ name: "ApiError", message: "Codice non valido" });
    });
    expect(result.current).toMatchObject({ busy: false, user: null });
  });

  // The resend reply has the same shape as that of the first step, and its `devCode` is passed
  // through to the caller.
  it("resends the code and returns the new challenge", async () => {
    routes({ "POST /auth/login/resend": { json: { ...challenge, devCode: "999999" } } });
    const { result } = await launch();
    await act(async () => {
      await expect(result.current.resendCode("c1")).resolves.toMatchObject({ devCode: "999999" });
    });
    expect(bodyOf("/auth/login/resend")).toEqual({ challengeId: "c1" });
  });
});

describe("while signed in", () => {
  // Leaves `fresh` in memory but `cached` in storage, a difference the refreshUser test uses. The
  // reset discards the launch requests, so `sentRequests` afterwards lists just what the test
  // itself caused.
  async function signedIn() {
    await store(everything);
    routes({ "GET /me": { json: fresh }, "GET /me/employee": { json: employee } });
    const hook = await launch();
    expect(hook.result.current.user).toEqual(fresh);
    server.current.reset();
    return hook;
  }

  it("a rejected token signs out at once but keeps the remembered device", async () => {
    const { result } = await signedIn();
    routes({ "GET /manager/context": { status: 401, json: {} } });

    await act(async () => {
      // The caller's own error is swallowed, because the subject is how the provider reacts to a
      // 401 on a request it did not make.
      await client.get("/manager/context").catch(() => undefined);
    });

    expect(result.current).toMatchObject({ user: null, profile: null, profileError: null, ready: true });
    expect(client.getAccessToken()).toBeNull();
    // Polled because the state is cleared at once, while the deletion of the token and the user
    // may still be running.
    await waitFor(async () => expect(await stored()).toEqual({ [D]: "stored-device", [I]: "stored-id" }));
  });

  it("signs out with the device revoked", async () => {
    const { result } = await signedIn();
    routes({ "POST /auth/logout": { status: 204 } });

    await act(() => result.current.logout());

    // The request still carries the old token, so it has to go out before the client lets go of
    // it.
    expect(sentRequests()).toEqual(["POST /auth/logout stored-token"]);
    expect(bodyOf("/auth/logout")).toEqual({ revokeDevice: true });
    expect(result.current).toMatchObject({ user: null, profile: null });
    expect(await stored()).toEqual({});
  });

  it("signs out locally, device token included, while the server cannot be reached", async () => {
    // The same client, whose requests go to a port nothing listens on once the network is gone.
    const deadBase = `http://127.0.0.1:${await unusedPort()}/api/v1`;
    // Read on each fetch, so flipping it cuts off a client that is already in use, after a normal
    // sign-in.
    let offline = false;
    // Must be assigned before `signedIn` renders, since the provider takes the client from this
    // variable.
    client = server.client({
      fetch: (input, init) => nodeFetch()(offline ? String(input).replace(server.current.baseUrl, deadBase) : input, init),
    });
    const { result } = await signedIn();
    offline = true;
    await act(() => result.current.logout());
    expect(result.current).toMatchObject({ user: null, profile: null, profileError: null });
    expect(client.getAccessToken()).toBeNull();
    expect(await stored()).toEqual({});
  });

  it("signs out even when a key cannot be deleted", async () => {
    const { result } = await signedIn();
    routes({ "POST /auth/logout": { status: 204 } });
    // Hits the first deletion, which is the token's. The other three keys must still be deleted,
    // and the failure must not reach the caller or keep the user signed in.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error("busy"));
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(await stored()).toEqual({ [T]: "stored-token" });
  });

  it("refreshUser holds the fresh user in memory only and reloads the record", async () => {
    const { result } = await signedIn();
    const changed = { ...fresh, displayName: "Giulia C." };
    routes({ "GET /me": { json: changed }, "GET /me/employee": { json: { ...employee, role: "capo" } } });

    let returned: AuthUser | null = null;
    await act(async () => {
      returned = await result.current.refreshUser();
    });

    expect(returned).toEqual(changed);
    expect(result.current).toMatchObject({ user: changed, profile: { ...employee, role: "capo" } });
    // Storage still has the user from before the launch, neither `fresh` nor `changed`: neither
    // the launch nor the refresh writes the user back.
    expect((await stored())[U]).toBe(JSON.stringify(cached));
  });

  it.each<[string, Reply]>([
    ["fails", { status: 503, text: "" }],
    ["answers an empty body", { text: "", contentType: "application/json" }],
    ["answers a list instead of a user", { json: [] }],
  ])("refreshUser returns nothing and changes nothing when /me %s", async (_name, reply) => {
    const { result } = await signedIn();
    routes({ "GET /me": reply });
    // Starts as a user, so that the null below can come from nothing but the call.
    let returned: AuthUser | null = fresh;
    await act(async () => {
      returned = await result.current.refreshUser();
    });
    expect(returned).toBeNull();
    // The old user and record survive the failure, in contrast to refreshProfile, which clears the
    // record when it fails.
    expect(result.current).toMatchObject({ user: fresh, profile: employee });
  });

  it("refreshProfile records a failure and clears it on the next success", async () => {
    const { result } = await signedIn();
    routes({ "GET /me/employee": { status: 500, json: { message: "Non disponibile" } } });
    await act(() => result.current.refreshProfile());
    // The old record is dropped together with setting the error, so the two are not shown side by
    // side.
    expect(result.current).toMatchObject({ profile: null, profileError: "Non disponibile" });

    routes({ "GET /me/employee": { json: employee } });
    await act(() => result.current.refreshProfile());
    expect(result.current).toMatchObject({ profile: employee, profileError: null });
  });
});

describe("the two contexts", () => {
  it("a reader of the actions alone is not redrawn while busy comes and goes", async () => {
    const release = gate("POST /auth/login/start");
    // Gains one entry per draw of the reader, which makes its length a draw counter.
    const actionDraws: AuthActions[] = [];
    function ActionsReader() {
      actionDraws.push(useAuthActions());
      return null;
    }
    const fields: boolean[] = [];
    function FieldsReader() {
      fields.push(useAuthFields().busy);
      return null;
    }
    render(
      <OwnClient>
        <ActionsReader />
        <FieldsReader />
      </OwnClient>,
    );
    await waitFor(() => expect(server.current.requests).toHaveLength(0));
    // Taken before the step starts, so that draws caused by startup do not count.
    const drawsBefore = actionDraws.length;

    let started: Promise<unknown> = Promise.resolve();
    act(() => {
      // Uses the actions from the very first draw, which must keep working after later state
      // changes.
      started = actionDraws[0].startLogin("giulia@example.it");
    });
    // Proves that the provider did publish a change; without it, an unchanged draw count could
    // simply mean that nothing happened.
    await waitFor(() => expect(fields.at(-1)).toBe(true));
    release({ json: { challengeId: "c1", maskedEmail: "g***@example.it" } });
    await act(() => started);

    expect(fields.at(-1)).toBe(false);
    expect(actionDraws).toHaveLength(drawsBefore);
  });

  it.each<[string, () => unknown]>([
    ["useAuth", useAuth],
    ["useAuthFields", useAuthFields],
    ["useAuthActions", useAuthActions],
  ])("%s outside the provider fails at once", (accessor, hook) => {
    // React reports errors thrown while rendering through `console.error`, so it is muted here.
    // Restoring in `finally` keeps a failed expectation from muting later tests.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(() => renderHook(hook)).toThrow(`${accessor} must be used within AuthProvider`);
    } finally {
      quiet.mockRestore();
    }
  });
});

// The session steps as sequences of events, over the real client and the in-memory secure store,
// against a fake server: the fields, the held token and the stored keys after each step.
import * as SecureStore from "expo-secure-store";

import type { AuthUser } from "../../api/accountTypes";
import { createAuthService } from "../../api/authService";
import { createApiClient } from "../../api/client";
import { appApiSettings } from "../../api/config";
import { createStaffService } from "../../api/staffService";
import { answerGuard } from "../../lib/answerGuard";
import { createFakeServer, flushPromises, type FakeServer } from "../../testing/fakeServer";
import { aUser } from "../../testing/records";
import { clearDeviceToken, clearSession, loadStoredSession, saveSession, sessionKeys } from "../sessionStore";
import {
  OFFLINE_MESSAGE,
  bootstrap,
  handleUnauthorized,
  initialAuthFields,
  logout,
  mergeFields,
  refreshUser,
  resendCode,
  startLogin,
  submitPassword,
  verifyCode,
  type AuthFields,
  type SessionDeps,
} from "../sessionSteps";

const DEVICE = "Tablet · Android";
const giulia: AuthUser = aUser({ email: "giulia@example.it", displayName: "Giulia" });
const employee = { id: "e1", firstName: "Giulia" };

let server: FakeServer;

beforeEach(() => {
  server = createFakeServer();
});

/** One opening of the holder: its own client, its fields, and the handler registered as the provider does. */
function openHolder() {
  const client = createApiClient(appApiSettings);
  // `mergeFields` may return a new object, so the holder hands out a getter; a returned value
  // would stay at the initial fields.
  let fields: AuthFields = initialAuthFields;
  // `current` is the guard passed to the steps as `active`, and `end` is handed out as `close`:
  // once it is called, later patches are dropped.
  const opening = answerGuard();
  const deps: SessionDeps = {
    client,
    authService: createAuthService(client),
    staffService: createStaffService(client),
    storage: { loadStoredSession, saveSession, clearSession, clearDeviceToken },
    deviceName: () => DEVICE,
    // The "background" mark is not taken, so those patches land at once like the others.
    update: (patch) => {
      fields = mergeFields(fields, patch);
    },
  };
  // Registered last because the handler needs `deps`, which needs the client. It runs on the same
  // guard as the steps, so a 401 after closing still drops the token but leaves the fields alone.
  client.setUnauthorizedHandler(() => handleUnauthorized(deps, opening.current));
  return { client, deps, active: opening.current, close: opening.end, fields: () => fields };
}

async function storedKeys(): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const key of Object.values(sessionKeys)) {
    const value = await SecureStore.getItemAsync(key);
    // Leaving out absent keys lets one `toEqual` prove both what is stored and that nothing else
    // of the four is.
    if (value !== null) result[key] = value;
  }
  return result;
}

/** "METHOD /path token" of every request, "-" for none. */
function sent(): string[] {
  // Cuts the seven characters of "Bearer ", so "Bearer t-2" becomes "t-2".
  return server.requests.map((request) => `${request.method} ${request.path} ${request.headers.authorization?.slice(7) ?? "-"}`);
}

describe("a manager's day on a shared tablet", () => {
  it("signs in by code remembering the device, is signed out by a 401, and comes back by device login", async () => {
    const first = openHolder();
    await bootstrap(first.deps, first.active);
    expect(first.fields()).toEqual({ ...initialAuthFields, ready: true });
    // With neither token nor device token stored, the launch skips both branches and just becomes
    // ready.
    expect(server.requests).toEqual([]);

    // E-mail: busy while the server thinks.
    const held = server.hold("POST", "/auth/login/start");
    // Not awaited: the busy flag is set before the step first waits, so it can be seen on the next
    // line while the answer is held.
    const started = startLogin(first.deps, first.active, "  giulia@example.it ");
    expect(first.fields().busy).toBe(true);
    await (await held.next()).reply({ body: { challengeId: "c1", maskedEmail: "g***@example.it" } });
    await expect(started).resolves.toMatchObject({ challengeId: "c1" });
    expect(first.fields().busy).toBe(false);

    // Password: the code is on its way, nobody is signed in yet.
    server.on("POST", "/auth/login/password", { body: { maskedEmail: "g***@example.it" } });
    await submitPassword(first.deps, first.active, "c1", "segreta");
    expect(first.fields()).toMatchObject({ user: null, busy: false });

    // Code: signed in, the device remembered, the employee record loaded with the new token.
    server.on("POST", "/auth/login/verify", {
      body: { token: "t-1", user: giulia, deviceToken: "device-1", deviceId: "id-1" },
    });
    // Has to be in place before the code is verified, since the same step goes on to load the
    // profile. It keeps answering for the second holder too.
    server.on("GET", "/me/employee", { body: employee });
    await verifyCode(first.deps, first.active, "c1", " 123456 ", true);
    expect(first.fields()).toMatchObject({ user: giulia, profile: employee, profileError: null, busy: false });
    expect(first.client.getAccessToken()).toBe("t-1");
    expect(await storedKeys()).toEqual({
      [sessionKeys.token]: "t-1",
      [sessionKeys.user]: JSON.stringify(giulia),
      [sessionKeys.deviceToken]: "device-1",
      [sessionKeys.deviceId]: "id-1",
    });

    // Any request answered 401 signs out at once; the remembered device stays.
    server.on("GET", "/manager/context", { status: 401, body: { message: "Sessione scaduta" } });
    // The request itself still fails after the handler has run; the catch drops that failure
    // because the sign-out is what counts here.
    await first.client.get("/manager/context").catch(() => undefined);
    // `ready` survives since the sign-out patch does not name it.
    expect(first.fields()).toMatchObject({ user: null, profile: null, profileError: null, ready: true });
    expect(first.client.getAccessToken()).toBeNull();
    // The handler starts its deletions without waiting for them, so they need a turn to finish
    // before the keys are read.
    await flushPromises();
    expect(await storedKeys()).toEqual({ [sessionKeys.deviceToken]: "device-1", [sessionKeys.deviceId]: "id-1" });

    // The next launch signs in by device login, without any bearer token.
    first.close();
    // Empties the list that `sent` reads, so it shows the second launch alone.
    server.clearRequests();
    server.on("POST", "/auth/device-login", { body: { token: "t-2", user: giulia } });
    const second = openHolder();
    await bootstrap(second.deps, second.active);
    expect(second.fields()).toMatchObject({ user: giulia, profile: employee, ready: true });
    // The device login goes out before any token is held; its answer sets "t-2", which the profile
    // request then carries.
    expect(sent()).toEqual(["POST /auth/device-login -", "GET /me/employee t-2"]);
    expect(server.lastRequest("POST", "/auth/device-login")?.body).toEqual({ deviceToken: "device-1", deviceName: DEVICE });

    // Signing out forgets everything, the device too.
    server.on("POST", "/auth/logout", { status: 204 });
    await logout(second.deps, second.active);
    expect(second.fields()).toMatchObject({ user: null, profile: null });
    expect(second.client.getAccessToken()).toBeNull();
    expect(await storedKeys()).toEqual({});
  });

  it("keeps the cached user while offline at launch and refreshes it once the server answers", async () => {
    await saveSession({ token: "t-1", user: giulia });
    // A network failure is not a 401, so the token is not counted as rejected and the stored user
    // is used.
    server.on("GET", "/me", { fail: "network" });
    const holder = openHolder();
    await bootstrap(holder.deps, holder.active);
    expect(holder.fields()).toMatchObject({ user: giulia, profile: null, profileError: OFFLINE_MESSAGE, ready: true });
    expect(holder.client.getAccessToken()).toBe("t-1");

    const renamed = { ...giulia, displayName: "Giulia C." };
    server.on("GET", "/me", { body: renamed });
    server.on("GET", "/me/employee", { body: employee });
    await expect(refreshUser(holder.deps, holder.active)).resolves.toEqual(renamed);
    expect(holder.fields()).toMatchObject({ user: renamed, profile: employee, profileError: null });
    // The first "/me" is the failed launch, which did not get as far as the profile; the other two
    // belong to the refresh.
    expect(sent()).toEqual(["GET /me t-1", "GET /me t-1", "GET /me/employee t-1"]);
    // The fresh user lives in memory only.
    expect(await SecureStore.getItemAsync(sessionKeys.user)).toBe(JSON.stringify(giulia));
  });
});

describe("late answers", () => {
  it("a launch whose holder closed changes nothing and signs in by device no more", async () => {
    // The stored device token gives the test its point: with the holder still open, the 401 below
    // would lead to a device login.
    await saveSession({ token: "t-old", user: giulia, deviceToken: "device-1", deviceId: "id-1" });
    const holder = openHolder();
    const held = server.hold("GET", "/me");
    const launch = bootstrap(holder.deps, holder.active);
    // Once the request has arrived, the patch with `checkedUser` has been applied, as the step
    // makes it just before asking.
    const me = await held.next();

    // While the token is checked, the stored user is what may be loaded for.
    expect(holder.fields()).toEqual({ ...initialAuthFields, checkedUser: giulia });
    holder.close();
    // The client's handler and the launch both see the 401 after the guard has ended: the first
    // changes no field, the second returns before the device login and before setting `ready`.
    await me.reply({ status: 401, body: {} });
    await launch;

    expect(holder.fields()).toEqual({ ...initialAuthFields, checkedUser: giulia });
    expect(sent()).toEqual(["GET /me t-old"]);
  });

  it("the shared busy flag is cleared by whichever sign-in step ends first", async () => {
    const holder = openHolder();
    const resend = server.hold("POST", "/auth/login/resend");
    server.on("POST", "/auth/login/start", { body: { challengeId: "c2", maskedEmail: "x" } });

    const slow = resendCode(holder.deps, holder.active, "c1");
    const quick = startLogin(holder.deps, holder.active, "giulia@example.it");
    expect(holder.fields().busy).toBe(true);
    await quick;
    // The resend is still waiting, yet the flag is already down.
    expect(holder.fields().busy).toBe(false);

    await (await resend.next()).reply({ body: { challengeId: "c1", devCode: "111111" } });
    await expect(slow).resolves.toMatchObject({ devCode: "111111" });
    expect(holder.fields().busy).toBe(false);
  });
});

describe("mergeFields", () => {
  it("keeps the same object when a patch changes nothing, so no reader redraws", () => {
    const fields: AuthFields = { ...initialAuthFields, user: giulia };
    // Fields are compared by identity, and both values here are the ones already held. An equal
    // copy of `giulia` would count as a change.
    expect(mergeFields(fields, { user: giulia, busy: false })).toBe(fields);
    expect(mergeFields(fields, { busy: true })).toEqual({ ...fields, busy: true });
  });
});

/*
 * Checks that a session opened with a provisional password is held back from the guarded endpoints
 * until the password is changed. One list of requests is run twice with the same token, first
 * expecting the refusal and then success, so the change must take effect without a new sign-in.
 * The sign-out test builds on the password set by the test before it. The last suite covers a
 * realtime ticket issued before the account was flagged.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { connect, GIULIA, NUOVO, PASSWORD, signIn, startTestServer, ticketFor, wsUrl, type TestServer } from "./helpers";

const REFUSAL = { message: "Imposta una nuova password prima di continuare: quella provvisoria vale solo per cambiarla." };

// Everything a session may ask for besides reading the user, changing the password and signing out.
function guardedRequests(server: TestServer, email: string): [method: string, path: string][] {
  // Uses the account's own first store, so that a 403 can be put down to the password and not to a
  // store it has no access to.
  const storeId = server.db
    .prepare("SELECT us.store_id FROM user_stores us JOIN users u ON u.id = us.user_id WHERE u.email = ? ORDER BY us.position LIMIT 1")
    .pluck()
    .get(email) as string;
  const closureId = server.db.prepare("SELECT id FROM cash_sessions WHERE store_id = ? LIMIT 1").pluck().get(storeId) as string;
  return [
    ["GET", "/manager/context"],
    ["GET", `/manager/cash-sessions?storeId=${storeId}`],
    ["GET", `/manager/cash-sessions/${closureId}`],
    ["GET", `/manager/cash-sessions/${closureId}/staff`],
    ["GET", `/manager/documents?storeId=${storeId}`],
    ["GET", `/manager/orders?storeId=${storeId}`],
    ["GET", `/manager/pay-items?storeId=${storeId}&from=2025-03-01&to=2025-03-31&limit=200`],
    ["GET", `/manager/time-clock/sessions?storeId=${storeId}`],
    ["GET", "/me/employee"],
    ["GET", "/me/attendance"],
    ["GET", "/auth/devices"],
    ["POST", "/realtime/ticket"],
  ];
}

// Both modes run the same tests, each on its own server, so a password changed in one does not
// carry over to the other.
for (const devMode of [true, false]) {
  describe(`a session with a provisional password${devMode ? "" : " outside development mode"}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ devMode });
    });
    after(() => server.close());

    it("reads only the user until the password is changed, and everything afterwards", async () => {
      const session = await signIn(server, NUOVO);
      assert.equal(session.user.mustChangePassword, true);
      for (const [method, path] of guardedRequests(server, NUOVO)) {
        const response = await server.json(path, { method, token: session.token });
        // Status and body are compared whole, so a refusal that also carried data would fail.
        assert.deepEqual(response, { status: 403, body: REFUSAL }, `${method} ${path}`);
      }
      assert.deepEqual((await server.json("/me", { token: session.token })).body, session.user);

      const change = await server.json("/auth/password/change", { body: { currentPassword: PASSWORD, newPassword: "una-password-tutta-nuova" }, token: session.token });
      assert.equal(change.status, 200);
      for (const [method, path] of guardedRequests(server, NUOVO)) {
        assert.equal((await server.json(path, { method, token: session.token })).status, 200, `${method} ${path}`);
      }
      // A ticket has to be good for opening a socket too, not just be issued.
      const listener = await connect(wsUrl(server, await ticketFor(server, session.token)));
      listener.ws.close();
    });

    it("may sign out", async () => {
      // Relies on the previous test having set this password, so it cannot run by itself.
      const session = await signIn(server, NUOVO, { password: "una-password-tutta-nuova" });
      // The flag is set after signing in, which puts an existing session back into the restricted
      // state.
      server.db.prepare("UPDATE users SET must_change_password = 1 WHERE email = ?").run(NUOVO);
      assert.equal((await server.json("/auth/logout", { body: { revokeDevice: true }, token: session.token })).status, 204);
      // The 204 alone would not show that the session has ended; the token must stop working as
      // well.
      assert.equal((await server.json("/me", { token: session.token })).status, 401);
    });
  });
}

describe("a ticket of an account that has been given a provisional password", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("opens no socket", async () => {
    const session = await signIn(server, GIULIA);
    const ticket = await ticketFor(server, session.token);
    // The ticket is already issued here, so the refusal must come from a check made when the
    // socket is opened.
    server.db.prepare("UPDATE users SET must_change_password = 1 WHERE email = ?").run(GIULIA);
    await assert.rejects(connect(wsUrl(server, ticket)), /upgrade refused 403/);
  });
});

/*
 * Drives the account endpoints over HTTP and checks status codes, answer bodies and the state left
 * behind. Sign-in runs as a chain: start gives a challenge, the password step gives either a
 * session or a mailed code, and verify turns that code into a session token. Each describe block
 * starts its own server and closes it at the end, so a password changed in one block leaves the
 * others untouched. Cases inside a block share that server's data and run in order, so some depend
 * on what earlier ones left. Calls to /me show whether a session is still alive, and device-login
 * shows whether a device is still remembered.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { AuthSessionAnswer, AuthUserAnswer, PasswordResultAnswer } from "../../../api/wire/account";
import {
  GIULIA,
  NUOVO,
  PASSWORD,
  signIn,
  startLogin,
  startTestServer,
  type TestServer,
} from "./helpers";

describe("sign-in with an e-mailed code", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("takes e-mail, password and code, and remembers the device when asked", async () => {
    // The address goes in upper-cased and padded with spaces, yet the mask below comes back in
    // lower case without them, so the server has to normalise the address before it looks up the
    // account.
    const challenge = await startLogin(server, `  ${GIULIA.toUpperCase()} `);
    // 43 characters of the URL-safe base64 alphabet is the length that 32 bytes take without
    // padding. The session and device tokens below have the same shape.
    assert.match(challenge.challengeId, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(challenge.maskedEmail, "g***i@demo.vessor.it");

    const password = await server.json<{ maskedEmail: string; devCode: string; session?: unknown }>("/auth/login/password", {
      body: { challengeId: challenge.challengeId, password: PASSWORD, deviceName: "Tab S9 · Android" },
    });
    assert.equal(password.status, 200);
    // This account has the code step, so the right password alone must not yield a session. The
    // account used further down, without that step, gets one here.
    assert.equal(password.body.session, undefined);
    assert.equal(password.body.maskedEmail, "g***i@demo.vessor.it");
    assert.match(password.body.devCode, /^\d{6}$/);

    const outbox = await server.json<{ to: string; code: string }[]>(`/dev/outbox?email=${encodeURIComponent(GIULIA)}`);
    assert.equal(outbox.body[0].to, GIULIA);
    // Compares the mailed code with the one in the answer, so the development shortcut is shown to
    // be the real code and not a separate one.
    assert.equal(outbox.body[0].code, password.body.devCode);

    // The code is sent with a space on both sides, as a pasted code may be, and must still be
    // accepted.
    const verify = await server.json<AuthSessionAnswer>("/auth/login/verify", {
      body: { challengeId: challenge.challengeId, code: ` ${password.body.devCode} `, rememberDevice: true, deviceName: "Tab S9 · Android" },
    });
    assert.equal(verify.status, 200);
    assert.deepEqual(verify.body.user, { email: GIULIA, displayName: "Giulia Conti", mustChangePassword: false });
    assert.match(verify.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(verify.body.deviceToken ?? "", /^[A-Za-z0-9_-]{43}$/);
    assert.ok(verify.body.deviceId);

    const me = await server.json("/me", { token: verify.body.token });
    assert.deepEqual(me, { status: 200, body: verify.body.user });

    const devices = await server.json<{ id: string; name: string; current: boolean }[]>("/auth/devices", { token: verify.body.token });
    // Compares the whole list, so exactly one device may exist. That holds because this case runs
    // first in the block; the next one remembers another device for the same account. The current
    // flag is dropped by the map and is not checked here.
    assert.deepEqual(
      devices.body.map(({ id, name }) => ({ id, name })),
      [{ id: verify.body.deviceId, name: "Tab S9 · Android" }],
    );

    // The challenge is spent: the same code cannot open a second session.
    const replay = await server.json("/auth/login/verify", {
      body: { challengeId: challenge.challengeId, code: password.body.devCode, rememberDevice: false },
    });
    // A spent challenge answers 410, which sets it apart from the 401 for a wrong code and the 409
    // for a step taken too early.
    assert.equal(replay.status, 410);
  });

  it("signs in again from a remembered device without password or code", async () => {
    const first = await signIn(server, GIULIA, { rememberDevice: true });
    const again = await server.json<AuthSessionAnswer>("/auth/device-login", { body: { deviceToken: first.deviceToken, deviceName: "Tab S9 · Android" } });
    assert.equal(again.status, 200);
    assert.equal(again.body.user.email, GIULIA);
    assert.equal(again.body.deviceId, first.deviceId);
    // The device id stays the same while the session token differs: a device login opens a new
    // session for the known device and does not hand back the earlier one.
    assert.notEqual(again.body.token, first.token);
    assert.equal((await server.json("/me", { token: again.body.token })).status, 200);
  });

  it("gives no device token when the device is not to be remembered", async () => {
    const session = await signIn(server, GIULIA, { rememberDevice: false });
    assert.equal(session.deviceToken, undefined);
    assert.equal(session.deviceId, undefined);
  });

  it("answers a session at the password step for an account without the code step", async () => {
    // Takes a count first and compares it at the end, so the check does not rely on the outbox
    // being empty. Inside this case the name before hides the imported hook.
    const before = (await server.json<unknown[]>(`/dev/outbox?email=${encodeURIComponent(NUOVO)}`)).body.length;
    const challenge = await startLogin(server, NUOVO);
    const password = await server.json<PasswordResultAnswer>("/auth/login/password", {
      body: { challengeId: challenge.challengeId, password: PASSWORD },
    });
    assert.equal(password.status, 200);
    assert.equal(password.body.devCode, undefined);
    const { session } = password.body;
    assert.ok(session, "no session at the password step");
    assert.deepEqual(session.user, { email: NUOVO, displayName: "Luca Bianchi", mustChangePassword: true });
    // Uses the token at once, to show that the session from the password step is a working one and
    // needs no verify call.
    assert.equal((await server.json("/me", { token: session.token })).status, 200);
    const afterCount = (await server.json<unknown[]>(`/dev/outbox?email=${encodeURIComponent(NUOVO)}`)).body.length;
    assert.equal(afterCount, before, "no code is mailed");
  });

  it("gives an unknown address the same challenge and the same refusal as a wrong password", async () => {
    const unknown = await startLogin(server, "nessuno@demo.vessor.it");
    const known = await startLogin(server, GIULIA);
    // Compares the field names alone, since the challenge ids differ by nature. An extra or absent
    // field would tell a caller whether the address has an account.
    assert.deepEqual(Object.keys(unknown).sort(), Object.keys(known).sort());

    const unknownPassword = await server.json("/auth/login/password", { body: { challengeId: unknown.challengeId, password: PASSWORD } });
    const wrongPassword = await server.json("/auth/login/password", { body: { challengeId: known.challengeId, password: "sbagliata-123" } });
    assert.equal(unknownPassword.status, 401);
    // Status and body are compared together, so an unknown address and a wrong password cannot be
    // told apart by either.
    assert.deepEqual(unknownPassword, wrongPassword);
    assert.deepEqual(wrongPassword.body, { message: "Email o password non corretti." });
  });

  // Every row is refused before a challenge exists. The last one has a known address and fails on
  // its area alone.
  for (const [label, body, status] of [
    ["a malformed e-mail", { email: "non-una-email", area: "manager" }, 400],
    ["a missing e-mail", { area: "manager" }, 400],
    ["another area", { email: GIULIA, area: "staff" }, 400],
  ] as const) {
    it(`refuses to start with ${label}`, async () => {
      const response = await server.json<{ message: string }>("/auth/login/start", { body });
      assert.equal(response.status, status);
      assert.equal(typeof response.body.message, "string");
    });
  }

  it("replaces the code on resend, so only the newest one works", async () => {
    const challenge = await startLogin(server, GIULIA);
    const first = await server.json<{ devCode: string }>("/auth/login/password", { body: { challengeId: challenge.challengeId, password: PASSWORD } });
    const resend = await server.json<{ challengeId: string; maskedEmail: string; devCode: string }>("/auth/login/resend", {
      body: { challengeId: challenge.challengeId },
    });
    assert.equal(resend.status, 200);
    // Resend keeps the challenge id, so a client can go on with the one it already holds; the code
    // is what changes.
    assert.equal(resend.body.challengeId, challenge.challengeId);
    assert.equal(resend.body.maskedEmail, challenge.maskedEmail);
    assert.match(resend.body.devCode, /^\d{6}$/);

    // Two random six-digit codes can turn out equal. The old code would then be the valid one, so
    // the refusal is checked only when they differ.
    if (first.body.devCode !== resend.body.devCode) {
      const old = await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: first.body.devCode } });
      assert.equal(old.status, 401);
    }
    // The same challenge is used again after the 401 above, so one wrong code must not spend it.
    const fresh = await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: resend.body.devCode } });
    assert.equal(fresh.status, 200);
  });

  it("sends no code before the password was right", async () => {
    const challenge = await startLogin(server, GIULIA);
    const resend = await server.json("/auth/login/resend", { body: { challengeId: challenge.challengeId } });
    // 409 means the challenge is known but its password step is still open. The verify call below
    // gets the same status, so the code itself is not what is being refused.
    assert.equal(resend.status, 409);
    const verify = await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: "123456" } });
    assert.equal(verify.status, 409);
  });
});

describe("development mode off", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ devMode: false });
  });
  after(() => server.close());

  it("mails the code but never puts it in an answer", async () => {
    const challenge = await startLogin(server, GIULIA);
    const password = await server.json<{ maskedEmail: string; devCode?: string }>("/auth/login/password", {
      body: { challengeId: challenge.challengeId, password: PASSWORD },
    });
    assert.equal(password.status, 200);
    // Checks the exact list of fields, so a code slipped in under another name would fail here
    // too.
    assert.deepEqual(Object.keys(password.body), ["maskedEmail"]);
    const resend = await server.json<Record<string, unknown>>("/auth/login/resend", { body: { challengeId: challenge.challengeId } });
    assert.equal(resend.body.devCode, undefined);

    // Reads the table directly because the outbox endpoint is hidden in this mode. Two codes have
    // been mailed by now, one at the password step and one by resend; the descending id picks the
    // second, which is the one in force.
    const mailed = server.db.prepare("SELECT code FROM outbox WHERE recipient = ? ORDER BY id DESC").get(GIULIA) as { code: string };
    const verify = await server.json("/auth/login/verify", { body: { challengeId: challenge.challengeId, code: mailed.code } });
    assert.equal(verify.status, 200);
  });

  for (const [method, path] of [
    ["POST", "/dev/simulate"],
    ["POST", "/dev/revoke-sessions"],
    ["GET", `/dev/outbox?email=${GIULIA}`],
    // A wrong method must not give the path away with a 405.
    ["GET", "/dev/simulate"],
    ["DELETE", "/dev/outbox"],
  ] as const) {
    // The query is cut from the title only; the request below still sends the full path.
    it(`hides ${method} ${path.split("?")[0]}`, async () => {
      const response = await server.json(path, { method, body: method === "POST" ? { what: "add-document", email: GIULIA } : undefined });
      assert.equal(response.status, 404);
    });
  }
});

// The order of these cases matters. The first needs the provisional account unchanged, the second
// leaves GIULIA with a new password, and the third finally changes the provisional one. A later
// case that signs GIULIA in with PASSWORD would be refused.
describe("password change", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it("checks the current password and refuses weak ones without ending the session", async () => {
    const session = await signIn(server, NUOVO);
    // Each row breaks one rule: a wrong current password, 7 characters where 8 are needed, 257
    // where 256 are allowed, and a new password equal to the old one.
    const cases = [
      { currentPassword: "non-e-questa", newPassword: "una-password-nuova", message: "La password attuale non è corretta." },
      { currentPassword: PASSWORD, newPassword: "corta12", message: "La nuova password deve avere almeno 8 caratteri." },
      { currentPassword: PASSWORD, newPassword: "x".repeat(257), message: "La nuova password può avere al massimo 256 caratteri." },
      { currentPassword: PASSWORD, newPassword: PASSWORD, message: "La nuova password deve essere diversa da quella attuale." },
    ];
    // The message is split off, so it is not sent to the server; it serves as the expected text
    // and as the label of a failing row.
    for (const { message, ...body } of cases) {
      const response = await server.json("/auth/password/change", { body, token: session.token });
      // Never 401: the app would take that for an expired session and sign out.
      assert.deepEqual(response, { status: 422, body: { message } }, message);
    }
    assert.equal((await server.json<AuthUserAnswer>("/me", { token: session.token })).body.mustChangePassword, true);
  });

  it("clears the provisional flag and revokes the other sessions and remembered devices", async () => {
    // Opened before the change and remembered, so this sign-in gives both things that must end
    // with it: a session token and a device token.
    const other = await signIn(server, GIULIA, { rememberDevice: true });
    const current = await signIn(server, GIULIA);
    const newPassword = "Nuova password di Giulia, lunga più di sessantaquattro caratteri: ok!";
    // Guards the test data: if the text were shortened to 64 characters or fewer, the case would
    // no longer show that longer passwords are taken whole.
    assert.ok(newPassword.length > 64);

    const change = await server.json("/auth/password/change", { body: { currentPassword: PASSWORD, newPassword }, token: current.token });
    assert.equal(change.status, 200);

    assert.equal((await server.json("/me", { token: current.token })).status, 200, "the session that changed it stays");
    assert.equal((await server.json("/me", { token: other.token })).status, 401);
    assert.equal((await server.json("/auth/device-login", { body: { deviceToken: other.deviceToken } })).status, 401);

    // The helper rejects with the status of the step that failed, so the pattern pins the refusal
    // to the password step and not to some other error.
    await assert.rejects(signIn(server, GIULIA), /password answered 401/);
    const withNew = await signIn(server, GIULIA, { password: newPassword });
    assert.equal(withNew.user.email, GIULIA);
  });

  it("takes a provisional account out of the forced change", async () => {
    const session = await signIn(server, NUOVO);
    const change = await server.json<AuthUserAnswer>("/auth/password/change", {
      body: { currentPassword: PASSWORD, newPassword: "esattamente8" },
      token: session.token,
    });
    assert.equal(change.status, 200);
    // Read back through the same session, so the cleared flag takes effect without a new sign-in.
    assert.equal((await server.json<AuthUserAnswer>("/me", { token: session.token })).body.mustChangePassword, false);
  });
});

describe("two password changes at the same moment", () => {
  let server: TestServer;
  // The password in force, carried from one case to the next.
  let known = PASSWORD;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const refusal = { message: "La password è appena stata cambiata da un'altra richiesta: questa modifica non è stata applicata." };

  for (const [label, sameSession] of [
    ["from two sessions", false],
    ["from one session (a double tap)", true],
  ] as const) {
    // Both requests carry the same current password, which is right when they are sent. The server
    // must let one through and notice that the other's check has gone out of date.
    it(`${label} apply one of the two new passwords and refuse the other clearly`, async () => {
      const first = await signIn(server, GIULIA, { password: known });
      // For a double tap both entries are the same session object, so one token is sent twice.
      // Otherwise both sign-ins finish before either change starts.
      const sessions = [first, sameSession ? first : await signIn(server, GIULIA, { password: known })];
      // The label makes the candidates differ between the two runs, so neither can equal the
      // password in force and be refused for that reason.
      const candidates = [`prima password ${label}`, `seconda password ${label}`];
      const answers = await Promise.all(
        sessions.map((session, index) => server.json("/auth/password/change", { body: { currentPassword: known, newPassword: candidates[index] }, token: session.token })),
      );
      // Sorted because either request may win. Two successes would mean that one change silently
      // overwrote the other.
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
      const winner = answers.findIndex((answer) => answer.status === 200);
      // Turns index 0 into 1 and 1 into 0.
      const loser = 1 - winner;
      assert.deepEqual(answers[loser].body, refusal);

      assert.equal((await server.json("/me", { token: sessions[winner].token })).status, 200, "the session that changed it stays");
      // Skipped for a double tap, where the loser's token is the winner's and must stay alive.
      if (!sameSession) assert.equal((await server.json("/me", { token: sessions[loser].token })).status, 401, "the other one has ended");
      await assert.rejects(signIn(server, GIULIA, { password: candidates[loser] }), /password answered 401/);
      await assert.rejects(signIn(server, GIULIA, { password: known }), /password answered 401/);
      assert.equal((await signIn(server, GIULIA, { password: candidates[winner] })).user.email, GIULIA);
      // The server keeps this password, so the next run has to sign in with it.
      known = candidates[winner];
    });
  }
});

describe("sign-out", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Leaving revokeDevice out must act like false; forgetting the device takes an explicit true.
  for (const [label, body, deviceSurvives] of [
    ["keeps the remembered device and its other sessions without revokeDevice", {}, true],
    ["keeps the remembered device and its other sessions with revokeDevice false", { revokeDevice: false }, true],
    ["forgets the remembered device and ends every session it opened with revokeDevice true", { revokeDevice: true }, false],
  ] as const) {
    it(label, async () => {
      const first = await signIn(server, GIULIA, { rememberDevice: true });
      // A sign-in that remembers no device, so it belongs to none and must outlive the sign-out in
      // all three rows.
      const elsewhere = await signIn(server, GIULIA);
      // Sign out from a session opened by the device, as the app does after a device login.
      const fromDevice = await server.json<AuthSessionAnswer>("/auth/device-login", { body: { deviceToken: first.deviceToken } });
      const logout = await server.json("/auth/logout", { body, token: fromDevice.body.token });
      assert.equal(logout.status, 204);
      assert.equal((await server.json("/me", { token: fromDevice.body.token })).status, 401);
      // The session in which the device was first remembered belongs to the device too.
      assert.equal((await server.json("/me", { token: first.token })).status, deviceSurvives ? 200 : 401);
      assert.equal((await server.json("/me", { token: elsewhere.token })).status, 200, "a session of another device stays");
      const again = await server.json("/auth/device-login", { body: { deviceToken: first.deviceToken } });
      assert.equal(again.status, deviceSurvives ? 200 : 401);
    });
  }

  it("forgets a device by id only for its owner, and ends the sessions it opened", async () => {
    const giulia = await signIn(server, GIULIA, { rememberDevice: true });
    const admin = await signIn(server, "admin@demo.vessor.it");
    const fromDevice = await server.json<AuthSessionAnswer>("/auth/device-login", { body: { deviceToken: giulia.deviceToken } });

    // Another account gets 404 and not a refusal that would confirm the id exists. The device
    // login that follows shows that the attempt removed nothing.
    assert.equal((await server.json(`/auth/devices/${giulia.deviceId}`, { method: "DELETE", token: admin.token })).status, 404);
    assert.equal((await server.json("/auth/device-login", { body: { deviceToken: giulia.deviceToken } })).status, 200);

    assert.equal((await server.json(`/auth/devices/${giulia.deviceId}`, { method: "DELETE", token: giulia.token })).status, 204);
    assert.equal((await server.json("/auth/device-login", { body: { deviceToken: giulia.deviceToken } })).status, 401);
    // This session was opened with the device token, so it ends with the device although nobody
    // signed it out.
    assert.equal((await server.json("/me", { token: fromDevice.body.token })).status, 401);
  });
});

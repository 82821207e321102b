// Sign-in as the app does it (e-mail with the area "manager", password, e-mailed code without
// remembering the device, or a device login), the account answers the app reads, the refusal of a
// bad token, and the sign-out at the end.
import { accountAnswers } from "../../api/wire/account";
import { isPlainObject } from "../../api/wire/read";
import { judgeAnswer } from "./answers";
import { unreadable } from "./appEffects";
import { madeUpSecret, type RunContext, type SignedIn } from "./context";
import { appErrorMessage, hasJsonMessage, send } from "./http";
import { Check } from "./report";
import { serverText } from "./text";

/** The label every sign-in of the check sends, so the server's device list says where it came from. */
export const CHECK_DEVICE_NAME = "Controllo backend";

/**
 * The kind alone decides which flow signIn runs: the password flow takes up to three requests, the
 * device flow one.
 */
export type Credentials =
  | {
      kind: "password";
      email: string;
      password: string;
      /** Given on the command line; else the development code of the answer, else `askCode`. */
      code?: string;
      /**
       * Receives the masked address, or an empty string when the server sent none. A null or empty
       * reply ends the sign-in as a skipped step, not a failed one.
       */
      askCode?: (maskedEmail: string) => Promise<string | null>;
    }
  | { kind: "device"; deviceToken: string };

/**
 * Passed to judgeAnswer as noData in the three password-flow steps. It is appended after a colon,
 * hence the lower-case start and the missing full stop.
 */
const SIGN_IN_STOPS = "the sign-in screen shows this message and the manager cannot go on";

/**
 * Reduces an untyped body to the three fields used here and keeps two bad cases apart: a body that
 * is no object gives null, while a missing or non-string token gives an empty string, which
 * checkSession reports. An empty deviceToken becomes null, so callers can test for a device with a
 * plain null comparison.
 */
function sessionOf(body: unknown): { token: string; user: Record<string, unknown> | null; deviceToken: string | null } | null {
  if (!isPlainObject(body)) return null;
  const token = typeof body.token === "string" ? body.token : "";
  const user = isPlainObject(body.user) ? body.user : null;
  const deviceToken = typeof body.deviceToken === "string" && body.deviceToken !== "" ? body.deviceToken : null;
  return { token, user, deviceToken };
}

/**
 * Shared by the three steps that can yield a session. Null means there is no token to go on with;
 * the caller still emits its check, so a failure added here reaches the report.
 */
function checkSession(check: Check, body: unknown, ctx: RunContext): { token: string; deviceToken: string | null; mustChangePassword: boolean } | null {
  const session = sessionOf(body);
  if (!session) return null;
  // Both secrets go to the redactor before the caller emits the check.
  ctx.redactor.add(session.token);
  ctx.redactor.add(session.deviceToken);
  if (session.token === "") {
    check.fail(`the session has an empty token: ${unreadable("session")}`);
    return null;
  }
  // Only a literal true counts: a missing user, "true" or 1 all read as false.
  return { token: session.token, deviceToken: session.deviceToken, mustChangePassword: session.user?.mustChangePassword === true };
}

async function signInWithPassword(ctx: RunContext, credentials: Extract<Credentials, { kind: "password" }>): Promise<SignedIn | null> {
  const timeoutMs = ctx.transport.timeoutMs;

  const start = new Check("auth.start", "Sign-in, e-mail step");
  const startAnswer = await send(ctx.transport, { method: "POST", path: "/auth/login/start", json: { email: credentials.email, area: "manager" } });
  const challenge = judgeAnswer(start, startAnswer, {
    label: "login/start",
    reader: accountAnswers.challenge,
    noData: SIGN_IN_STOPS,
    anonymous: true,
    timeoutMs,
  });
  // This id ties the three requests together, as the password and code steps both send it back. A
  // value of another type, such as 7, becomes an empty string.
  const challengeId = isPlainObject(challenge) && typeof challenge.challengeId === "string" ? challenge.challengeId : "";
  ctx.redactor.add(challengeId);
  // An undefined challenge means judgeAnswer has already recorded its failure, so this adds one
  // only when a body arrived without a usable id.
  if (challenge !== undefined && challengeId === "") start.fail(`login/start gave no challengeId: ${unreadable("challenge")}`);
  ctx.emit(start.pass("answered a challenge: the sign-in screen asks for the password"));
  // Emitted first, so the step shows in the report even when the sign-in stops here.
  if (start.failed) return null;

  const password = new Check("auth.password", "Sign-in, password step");
  const passwordAnswer = await send(ctx.transport, {
    method: "POST",
    path: "/auth/login/password",
    json: { challengeId, password: credentials.password, deviceName: CHECK_DEVICE_NAME },
  });
  // Caught before judgeAnswer, which would word this 401 like any other bad status; here the
  // message points to the credentials given to the check.
  if (passwordAnswer.kind === "answer" && passwordAnswer.status === 401) {
    ctx.emit(password.fail(`login/password refused the password with 401 (${serverText(appErrorMessage(passwordAnswer))}): check the address and the password given to the check`));
    return null;
  }
  const result = judgeAnswer(password, passwordAnswer, {
    label: "login/password",
    reader: accountAnswers.password,
    noData: SIGN_IN_STOPS,
    anonymous: true,
    timeoutMs,
  });
  // For undefined the failure is already recorded; the object test also lets the fields below be
  // read from an unknown value.
  if (result === undefined || !isPlainObject(result)) {
    ctx.emit(password);
    return null;
  }

  // A session here means no code is needed. This comes before the test of password.failed, so that
  // a session whose shape has faults is still returned and can be signed out later.
  if (result.session !== undefined && result.session !== null) {
    const session = checkSession(password, result.session, ctx);
    ctx.emit(password.pass("the account needs no code: the password step answered the session at once"));
    if (!session) return null;
    // The password request never asks to remember a device, so a device token in the answer counts
    // as unasked.
    return { token: session.token, via: "password", unaskedDevice: session.deviceToken !== null, mustChangePassword: session.mustChangePassword };
  }
  // No session exists at this point, so stopping leaves nothing to sign out.
  if (password.failed) {
    ctx.emit(password);
    return null;
  }

  // An empty devCode becomes null so that the ?? chain below moves on to askCode.
  const devCode = typeof result.devCode === "string" && result.devCode !== "" ? result.devCode : null;
  ctx.redactor.add(devCode);
  if (typeof result.maskedEmail !== "string" || result.maskedEmail === "") {
    password.warn('login/password gave no maskedEmail: the code step says "codice inviato a" with no address');
  }
  if (devCode !== null) {
    const leak = "login/password answered the code itself (devCode): the server runs in development mode, and anyone who knows a password signs in without the mailbox";
    if (ctx.loopback) password.note("the server runs in development mode and answered the code (devCode), as the sign-in screen shows it; the check used it");
    else if (ctx.debugBuild) password.warn(leak);
    else password.fail(leak);
  }
  ctx.emit(password.pass("the password was accepted and a code was sent"));

  const verify = new Check("auth.verify", "Sign-in, code step");
  const maskedEmail = typeof result.maskedEmail === "string" ? result.maskedEmail : "";
  // The prompt runs only when neither the command line nor the answer gave a code. Since ?? passes
  // over only null and undefined, an empty code from the command line does not prompt and ends in
  // the skip below.
  const code = credentials.code ?? devCode ?? (credentials.askCode ? await credentials.askCode(maskedEmail) : null);
  ctx.redactor.add(code);
  if (!code) {
    ctx.emit(verify.skip("no code: give it with --code, or run the check in a terminal to type it"));
    return null;
  }
  // The code is trimmed, so a typed "123456 " is sent as "123456". With rememberDevice false, a
  // device token in the answer is one nobody asked for.
  const verifyAnswer = await send(ctx.transport, {
    method: "POST",
    path: "/auth/login/verify",
    json: { challengeId, code: code.trim(), rememberDevice: false, deviceName: CHECK_DEVICE_NAME },
  });
  if (verifyAnswer.kind === "answer" && verifyAnswer.status === 401) {
    ctx.emit(verify.fail(`login/verify refused the code with 401 (${serverText(appErrorMessage(verifyAnswer))}): check the code given to the check`));
    return null;
  }
  const sessionBody = judgeAnswer(verify, verifyAnswer, { label: "login/verify", reader: accountAnswers.session, noData: SIGN_IN_STOPS, anonymous: true, timeoutMs });
  const session = sessionBody === undefined ? null : checkSession(verify, sessionBody, ctx);
  if (session?.deviceToken) {
    verify.warn("login/verify answered a deviceToken although rememberDevice was false: the app deletes it, and the check removes that device again at sign-out");
  }
  ctx.emit(verify.pass("the code was accepted: the app holds the session's token"));
  // A session with faults of its own still holds a token: the run goes on with it and signs it out.
  if (!session) return null;
  return { token: session.token, via: "code", unaskedDevice: session.deviceToken !== null, mustChangePassword: session.mustChangePassword };
}

/**
 * Needs one request and no challenge. The "device" mark it returns is what makes signOut leave the
 * remembered device in place.
 */
async function signInWithDevice(ctx: RunContext, deviceToken: string): Promise<SignedIn | null> {
  const check = new Check("auth.device", "Sign-in with a remembered device");
  const answer = await send(ctx.transport, { method: "POST", path: "/auth/device-login", json: { deviceToken, deviceName: CHECK_DEVICE_NAME } });
  if (answer.kind === "answer" && answer.status === 401) {
    ctx.emit(check.fail(`device-login refused the device token with 401 (${serverText(appErrorMessage(answer))}): the app drops it and shows the sign-in screen`));
    return null;
  }
  const body = judgeAnswer(check, answer, {
    label: "device-login",
    reader: accountAnswers.session,
    noData: "the app cannot sign in with the remembered device and shows the sign-in screen",
    anonymous: true,
    timeoutMs: ctx.transport.timeoutMs,
  });
  const session = body === undefined ? null : checkSession(check, body, ctx);
  ctx.emit(check.pass("the device token was accepted: the app signs in without password and code"));
  if (!session) return null;
  return { token: session.token, via: "device", unaskedDevice: false, mustChangePassword: session.mustChangePassword };
}

/**
 * Null means there is no session to go on with; the step that stopped has already been emitted, so
 * the caller has nothing to add.
 */
export function signIn(ctx: RunContext, credentials: Credentials): Promise<SignedIn | null> {
  return credentials.kind === "device" ? signInWithDevice(ctx, credentials.deviceToken) : signInWithPassword(ctx, credentials);
}

/** "/me" and "/me/employee" as the app asks for them right after sign-in. */
export async function checkAccount(ctx: RunContext, session: SignedIn): Promise<void> {
  const timeoutMs = ctx.transport.timeoutMs;
  const me = new Check("auth.me", "Signed-in user (/me)");
  // Sent with a token and without the anonymous flag, so judgeAnswer treats a 401 as the app
  // signing the manager out and adds the "when" words.
  const user = judgeAnswer(me, await send(ctx.transport, { path: "/me", token: session.token }), {
    label: "/me",
    reader: accountAnswers.user,
    noData: "at the next launch the app cannot confirm the session and shows the cached user with \"Impossibile aggiornare i dati. Controlla la connessione.\"",
    when: "at every launch",
    timeoutMs,
  });
  // The session's flag is only the fallback: when /me answers an object, its own flag replaces it,
  // even from true to false. If /me gives nothing usable, the sign-in's value decides whether the
  // next step is skipped.
  let provisional = session.mustChangePassword;
  if (isPlainObject(user)) {
    provisional = user.mustChangePassword === true;
    if (provisional) {
      me.warn("the account has a provisional password (mustChangePassword): the app shows only the password change screen until it is changed; the rest is checked as the app will load it then");
    }
    me.pass(`${serverText(user.displayName)} <${typeof user.email === "string" ? user.email : "?"}>`);
  }
  ctx.emit(me);

  const profile = new Check("auth.profile", "Employee record (/me/employee)");
  if (provisional) {
    ctx.emit(profile.skip("the app does not ask for it while the password is provisional"));
  } else {
    // Judged by status alone, not through judgeAnswer: since no screen shows the record, only a
    // 401 is a failure, and its body is not examined.
    const answer = await send(ctx.transport, { path: "/me/employee", token: session.token });
    if (answer.kind === "noAnswer") profile.warn(`/me/employee got no answer (${answer.detail}): no screen shows the employee record, the app keeps the error`);
    else if (answer.status === 401) profile.fail("/me/employee answered 401 to a token the server just issued: the app signs the manager out right after every sign-in");
    else if (answer.status < 200 || answer.status > 299) profile.warn(`/me/employee answered ${answer.status}: no screen shows the employee record, the app keeps the error`);
    ctx.emit(profile.pass("answered; the app holds the record as it came"));
  }
}

/** A made-up token must be refused with 401, the only status on which the app signs out. */
export async function checkRefusals(ctx: RunContext): Promise<void> {
  const bad = new Check("auth.badToken", "A token the server never issued");
  // A fresh random value each time: 32 bytes, which make 43 base64url characters.
  const answer = await send(ctx.transport, { path: "/me", token: madeUpSecret() });
  if (answer.kind === "noAnswer") bad.fail(`/me with a made-up token got no answer (${answer.detail})`);
  else if (answer.status >= 200 && answer.status <= 299) bad.fail(`/me accepted a made-up token with ${answer.status}: anyone can call the API`);
  else if (answer.status !== 401) {
    bad.fail(
      `/me answered ${answer.status} to a made-up token: the app signs out only on 401, so a manager whose session has ended stays on the screens and sees ${serverText(appErrorMessage(answer))}`,
    );
  } else if (!hasJsonMessage(answer)) {
    bad.note('the 401 has no JSON "message": nothing shows it, the app signs out and shows the sign-in screen');
  }
  ctx.emit(bad.pass("answered 401: the app signs out and shows the sign-in screen"));

  const none = new Check("auth.noToken", "Manager data without a token");
  const anonymous = await send(ctx.transport, { path: "/manager/context" });
  if (anonymous.kind === "noAnswer") none.fail(`manager/context without a token got no answer (${anonymous.detail})`);
  else if (anonymous.status >= 200 && anonymous.status <= 299) none.fail(`manager/context answered ${anonymous.status} without any token: the stores' data is open to anyone`);
  else if (anonymous.status !== 401) none.warn(`manager/context answered ${anonymous.status} without a token, where 401 is expected`);
  ctx.emit(none.pass("answered 401"));
}

/**
 * Ends the session on the server and makes sure it is over. A device login keeps its remembered
 * device (it is the caller's own); a device the server made unasked is removed with the session.
 */
export async function signOut(ctx: RunContext, session: SignedIn): Promise<void> {
  const check = new Check("auth.logout", "Sign-out");
  // True after a password or code sign-in, which also covers a device the server created unasked.
  const revokeDevice = session.via !== "device";
  const answer = await send(ctx.transport, { method: "POST", path: "/auth/logout", token: session.token, json: { revokeDevice } });
  if (answer.kind === "noAnswer") check.fail(`auth/logout got no answer (${answer.detail}): the app signs out on the tablet anyway, but the session may stay valid on the server`);
  else if (answer.status < 200 || answer.status > 299) {
    check.fail(`auth/logout answered ${answer.status} (${serverText(appErrorMessage(answer))}): the app signs out on the tablet anyway, but the session may stay valid on the server`);
  }
  // Must follow the logout request, and is sent even when that failed, because only reusing the
  // token shows whether the session ended. A 2xx fails, another status such as 500 warns, and no
  // answer adds nothing.
  const after = await send(ctx.transport, { path: "/me", token: session.token });
  if (after.kind === "answer" && after.status >= 200 && after.status <= 299) {
    check.fail("/me still accepts the token after sign-out: a token copied from a tablet keeps working");
  } else if (after.kind === "answer" && after.status !== 401) {
    check.warn(`/me answered ${after.status} to the token after sign-out, where 401 is expected`);
  }
  ctx.emit(check.pass(session.via === "device" ? "the session ended on the server; the remembered device stays" : "the session ended on the server"));
}

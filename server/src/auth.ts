import type { IncomingMessage } from "node:http";
import { randomUUID } from "node:crypto";

import { z } from "zod";

import type { AuthSessionAnswer, AuthUserAnswer, LoginChallengeAnswer, PasswordResultAnswer } from "../../api/wire/account";

import { MAX_CODES_PER_CHALLENGE, MAX_WRONG_CODES, type Services } from "./context";
import { HttpError, messages, type RequestContext, type Router } from "./http";
import { signInCodeMail } from "./mailer";
import { userByEmail, userById } from "./queries";
import { authUser, type UserRow } from "./records";
import {
  maskEmail,
  newCode,
  newSecret,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  passwordLength,
  sameHash,
  secretHash,
} from "./security";
import { iso } from "./time";

export const authMessages = {
  invalidEmail: "Inserisci un indirizzo email valido.",
  wrongCredentials: "Email o password non corretti.",
  challengeExpired: "Il tentativo di accesso è scaduto. Ricomincia inserendo l'email.",
  passwordFirst: "Inserisci prima la password.",
  wrongCode: "Codice non valido.",
  codeExpired: "Il codice è scaduto. Richiedine uno nuovo.",
  tooManyWrongCodes: "Troppi codici errati. Ricomincia l'accesso.",
  tooManyCodes: "Hai richiesto troppi codici. Ricomincia l'accesso.",
  tooManyWrongCodesForAccount: (wait: string) => `Troppi codici errati per questo account. Riprova tra ${wait}.`,
  tooManyCodeMails: (wait: string) => `Troppi codici inviati a questo account. Riprova tra ${wait}.`,
  unknownDevice: "Dispositivo non riconosciuto. Accedi con email e password.",
  wrongCurrentPassword: "La password attuale non è corretta.",
  passwordTooShort: `La nuova password deve avere almeno ${PASSWORD_MIN_LENGTH} caratteri.`,
  passwordTooLong: `La nuova password può avere al massimo ${PASSWORD_MAX_LENGTH} caratteri.`,
  passwordUnchanged: "La nuova password deve essere diversa da quella attuale.",
  deviceNotFound: "Dispositivo non trovato.",
  passwordChangedMeanwhile: "La password è appena stata cambiata da un'altra richiesta: questa modifica non è stata applicata.",
  passwordChangeRequired: "Imposta una nuova password prima di continuare: quella provvisoria vale solo per cambiarla.",
} as const;

export type Session = { user: UserRow; tokenId: string; deviceId: string | null };

type AccessTokenRow = {
  id: string;
  user_id: string;
  token_hash: string;
  device_id: string | null;
  expires_at: string;
  revoked_at: string | null;
};

type ChallengeRow = {
  id_hash: string;
  user_id: string | null;
  email: string;
  masked_email: string;
  expires_at: string;
  password_ok: number;
  device_name: string | null;
  code_hash: string | null;
  code_expires_at: string | null;
  codes_sent: number;
  failed_codes: number;
};

type DeviceRow = {
  id: string;
  user_id: string;
  token_hash: string;
  name: string;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
};

const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Controls and the bidirectional marks, overrides and isolates: in a name shown back to people
// (the masked address, a device's name) they can make the text read differently from what it is.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

const secretText = z.string().max(200);
const deviceNameText = z.string().max(200).optional().nullable();

function unauthorized(): HttpError {
  return new HttpError(401, messages.unauthorized, { "WWW-Authenticate": 'Bearer realm="api"' });
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer ([^\s]+)$/.exec(header.trim());
  return match ? match[1] : null;
}

export function authenticateToken(s: Services, token: string | null): Session | null {
  if (!token || !SECRET_PATTERN.test(token)) return null;
  const hash = secretHash(s.pepper, token);
  const row = s.db.prepare("SELECT * FROM access_tokens WHERE token_hash = ?").get(hash) as AccessTokenRow | undefined;
  if (!row || !sameHash(row.token_hash, hash)) return null;
  if (row.revoked_at !== null || Date.parse(row.expires_at) <= s.now()) return null;
  const user = userById(s.db, row.user_id);
  if (!user) return null;
  return { user, tokenId: row.id, deviceId: row.device_id };
}

// A session opened with a provisional password serves only to replace it: it may read the user
// (`/me`), change the password and sign out, and nothing else, realtime included.
export function requireSession(s: Services, req: IncomingMessage, options: { provisional?: "allowed" } = {}): Session {
  const session = authenticateToken(s, bearerToken(req));
  if (!session) throw unauthorized();
  if (session.user.must_change_password === 1 && options.provisional !== "allowed") throw passwordChangeRequired();
  return session;
}

export function passwordChangeRequired(): HttpError {
  return new HttpError(403, authMessages.passwordChangeRequired);
}

export function tokenStillValid(s: Services, tokenId: string): boolean {
  const row = s.db.prepare("SELECT expires_at, revoked_at FROM access_tokens WHERE id = ?").get(tokenId) as
    | { expires_at: string; revoked_at: string | null }
    | undefined;
  return !!row && row.revoked_at === null && Date.parse(row.expires_at) > s.now();
}

function createAccessToken(s: Services, userId: string, deviceId: string | null): string {
  const token = newSecret();
  const now = s.now();
  s.db
    .prepare("INSERT INTO access_tokens (id, user_id, token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(randomUUID(), userId, secretHash(s.pepper, token), deviceId, iso(now), iso(now + s.lifetimes.accessTokenMs));
  return token;
}

function createDevice(s: Services, userId: string, name: string | null | undefined): { deviceId: string; deviceToken: string } {
  const deviceToken = newSecret();
  const deviceId = randomUUID();
  const now = s.now();
  s.db
    .prepare("INSERT INTO devices (id, user_id, token_hash, name, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
    .run(deviceId, userId, secretHash(s.pepper, deviceToken), cleanDeviceName(name), iso(now), iso(now + s.lifetimes.deviceTokenMs), iso(now));
  return { deviceId, deviceToken };
}

function cleanDeviceName(name: string | null | undefined): string {
  const text = (name ?? "")
    .replace(new RegExp(BIDI_CONTROLS.source, "g"), "")
    .replace(new RegExp(CONTROL_CHARACTERS.source, "g"), " ")
    .trim()
    .slice(0, 80);
  return text || "Dispositivo";
}

// Marks the matching live tokens revoked and gives their ids; inside a transaction of the caller's
// when there is one.
function markTokensRevoked(s: Services, where: string, ...params: unknown[]): string[] {
  const rows = s.db
    .prepare(`UPDATE access_tokens SET revoked_at = ? WHERE revoked_at IS NULL AND (${where}) RETURNING id`)
    .all(iso(s.now()), ...params) as { id: string }[];
  return rows.map((row) => row.id);
}

// Revokes access tokens and closes the realtime connections they opened.
export function revokeAccessTokens(s: Services, where: string, ...params: unknown[]): void {
  const ids = markTokensRevoked(s, where, ...params);
  if (ids.length > 0) s.closeConnections(ids);
}

export function sweepExpiredAttempts(s: Services): void {
  s.db.prepare("DELETE FROM login_challenges WHERE expires_at <= ?").run(iso(s.now()));
}

// Starts from rotating addresses cost storage for half an hour each; the attempts kept are bounded
// in total. The oldest that have not passed the password step give way first: an attempt past its
// password has cost a real password and a hash, and its code may be on its way.
function dropOldestAttempts(s: Services, max: number): void {
  const open = s.db.prepare("SELECT COUNT(*) AS count FROM login_challenges").get() as { count: number };
  if (open.count <= max) return;
  s.db
    .prepare(
      `DELETE FROM login_challenges WHERE rowid IN
         (SELECT rowid FROM login_challenges WHERE password_ok = 0 ORDER BY created_at, rowid LIMIT ?)`,
    )
    .run(open.count - max);
}

function loadChallenge(s: Services, challengeId: string): ChallengeRow {
  if (!SECRET_PATTERN.test(challengeId)) throw new HttpError(410, authMessages.challengeExpired);
  const hash = secretHash(s.pepper, challengeId);
  const row = s.db.prepare("SELECT * FROM login_challenges WHERE id_hash = ?").get(hash) as ChallengeRow | undefined;
  if (!row || !sameHash(row.id_hash, hash) || Date.parse(row.expires_at) <= s.now()) {
    throw new HttpError(410, authMessages.challengeExpired);
  }
  return row;
}

function deleteChallenge(s: Services, row: ChallengeRow): void {
  s.db.prepare("DELETE FROM login_challenges WHERE id_hash = ?").run(row.id_hash);
}

function codeHash(s: Services, row: ChallengeRow, code: string): string {
  return secretHash(s.pepper, `${row.id_hash}:${code}`);
}

// Makes a fresh code for the challenge (the previous one stops working) and mails it. The e-mails
// count per account as well: new attempts, each with its own few codes, must not flood a mailbox.
function sendCode(s: Services, row: ChallengeRow, user: UserRow): string {
  if (row.codes_sent >= MAX_CODES_PER_CHALLENGE) {
    deleteChallenge(s, row);
    throw new HttpError(429, authMessages.tooManyCodes);
  }
  const { codeMailsPerAccount, codeWindowMs } = s.limiter.limits;
  s.limiter.consume(`code-mail:${user.id}`, codeMailsPerAccount, { windowMs: codeWindowMs, message: authMessages.tooManyCodeMails });
  const code = newCode();
  s.db
    .prepare("UPDATE login_challenges SET code_hash = ?, code_expires_at = ?, codes_sent = codes_sent + 1 WHERE id_hash = ?")
    .run(codeHash(s, row, code), iso(s.now() + s.lifetimes.codeMs), row.id_hash);
  s.mailer.send(signInCodeMail(user.email, code));
  return code;
}

function authSession(s: Services, user: UserRow, device: { deviceId: string; deviceToken?: string } | null): AuthSessionAnswer {
  const token = createAccessToken(s, user.id, device?.deviceId ?? null);
  return {
    token,
    user: authUser(user),
    ...(device?.deviceToken ? { deviceToken: device.deviceToken } : {}),
    ...(device ? { deviceId: device.deviceId } : {}),
  };
}

function devCode(s: Services, code: string) {
  return s.devMode ? { devCode: code } : {};
}

const startBody = z.object({ email: z.string().max(320), area: z.literal("manager").optional() });
const passwordBody = z.object({ challengeId: secretText, password: z.string().max(4096), deviceName: deviceNameText });
const verifyBody = z.object({
  challengeId: secretText,
  code: z.string().max(64),
  rememberDevice: z.boolean().optional(),
  deviceName: deviceNameText,
});
const resendBody = z.object({ challengeId: secretText });
const deviceLoginBody = z.object({ deviceToken: secretText, deviceName: deviceNameText });
const changeBody = z.object({ currentPassword: z.string().max(4096), newPassword: z.string().max(4096) });
const logoutBody = z.object({ revokeDevice: z.boolean().optional() }).optional();

export function registerAuthRoutes(router: Router, s: Services): void {
  const limits = s.limiter.limits;

  router.post("/auth/login/start", async (ctx: RequestContext): Promise<LoginChallengeAnswer> => {
    const body = await ctx.readJson(startBody);
    const email = body.email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email) || email.length > 254 || CONTROL_CHARACTERS.test(email) || BIDI_CONTROLS.test(email)) {
      throw new HttpError(400, authMessages.invalidEmail);
    }
    s.limiter.consume(`start:client:${ctx.client}`, limits.startPerClient);
    // Per network too: starts for someone's address from elsewhere must not use up their own.
    s.limiter.consume(`start:email:${email}|${ctx.client}`, limits.startPerEmail);
    const now = s.now();
    sweepExpiredAttempts(s);
    // Unknown addresses get a challenge of the same shape, so the answer says nothing about
    // which accounts exist.
    const user = userByEmail(s.db, email);
    const challengeId = newSecret();
    const maskedEmail = maskEmail(email);
    s.db
      .prepare("INSERT INTO login_challenges (id_hash, user_id, email, masked_email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(secretHash(s.pepper, challengeId), user?.id ?? null, email, maskedEmail, iso(now), iso(now + s.lifetimes.challengeMs));
    dropOldestAttempts(s, limits.openAttempts);
    return { challengeId, maskedEmail };
  });

  router.post("/auth/login/password", async (ctx): Promise<PasswordResultAnswer> => {
    s.hasher.ensureRoom(ctx.client);
    const body = await ctx.readJson(passwordBody);
    s.limiter.consume(`password:client:${ctx.client}`, limits.passwordPerClient);
    const challenge = loadChallenge(s, body.challengeId);
    // Failures count per account and client network: guessing from one network slows down that
    // network only, and the owner signs in from their own as usual.
    const attempt = s.limiter.reserveFailure(`password:${challenge.email}|${ctx.client}`);
    const user = challenge.user_id ? userById(s.db, challenge.user_id) : undefined;
    let matches: boolean;
    try {
      matches = await s.hasher.verify(body.password, user?.password_hash ?? s.dummyHash, ctx.client, ctx.clientGone);
    } catch (error) {
      // Not checked (the server was busy, the client left): no failure to count.
      attempt.cancelled();
      throw error;
    }
    if (!user || !matches) throw new HttpError(401, authMessages.wrongCredentials);
    attempt.succeeded();
    // The challenge may have been used up while the hash was being checked.
    const current = loadChallenge(s, body.challengeId);
    if (user.code_required !== 1) {
      deleteChallenge(s, current);
      return { session: authSession(s, user, null) };
    }
    s.db
      .prepare("UPDATE login_challenges SET password_ok = 1, device_name = ? WHERE id_hash = ?")
      .run(body.deviceName ?? null, current.id_hash);
    const code = sendCode(s, current, user);
    return { maskedEmail: current.masked_email, ...devCode(s, code) };
  });

  router.post("/auth/login/resend", async (ctx): Promise<LoginChallengeAnswer> => {
    const body = await ctx.readJson(resendBody);
    s.limiter.consume(`code:client:${ctx.client}`, limits.codePerClient);
    const challenge = loadChallenge(s, body.challengeId);
    const user = challenge.user_id ? userById(s.db, challenge.user_id) : undefined;
    if (challenge.password_ok !== 1 || !user) throw new HttpError(409, authMessages.passwordFirst);
    const code = sendCode(s, challenge, user);
    return { challengeId: body.challengeId, maskedEmail: challenge.masked_email, ...devCode(s, code) };
  });

  router.post("/auth/login/verify", async (ctx): Promise<AuthSessionAnswer> => {
    const body = await ctx.readJson(verifyBody);
    s.limiter.consume(`code:client:${ctx.client}`, limits.codePerClient);
    const challenge = loadChallenge(s, body.challengeId);
    const user = challenge.user_id ? userById(s.db, challenge.user_id) : undefined;
    if (challenge.password_ok !== 1 || !user || !challenge.code_hash) throw new HttpError(409, authMessages.passwordFirst);
    if (challenge.failed_codes >= MAX_WRONG_CODES) {
      deleteChallenge(s, challenge);
      throw new HttpError(410, authMessages.tooManyWrongCodes);
    }
    if (!challenge.code_expires_at || Date.parse(challenge.code_expires_at) <= s.now()) {
      throw new HttpError(410, authMessages.codeExpired);
    }
    // Wrong codes count per account too, whatever the attempt and network: five per attempt alone
    // would let new attempts from many networks guess on. Checked before the code, so that once
    // the allowance is used up even the right one waits.
    const wrongCodes = { key: `code-wrong:${user.id}`, allowance: { windowMs: limits.codeWindowMs, message: authMessages.tooManyWrongCodesForAccount } };
    s.limiter.ensureBelow(wrongCodes.key, limits.codeFailuresPerAccount, wrongCodes.allowance);
    const code = body.code.trim();
    const matches = /^\d{6}$/.test(code) && sameHash(challenge.code_hash, codeHash(s, challenge, code));
    if (!matches) {
      s.limiter.recordFailure(wrongCodes.key, wrongCodes.allowance);
      const failed = challenge.failed_codes + 1;
      if (failed >= MAX_WRONG_CODES) {
        deleteChallenge(s, challenge);
        throw new HttpError(410, authMessages.tooManyWrongCodes);
      }
      s.db.prepare("UPDATE login_challenges SET failed_codes = ? WHERE id_hash = ?").run(failed, challenge.id_hash);
      throw new HttpError(401, authMessages.wrongCode);
    }
    s.limiter.forget(wrongCodes.key);
    deleteChallenge(s, challenge);
    const device = body.rememberDevice === true ? createDevice(s, user.id, body.deviceName ?? challenge.device_name) : null;
    return authSession(s, user, device);
  });

  router.post("/auth/device-login", async (ctx): Promise<AuthSessionAnswer> => {
    const body = await ctx.readJson(deviceLoginBody);
    const clientKey = `device:client:${ctx.client}`;
    const hash = SECRET_PATTERN.test(body.deviceToken) ? secretHash(s.pepper, body.deviceToken) : null;
    const device = hash ? (s.db.prepare("SELECT * FROM devices WHERE token_hash = ?").get(hash) as DeviceRow | undefined) : undefined;
    const valid = !!device && !!hash && sameHash(device.token_hash, hash) && device.revoked_at === null && Date.parse(device.expires_at) > s.now();
    const user = valid ? userById(s.db, device.user_id) : undefined;
    // Only failures are limited: a device with a valid token signs in whatever others sent
    // from its network. Guessing a token of 32 random bytes is hopeless anyway.
    if (!valid || !user) {
      s.limiter.ensureBelow(clientKey, limits.deviceLoginFailuresPerClient);
      s.limiter.recordFailure(clientKey);
      throw new HttpError(401, authMessages.unknownDevice);
    }
    s.db
      .prepare("UPDATE devices SET last_used_at = ?, name = ? WHERE id = ?")
      .run(iso(s.now()), body.deviceName ? cleanDeviceName(body.deviceName) : device.name, device.id);
    return authSession(s, user, { deviceId: device.id });
  });

  router.get("/me", (ctx): AuthUserAnswer => authUser(requireSession(s, ctx.req, { provisional: "allowed" }).user));

  router.post("/auth/password/change", async (ctx) => {
    const session = requireSession(s, ctx.req, { provisional: "allowed" });
    const body = await ctx.readJson(changeBody);
    const attempt = s.limiter.reserveFailure(`change:${session.user.id}`);
    let matches: boolean;
    try {
      matches = await s.hasher.verify(body.currentPassword, session.user.password_hash, ctx.client, ctx.clientGone);
    } catch (error) {
      attempt.cancelled();
      throw error;
    }
    // 422, not 401: a wrong current password must not look like an expired session to the app.
    if (!matches) throw new HttpError(422, authMessages.wrongCurrentPassword);
    attempt.succeeded();
    const length = passwordLength(body.newPassword);
    if (length < PASSWORD_MIN_LENGTH) throw new HttpError(422, authMessages.passwordTooShort);
    if (length > PASSWORD_MAX_LENGTH) throw new HttpError(422, authMessages.passwordTooLong);
    if (body.newPassword.normalize("NFC") === body.currentPassword.normalize("NFC")) {
      throw new HttpError(422, authMessages.passwordUnchanged);
    }
    const hash = await s.hasher.hash(body.newPassword, s.scrypt, ctx.client, ctx.clientGone);
    // The session was checked before two slow hashes. What happened meanwhile (a sign-out, another
    // change that revoked this session or replaced the password) is seen here, in the transaction
    // that writes, so that of two changes at once exactly one takes effect.
    const revoked = s.db
      .transaction(() => {
        if (!tokenStillValid(s, session.tokenId)) return null;
        const changed = s.db
          .prepare("UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ? AND password_hash = ?")
          .run(hash, session.user.id, session.user.password_hash);
        if (changed.changes === 0) return null;
        s.db.prepare("UPDATE devices SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(iso(s.now()), session.user.id);
        s.db.prepare("DELETE FROM login_challenges WHERE user_id = ?").run(session.user.id);
        return markTokensRevoked(s, "user_id = ? AND id <> ?", session.user.id, session.tokenId);
      })
      .immediate();
    if (revoked === null) throw new HttpError(409, authMessages.passwordChangedMeanwhile);
    s.closeConnections(revoked);
    return authUser(userById(s.db, session.user.id)!);
  });

  router.post("/auth/logout", async (ctx) => {
    const session = requireSession(s, ctx.req, { provisional: "allowed" });
    const body = await ctx.readJson(logoutBody);
    if (body?.revokeDevice === true && session.deviceId) {
      s.db.prepare("UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(iso(s.now()), session.deviceId);
      // A forgotten device takes every session it opened with it, as when it is removed by id.
      revokeAccessTokens(s, "id = ? OR device_id = ?", session.tokenId, session.deviceId);
    } else {
      revokeAccessTokens(s, "id = ?", session.tokenId);
    }
    return undefined;
  });

  router.get("/auth/devices", (ctx) => {
    const session = requireSession(s, ctx.req);
    const rows = s.db
      .prepare("SELECT * FROM devices WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC")
      .all(session.user.id, iso(s.now())) as DeviceRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      createdAt: row.created_at,
      lastUsedAt: row.last_used_at,
      expiresAt: row.expires_at,
      current: row.id === session.deviceId,
    }));
  });

  router.delete("/auth/devices/:id", (ctx) => {
    const session = requireSession(s, ctx.req);
    const result = s.db
      .prepare("UPDATE devices SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL")
      .run(iso(s.now()), ctx.params.id, session.user.id);
    if (result.changes === 0) throw new HttpError(404, authMessages.deviceNotFound);
    // Sessions opened through a forgotten device end with it.
    revokeAccessTokens(s, "device_id = ?", ctx.params.id);
    return undefined;
  });
}

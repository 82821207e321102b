// The account records, each described once. The app reads every account answer through these
// readers where it arrives; the reference server builds its answers as these types.
import { flag, isPlainObject, nullableText, openRecord, optional, type Read, reader, record, type SentBy, text } from "./read";

/** How long a remembered device signs in without password and code. */
export const REMEMBERED_DEVICE_DAYS = 90;
export const REMEMBERED_DEVICE_MS = REMEMBERED_DEVICE_DAYS * 24 * 60 * 60 * 1000;

// The app keeps a user record whole (a cached user is stored as it came), so the fields it does
// not read stay in it.
export const authUserRecord = openRecord({ email: text, displayName: text, mustChangePassword: flag });
export type AuthUser = NonNullable<Read<typeof authUserRecord>>;

export const authSessionRecord = record({
  token: text,
  user: authUserRecord,
  /** Sent only when the device is remembered. */
  deviceToken: optional(nullableText),
  deviceId: optional(nullableText),
});
export type AuthSession = Omit<NonNullable<Read<typeof authSessionRecord>>, "user"> & { user: AuthUser };

export const loginChallengeRecord = record({
  challengeId: text,
  maskedEmail: text,
  /** Sent only by a server in development mode. */
  devCode: optional(nullableText),
});
export type LoginChallenge = NonNullable<Read<typeof loginChallengeRecord>>;

export const passwordResultRecord = record({
  /** Present when the account needs no code. */
  session: optional(authSessionRecord),
  maskedEmail: optional(nullableText),
  devCode: optional(nullableText),
});
export type PasswordResult = Omit<NonNullable<Read<typeof passwordResultRecord>>, "session"> & { session: AuthSession | null };

export const realtimeTicketRecord = record({ ticket: text });

export type EmployeeProfile = Record<string, unknown>;

/** What a server sends for each account answer. */
export type AuthUserAnswer = SentBy<typeof authUserRecord>;
export type AuthSessionAnswer = SentBy<typeof authSessionRecord>;
export type LoginChallengeAnswer = SentBy<typeof loginChallengeRecord>;
export type PasswordResultAnswer = SentBy<typeof passwordResultRecord>;

// A session is no session without its token and its user: applying one would sign the app in
// with nothing to send, so such an answer cannot be read at all.
function readSession(value: unknown): AuthSession | null {
  const session = authSessionRecord(value);
  if (session === null || session.token === "" || session.user === null) return null;
  return { ...session, user: session.user };
}

// A session that is there but cannot be read must not turn into "a code was sent".
function readPasswordResult(value: unknown): PasswordResult | null {
  const result = passwordResultRecord(value);
  if (result === null || !isPlainObject(value)) return null;
  if (value.session === undefined || value.session === null) return { ...result, session: null };
  const session = readSession(value.session);
  return session === null ? null : { ...result, session };
}

// Without its id the attempt cannot go on to the password.
function readChallenge(value: unknown): LoginChallenge | null {
  const challenge = loginChallengeRecord(value);
  return challenge === null || challenge.challengeId === "" ? null : challenge;
}

/** The readers of each account answer; null is an answer the app cannot read. */
export const accountAnswers = {
  /** "/auth/login/start". */
  challenge: reader(readChallenge, loginChallengeRecord.shape),
  /** "/auth/login/resend": only its code is read. */
  resent: loginChallengeRecord,
  password: reader(readPasswordResult, passwordResultRecord.shape),
  /** "/auth/login/verify" and "/auth/device-login". */
  session: reader(readSession, authSessionRecord.shape),
  /** "/me", and the user kept in storage. */
  user: authUserRecord,
  ticket: realtimeTicketRecord,
};

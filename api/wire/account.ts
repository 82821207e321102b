// Account records as the server sends them. The app keeps the fields it does not read as they
// came (a cached user is stored whole), hence the open index signatures.
import { flag, isPlainObject, nullableText, record, text } from "./read";

export type AuthUser = {
  email: string;
  displayName: string;
  mustChangePassword: boolean;
  [field: string]: unknown;
};

export type AuthSession = {
  token: string;
  user: AuthUser;
  deviceToken?: string;
  deviceId?: string;
  [field: string]: unknown;
};

export type LoginChallenge = {
  challengeId: string;
  maskedEmail: string;
  devCode?: string;
  [field: string]: unknown;
};

export type PasswordResult = {
  session?: AuthSession;
  maskedEmail?: string;
  devCode?: string;
  [field: string]: unknown;
};

export type EmployeeProfile = Record<string, unknown>;

// What the app reads of each account answer. The app keeps a user record whole (fields it does not
// know included), so these describe the fields it relies on rather than replace the record.
export const authUserFields = record({ email: text, displayName: text, mustChangePassword: flag });
export const loginChallengeFields = record({ challengeId: text, maskedEmail: text, devCode: nullableText });
export const authSessionFields = record({
  token: text,
  user: authUserFields,
  deviceToken: nullableText,
  deviceId: nullableText,
});
export const passwordResultFields = record({ session: authSessionFields, maskedEmail: nullableText, devCode: nullableText });
export const realtimeTicketFields = record({ ticket: text });

/**
 * A user record as the app keeps it: the fields it reads, each as its type (a display name that is
 * not text reads as empty), with every other field kept as it came; anything but a plain object is
 * no user.
 */
export function readAuthUser(value: unknown): AuthUser | null {
  if (!isPlainObject(value)) return null;
  return { ...value, ...authUserFields(value) } as AuthUser;
}

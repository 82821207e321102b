import type { AuthSession, AuthUser } from "../api/accountTypes";
import { accountAnswers } from "../api/wire/account";
import { deleteItem, readItem, writeItem } from "./secureStorage";

export const sessionKeys = {
  token: "vessor.staff.token",
  user: "vessor.staff.user",
  deviceToken: "vessor.staff.deviceToken",
  deviceId: "vessor.staff.deviceId",
} as const;

export type StoredSession = {
  token: string | null;
  user: AuthUser | null;
  deviceToken: string | null;
  deviceId: string | null;
};

export type ClearSessionOptions = {
  keepDeviceToken?: boolean;
  keepDeviceId?: boolean;
};

function parseUser(text: string | null): AuthUser | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return accountAnswers.user(value);
  } catch {
    return null;
  }
}

export async function loadStoredSession(): Promise<StoredSession> {
  const [token, userText, deviceToken, deviceId] = await Promise.all([
    readItem(sessionKeys.token),
    readItem(sessionKeys.user),
    readItem(sessionKeys.deviceToken),
    readItem(sessionKeys.deviceId),
  ]);
  return { token, user: parseUser(userText), deviceToken, deviceId };
}

/** What a sign-in leaves stored: a session, whose device token and id may be absent. */
export type SavedSession = Pick<AuthSession, "token" | "user"> & Partial<Pick<AuthSession, "deviceToken" | "deviceId">>;

// One write after the other, in a fixed order: the first failure stops the rest and fails the
// sign-in step that asked for the save. An absent device token or id keeps the stored one.
export async function saveSession({ token, user, deviceToken, deviceId }: SavedSession): Promise<void> {
  await writeItem(sessionKeys.token, token);
  await writeItem(sessionKeys.user, JSON.stringify(user));
  if (deviceToken) await writeItem(sessionKeys.deviceToken, deviceToken);
  if (deviceId) await writeItem(sessionKeys.deviceId, deviceId);
}

export async function clearSession(options: ClearSessionOptions = {}): Promise<void> {
  const keys: string[] = [sessionKeys.token, sessionKeys.user];
  if (!options.keepDeviceToken) keys.push(sessionKeys.deviceToken);
  if (!options.keepDeviceId) keys.push(sessionKeys.deviceId);
  // Every deletion is attempted even when one fails; the first failure is reported at the end.
  const outcomes = await Promise.allSettled(keys.map((key) => deleteItem(key)));
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (failed) throw failed.reason;
}

export function clearDeviceToken(): Promise<void> {
  return deleteItem(sessionKeys.deviceToken);
}

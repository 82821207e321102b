/*
 * Exercises the save, load and clear functions against the in-memory store, looking past them at
 * the raw keys. `store` and `stored` go straight to the native module, so a test can plant or
 * inspect values without relying on the functions it checks. Before each test the four keys are
 * deleted and the recorded calls forgotten, since some tests compare which writes were made and in
 * what order. Failures are injected for single calls to show where a function stops or carries on.
 */
import * as SecureStore from "expo-secure-store";

import type { AuthUser } from "../../api/accountTypes";
import { aUser } from "../../testing/records";
import {
  clearDeviceToken,
  clearSession,
  loadStoredSession,
  saveSession,
  sessionKeys,
} from "../sessionStore";

const { token: T, user: U, deviceToken: D, deviceId: I } = sessionKeys;
/**
 * The order matters: it is the order in which a save writes, and the order in which the clearing
 * tests list the survivors.
 */
const keys = [T, U, D, I];
const user: AuthUser = aUser({ email: "giulia@example.it", displayName: "Giulia Conti", role: "manager" });

async function stored(): Promise<Record<string, string | null>> {
  // `Promise.all` keeps the order of `keys`, and so do the entries of the resulting object.
  const entries = await Promise.all(keys.map(async (key) => [key, await SecureStore.getItemAsync(key)] as const));
  return Object.fromEntries(entries);
}

async function store(values: Partial<Record<(typeof keys)[number], string>>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await SecureStore.setItemAsync(key, value);
}

beforeEach(async () => {
  await Promise.all(keys.map((key) => SecureStore.deleteItemAsync(key)));
  // Comes after the deletions, so their calls are forgotten too; the mocks keep their
  // implementations.
  jest.clearAllMocks();
});

it("uses the four storage keys of the app", () => {
  expect(keys).toEqual(["vessor.staff.token", "vessor.staff.user", "vessor.staff.deviceToken", "vessor.staff.deviceId"]);
});

describe("loadStoredSession", () => {
  it("reads all four values, the user whole", async () => {
    await store({ [T]: "t", [U]: JSON.stringify(user), [D]: "d", [I]: "i" });
    await expect(loadStoredSession()).resolves.toEqual({ token: "t", user, deviceToken: "d", deviceId: "i" });
  });

  it("gives nothing for what is not stored", async () => {
    await expect(loadStoredSession()).resolves.toEqual({ token: null, user: null, deviceToken: null, deviceId: null });
  });

  // The first text fails in `JSON.parse`; the other three parse, but are no user for
  // `accountAnswers`. Both end as null in `parseUser`.
  it.each(["{not json", "42", "null", "[]"])("gives no user for the stored text %p and keeps the rest", async (text) => {
    await store({ [T]: "t", [U]: text, [D]: "d" });
    await expect(loadStoredSession()).resolves.toEqual({ token: "t", user: null, deviceToken: "d", deviceId: null });
  });

  it("fails when the storage cannot be read", async () => {
    // The reads start together and the token's is the first, so it takes this failure. The error
    // bears neither decryption mark, so `readItem` passes it on.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("locked"));
    await expect(loadStoredSession()).rejects.toThrow("locked");
  });
});

describe("saveSession", () => {
  it("writes token, user, device token and device id in that order", async () => {
    await saveSession({ token: "t", user, deviceToken: "d", deviceId: "i" });
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls.map(([key]) => key)).toEqual(keys);
    await expect(loadStoredSession()).resolves.toEqual({ token: "t", user, deviceToken: "d", deviceId: "i" });
  });

  it.each<[string, string | null | undefined]>([
    ["not given", undefined],
    ["none", null],
    ["empty", ""],
  ])("keeps the stored device token and id when the new ones are %s", async (_name, device) => {
    await store({ [D]: "old-d", [I]: "old-i" });
    // An empty string counts as absent, just as null and undefined do; the token and user are
    // replaced all the same.
    await saveSession({ token: "t2", user, deviceToken: device, deviceId: device });
    expect(await stored()).toEqual({
      [T]: "t2",
      [U]: JSON.stringify(user),
      [D]: "old-d",
      [I]: "old-i",
    });
  });

  it("stops at the first failed write and fails with it", async () => {
    // The first write is only pretended and the second, the user's, fails. The save stops there,
    // so the two device writes are not tried.
    jest.mocked(SecureStore.setItemAsync).mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("full"));
    await expect(saveSession({ token: "t", user, deviceToken: "d", deviceId: "i" })).rejects.toThrow("full");
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls.map(([key]) => key)).toEqual([sessionKeys.token, sessionKeys.user]);
    await expect(SecureStore.getItemAsync(sessionKeys.deviceToken)).resolves.toBeNull();
  });
});

describe("clearing", () => {
  const full = { [T]: "t", [U]: "{}", [D]: "d", [I]: "i" };

  it.each<[string, () => Promise<void>, string[]]>([
    ["clearSession without options deletes all four", () => clearSession(), []],
    ["keepDeviceToken keeps the device token", () => clearSession({ keepDeviceToken: true }), [D]],
    ["keepDeviceId keeps the device id", () => clearSession({ keepDeviceId: true }), [I]],
    [
      "both options keep the remembered device",
      () => clearSession({ keepDeviceToken: true, keepDeviceId: true }),
      [D, I],
    ],
    [
      "clearDeviceToken deletes the device token only",
      clearDeviceToken,
      [T, U, I],
    ],
  ])("%s", async (_name, clear, kept) => {
    await store(full);
    await clear();
    const after = await stored();
    expect(Object.keys(after).filter((key) => after[key] !== null)).toEqual(kept);
  });

  it("attempts every deletion when one fails, then reports the failure", async () => {
    await store(full);
    // Deletions start in the order token, user, device token, device id, so the token's takes the
    // failure and stays stored while the other three go through.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error("busy"));
    await expect(clearSession()).rejects.toThrow("busy");
    const after = await stored();
    expect(Object.keys(after).filter((key) => after[key] !== null)).toEqual([sessionKeys.token]);
  });
});

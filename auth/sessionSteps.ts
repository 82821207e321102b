// The session's steps as plain functions over their dependencies: the provider binds them to its
// client and its state, tests run them as sequences against fakes.
import type { AuthSession, AuthUser, EmployeeProfile, LoginChallenge, PasswordResult } from "../api/accountTypes";
import type { AuthService } from "../api/authService";
import { ApiError, type ApiClient } from "../api/client";
import type { StaffService } from "../api/staffService";
import type { StillCurrent } from "../lib/answerGuard";
import { quietly } from "../lib/quietly";
import { errorMessage } from "./errorMessage";
import type { ClearSessionOptions, SavedSession, StoredSession } from "./sessionStore";

export const OFFLINE_MESSAGE = "Impossibile aggiornare i dati. Controlla la connessione.";

export type AuthFields = {
  user: AuthUser | null;
  /**
   * At launch, the stored user while the server checks the stored token: what the first screen
   * needs may be asked for meanwhile with that token. Never a signed-in user: nothing is shown for it.
   */
  checkedUser: AuthUser | null;
  profile: EmployeeProfile | null;
  ready: boolean;
  busy: boolean;
  profileError: string | null;
};

export type AuthPatch = Partial<AuthFields>;

export const initialAuthFields: AuthFields = { user: null, checkedUser: null, profile: null, ready: false, busy: false, profileError: null };

/** The fields after `patch`; the same object when nothing changes, so no reader redraws for nothing. */
export function mergeFields(previous: AuthFields, patch: AuthPatch): AuthFields {
  const changed = (Object.keys(patch) as (keyof AuthFields)[]).some((key) => previous[key] !== patch[key]);
  return changed ? { ...previous, ...patch } : previous;
}

export type SessionStorage = {
  loadStoredSession(): Promise<StoredSession>;
  saveSession(session: SavedSession): Promise<void>;
  clearSession(options?: ClearSessionOptions): Promise<void>;
  clearDeviceToken(): Promise<void>;
};

/** Everything a step reads or changes besides its arguments. */
export type SessionDeps = {
  client: Pick<ApiClient, "setAccessToken">;
  authService: Pick<AuthService, "start" | "password" | "verify" | "resend" | "deviceLogin" | "me" | "logout">;
  staffService: Pick<StaffService, "profile">;
  storage: SessionStorage;
  deviceName: () => string;
  /**
   * Changes the holder's fields; the steps call it only while their guard is current. A patch
   * marked "background" may be drawn in pieces, between which the page stays responsive.
   */
  update(patch: AuthPatch, drawn?: "background"): void;
};

const NOTHING_STORED: StoredSession = { token: null, user: null, deviceToken: null, deviceId: null };

const signedOut: AuthPatch = { user: null, checkedUser: null, profile: null, profileError: null };

function apply(deps: SessionDeps, active: StillCurrent, patch: AuthPatch, drawn?: "background"): void {
  if (active()) deps.update(patch, drawn);
}

function isRejectedToken(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 401;
}

/** Loads "/me/employee" into `profile`, or its failure into `profileError`; never fails. */
export async function loadEmployeeProfile(deps: SessionDeps, active: StillCurrent): Promise<void> {
  try {
    const profile = await deps.staffService.profile();
    apply(deps, active, { profile, profileError: null });
  } catch (failure) {
    apply(deps, active, { profile: null, profileError: errorMessage(failure) });
  }
}

async function loadProfileUnlessProvisional(deps: SessionDeps, active: StillCurrent, user: AuthUser): Promise<void> {
  if (!user.mustChangePassword) await loadEmployeeProfile(deps, active);
}

// The token is held before the save, so a failed save fails the step with the token in place
// and the user still as it was.
export async function applySession(deps: SessionDeps, active: StillCurrent, session: AuthSession): Promise<void> {
  deps.client.setAccessToken(session.token);
  await deps.storage.saveSession(session);
  apply(deps, active, { user: session.user });
}

/** Forgets the token and all four stored keys, the remembered device too. */
export async function dropSession(deps: SessionDeps, active: StillCurrent): Promise<void> {
  deps.client.setAccessToken(null);
  await quietly(() => deps.storage.clearSession());
  apply(deps, active, signedOut);
}

// Called by the client inside the failing request. The remembered device stays, so the next
// launch can sign in again by device login.
export function handleUnauthorized(deps: SessionDeps, active: StillCurrent): void {
  deps.client.setAccessToken(null);
  void quietly(() => deps.storage.clearSession({ keepDeviceToken: true, keepDeviceId: true }));
  apply(deps, active, signedOut);
}

async function signInWithDevice(deps: SessionDeps, active: StillCurrent, deviceToken: string): Promise<void> {
  const session = await deps.authService.deviceLogin(deviceToken, deps.deviceName());
  if (!active()) return;
  await applySession(deps, active, session);
  if (!active()) return;
  await loadProfileUnlessProvisional(deps, active, session.user);
}

/** The launch: stored token checked with "/me", device login as fallback, cached user when offline. */
export async function bootstrap(deps: SessionDeps, active: StillCurrent): Promise<void> {
  const stored = (await quietly(() => deps.storage.loadStoredSession())) ?? NOTHING_STORED;
  if (!active()) return;

  // Set once the stored token has been rejected: from then on a failure means signing out for
  // good rather than falling back to the cached user.
  let wipe = false;
  try {
    if (stored.token) {
      deps.client.setAccessToken(stored.token);
      apply(deps, active, { checkedUser: stored.user });
      try {
        const user = await deps.authService.me();
        if (!active()) return;
        // The whole signed-in app is drawn for this user: in pieces, so that the answers arriving
        // meanwhile (the first screen's lists) are taken in between rather than after it.
        apply(deps, active, { user, checkedUser: null }, "background");
        await loadProfileUnlessProvisional(deps, active, user);
      } catch (failure) {
        if (!isRejectedToken(failure)) throw failure;
        // The client has already dropped the token and the handler has started its deletions.
        wipe = true;
        if (!stored.deviceToken) throw failure;
        if (!active()) return;
        await signInWithDevice(deps, active, stored.deviceToken);
      }
    } else if (stored.deviceToken) {
      await signInWithDevice(deps, active, stored.deviceToken);
    }
  } catch {
    if (!active()) return;
    if (wipe) await dropSession(deps, active);
    else if (stored.user) apply(deps, active, { user: stored.user, profileError: OFFLINE_MESSAGE });
  }
  // Drawn behind the confirmed user, never before it: a ready launch with the user not yet drawn
  // would read as signed out and leave for the sign-in screen.
  apply(deps, active, { ready: true, checkedUser: null }, "background");
}

// The four sign-in steps share one busy flag: whichever ends first clears it.
async function whileBusy<T>(deps: SessionDeps, active: StillCurrent, step: () => Promise<T>): Promise<T> {
  apply(deps, active, { busy: true });
  try {
    return await step();
  } finally {
    apply(deps, active, { busy: false });
  }
}

export function startLogin(deps: SessionDeps, active: StillCurrent, email: string): Promise<LoginChallenge> {
  return whileBusy(deps, active, () => deps.authService.start(email.trim()));
}

export function submitPassword(
  deps: SessionDeps,
  active: StillCurrent,
  challengeId: string,
  password: string,
): Promise<PasswordResult> {
  return whileBusy(deps, active, async () => {
    const result = await deps.authService.password(challengeId, password, deps.deviceName());
    if (result.session) {
      await applySession(deps, active, result.session);
      await loadProfileUnlessProvisional(deps, active, result.session.user);
    }
    return result;
  });
}

export function verifyCode(
  deps: SessionDeps,
  active: StillCurrent,
  challengeId: string,
  code: string,
  rememberDevice: boolean,
): Promise<void> {
  return whileBusy(deps, active, async () => {
    const session = await deps.authService.verify({
      challengeId,
      code: code.trim(),
      rememberDevice,
      deviceName: deps.deviceName(),
    });
    await applySession(deps, active, session);
    // Whether the server sent a device token anyway or one is left from an earlier
    // remembered sign-in, none may stay stored. The device id stays.
    if (!rememberDevice) await quietly(() => deps.storage.clearDeviceToken());
    await loadProfileUnlessProvisional(deps, active, session.user);
  });
}

export function resendCode(deps: SessionDeps, active: StillCurrent, challengeId: string): Promise<LoginChallenge> {
  return whileBusy(deps, active, () => deps.authService.resend(challengeId));
}

/** Signs out on the server when it can be reached, and locally in every case. */
export async function logout(deps: SessionDeps, active: StillCurrent): Promise<void> {
  await quietly(() => deps.authService.logout(true));
  await dropSession(deps, active);
}

/** The fresh user, held in memory only, or null when it could not be loaded. */
export async function refreshUser(deps: SessionDeps, active: StillCurrent): Promise<AuthUser | null> {
  let user: AuthUser;
  try {
    user = await deps.authService.me();
  } catch {
    return null;
  }
  if (!active()) return null;
  apply(deps, active, { user });
  await loadProfileUnlessProvisional(deps, active, user);
  return user;
}

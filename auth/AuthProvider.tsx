import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import type { AuthSession, AuthUser, EmployeeProfile, LoginChallenge, PasswordResult } from "../api/accountTypes";
import { authService } from "../api/authService";
import { ApiError, setAccessToken, setUnauthorizedHandler } from "../api/client";
import { staffService } from "../api/staffService";
import { deviceName } from "./deviceName";
import { errorMessage } from "./errorMessage";
import { clearDeviceToken, clearSession, loadStoredSession, saveSession, type StoredSession } from "./sessionStore";

const OFFLINE_MESSAGE = "Impossibile aggiornare i dati. Controlla la connessione.";

export type AuthState = {
  user: AuthUser | null;
  profile: EmployeeProfile | null;
  ready: boolean;
  busy: boolean;
  profileError: string | null;
  startLogin: (email: string) => Promise<LoginChallenge>;
  submitPassword: (challengeId: string, password: string) => Promise<PasswordResult>;
  verifyCode: (challengeId: string, code: string, rememberDevice: boolean) => Promise<void>;
  resendCode: (challengeId: string) => Promise<LoginChallenge>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  refreshUser: () => Promise<AuthUser | null>;
};

type AuthFields = Pick<AuthState, "user" | "profile" | "ready" | "busy" | "profileError">;
type AuthOperations = Omit<AuthState, keyof AuthFields>;

/** Tells a step that resumes after a wait whether it may still change the state. */
type Guard = () => boolean;

const initialFields: AuthFields = { user: null, profile: null, ready: false, busy: false, profileError: null };

const NOTHING_STORED: StoredSession = { token: null, user: null, deviceToken: null, deviceId: null };

const signedOut: Partial<AuthFields> = { user: null, profile: null, profileError: null };

function isRejectedToken(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 401;
}

// An answer of "/me" that is not a record (an empty or damaged body) is a failed request like any
// other: it must neither sign the app out nor take the user's record apart.
async function requestUser(): Promise<AuthUser> {
  const user: unknown = await authService.me();
  if (typeof user !== "object" || user === null || Array.isArray(user)) {
    throw new Error("Risposta del server non valida.");
  }
  return user as AuthUser;
}

function merge(previous: AuthFields, patch: Partial<AuthFields>): AuthFields {
  const changed = (Object.keys(patch) as (keyof AuthFields)[]).some((key) => previous[key] !== patch[key]);
  return changed ? { ...previous, ...patch } : previous;
}

function createAuthActions(setFields: (patch: Partial<AuthFields>) => void) {
  // True from the moment the holder is shown until it closes.
  let open = false;
  const isOpen: Guard = () => open;

  // Every state change that follows a wait goes through here: nothing lands once the holder is closed.
  const apply = (active: Guard, patch: Partial<AuthFields>) => {
    if (active()) setFields(patch);
  };

  const ignoreFailure = () => undefined;

  async function loadEmployeeProfile(active: Guard = isOpen): Promise<void> {
    try {
      const profile = await staffService.profile();
      apply(active, { profile, profileError: null });
    } catch (failure) {
      apply(active, { profile: null, profileError: errorMessage(failure) });
    }
  }

  async function loadProfileUnlessProvisional(user: AuthUser, active: Guard = isOpen): Promise<void> {
    if (!user.mustChangePassword) await loadEmployeeProfile(active);
  }

  // The token is held before the save, so a failed save fails the step with the token in place
  // and the user still as it was.
  async function applySession(session: AuthSession, active: Guard = isOpen): Promise<void> {
    setAccessToken(session.token);
    await saveSession(session.token, session.user, session.deviceToken ?? null, session.deviceId ?? null);
    apply(active, { user: session.user });
  }

  async function dropSession(active: Guard = isOpen): Promise<void> {
    setAccessToken(null);
    await clearSession().catch(ignoreFailure);
    apply(active, signedOut);
  }

  // Called by the client inside the failing request. The remembered device stays, so the next
  // launch can sign in again by device login.
  function handleUnauthorized(): void {
    setAccessToken(null);
    void clearSession({ keepDeviceToken: true, keepDeviceId: true }).catch(ignoreFailure);
    apply(isOpen, signedOut);
  }

  async function signInWithDevice(deviceToken: string, active: Guard): Promise<void> {
    const session = await authService.deviceLogin(deviceToken, deviceName());
    if (!active()) return;
    await applySession(session, active);
    if (!active()) return;
    await loadProfileUnlessProvisional(session.user, active);
  }

  async function bootstrap(active: Guard): Promise<void> {
    const stored = await loadStoredSession().catch(() => NOTHING_STORED);
    if (!active()) return;

    // Set once the stored token has been rejected: from then on a failure means signing out for
    // good rather than falling back to the cached user.
    let wipe = false;
    try {
      if (stored.token) {
        setAccessToken(stored.token);
        try {
          const user = await requestUser();
          if (!active()) return;
          apply(active, { user });
          await loadProfileUnlessProvisional(user, active);
        } catch (failure) {
          if (!isRejectedToken(failure)) throw failure;
          // The client has already dropped the token and the handler has started its deletions.
          wipe = true;
          if (!stored.deviceToken) throw failure;
          if (!active()) return;
          await signInWithDevice(stored.deviceToken, active);
        }
      } else if (stored.deviceToken) {
        await signInWithDevice(stored.deviceToken, active);
      }
    } catch {
      if (!active()) return;
      if (wipe) await dropSession(active);
      else if (stored.user) apply(active, { user: stored.user, profileError: OFFLINE_MESSAGE });
    }
    apply(active, { ready: true });
  }

  // The four sign-in steps share one busy flag: whichever ends first clears it.
  async function whileBusy<T>(step: () => Promise<T>): Promise<T> {
    apply(isOpen, { busy: true });
    try {
      return await step();
    } finally {
      apply(isOpen, { busy: false });
    }
  }

  const operations: AuthOperations = {
    startLogin: (email) => whileBusy(() => authService.start(email.trim())),

    submitPassword: (challengeId, password) =>
      whileBusy(async () => {
        const result = await authService.password(challengeId, password, deviceName());
        if (result.session) {
          await applySession(result.session);
          await loadProfileUnlessProvisional(result.session.user);
        }
        return result;
      }),

    verifyCode: (challengeId, code, rememberDevice) =>
      whileBusy(async () => {
        const session = await authService.verify({
          challengeId,
          code: code.trim(),
          rememberDevice,
          deviceName: deviceName(),
        });
        await applySession(session);
        // Whether the server sent a device token anyway or one is left from an earlier
        // remembered sign-in, none may stay stored. The device id stays.
        if (!rememberDevice) await clearDeviceToken().catch(ignoreFailure);
        await loadProfileUnlessProvisional(session.user);
      }),

    resendCode: (challengeId) => whileBusy(() => authService.resend(challengeId)),

    logout: async () => {
      await authService.logout(true).catch(ignoreFailure);
      await dropSession();
    },

    refreshProfile: () => loadEmployeeProfile(),

    refreshUser: async () => {
      let user: AuthUser;
      try {
        user = await requestUser();
      } catch {
        return null;
      }
      if (!isOpen()) return null;
      apply(isOpen, { user });
      await loadProfileUnlessProvisional(user);
      return user;
    },
  };

  // Opening registers the handler before the launch starts, so even its first request can sign
  // the app out. Closing removes the handler and cancels the launch.
  function openHolder(): () => void {
    open = true;
    setUnauthorizedHandler(handleUnauthorized);
    let cancelled = false;
    void bootstrap(() => open && !cancelled);
    return () => {
      cancelled = true;
      open = false;
      setUnauthorizedHandler(null);
    };
  }

  return { openHolder, operations };
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [fields, setFields] = useState<AuthFields>(initialFields);
  const [actions] = useState(() => createAuthActions((patch) => setFields((previous) => merge(previous, patch))));

  useEffect(() => actions.openHolder(), [actions]);

  const value = useMemo<AuthState>(() => ({ ...fields, ...actions.operations }), [fields, actions]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used within AuthProvider");
  return value;
}

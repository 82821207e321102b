import { createContext, startTransition, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import type { AuthUser, LoginChallenge, PasswordResult } from "../api/accountTypes";
import { ApiClientProvider } from "../api/ApiClientProvider";
import { SharedAnswersProvider } from "../api/SharedAnswers";
import { createAuthService } from "../api/authService";
import { createApiClient, type ApiClient } from "../api/client";
import { appApiSettings } from "../api/config";
import { createStaffService } from "../api/staffService";
import { answerGuard, type AnswerGuard } from "../lib/answerGuard";
import { deviceName } from "./deviceName";
import { clearDeviceToken, clearSession, loadStoredSession, saveSession } from "./sessionStore";
import * as steps from "./sessionSteps";
import { initialAuthFields, mergeFields, type AuthFields, type SessionDeps } from "./sessionSteps";

export type { AuthFields } from "./sessionSteps";

export type AuthActions = {
  startLogin: (email: string) => Promise<LoginChallenge>;
  submitPassword: (challengeId: string, password: string) => Promise<PasswordResult>;
  verifyCode: (challengeId: string, code: string, rememberDevice: boolean) => Promise<void>;
  resendCode: (challengeId: string) => Promise<LoginChallenge>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  refreshUser: () => Promise<AuthUser | null>;
};

export type AuthState = AuthFields & AuthActions;

type Holder = {
  /** Registers the handler and starts the launch; the returned function closes the holder. */
  open(): () => void;
  actions: AuthActions;
};

// Until the holder is shown, and again once it has closed, no step may change the state.
const closed: AnswerGuard = answerGuard();
closed.end();

function createHolder(client: ApiClient, update: SessionDeps["update"]): Holder {
  const deps: SessionDeps = {
    client,
    authService: createAuthService(client),
    staffService: createStaffService(client),
    storage: { loadStoredSession, saveSession, clearSession, clearDeviceToken },
    deviceName,
    update,
  };
  let opening = closed;
  const isOpen = () => opening.current();

  const actions: AuthActions = {
    startLogin: (email) => steps.startLogin(deps, isOpen, email),
    submitPassword: (challengeId, password) => steps.submitPassword(deps, isOpen, challengeId, password),
    verifyCode: (challengeId, code, rememberDevice) => steps.verifyCode(deps, isOpen, challengeId, code, rememberDevice),
    resendCode: (challengeId) => steps.resendCode(deps, isOpen, challengeId),
    logout: () => steps.logout(deps, isOpen),
    refreshProfile: () => steps.loadEmployeeProfile(deps, isOpen),
    refreshUser: () => steps.refreshUser(deps, isOpen),
  };

  // Opening registers the handler before the launch starts, so even its first request can sign
  // the app out. Closing removes the handler and cancels the launch of that opening.
  function open(): () => void {
    const current = answerGuard();
    opening = current;
    client.setUnauthorizedHandler(() => steps.handleUnauthorized(deps, isOpen));
    void steps.bootstrap(deps, current.current);
    return () => {
      current.end();
      client.setUnauthorizedHandler(null);
    };
  }

  return { open, actions };
}

const AuthFieldsContext = createContext<AuthFields | null>(null);
const AuthActionsContext = createContext<AuthActions | null>(null);

export type AuthProviderProps = {
  children?: ReactNode;
  /** The client to own; a new one over the build settings when left out. Read once. */
  client?: ApiClient;
};

/**
 * Owns the API client's token and its unauthorized handler, and the session, with the answers its
 * loaders share: those of the user whose token is held, the stored one's already while it is checked. The fields and the actions sit in two contexts: the actions never change, so a
 * reader of the actions alone is not redrawn when `busy` or the user changes.
 */
export function AuthProvider({ children, client: given }: AuthProviderProps) {
  const [client] = useState(() => given ?? createApiClient(appApiSettings));
  const [fields, setFields] = useState<AuthFields>(initialAuthFields);
  const [holder] = useState(() =>
    createHolder(client, (patch, drawn) => {
      const apply = () => setFields((previous) => mergeFields(previous, patch));
      if (drawn === "background") startTransition(apply);
      else apply();
    }),
  );

  useEffect(() => holder.open(), [holder]);

  return (
    <ApiClientProvider client={client}>
      <SharedAnswersProvider owner={(fields.user ?? fields.checkedUser)?.email ?? null}>
        <AuthActionsContext.Provider value={holder.actions}>
          <AuthFieldsContext.Provider value={fields}>{children}</AuthFieldsContext.Provider>
        </AuthActionsContext.Provider>
      </SharedAnswersProvider>
    </ApiClientProvider>
  );
}

const usageError = (accessor: string) => new Error(`${accessor} must be used within AuthProvider`);

/** The session's fields alone: user, profile, ready, busy, profileError. */
export function useAuthFields(): AuthFields {
  const fields = useContext(AuthFieldsContext);
  if (!fields) throw usageError("useAuthFields");
  return fields;
}

/**
 * The session's operations alone; the same object for the holder's whole life.
 * @exportedForTests The narrow accessor the holders share; its tests pin that it never redraws.
 */
export function useAuthActions(): AuthActions {
  const actions = useContext(AuthActionsContext);
  if (!actions) throw usageError("useAuthActions");
  return actions;
}

/** The whole AuthState: fields and operations, a new value whenever a field changes. */
export function useAuth(): AuthState {
  const fields = useContext(AuthFieldsContext);
  const actions = useContext(AuthActionsContext);
  const state = useMemo(() => (fields && actions ? { ...fields, ...actions } : null), [fields, actions]);
  if (!state) throw usageError("useAuth");
  return state;
}

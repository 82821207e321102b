import { useMemo } from "react";

import type { VerifyCodeBody } from "./accountTypes";
import { useApiClient } from "./ApiClientProvider";
import { ApiError, type ApiClient } from "./client";
import { INVALID_ANSWER_ERROR } from "./useApiResource";
import { accountAnswers } from "./wire/account";

export type AuthService = ReturnType<typeof createAuthService>;

/**
 * An answer the reader cannot read (an HTML page served with 200, a damaged body) fails like an
 * answer that never came: with status 0 it signs nobody out, and the screens show its text.
 */
async function readAnswer<T>(answer: Promise<unknown>, read: (value: unknown) => T | null): Promise<T> {
  const value = read(await answer);
  if (value === null) throw new ApiError(INVALID_ANSWER_ERROR, 0, null);
  return value;
}

/** The account operations, over the given client. */
export function createAuthService(api: ApiClient) {
  return {
    start: (email: string) => readAnswer(api.post("/auth/login/start", { email, area: "manager" }), accountAnswers.challenge),

    password: (challengeId: string, password: string, deviceName?: string | null) =>
      readAnswer(
        api.post("/auth/login/password", deviceName ? { challengeId, password, deviceName } : { challengeId, password }),
        accountAnswers.password,
      ),

    verify: (body: VerifyCodeBody) => readAnswer(api.post("/auth/login/verify", body), accountAnswers.session),

    resend: (challengeId: string) => readAnswer(api.post("/auth/login/resend", { challengeId }), accountAnswers.resent),

    // Sent without any bearer token: a stale token must not ride along, and a 401 here
    // must not count as the signed-in session being rejected.
    deviceLogin: (deviceToken: string, deviceName: string) =>
      readAnswer(api.post("/auth/device-login", { deviceToken, deviceName }, { token: null }), accountAnswers.session),

    me: () => readAnswer(api.get("/me"), accountAnswers.user),

    changePassword: (currentPassword: string, newPassword: string) =>
      api.post<unknown>("/auth/password/change", { currentPassword, newPassword }),

    logout: (revokeDevice = false) => api.post<unknown>("/auth/logout", { revokeDevice }),
  };
}

/** The account operations over the client of the enclosing auth holder. */
export function useAuthService(): AuthService {
  const client = useApiClient();
  return useMemo(() => createAuthService(client), [client]);
}

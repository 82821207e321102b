import { useMemo } from "react";

import type { AuthSession, AuthUser, LoginChallenge, PasswordResult, VerifyCodeBody } from "./accountTypes";
import { useApiClient } from "./ApiClientProvider";
import type { ApiClient } from "./client";

export type AuthService = ReturnType<typeof createAuthService>;

/** The account operations, over the given client. */
export function createAuthService(api: ApiClient) {
  return {
    start: (email: string) => api.post<LoginChallenge>("/auth/login/start", { email, area: "manager" }),

    password: (challengeId: string, password: string, deviceName?: string | null) =>
      api.post<PasswordResult>(
        "/auth/login/password",
        deviceName ? { challengeId, password, deviceName } : { challengeId, password },
      ),

    verify: (body: VerifyCodeBody) => api.post<AuthSession>("/auth/login/verify", body),

    resend: (challengeId: string) => api.post<LoginChallenge>("/auth/login/resend", { challengeId }),

    // Sent without any bearer token: a stale token must not ride along, and a 401 here
    // must not count as the signed-in session being rejected.
    deviceLogin: (deviceToken: string, deviceName: string) =>
      api.post<AuthSession>("/auth/device-login", { deviceToken, deviceName }, { token: null }),

    me: () => api.get<AuthUser>("/me"),

    changePassword: (currentPassword: string, newPassword: string) =>
      api.post<unknown>("/auth/password/change", { currentPassword, newPassword }),

    logout: (revokeDevice = false) => api.post<unknown>("/auth/logout", { revokeDevice }),

    devices: () => api.get<unknown>("/auth/devices"),

    revokeDevice: (id: string) => api.delete<unknown>(`/auth/devices/${encodeURIComponent(id)}`),
  };
}

/** The account operations over the client of the enclosing auth holder. */
export function useAuthService(): AuthService {
  const client = useApiClient();
  return useMemo(() => createAuthService(client), [client]);
}

// Account records as the server sends them. Fields the app does not read are kept as received,
// hence the open index signatures.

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

export type VerifyCodeBody = {
  challengeId: string;
  code: string;
  rememberDevice: boolean;
  deviceName: string;
};

/** Date range of the employee's own reads; dates are YYYY-MM-DD texts. */
export type StaffFilter = {
  from?: string | null;
  to?: string | null;
  limit?: number | null;
};

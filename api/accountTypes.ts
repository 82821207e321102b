// Request bodies of the account endpoints; the records they answer live with the wire records.
export type { AuthSession, AuthUser, EmployeeProfile, LoginChallenge, PasswordResult } from "./wire/account";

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

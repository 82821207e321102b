// Request bodies of the account endpoints; the records they answer live with the wire records.
export type { AuthSession, AuthUser, EmployeeProfile, LoginChallenge, PasswordResult } from "./wire/account";

export type VerifyCodeBody = {
  challengeId: string;
  code: string;
  rememberDevice: boolean;
  deviceName: string;
};

// Account records as the server sends them. The app keeps the fields it does not read as they
// came (a cached user is stored whole), hence the open index signatures.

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

import { REMEMBERED_DEVICE_MS } from "../../api/wire/account";

import type { Db } from "./db";
import type { PasswordHasher } from "./hashing";
import type { Mailer } from "./mailer";
import type { RateLimiter } from "./rateLimit";
import type { ScryptParams } from "./security";

export type Lifetimes = {
  accessTokenMs: number;
  deviceTokenMs: number;
  challengeMs: number;
  codeMs: number;
  ticketMs: number;
};

export const DEFAULT_LIFETIMES: Lifetimes = {
  accessTokenMs: 12 * 60 * 60 * 1000,
  deviceTokenMs: REMEMBERED_DEVICE_MS,
  challengeMs: 30 * 60 * 1000,
  codeMs: 10 * 60 * 1000,
  ticketMs: 30 * 1000,
};

export const MAX_WRONG_CODES = 5;
export const MAX_CODES_PER_CHALLENGE = 6;

// What the request handlers share. The realtime side is reached only through `closeConnections`,
// so revoking a token also ends the sockets it opened.
export type Services = {
  db: Db;
  now: () => number;
  devMode: boolean;
  pepper: string;
  mailer: Mailer;
  limiter: RateLimiter;
  lifetimes: Lifetimes;
  scrypt: ScryptParams;
  log: (line: string) => void;
  closeConnections: (accessTokenIds: string[]) => void;
  hasher: PasswordHasher;
  // Checked when the account does not exist, so that an unknown address takes as long to refuse
  // as a wrong password and goes through the same queue.
  dummyHash: string;
};

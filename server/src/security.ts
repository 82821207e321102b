import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 256;

export type ScryptParams = { N: number; r: number; p: number; keyLength: number };

export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1, keyLength: 32 };

// scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below what N = 2^17 asks for.
export function scryptMaxmem(params: ScryptParams): number {
  return 128 * params.N * params.r * (params.p + 1) + 16 * 1024 * 1024;
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      params.keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: scryptMaxmem(params) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

// The stored text carries its own parameters and salt, so raising the cost later keeps
// every existing hash verifiable.
export function formatPasswordHash(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return ["scrypt", params.N, params.r, params.p, salt.toString("base64"), key.toString("base64")].join("$");
}

// Hashing on libuv's shared pool: for seeding at start-up, before any request is served. Requests
// hash through the bounded pool of hashing.ts.
export async function hashPassword(password: string, params: ScryptParams = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, params);
  return formatPasswordHash(params, salt, key);
}

// A stored text of the usual shape whose key no password gives: checking a password against it
// costs what a real check costs, so an unknown address is refused after the same wait.
export function unmatchableHash(params: ScryptParams): string {
  return formatPasswordHash(params, randomBytes(16), randomBytes(params.keyLength));
}

export function parsePasswordHash(stored: string): (ScryptParams & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return null;
  const salt = Buffer.from(parts[4], "base64");
  const key = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, keyLength: key.length, salt, key };
}

export function passwordLength(password: string): number {
  return [...password.normalize("NFC")].length;
}

// 32 random bytes, URL-safe: the secret part of access tokens, device tokens, tickets and challenges.
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

// Secrets are stored only as keyed hashes; a copy of the database alone does not let anyone in.
export function secretHash(pepper: string, secret: string): string {
  return createHmac("sha256", pepper).update(secret).digest("hex");
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const shown = local.length <= 2 ? local.slice(0, 1) : `${local.slice(0, 1)}***${local.slice(-1)}`;
  return `${shown}${local.length <= 2 ? "***" : ""}@${domain}`;
}

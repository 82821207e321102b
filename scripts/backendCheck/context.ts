import type { Transport } from "./http";
import type { Check } from "./report";
import type { Redactor } from "./text";

/** What every step of a run shares. */
export type RunContext = {
  transport: Transport;
  redactor: Redactor;
  /** The base is on this machine (http://127.0.0.1, localhost, [::1]). */
  loopback: boolean;
  /** Checked for a debug build: cleartext and a development server are warnings, not failures. */
  debugBuild: boolean;
  listenMs: number;
  now: () => number;
  emit(check: Check): void;
};

/** The signed-in session of a run. */
export type SignedIn = {
  token: string;
  /** How the session was made: the device login keeps the remembered device at sign-out. */
  via: "password" | "code" | "device";
  /** The server sent a device token although none was asked for; sign-out removes that device. */
  unaskedDevice: boolean;
  mustChangePassword: boolean;
};

/** A made-up credential of the right look, for the checks that must be refused. */
export function madeUpSecret(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Buffer.from(bytes).toString("base64url");
}

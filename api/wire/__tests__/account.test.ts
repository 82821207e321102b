/*
 * Runs the account readers on answers a server might send, well-formed or not, and compares the
 * results. A single wrong field falls back to its own empty value, while an answer without its
 * token, user or challenge id reads as null. Both suites build their cases by spreading one valid
 * user and session, so a change to either fixture shifts many inputs and expected values at once.
 */
import { accountAnswers, type AuthSessionAnswer } from "../account";

const user = { email: "giulia@example.it", displayName: "Giulia Conti", mustChangePassword: false };
/**
 * Typed as what a server may send, so a new field that is not marked optional becomes a type error
 * here.
 */
const session: AuthSessionAnswer = { token: "t-1", user, deviceToken: "d-1", deviceId: "id-1" };

describe("session answers", () => {
  it.each<[string, unknown, unknown]>([
    ["a remembered device", session, session],
    ["no device", { token: "t-1", user }, { token: "t-1", user, deviceToken: null, deviceId: null }],
    ["a device token that is no text", { ...session, deviceToken: 42, deviceId: "" }, { token: "t-1", user, deviceToken: null, deviceId: "" }],
    ["fields the app does not know", { ...session, expiresAt: "2025-03-10T15:00:00Z" }, session],
    ["a user with fields of its own and one of the wrong type", { token: "t-1", user: { ...user, role: "admin", displayName: 7 } }, {
      token: "t-1",
      user: { ...user, role: "admin", displayName: "" },
      deviceToken: null,
      deviceId: null,
    }],
  ])("read %s", (_name, answer, expected) => {
    // toEqual tells null from undefined, so a left-out device field has to come back as null.
    expect(accountAnswers.session(answer)).toEqual(expected);
  });

  // There are two ways to null: the page, the list and null fail at once as records, while a token
  // of 12345 first reads as "" and is then refused.
  it.each<[string, unknown]>([
    ["no token", { user }],
    ["an empty token", { token: "", user }],
    ["a token that is no text", { token: 12345, user }],
    ["no user", { token: "t-1" }],
    ["a user that is no record", { token: "t-1", user: "giulia" }],
    ["an HTML page", "<!doctype html><title>Wi-Fi</title>"],
    ["a list", [session]],
    ["nothing", null],
  ])("cannot read a session with %s", (_name, answer) => {
    expect(accountAnswers.session(answer)).toBeNull();
  });
});

describe("the other account answers", () => {
  // The password reader looks at the raw session field: missing or null means a code was sent, but
  // { user } reads with an empty token, which makes the whole answer null.
  it.each<[string, (answer: unknown) => unknown, unknown, unknown]>([
    ["a user keeps every field it came with", accountAnswers.user, { ...user, role: "admin" }, { ...user, role: "admin" }],
    ["a provisional flag that is no boolean reads as false", accountAnswers.user, { ...user, mustChangePassword: "true" }, user],
    ["a user that is no record", accountAnswers.user, [user], null],
    ["a challenge without development code", accountAnswers.challenge, { challengeId: "c1", maskedEmail: "g***" }, { challengeId: "c1", maskedEmail: "g***", devCode: null }],
    ["a challenge without its id", accountAnswers.challenge, { maskedEmail: "g***" }, null],
    // Only the code of a resend is read: its id may be missing.
    ["a resend without the id", accountAnswers.resent, { devCode: "123456" }, { challengeId: "", maskedEmail: "", devCode: "123456" }],
    ["a code sent", accountAnswers.password, { maskedEmail: "g***", devCode: "123456" }, { session: null, maskedEmail: "g***", devCode: "123456" }],
    ["a session at once", accountAnswers.password, { session }, { session, maskedEmail: null, devCode: null }],
    ["a session sent as null", accountAnswers.password, { session: null, maskedEmail: "g***" }, { session: null, maskedEmail: "g***", devCode: null }],
    // Read as "a code was sent", it would ask for a code that never comes.
    ["a session that cannot be read", accountAnswers.password, { session: { user } }, null],
    ["a password answer that is no record", accountAnswers.password, "OK", null],
  ])("%s", (_name, read, answer, expected) => {
    expect(read(answer)).toEqual(expected);
  });
});

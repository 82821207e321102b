/*
 * Turns the manager context and the signed-in account into the profile's display strings, with a
 * fixed placeholder where a value is blank. The functions are pure; fullName settles which name to
 * use, and its result is what shownName and avatarNames are meant to take.
 */
import type { AuthUser } from "../../api/accountTypes";
import { abbreviateName } from "../../format";

export const FALLBACK_NAME = "Utente";

/**
 * White space alone counts as empty, but an accepted value is returned to the screen untrimmed.
 * The type guard lets callers use the value without another null check.
 */
function filled(value: string | null | undefined): value is string {
  return value != null && value.trim() !== "";
}

/** The context's name first, then the account's display name, then a generic one. */
export function fullName(employeeName: string, user: Pick<AuthUser, "displayName"> | null | undefined): string {
  if (filled(employeeName)) return employeeName;
  if (filled(user?.displayName)) return user.displayName;
  return FALLBACK_NAME;
}

export function shownName(name: string): string {
  return abbreviateName(name);
}

/** The first word, and the other words joined by single spaces ("" for a one-word name). */
export function avatarNames(name: string): { firstName: string; lastName: string } {
  // Leading or trailing white space makes split yield empty strings, which would otherwise become
  // the first name. The default covers a name with no words.
  const [firstName = "", ...rest] = name.split(/\s+/).filter((word) => word !== "");
  return { firstName, lastName: rest.join(" ") };
}

export function roleLine(isAdmin: boolean): string {
  return isAdmin === true ? "Amministratore" : "Responsabile di sede";
}

export function emailLine(user: Pick<AuthUser, "email"> | null | undefined): string {
  return filled(user?.email) ? user.email : "—";
}

export function placeLine(store: { name: string } | null | undefined, companyName: string): string {
  // Only the store's presence is tested here, unlike the company, where blank text also gives the
  // dash.
  const place = store ? store.name : "Nessuna sede";
  const company = filled(companyName) ? companyName : "—";
  return `${place} · ${company}`;
}

export const themeOptions = [
  { value: "light", label: "Chiaro" },
  { value: "system", label: "Sistema" },
  { value: "dark", label: "Scuro" },
] as const;

export const LOGOUT_DIALOG = {
  title: "Uscire da Vessor Manager?",
  message: "Dovrai accedere di nuovo.",
  cancel: "Annulla",
  confirm: "Esci",
} as const;

// Small, realistic records for tests. Each builder takes the fields a test cares about.
import type { AuthUser } from "../api/accountTypes";
import type { AuthSessionAnswer } from "../api/wire/account";
import type { ManagerContextData, ManagerStore } from "../api/managerRecords";

/**
 * The spread comes last, so a given field wins over its default, even when given as undefined.
 */
export function makeUser(fields: Partial<AuthUser> = {}): AuthUser {
  return { email: "giulia.ferri@esempio.it", displayName: "Giulia Ferri", mustChangePassword: false, ...fields };
}

/**
 * A given `user` replaces the default one whole; pass `makeUser({ ... })` to change a single
 * field.
 */
export function makeSession(fields: Partial<AuthSessionAnswer> = {}): AuthSessionAnswer {
  return { token: "token-sessione", user: makeUser(), ...fields };
}

/**
 * The cutoff is later than midnight, so 02:00 in Rome still counts towards the previous business
 * date.
 */
export function makeStore(fields: Partial<ManagerStore> = {}): ManagerStore {
  return {
    id: "store-centro",
    name: "Milano Centro",
    code: "MI01",
    companyId: "company-nord",
    companyName: "Vessor Nord",
    timezone: "Europe/Rome",
    businessDayCutoff: "05:00:00",
    ...fields,
  };
}

/**
 * The two stores differ only in id, name and code. Passing `stores` replaces the list rather than
 * adding to it.
 */
export function makeContext(fields: Partial<ManagerContextData> = {}): ManagerContextData {
  return {
    firstName: "Giulia",
    lastName: "Ferri",
    companyName: "Vessor Nord",
    isAdmin: false,
    stores: [
      makeStore(),
      makeStore({ id: "store-navigli", name: "Milano Navigli", code: "MI02" }),
    ],
    ...fields,
  };
}

/*
 * Table tests for the profile's text helpers. Each name row passes through fullName first and then
 * into both shownName and avatarNames, so one row checks the fallback choice and the two
 * renderings of it. The role rows go through the wire reader before roleLine, while the e-mail and
 * place rows call their helper directly.
 */
import { managerAnswers } from "../../../api/wire/records";
import { avatarNames, emailLine, fullName, placeLine, roleLine, shownName } from "../profile";

describe("the shown name and the avatar's names", () => {
  // The columns are case, context name, account, shown name, first name and last name. "Anna Maria
  // De Luca" shows how the two forms differ: the short form takes its initial from the last word,
  // the avatar keeps every word after the first.
  it.each([
    ["two words from the context", "Giulia Ferri", { displayName: "Altro Nome" }, "Giulia F.", "Giulia", "Ferri"],
    ["three words", "Anna Maria De Luca", null, "Anna L.", "Anna", "Maria De Luca"],
    ["one word", "Giulia", null, "Giulia", "Giulia", ""],
    ["an empty context name, with the account's", "", { displayName: "Marco Neri" }, "Marco N.", "Marco", "Neri"],
    ["a blank context name, with the account's", "   ", { displayName: "Marco Neri" }, "Marco N.", "Marco", "Neri"],
    ["no name anywhere", "", { displayName: "" }, "Utente", "Utente", ""],
    ["no name and no user", "", null, "Utente", "Utente", ""],
    ["runs of white space", "Giulia \t  Ferri", null, "Giulia F.", "Giulia", "Ferri"],
  ])("%s", (_case, employeeName, user, shown, firstName, lastName) => {
    const name = fullName(employeeName, user);
    expect(shownName(name)).toBe(shown);
    expect(avatarNames(name)).toEqual({ firstName, lastName });
  });
});

describe("the identity lines", () => {
  // Only the boolean true earns the administrator label; a missing or null flag, or the string
  // "true", ends at the lesser role.
  it.each([
    [true, "Amministratore"],
    [false, "Responsabile di sede"],
    [undefined, "Responsabile di sede"],
    [null, "Responsabile di sede"],
    ["true", "Responsabile di sede"],
  ])("isAdmin %j reads %s", (isAdmin, expected) => {
    // The context is read from the wire the way the manager holder reads it.
    const context = managerAnswers.context({ firstName: "Giulia", lastName: "Ferri", companyName: "Vessor", isAdmin, stores: [] });
    expect(roleLine(context?.isAdmin === true)).toBe(expected);
  });

  it.each([
    ["an e-mail", { email: "g.ferri@esempio.it" }, "g.ferri@esempio.it"],
    ["an empty e-mail", { email: "" }, "—"],
    ["no user", null, "—"],
  ])("the e-mail line with %s", (_case, user, expected) => {
    expect(emailLine(user)).toBe(expected);
  });

  // Each half falls back on its own, so a missing store leaves the company in place and the
  // reverse.
  it.each([
    ["a store and a company", { name: "Milano Centro" }, "Vessor Nord", "Milano Centro · Vessor Nord"],
    ["no store", null, "Vessor Nord", "Nessuna sede · Vessor Nord"],
    ["no company", { name: "Milano Centro" }, "", "Milano Centro · —"],
    ["neither", null, "", "Nessuna sede · —"],
  ])("the place line with %s", (_case, store, company, expected) => {
    expect(placeLine(store, company)).toBe(expected);
  });
});

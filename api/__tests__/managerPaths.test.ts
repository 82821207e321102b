/*
 * Pins the request paths built for the manager endpoints, query order included, and how ids are
 * escaped in them. The later tests put the built path through a URL parser, because a string that
 * looks right can still be resolved to another endpoint or split into other parameters.
 */
import { managerPaths } from "../managerPaths";

describe("managerPaths", () => {
  it.each([
    ["context", managerPaths.context(), "/manager/context"],
    ["closures", managerPaths.cashSessions("st-1"), "/manager/cash-sessions?storeId=st-1"],
    ["one closure", managerPaths.cashSession("cs_42"), "/manager/cash-sessions/cs_42"],
    ["closure staff", managerPaths.cashSessionStaff("cs_42"), "/manager/cash-sessions/cs_42/staff"],
    ["documents", managerPaths.documents("st-1"), "/manager/documents?storeId=st-1"],
    ["orders", managerPaths.orders("st-1"), "/manager/orders?storeId=st-1"],
    [
      "pay items, in query order",
      managerPaths.payItems("st-1", "2025-03-01", "2025-03-31"),
      "/manager/pay-items?storeId=st-1&from=2025-03-01&to=2025-03-31&limit=200",
    ],
    ["time clock", managerPaths.timeClockSessions("st-1"), "/manager/time-clock/sessions?storeId=st-1"],
  ])("%s", (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  // An id is percent-encoded once, but "." and ".." get a second round: "." becomes "%2E", and its
  // "%" then becomes "%25", giving "%252E".
  it.each([
    ["a slash stays in its segment", "a/b", "/manager/cash-sessions/a%2Fb"],
    ["a query cannot be started", "x?storeId=2", "/manager/cash-sessions/x%3FstoreId%3D2"],
    ["spaces and accents", "cassa è 1", "/manager/cash-sessions/cassa%20%C3%A8%201"],
    ["a dot segment cannot step up", "..", "/manager/cash-sessions/%252E%252E"],
    ["nor can a single dot", ".", "/manager/cash-sessions/%252E"],
    ["three dots are an ordinary segment", "...", "/manager/cash-sessions/..."],
    ["a uuid passes unchanged", "3f2b8c1e-5d4a-4e9b-9a7c-0d1e2f3a4b5c", "/manager/cash-sessions/3f2b8c1e-5d4a-4e9b-9a7c-0d1e2f3a4b5c"],
  ])("closure id: %s", (_case, id, expected) => {
    expect(managerPaths.cashSession(id)).toBe(expected);
    expect(managerPaths.cashSessionStaff(id)).toBe(`${expected}/staff`);
  });

  it("keeps a dot-segment id under its endpoint once resolved as a URL", () => {
    // A URL parser treats "%2E%2E" as a step up just like "..", so a single encoding would resolve
    // this path to "/api/v1/manager/staff". The doubled "%252E%252E" survives as an ordinary
    // segment.
    const url = new URL(`https://example.test/api/v1${managerPaths.cashSessionStaff("..")}`);
    expect(url.pathname).toBe("/api/v1/manager/cash-sessions/%252E%252E/staff");
  });

  it("keeps a store id from adding or replacing query parameters", () => {
    // Unescaped, this id would end at "&", add limit=5, and turn the rest, from and to included,
    // into a fragment after "#".
    const url = new URL(`https://example.test${managerPaths.payItems("1&limit=5#x", "2025-03-01", "2025-03-31")}`);
    expect([...url.searchParams.entries()]).toEqual([
      ["storeId", "1&limit=5#x"],
      ["from", "2025-03-01"],
      ["to", "2025-03-31"],
      ["limit", "200"],
    ]);
    expect(managerPaths.documents("a b")).toBe("/manager/documents?storeId=a%20b");
  });
});

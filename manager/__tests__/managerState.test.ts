/*
 * Checks the functions that derive what the app shows from a manager's context: the company list,
 * the selected store, the employee's name, and a store's cutoff, zone, caption and business date.
 * Two local helpers build the records, and tables of cases pass them straight to the functions,
 * with no screen or storage involved. Business dates are computed from instants written in the
 * cases, so the expected days do not move with the day the suite runs.
 */
import type { ManagerContextData, ManagerStore } from "../../api/managerRecords";
import { aContext, aStore } from "../../testing/records";
import {
  STORE_ID_KEY,
  companiesOf,
  contextStores,
  employeeNameOf,
  pickStore,
  storeBusinessDate,
  storeCaption,
  storeCutoff,
  storeTimezone,
} from "../managerState";

// A stored choice outlives app updates: the key is part of what the device keeps.
it("remembers the store under the app's storage key", () => {
  expect(STORE_ID_KEY).toBe("vessor.manager.storeId");
});

/**
 * The code is the id in upper case, which is why store "a" has a caption starting with "A" below.
 * `extra` is spread last, so a case can override any field set before it.
 */
function store(id: string, companyId: string, companyName: string, extra: Partial<ManagerStore> = {}): ManagerStore {
  return aStore({ id, name: `Sede ${id}`, code: id.toUpperCase(), companyId, companyName, ...extra });
}

function context(extra: Partial<ManagerContextData> = {}): ManagerContextData {
  return aContext({ firstName: "Anna", lastName: "Neri", companyName: "Alfa Srl", stores: [], ...extra });
}

// Companies are keyed by id, and a later store only renames the entry already there. In the second
// case c1 starts as "Beta" and ends as "Gamma", so it sorts after "Alfa". The equal-name case
// lists c2 before c1 to show that ties follow first appearance, not the id.
describe("companiesOf", () => {
  // Each company as [id, name], in the order expected.
  it.each<{ title: string; stores: ManagerStore[]; expected: [string, string][] }>([
    {
      title: "sorts by dictionary order, not code points",
      stores: [store("a", "z", "Zeta"), store("b", "l", "alfa")],
      expected: [["l", "alfa"], ["z", "Zeta"]],
    },
    {
      title: "keeps one entry per company, named by its last store",
      stores: [store("a", "c1", "Beta"), store("b", "c2", "Alfa"), store("c", "c1", "Gamma")],
      expected: [["c2", "Alfa"], ["c1", "Gamma"]],
    },
    {
      title: "keeps equal names in the order first seen",
      stores: [store("a", "c2", "Uguale"), store("b", "c1", "Uguale"), store("c", "c3", "Altra")],
      expected: [["c3", "Altra"], ["c2", "Uguale"], ["c1", "Uguale"]],
    },
    {
      title: "places accented names as a dictionary does",
      stores: [store("a", "c1", "Èrre"), store("b", "c2", "Esse"), store("c", "c3", "effe")],
      expected: [["c3", "effe"], ["c1", "Èrre"], ["c2", "Esse"]],
    },
    { title: "gives nothing for no stores", stores: [], expected: [] },
  ])("$title", ({ stores, expected }) => {
    expect(companiesOf(stores)).toEqual(expected.map(([id, name]) => ({ id, name })));
  });
});

describe("pickStore", () => {
  const stores = [store("a", "c", "C"), store("b", "c", "C")];

  // An id that matches no store exactly falls back to the first one, so " b" and "B" give "a" just
  // as null does.
  it.each([
    { requested: null, expected: "a" },
    { requested: "b", expected: "b" },
    { requested: "c", expected: "a" },
    { requested: " b", expected: "a" },
    { requested: "B", expected: "a" },
  ])("requested $requested selects $expected", ({ requested, expected }) => {
    expect(pickStore(stores, requested)?.id).toBe(expected);
  });

  it("selects nothing when there are no stores", () => {
    expect(pickStore([], "a")).toBeNull();
  });
});

describe("context fields", () => {
  // The names are joined with a space and then trimmed once: "Anna" and "" make "Anna ", which
  // becomes "Anna". Only the outer ends are trimmed.
  it.each([
    { firstName: "Anna", lastName: "", expected: "Anna" },
    { firstName: " Anna", lastName: "Neri ", expected: "Anna Neri" },
    { firstName: "", lastName: "Neri", expected: "Neri" },
  ])("employee name of '$firstName' '$lastName' is '$expected'", ({ firstName, lastName, expected }) => {
    expect(employeeNameOf(context({ firstName, lastName }))).toBe(expected);
  });

  it("gives an empty name and no stores without a context", () => {
    expect(employeeNameOf(null)).toBe("");
    expect(contextStores(null)).toEqual([]);
  });

  it.each([{ stores: undefined }, { stores: null }])("reads stores $stores as none", ({ stores }) => {
    // A context as an odd answer would leave it, against its type.
    expect(contextStores(Object.assign(context(), { stores }))).toEqual([]);
  });
});

describe("store day settings", () => {
  // An empty string counts as unset, like undefined, so both fall back to the defaults. The
  // caption keeps the first five characters of the cutoff: "06:30:00" shows as "06:30".
  it.each([
    { extra: {}, cutoff: "05:00:00", zone: "Europe/Rome", caption: "A · giornata dalle 05:00" },
    { extra: { businessDayCutoff: "06:30:00", timezone: "Europe/London" }, cutoff: "06:30:00", zone: "Europe/London", caption: "A · giornata dalle 06:30" },
    { extra: { businessDayCutoff: undefined, timezone: undefined }, cutoff: "05:00:00", zone: "Europe/Rome", caption: "A · giornata dalle 05:00" },
    { extra: { businessDayCutoff: "", timezone: "" }, cutoff: "05:00:00", zone: "Europe/Rome", caption: "A · giornata dalle 05:00" },
  ])("cutoff $cutoff in $zone", ({ extra, cutoff, zone, caption }) => {
    const subject = store("a", "c", "C", extra as Partial<ManagerStore>);
    expect(storeCutoff(subject)).toBe(cutoff);
    expect(storeTimezone(subject)).toBe(zone);
    expect(storeCaption(subject)).toBe(caption);
  });

  it("falls back to the default cutoff with no store", () => {
    expect(storeCutoff(null)).toBe("05:00:00");
  });
});

describe("storeBusinessDate", () => {
  const at = (iso: string) => Date.parse(iso);

  // Rome is at UTC+1 on this date, so 03:59Z is 04:59 there, still before the 05:00 cutoff, and
  // 04:00Z is exactly 05:00. New York is already at UTC-4, so 08:30Z is 04:30 and belongs to the
  // 9th, while Rome time would give the 10th.
  it.each([
    { title: "before the cutoff is the day before", extra: {}, now: "2025-03-10T03:59:00Z", expected: "2025-03-09" },
    { title: "at the cutoff is the calendar day", extra: {}, now: "2025-03-10T04:00:00Z", expected: "2025-03-10" },
    { title: "uses the store's own zone", extra: { timezone: "America/New_York" }, now: "2025-03-10T08:30:00Z", expected: "2025-03-09" },
    { title: "uses the store's own cutoff", extra: { businessDayCutoff: "06:30:00" }, now: "2025-03-10T04:00:00Z", expected: "2025-03-09" },
    { title: "reads an unknown zone in Rome time", extra: { timezone: "Mars/Olympus" }, now: "2025-03-10T04:00:00Z", expected: "2025-03-10" },
  ])("$title", ({ extra, now, expected }) => {
    expect(storeBusinessDate(store("a", "c", "C", extra), at(now))).toBe(expected);
  });

  it("is none without a store", () => {
    // Unlike the cutoff, which has a default without a store, the date is null.
    expect(storeBusinessDate(null, at("2025-03-10T04:00:00Z"))).toBeNull();
  });
});

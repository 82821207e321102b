/*
 * Runs ManagerProvider inside AuthProvider against a fake server and a mocked AsyncStorage, and
 * checks which store ends up selected, what is written back and what the hooks return. A test
 * seeds storage and the server's answers first and renders afterwards, because the provider reads
 * its stored keys once, when it mounts. From then on manager() and auth() read the state of the
 * latest render, and waitFor covers the steps that finish later. Where the order of events
 * matters, a storage read is held with deferred() or a request with the server's hold, so that the
 * test decides which of the two arrives first.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactNode } from "react";

import type { ManagerContextData, ManagerStore } from "../../api/managerRecords";
import { AuthProvider, useAuth, type AuthState } from "../../auth/AuthProvider";
import { sessionKeys } from "../../auth/sessionStore";
import { createFakeServer, flushPromises, type FakeAnswer, type FakeServer } from "../../testing/fakeServer";
import { aContext, aStore, aUser } from "../../testing/records";
import {
  ManagerProvider,
  STORE_ID_KEY,
  useManager,
  useManagerActions,
  useManagerLoad,
  useManagerLoadWhile,
  useManagerSelection,
  type ManagerState,
} from "../ManagerProvider";
import { CONTEXT_KEY, contextToRemember } from "../managerState";

// A loaded test machine can be slow: give the fake server's answers room to arrive.
configure({ asyncUtilTimeout: 5000 });


/**
 * A promise settled from outside: the test hands it out as a storage read and resolves it when the
 * race it sets up has reached the right point.
 */
function deferred<T>() {
  // The executor below runs synchronously inside the Promise constructor, so resolve is already
  // assigned when the function returns; the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const storeA = aStore({ id: "a", name: "Sede A", code: "A1", companyId: "zeta", companyName: "Zeta" });
/**
 * Differs from storeA in company, zone and cutoff, so a switch between the two shows in each value
 * derived from the selected store. The lower-case company name also puts the sorting of companies
 * to the test.
 */
const storeB = aStore({
  id: "b",
  name: "Sede B",
  code: "B1",
  companyId: "alfa",
  companyName: "alfa",
  timezone: "America/New_York",
  businessDayCutoff: "06:30:00",
});
/**
 * Shares storeA's company, so a context that holds both must still list that company once. Left
 * out of a context, it plays the remembered store that is no longer there.
 */
const storeC = aStore({ id: "c", name: "Sede C", code: "C1", companyId: "zeta", companyName: "Zeta" });
const storeD = aStore({ id: "d", name: "Sede D", code: "D1", companyId: "beta", companyName: "Beta Spa" });

/**
 * The fields are spread last, so a test can override the name or the company given here. The
 * company name differs from those of the stores, which shows whether a displayed name came from
 * the context or from the selected store.
 */
function managerContext(stores: ManagerStore[] | undefined, fields: Partial<ManagerContextData> = {}): ManagerContextData {
  return aContext({ firstName: "Anna", lastName: "", companyName: "Gruppo Anna", stores, ...fields });
}

/**
 * The two managers need different emails: a remembered context is stored with its manager's email
 * and is used again for that email alone.
 */
const anna = aUser({ email: "anna@esempio.it", displayName: "Anna" });
const bruno = aUser({ email: "bruno@esempio.it", displayName: "Bruno" });

/** A manager signed in from storage, whose context the test decides. */
function signedInServer(context: FakeAnswer): FakeServer {
  // The provider asks for the context as soon as a user is known, so these answers must be
  // registered before rendering. A test that needs another answer later registers the same method
  // and path again.
  return createFakeServer()
    .on("GET", "/me", { body: anna })
    .on("GET", "/me/employee", { body: {} })
    .on("GET", "/manager/context", context);
}

type Holders = { manager: ManagerState; auth: AuthState };

/**
 * Holds renderHook's result object rather than a state taken from it: its current field is
 * replaced at each render, so manager() and auth() do not go stale after an act.
 */
let holders: { current: Holders } | null = null;

function Wrapper({ children }: { children: ReactNode }) {
  // The order of nesting matters: ManagerProvider reads the signed-in user from AuthProvider, so
  // it has to be rendered below it.
  return (
    <AuthProvider>
      <ManagerProvider>{children}</ManagerProvider>
    </AuthProvider>
  );
}

function renderHolder() {
  // Both states are read in one hook, so a test can sign out through auth() and look at the stores
  // through manager() in the same tree.
  const view = renderHook((): Holders => ({ manager: useManager(), auth: useAuth() }), { wrapper: Wrapper });
  holders = view.result;
  return view;
}

function manager(): ManagerState {
  // beforeEach sets holders back to null, so a test that forgets renderHolder fails here instead
  // of reading the tree of the test before it.
  if (!holders) throw new Error("the holder has not been rendered");
  return holders.current.manager;
}

function auth(): AuthState {
  if (!holders) throw new Error("the holder has not been rendered");
  return holders.current.auth;
}

async function storedStoreId() {
  return AsyncStorage.getItem(STORE_ID_KEY);
}

/**
 * The store ids passed to setItem, in call order. The provider also saves the context through
 * setItem, so the calls are filtered by key; unlike storedStoreId, this list also reveals a wrong
 * id that a later write has covered.
 */
function writtenIds() {
  return jest
    .mocked(AsyncStorage.setItem)
    .mock.calls.filter(([key]) => key === STORE_ID_KEY)
    .map(([, value]) => value);
}

beforeEach(async () => {
  holders = null;
  await AsyncStorage.clear();
  // The stored token is what signs Anna in at mount, without a login; a test about a signed-out
  // app has to delete it again.
  await SecureStore.setItemAsync(sessionKeys.token, "token-anna");
  // Drops the calls recorded so far, so writtenIds starts from an empty list in each test.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Several tests install fake timers; left in place they would freeze the clock and the timeouts
  // of the tests that follow.
  jest.useRealTimers();
});

describe("ManagerProvider store selection", () => {
  it.each([
    { title: "nothing stored selects the first store", stored: null, selected: "a" },
    { title: "a stored store among the stores is selected", stored: "b", selected: "b" },
    { title: "a stored store no longer among the stores falls back to the first", stored: "c", selected: "a" },
  ])("$title and remembers it", async ({ stored, selected }) => {
    if (stored) await AsyncStorage.setItem(STORE_ID_KEY, stored);
    // Seeding the id went through the same setItem and would be counted as a write of the
    // provider's: with "b" stored, writtenIds would give two entries instead of one.
    jest.mocked(AsyncStorage.setItem).mockClear();
    signedInServer({ body: managerContext([storeA, storeB]) });

    renderHolder();

    await waitFor(() => expect(manager().selectedStoreId).toBe(selected));
    // Exactly one write is expected. With "c" stored and only "a" and "b" on offer, the sole entry
    // is "a": the id is written after the fallback has been applied, not as it was read.
    await waitFor(() => expect(writtenIds()).toEqual([selected]));
    expect(manager().selectedStore).toEqual(selected === "a" ? storeA : storeB);
    expect(await storedStoreId()).toBe(selected);
  });

  it("exposes the context's stores, companies in dictionary order and the manager's name", async () => {
    signedInServer({ body: managerContext([storeA, storeB, storeC], { isAdmin: true }) });

    renderHolder();

    await waitFor(() => expect(manager().stores).toEqual([storeA, storeB, storeC]));
    // Three stores give two companies, since "zeta" occurs twice. "alfa" comes first although its
    // store is second; a plain comparison of character codes would put the capital Z before the
    // small a.
    expect(manager().companies).toEqual([
      { id: "alfa", name: "alfa" },
      { id: "zeta", name: "Zeta" },
    ]);
    expect(manager().employeeName).toBe("Anna");
    // The selected store's company wins over the context's own "Gruppo Anna". The name above is
    // "Anna" without a trailing space, because the last name is empty.
    expect(manager().companyName).toBe("Zeta");
    expect(manager().isAdmin).toBe(true);
    expect(manager().loading).toBe(false);
    expect(manager().error).toBeNull();
  });

  it("moves back to a remembered store when a later context holds it again", async () => {
    await AsyncStorage.setItem(STORE_ID_KEY, "c");
    let stores = [storeA, storeB];
    // The answer is a function, so the second request gets the list as reassigned further down.
    signedInServer(() => ({ body: managerContext(stores) }));

    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    await waitFor(() => expect(AsyncStorage.getItem(STORE_ID_KEY)).resolves.toBe("a"));

    // Storage now says "a", but the provider still holds "c" as the requested id: falling back
    // changes the selection, not the request. Once the context lists "c" again, the pick finds it
    // without another read of storage.
    stores = [storeA, storeB, storeC];
    act(() => manager().reload());

    await waitFor(() => expect(manager().selectedStoreId).toBe("c"));
    await waitFor(() => expect(AsyncStorage.getItem(STORE_ID_KEY)).resolves.toBe("c"));
  });

  it("follows setStoreId at once, with the chosen store's zone and cutoff", async () => {
    jest.useFakeTimers({ now: new Date("2025-03-10T10:00:00Z") });
    signedInServer({ body: managerContext([storeA, storeB]) });
    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    const setStoreId = manager().setStoreId;
    // 10:00 UTC is 11:00 in Rome, well past the 05:00 cutoff, so the business date is the calendar
    // date.
    expect(manager().businessDate).toBe("2025-03-10");
    expect(manager().businessDayCutoff).toBe("05:00:00");

    // 06:00 in New York, before that store's 06:30 cutoff.
    act(() => setStoreId("b"));
    // Checked without waiting: the pick is state, and the store, cutoff and date are derived from
    // it in the same render.
    expect(manager().selectedStore).toEqual(storeB);
    expect(manager().businessDayCutoff).toBe("06:30:00");
    expect(manager().businessDate).toBe("2025-03-09");
    expect(manager().companyName).toBe("alfa");
    await waitFor(() => expect(AsyncStorage.getItem(STORE_ID_KEY)).resolves.toBe("b"));

    // An id that no store has is accepted as the request, and the selection falls back to the
    // first store, which is then also what gets written.
    act(() => setStoreId("unknown"));
    expect(manager().selectedStoreId).toBe("a");
    await waitFor(() => expect(AsyncStorage.getItem(STORE_ID_KEY)).resolves.toBe("a"));
    expect(manager().setStoreId).toBe(setStoreId);
  });

  it.each([
    { title: "without stores", stores: [] },
    { title: "with stores missing", stores: undefined },
  ])("a context $title selects nothing and writes nothing", async ({ stores }) => {
    signedInServer({ body: managerContext(stores) });

    renderHolder();

    // The wait has to be on the context itself: before the answer the stores are empty and the
    // selection is null as well, so the checks below would pass without testing anything.
    await waitFor(() => expect(manager().context).not.toBeNull());
    expect(manager()).toMatchObject({
      stores: [],
      companies: [],
      selectedStoreId: null,
      selectedStore: null,
      businessDate: null,
      businessDayCutoff: "05:00:00",
      companyName: "Gruppo Anna",
    });
    expect(writtenIds()).toEqual([]);
  });

  it("does not let a context that arrives before the storage read overwrite the remembered store", async () => {
    await AsyncStorage.setItem(STORE_ID_KEY, "b");
    jest.mocked(AsyncStorage.setItem).mockClear();
    const read = deferred<string | null>();
    // The replacement serves a single call. The provider's mount effect reads the store id before
    // the remembered context, so it is the store id that is held back; swapping those two reads
    // would break this set-up.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
    signedInServer({ body: managerContext([storeA, storeB]) });

    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    // Store "a" is selected but not written, because writing waits until the stored id has been
    // read. Without that wait "a" would replace the remembered "b".
    expect(writtenIds()).toEqual([]);

    // The asynchronous act lets the continuation of the read run, and the render it causes, before
    // the next line looks at the selection.
    await act(async () => read.resolve("b"));

    expect(manager().selectedStoreId).toBe("b");
    await waitFor(() => expect(writtenIds()).toEqual(["b"]));
  });

  it("keeps a store picked before the storage read answered", async () => {
    const read = deferred<string | null>();
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => read.promise);
    signedInServer({ body: managerContext([storeA, storeB]) });

    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    act(() => manager().setStoreId("b"));
    // The late read answers "a", a valid store, so only the note that a pick was made keeps "b"
    // selected. The read still opens the way for writing, which is why "b" is stored after it.
    await act(async () => read.resolve("a"));

    expect(manager().selectedStoreId).toBe("b");
    await waitFor(() => expect(writtenIds()).toEqual(["b"]));
  });

  it.each([
    {
      title: "a failed read falls back to the first store and still writes it",
      // A failed read leaves no requested id, so the first store is chosen. It still counts as
      // finished; otherwise the provider would go on waiting and never store a selection.
      fail: () => jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("disco guasto")),
    },
    {
      title: "a failed write keeps the selection",
      fail: () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("disco pieno")),
    },
  ])("$title", async ({ fail }) => {
    // The rejection is set up inside the test, not in the table: the table is built before the
    // first test runs, and a one-time rejection made there would be used up by an earlier test.
    const spy = fail();
    signedInServer({ body: managerContext([storeA, storeB]) });

    renderHolder();

    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    await waitFor(() => expect(jest.mocked(AsyncStorage.setItem)).toHaveBeenCalledWith(STORE_ID_KEY, "a"));
    expect(spy).toHaveBeenCalled();
  });
});

describe("ManagerProvider context loading", () => {
  it("reports a failed context request and shows no stores", async () => {
    signedInServer({ status: 500, body: { message: "Servizio non disponibile" } });

    renderHolder();

    await waitFor(() => expect(manager().error).toBe("Servizio non disponibile"));
    expect(manager()).toMatchObject({ context: null, stores: [], selectedStore: null, loading: false });
  });

  it.each([
    ["an HTML page with status 200", { text: "<html><body>Benvenuto nella rete Wi-Fi</body></html>", contentType: "text/html" }],
    ["a list", { body: [storeA] }],
  ])("counts %s as a failed context, not as a manager without stores", async (_name, reply) => {
    // Both replies arrive with a status of success, so the failure has to come from checking their
    // content. Taken as a context, the list would have no stores field and would look like a
    // manager with none assigned, with no error to show.
    const server = signedInServer(reply);
    renderHolder();

    await waitFor(() => expect(manager().error).toBe("Il server ha inviato una risposta non valida."));
    expect(manager()).toMatchObject({ context: null, stores: [], companies: [], selectedStore: null, loading: false });

    server.on("GET", "/manager/context", { body: managerContext([storeA]) });
    act(() => manager().reload());
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    expect(manager().error).toBeNull();
  });

  it("keeps the stores and the selection when a later context request fails", async () => {
    const server = signedInServer({ body: managerContext([storeA, storeB]) });
    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    act(() => manager().setStoreId("b"));
    server.on("GET", "/manager/context", { status: 503, body: { message: "Servizio non disponibile" } });

    act(() => manager().reload());

    await waitFor(() => expect(manager().error).toBe("Servizio non disponibile"));
    // The failure sets the error while the earlier answer stays in place, so the screen keeps both
    // stores and the pick of "b". Compare the first request failing, where there is no earlier
    // answer to keep.
    expect(manager()).toMatchObject({ stores: [storeA, storeB], selectedStoreId: "b", loading: false });
    expect(server.requestsTo("GET", "/manager/context")).toHaveLength(2);
  });

  it("clears the context on sign-out and loads the next manager's own", async () => {
    const server = signedInServer({ body: managerContext([storeA, storeB]) })
      .on("POST", "/auth/logout", { status: 204 })
      .on("POST", "/auth/login/password", { body: { session: { token: "token-bruno", user: bruno } } });

    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    act(() => manager().setStoreId("b"));
    // Set before the sign-out, so the request that the next login sets off is already caught and
    // the state in between can be examined.
    const brunoContext = server.hold("GET", "/manager/context");

    await act(async () => auth().logout());
    expect(auth().user).toBeNull();
    expect(manager()).toMatchObject({ context: null, stores: [], companies: [], selectedStore: null, employeeName: "" });

    await act(async () => {
      await auth().submitPassword("challenge-1", "segreta");
    });
    expect(auth().user).toEqual(bruno);
    const held = await brunoContext.next();
    expect(held.request.headers.authorization).toBe("Bearer token-bruno");
    // Nothing of the previous manager is left to show or to query while the new context is on its
    // way, and the wait reads as one: no store yet is not the same as no store assigned.
    expect(manager()).toMatchObject({ stores: [], selectedStoreId: null, loading: true, error: null });

    await held.reply({ body: managerContext([storeD, storeB], { firstName: "Bruno", lastName: "Verdi" }) });

    await waitFor(() => expect(manager().employeeName).toBe("Bruno Verdi"));
    // The store picked before signing out is still the requested one.
    expect(manager().selectedStoreId).toBe("b");
    expect(manager().stores).toEqual([storeD, storeB]);
    // One request for each manager: signing out asks for nothing, as the provider has no path to
    // load without a user.
    expect(server.requestsTo("GET", "/manager/context")).toHaveLength(2);
    expect(await storedStoreId()).toBe("b");
  });

  it("does not fetch again when the signed-in user is only refreshed", async () => {
    const server = signedInServer({ body: managerContext([storeA]) });
    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    server.on("GET", "/me", { body: { ...anna, displayName: "Anna Neri" } });

    await act(async () => {
      await auth().refreshUser();
    });

    expect(auth().user?.displayName).toBe("Anna Neri");
    // The refresh brings a new user object, but the request depends on whether a user may load,
    // not on the object. That stays true, so the path is the same and nothing is asked again.
    expect(server.requestsTo("GET", "/manager/context")).toHaveLength(1);
    expect(manager().stores).toEqual([storeA]);
  });

  it("asks for the context only once a provisional password has been changed", async () => {
    const server = signedInServer({ body: managerContext([storeA]) }).on("GET", "/me", { body: { ...anna, mustChangePassword: true } });
    renderHolder();
    await waitFor(() => expect(auth().user?.mustChangePassword).toBe(true));
    // Gives a request that was wrongly started the time to reach the server's log; without it the
    // count of zero could be read too early.
    await act(async () => {
      await flushPromises();
    });
    expect(server.requestsTo("GET", "/manager/context")).toHaveLength(0);
    expect(manager()).toMatchObject({ context: null, stores: [], selectedStoreId: null, loading: false });

    server.on("GET", "/me", { body: anna });
    await act(async () => {
      await auth().refreshUser();
    });

    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    // Clearing the flag is what turns the path from null into the context's, so this first request
    // needs no call to reload.
    expect(server.requestsTo("GET", "/manager/context")).toHaveLength(1);
  });

  it("does not fetch the context while nobody is signed in", async () => {
    await SecureStore.deleteItemAsync(sessionKeys.token);
    const server = createFakeServer();

    renderHolder();

    // Waits until the stored token has been looked for; an empty log before that point would say
    // nothing.
    await waitFor(() => expect(auth().ready).toBe(true));
    expect(server.log).toEqual([]);
    expect(manager()).toMatchObject({
      context: null,
      stores: [],
      selectedStoreId: null,
      businessDate: null,
      businessDayCutoff: "05:00:00",
      loading: false,
    });
  });
});

describe("ManagerProvider at a launch with a remembered context", () => {
  const earlier = managerContext([storeA, storeB]);

  it.each([
    { title: "the same manager's selects the remembered store while the context is on its way", email: anna.email, selected: "b" },
    { title: "another manager's is not shown", email: bruno.email, selected: null },
  ])("$title", async ({ email, selected }) => {
    // "b" is second in the remembered context, so selecting it takes both stored values: the
    // context alone would give "a", and the id alone would match no store.
    await AsyncStorage.setItem(STORE_ID_KEY, "b");
    await AsyncStorage.setItem(CONTEXT_KEY, contextToRemember(email, earlier));
    const server = signedInServer({ body: earlier });
    const held = server.hold("GET", "/manager/context");
    renderHolder();
    // The launch reads storage and signs in while the context request is on its way.
    await waitFor(() => expect(server.requestsTo("GET", "/manager/context")).toHaveLength(1));
    const request = await held.next();
    // The context request stays held while this lets the storage reads finish, so the selection
    // checked next can come from the remembered context alone.
    await act(flushPromises);
    expect(manager()).toMatchObject({ selectedStoreId: selected, loading: true });
    if (selected) expect(manager().businessDayCutoff).toBe("06:30:00");

    // The server's own answer replaces it, and is what the next launch starts from.
    await request.reply({ body: managerContext([storeD, storeA], { firstName: "Anna", lastName: "Neri" }) });
    // The new answer holds "d" and "a" but not the requested "b", so the selection falls to the
    // first of the list, "d".
    await waitFor(() => expect(manager().selectedStoreId).toBe("d"));
    expect(manager().employeeName).toBe("Anna Neri");
    expect(JSON.parse((await AsyncStorage.getItem(CONTEXT_KEY)) ?? "null")).toMatchObject({ email: anna.email, context: { lastName: "Neri" } });
  });

  it("shows no stores when the context request fails, and forgets the remembered one on sign-out", async () => {
    await AsyncStorage.setItem(CONTEXT_KEY, contextToRemember(anna.email, earlier));
    signedInServer({ status: 503, body: { message: "Servizio non disponibile" } }).on("POST", "/auth/logout", { status: 204 });
    renderHolder();
    await waitFor(() => expect(manager().error).toBe("Servizio non disponibile"));
    // The remembered context stands in only while there is neither an answer nor an error, so the
    // failure takes its stores off the screen. The stored text is removed later, by the sign-out.
    expect(manager()).toMatchObject({ context: null, stores: [], selectedStoreId: null });

    await act(async () => auth().logout());
    // The removal is started by an effect that nobody awaits, so it needs a turn before storage is
    // read.
    await act(flushPromises);
    expect(await AsyncStorage.getItem(CONTEXT_KEY)).toBeNull();
  });
});

describe("ManagerProvider business date", () => {
  it("turns over within a minute after the store's cutoff", async () => {
    // 04:59:30 in Rome, half a minute before the 05:00 cutoff.
    jest.useFakeTimers({ now: new Date("2025-03-10T03:59:30Z") });
    signedInServer({ body: managerContext([storeA]) });
    renderHolder();
    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    expect(manager().businessDate).toBe("2025-03-09");

    // The minute clock ticks over to 05:00 within this step. The cutoff itself belongs to the new
    // day, so the date moves from the 9th to the 10th with no request and no pick.
    act(() => jest.advanceTimersByTime(60000));

    expect(manager().businessDate).toBe("2025-03-10");
  });

  // 04:30 UTC is 05:30 in Rome: a zone misread as UTC would still be before the cutoff.
  it.each([
    { title: "no cutoff uses 05:00", fields: { businessDayCutoff: undefined }, now: "2025-03-10T03:30:00Z", date: "2025-03-09" },
    { title: "an empty cutoff uses 05:00", fields: { businessDayCutoff: "" }, now: "2025-03-10T03:30:00Z", date: "2025-03-09" },
    { title: "no zone counts in Rome time", fields: { timezone: null }, now: "2025-03-10T04:30:00Z", date: "2025-03-10" },
    { title: "an empty zone counts in Rome time", fields: { timezone: "" }, now: "2025-03-10T04:30:00Z", date: "2025-03-10" },
  ])("a selected store with $title", async ({ fields, now, date }) => {
    // The time is set before rendering because the first business date is worked out from it.
    // 03:30 UTC is 04:30 in Rome, before 05:00, hence the 9th; a cutoff read as midnight would
    // give the 10th.
    jest.useFakeTimers({ now: new Date(now) });
    // The wire may leave out what the record type calls required, so the answer carries the store
    // as the server sent it rather than as a typed record.
    signedInServer({ body: { ...managerContext([]), stores: [{ ...storeA, ...fields }] } });

    renderHolder();

    await waitFor(() => expect(manager().selectedStoreId).toBe("a"));
    // Holds for the two zone cases as well, since storeA's own cutoff is 05:00.
    expect(manager().businessDayCutoff).toBe("05:00:00");
    expect(manager().businessDate).toBe(date);
  });
});

describe("ManagerProvider's parts", () => {
  it("keeps the selection and the actions through a reload that fails, and a pick changes the selection alone", async () => {
    const server = signedInServer({ body: managerContext([storeA, storeB]) });
    const view = renderHook(() => ({ selection: useManagerSelection(), actions: useManagerActions(), load: useManagerLoad() }), {
      wrapper: Wrapper,
    });
    await waitFor(() => expect(view.result.current.selection.selectedStoreId).toBe("a"));
    // Kept to be compared by identity below: a reader of one part is spared a redraw only if that
    // part is the same object, not merely an equal one.
    const { selection, actions } = view.result.current;

    server.on("GET", "/manager/context", { status: 503, body: { message: "Servizio non disponibile" } });
    act(() => actions.reload());
    // The request has started and not yet answered, so this catches the state in between, which
    // the load part reports while the other two stay as they were.
    expect(view.result.current.load).toEqual({ loading: true, error: null });
    await waitFor(() => expect(view.result.current.load).toEqual({ loading: false, error: "Servizio non disponibile" }));
    // The selection is rebuilt from the context and the store, neither of which a failed reload
    // touches, so loading and error passing through leave it the same object.
    expect(view.result.current.selection).toBe(selection);
    expect(view.result.current.actions).toBe(actions);

    act(() => actions.setStoreId("b"));
    expect(view.result.current.selection.selectedStore).toEqual(storeB);
    expect(view.result.current.actions).toBe(actions);
  });
});

describe("the holder's accessors", () => {
  it.each<[string, () => unknown]>([
    ["useManager", useManager],
    ["useManagerSelection", useManagerSelection],
    ["useManagerActions", useManagerActions],
    ["useManagerLoad", useManagerLoad],
    ["useManagerLoadWhile", () => useManagerLoadWhile(true)],
  ])("%s fails outside its holder", (accessor, read) => {
    // React logs an error thrown while rendering; the spy keeps the expected one out of the output
    // until afterEach restores the console.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(read)).toThrow(`${accessor} must be used within ManagerProvider`);
  });

  it("reads nothing of the request while it is not needed, even outside the holder", () => {
    // With false the hook returns before it reads the context, so there is no missing provider to
    // complain about; with true, as in the table above, the same call throws.
    expect(renderHook(() => useManagerLoadWhile(false)).result.current).toBeNull();
  });

});

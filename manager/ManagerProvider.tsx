import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, use, useCallback, useContext, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { useApiClient } from "../api/ApiClientProvider";
import { managerPaths } from "../api/managerPaths";
import type { ManagerContextData, ManagerStore } from "../api/managerRecords";
import { useSharedAnswers } from "../api/SharedAnswers";
import { useApiResource } from "../api/useApiResource";
import { managerAnswers } from "../api/wire/records";
import { useAuthFields } from "../auth/AuthProvider";
import { useOpenGuard } from "../lib/answerGuard";
import { useHolderContext } from "../lib/holderContext";
import { quietly } from "../lib/quietly";
import { useMinuteClock } from "../lib/useMinuteClock";
import {
  CONTEXT_KEY,
  STORE_ID_KEY,
  companiesOf,
  contextToRemember,
  contextStores,
  employeeNameOf,
  pickStore,
  rememberedContext,
  storeBusinessDate,
  storeCutoff,
  type ManagerCompany,
} from "./managerState";

export type { ManagerCompany } from "./managerState";
export { DEFAULT_STORE_CUTOFF, STORE_ID_KEY } from "./managerState";

/** The manager's stores and the one selected: what the screens draw, changed only by a new context, a pick or a new business day. */
export type ManagerSelection = {
  context: ManagerContextData | null;
  employeeName: string;
  companyName: string;
  companies: ManagerCompany[];
  stores: ManagerStore[];
  isAdmin: boolean;
  selectedStoreId: string | null;
  selectedStore: ManagerStore | null;
  businessDate: string | null;
  businessDayCutoff: string;
};

/** The holder's operations; the same object for its whole life. */
export type ManagerActions = {
  setStoreId: (storeId: string) => void;
  reload: () => void;
};

/** The context request under way or failed: flips with every request, whatever the stores. */
export type ManagerLoad = {
  loading: boolean;
  error: string | null;
};

export type ManagerState = ManagerSelection & ManagerActions & ManagerLoad;

const ManagerSelectionContext = createContext<ManagerSelection | null>(null);
const ManagerActionsContext = createContext<ManagerActions | null>(null);
const ManagerLoadContext = createContext<ManagerLoad | null>(null);

export type ManagerProviderProps = {
  children: ReactNode;
  /**
   * What the screen the app opens on reads for a store. At a launch that remembers the manager's
   * store, those paths are asked for at once, beside the check of the stored token, instead of
   * once that check has answered and the screen has been drawn.
   */
  launchPaths?: (storeId: string) => readonly string[];
};

export function ManagerProvider({ children, launchPaths }: ManagerProviderProps) {
  const { user: confirmedUser, checkedUser } = useAuthFields();
  // At launch the context is asked for beside the check of the stored token, not after it; a
  // refused token signs out and drops it like any sign-out.
  const user = confirmedUser ?? checkedUser;
  const signedIn = user != null;
  // A provisional password is replaced before anything else: the server answers nothing but the
  // password change until then, so the context is asked for once the change has gone through.
  const mayLoad = signedIn && !user.mustChangePassword;
  const resource = useApiResource(mayLoad ? managerPaths.context() : null, managerAnswers.context);
  const { data, setData, loading, error, reload } = resource;
  const now = useMinuteClock();
  const isOpen = useOpenGuard();

  const [requestedStoreId, setRequestedStoreId] = useState<string | null>(null);
  const [hydrated, setHydrated] = useState(false);
  // A store picked before the stored id has been read wins over that late read.
  const pickedRef = useRef(false);

  const [rememberedText, setRememberedText] = useState<string | null>(null);

  useEffect(() => {
    // A failed read gives undefined and leaves the requested id alone; an absent key gives null.
    void quietly(() => AsyncStorage.getItem(STORE_ID_KEY)).then((stored) => {
      if (!isOpen()) return;
      if (stored !== undefined && !pickedRef.current) setRequestedStoreId(stored);
      setHydrated(true);
    });
    void quietly(() => AsyncStorage.getItem(CONTEXT_KEY)).then((stored) => {
      if (isOpen() && stored) setRememberedText(stored);
    });
  }, [isOpen]);

  // A signed-out app keeps no manager's stores: the next manager on a shared tablet must not see
  // them, nor have the screens query them, while their own context is on its way.
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) {
      setData(null);
      setRememberedText(null);
      void quietly(() => AsyncStorage.removeItem(CONTEXT_KEY));
    }
    wasSignedIn.current = signedIn;
  }, [signedIn, setData]);

  const email = mayLoad ? user.email : null;
  // At launch the stores of the last context stand in until the server's own answer is in, so
  // the selected store's lists start beside the context request instead of after it. A failed
  // request shows what it always showed: no stores.
  const remembered = useMemo(
    () => (email !== null && data === null && error === null ? rememberedContext(rememberedText, email) : null),
    [email, data, error, rememberedText],
  );
  useEffect(() => {
    if (email !== null && data !== null) void quietly(() => AsyncStorage.setItem(CONTEXT_KEY, contextToRemember(email, data)));
  }, [email, data]);

  // An answer that is not a context fails in the loader like one that never came: it must not read
  // as a manager without stores, and it is asked for again like any failure.
  const context = mayLoad ? (data ?? remembered) : null;
  const contextError = error;
  const stores = useMemo(() => contextStores(context), [context]);
  const companies = useMemo(() => companiesOf(stores), [stores]);
  const selectedStore = useMemo(() => pickStore(stores, requestedStoreId), [stores, requestedStoreId]);
  const selectedStoreId = selectedStore?.id ?? null;
  const businessDate = useMemo(() => storeBusinessDate(selectedStore, now), [selectedStore, now]);

  useLaunchRequests(launchPaths, hydrated && remembered !== null ? selectedStoreId : null, selectedStoreId);

  // Nothing is written before the stored id has been read, so a context that arrives first
  // cannot replace the remembered store with the fallback first store.
  useEffect(() => {
    if (!hydrated || selectedStoreId === null) return;
    void quietly(() => AsyncStorage.setItem(STORE_ID_KEY, selectedStoreId));
  }, [hydrated, selectedStoreId]);

  const setStoreId = useCallback((storeId: string) => {
    pickedRef.current = true;
    setRequestedStoreId(storeId);
  }, []);

  const selection = useMemo<ManagerSelection>(
    () => ({
      context,
      employeeName: employeeNameOf(context),
      companyName: selectedStore?.companyName || context?.companyName || "",
      companies,
      stores,
      isAdmin: context?.isAdmin === true,
      selectedStoreId,
      selectedStore,
      businessDate,
      businessDayCutoff: storeCutoff(selectedStore),
    }),
    [context, companies, stores, selectedStoreId, selectedStore, businessDate],
  );
  const actions = useMemo<ManagerActions>(() => ({ setStoreId, reload }), [setStoreId, reload]);
  const load = useMemo<ManagerLoad>(() => ({ loading, error: contextError }), [loading, contextError]);

  return (
    <ManagerActionsContext.Provider value={actions}>
      <ManagerSelectionContext.Provider value={selection}>
        <ManagerLoadContext.Provider value={load}>{children}</ManagerLoadContext.Provider>
      </ManagerSelectionContext.Provider>
    </ManagerActionsContext.Provider>
  );
}

/**
 * Sends the launch's requests for `launchStoreId`, the store a remembered context selects, once
 * per holder. Should the store selected change before the screen has claimed them (the server's
 * context no longer holds it, a pick), what is still unclaimed is cancelled: those figures would
 * be another store's.
 */
function useLaunchRequests(
  launchPaths: ManagerProviderProps["launchPaths"],
  launchStoreId: string | null,
  selectedStoreId: string | null,
): void {
  const api = useApiClient();
  const shared = useSharedAnswers();
  const sentFor = useRef<string | null>(null);
  useEffect(() => {
    if (!launchPaths || !shared || launchStoreId === null || sentFor.current !== null) return;
    sentFor.current = launchStoreId;
    for (const path of launchPaths(launchStoreId)) shared.sendAhead(api, path);
  }, [api, shared, launchPaths, launchStoreId]);
  useEffect(() => {
    if (sentFor.current !== null && sentFor.current !== selectedStoreId) shared?.cancelAhead();
  }, [shared, selectedStoreId]);
}

const HOLDER = "ManagerProvider";
const usageError = (accessor: string) => new Error(`${accessor} must be used within ${HOLDER}`);

/** The stores and the selected store alone: a reader is not redrawn while the context request runs or fails. */
export function useManagerSelection(): ManagerSelection {
  return useHolderContext(ManagerSelectionContext, "useManagerSelection", HOLDER);
}

export type SelectionBehindProps = { behind: boolean; children: ReactNode };

/**
 * Hands what is out of sight (a tab behind the shown one) the selection a step behind: a new
 * store is drawn there once what is in sight has been drawn with it, in a render that yields to
 * the browser and to the manager's next tap. Brought into sight, it has the holder's own at once.
 */
export function SelectionBehind({ behind, children }: SelectionBehindProps) {
  const selection = useManagerSelection();
  const later = useDeferredValue(selection);
  return <ManagerSelectionContext.Provider value={behind ? later : selection}>{children}</ManagerSelectionContext.Provider>;
}

/** The store pick and the context reload alone; they never change. */
export function useManagerActions(): ManagerActions {
  return useHolderContext(ManagerActionsContext, "useManagerActions", HOLDER);
}

/** Whether the context request runs, and why the last one failed. */
export function useManagerLoad(): ManagerLoad {
  return useHolderContext(ManagerLoadContext, "useManagerLoad", HOLDER);
}

/**
 * The context request's progress, read only while `needed`, else null. A reader that needs it only
 * at times (while no context is held) is not drawn again by the requests that run in between:
 * `use` may be called conditionally, and a draw that did not read the context does not follow it.
 */
export function useManagerLoadWhile(needed: boolean): ManagerLoad | null {
  if (!needed) return null;
  const load = use(ManagerLoadContext);
  if (!load) throw usageError("useManagerLoadWhile");
  return load;
}

/**
 * The whole ManagerState: a new value whenever any part of it changes.
 * @exportedForTests Screens read the narrow hooks; tests and the test providers read the whole state.
 */
export function useManager(): ManagerState {
  const selection = useContext(ManagerSelectionContext);
  const actions = useContext(ManagerActionsContext);
  const load = useContext(ManagerLoadContext);
  const state = useMemo(
    () => (selection && actions && load ? { ...selection, ...actions, ...load } : null),
    [selection, actions, load],
  );
  if (!state) throw usageError("useManager");
  return state;
}

import AsyncStorage from "@react-native-async-storage/async-storage";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { managerPaths } from "../api/managerPaths";
import type { ManagerContextData, ManagerStore } from "../api/managerRecords";
import { useApiResource } from "../api/useApiResource";
import { managerAnswers } from "../api/wire/records";
import { useNow } from "../api/useNow";
import { useAuthFields } from "../auth/AuthProvider";
import { useOpenGuard } from "../lib/answerGuard";
import { quietly } from "../lib/quietly";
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

export type ManagerState = {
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
  setStoreId: (storeId: string) => void;
  loading: boolean;
  error: string | null;
  reload: () => void;
};

const CLOCK_INTERVAL_MS = 60000;

const ManagerContext = createContext<ManagerState | null>(null);

export function ManagerProvider({ children }: { children: ReactNode }) {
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
  const now = useNow(CLOCK_INTERVAL_MS);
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

  const value = useMemo<ManagerState>(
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
      setStoreId,
      loading,
      error: contextError,
      reload,
    }),
    [context, companies, stores, selectedStoreId, selectedStore, businessDate, setStoreId, loading, contextError, reload],
  );

  return <ManagerContext.Provider value={value}>{children}</ManagerContext.Provider>;
}

export function useManager(): ManagerState {
  const state = useContext(ManagerContext);
  if (!state) throw new Error("useManager must be used within ManagerProvider");
  return state;
}

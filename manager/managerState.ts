import type { ManagerContextData, ManagerStore } from "../api/managerRecords";
import { managerAnswers } from "../api/wire/records";
import { DEFAULT_ZONE, businessDateNow } from "../format";

export const STORE_ID_KEY = "vessor.manager.storeId";
/** The cutoff of a store that has none, and of no store at all. */
export const DEFAULT_STORE_CUTOFF = "05:00:00";

export type ManagerCompany = { id: string; name: string };

export function contextStores(context: ManagerContextData | null | undefined): ManagerStore[] {
  return context?.stores ?? [];
}

export function employeeNameOf(context: ManagerContextData | null | undefined): string {
  if (!context) return "";
  return `${context.firstName} ${context.lastName}`.trim();
}

// Identifiers are compared exactly: "12" and " 12" are different stores.
export function pickStore(stores: readonly ManagerStore[], requestedId: string | null): ManagerStore | null {
  if (requestedId !== null) {
    const requested = stores.find((store) => store.id === requestedId);
    if (requested) return requested;
  }
  return stores[0] ?? null;
}

const companyCollator = new Intl.Collator("it-IT");

export function companiesOf(stores: readonly ManagerStore[]): ManagerCompany[] {
  const byId = new Map<string, ManagerCompany>();
  for (const store of stores) {
    const name = store.companyName ?? "";
    const entry = byId.get(store.companyId);
    if (entry) entry.name = name;
    else byId.set(store.companyId, { id: store.companyId, name });
  }
  // The index tie-break keeps equal names in first-seen order whatever the engine's sort.
  return [...byId.values()]
    .map((company, index) => ({ company, index }))
    .sort((a, b) => companyCollator.compare(a.company.name, b.company.name) || a.index - b.index)
    .map(({ company }) => company);
}

export function storeCutoff(store: ManagerStore | null | undefined): string {
  return store?.businessDayCutoff || DEFAULT_STORE_CUTOFF;
}

export function storeTimezone(store: ManagerStore | null | undefined): string {
  return store?.timezone || DEFAULT_ZONE;
}

export function storeBusinessDate(store: ManagerStore | null | undefined, nowMs: number): string | null {
  return store ? businessDateNow(nowMs, storeTimezone(store), storeCutoff(store)) : null;
}

export function storeCaption(store: ManagerStore): string {
  return `${store.code} · giornata dalle ${storeCutoff(store).slice(0, 5)}`;
}

/** The last context the server gave, and whose it was: what a launch shows while its own is on the way. */
export const CONTEXT_KEY = "vessor.manager.lastContext";

/**
 * The remembered context of the manager `email`, read from its stored text: null for another
 * manager's (a shared tablet), for nothing stored and for a text that is not such a context.
 */
export function rememberedContext(stored: string | null | undefined, email: string): ManagerContextData | null {
  if (!stored) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof entry !== "object" || entry === null || (entry as { email?: unknown }).email !== email) return null;
  return managerAnswers.context((entry as { context?: unknown }).context);
}

export function contextToRemember(email: string, context: ManagerContextData): string {
  return JSON.stringify({ email, context });
}

// Browser preview only: the web build has no secure store, so the session sits in the page's
// local storage, readable by any script of the same origin. Android builds use secureStorage.ts.

function storage(): Storage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) throw new Error("Archivio locale non disponibile.");
  return local;
}

export async function readItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function writeItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}

import * as SecureStore from "expo-secure-store";

// A value written before a backup restore or a Keystore reset can no longer be decrypted on this
// device. It is as good as never written: reading it gives nothing instead of failing the caller.
function isUndecryptable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === "ERR_DECRYPT" || (typeof message === "string" && message.includes("Could not decrypt"));
}

export async function readItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    if (isUndecryptable(error)) return null;
    throw error;
  }
}

export async function writeItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}

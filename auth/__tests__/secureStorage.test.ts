/*
 * Runs the same three operations against two storages: the device module, held in memory here, and
 * the page's local storage, which the test supplies itself. On the device side, failures are
 * injected one call at a time to show which become an empty read and which reach the caller. On
 * the web side, the storage is set on the global object and taken off again after each test.
 */
import * as SecureStore from "expo-secure-store";

import { deleteItem, readItem, writeItem } from "../secureStorage";
import * as webStorage from "../secureStorage.web";

beforeEach(() => SecureStore.deleteItemAsync("k"));

describe("secure storage on the device", () => {
  it("writes, reads and deletes a value", async () => {
    await writeItem("k", "v");
    await expect(readItem("k")).resolves.toBe("v");
    await deleteItem("k");
    await expect(readItem("k")).resolves.toBeNull();
  });

  // Each failure carries one mark only: the first has the code but not the text "Could not
  // decrypt", the second has the text but no code. Either alone has to be enough.
  it.each([
    ["the module's code", Object.assign(new Error("Decryption failed"), { code: "ERR_DECRYPT" })],
    ["the module's text", new Error("Could not decrypt the value for key 'k' under keychain 'app'. Caused by: tag mismatch")],
  ])("reads a value that can no longer be decrypted, recognised by %s, as nothing stored", async (_name, failure) => {
    await writeItem("k", "from another device");
    // The value stays stored and just the next read rejects, so the null below comes from the
    // failure being recognised.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(failure);
    await expect(readItem("k")).resolves.toBeNull();
  });

  it("passes any other read failure on", async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(Object.assign(new Error("Keystore busy"), { code: "ERR_KEY_STORE" }));
    await expect(readItem("k")).rejects.toThrow("Keystore busy");
  });

  it.each([
    ["write", () => writeItem("k", "v"), SecureStore.setItemAsync],
    ["delete", () => deleteItem("k"), SecureStore.deleteItemAsync],
  ])("passes a failed %s on", async (_name, operation, native) => {
    jest.mocked(native).mockRejectedValueOnce(new Error("disk full"));
    await expect(operation()).rejects.toThrow("disk full");
  });
});

describe("preview storage of the web build", () => {
  const holder = globalThis as { localStorage?: Storage };

  afterEach(() => {
    delete holder.localStorage;
  });

  it("keeps values in the page's local storage", async () => {
    const values = new Map<string, string>();
    holder.localStorage = {
      // A Map gives undefined for a missing key, while Storage promises null.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    } as Storage;
    await webStorage.writeItem("k", "v");
    expect(values.get("k")).toBe("v");
    await expect(webStorage.readItem("k")).resolves.toBe("v");
    await webStorage.deleteItem("k");
    await expect(webStorage.readItem("k")).resolves.toBeNull();
  });

  it("fails, rather than pretending, where there is no local storage", async () => {
    // The lookup throws inside an async function, so the caller gets a rejection and not a
    // synchronous throw.
    await expect(webStorage.readItem("k")).rejects.toThrow();
    await expect(webStorage.writeItem("k", "v")).rejects.toThrow();
  });
});

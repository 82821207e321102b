// Every test starts from an empty secure store.
beforeEach(() => {
  (require("expo-secure-store") as { __values: Map<string, string> }).__values.clear();
});

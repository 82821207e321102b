import { configure } from "@testing-library/react-native";
import * as Network from "expo-network";
import * as SecureStore from "expo-secure-store";

// findBy*/waitFor get five seconds instead of one: whole-app renders take longer on a loaded CI machine.
configure({ asyncUtilTimeout: 5000 });

// Every test starts from an empty secure store.
beforeEach(() => {
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
});

// Every test starts with the device on a network.
beforeEach(() => {
  (Network as unknown as { __setNetworkState(state: object | null): void }).__setNetworkState(null);
});

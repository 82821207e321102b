// The app's entry in the browser. Run as one piece, the script's modules would hold the page's
// main thread for one long task (about 150 ms on a desktop, four times that on a mid-range
// tablet), in which no input is handled. Here they run in tasks of their own, each piece after
// the one it stands on: the renderer, the platform layer, the router, the kit, then the app's
// routes, whose modules find the others ready. Nothing is drawn before the last task.
/* eslint-disable @typescript-eslint/no-require-imports -- each require is the work of one task */
const pieces: (() => void)[] = [
  () => {
    require("@expo/metro-runtime");
    require("react-dom/client");
  },
  () => require("react-native-web"),
  () => require("expo-router"),
  () => require("./ui"),
  () => require("expo-router/entry"),
];

function runFrom(index: number): void {
  pieces[index]();
  if (index + 1 < pieces.length) setTimeout(() => runFrom(index + 1), 0);
}

setTimeout(() => runFrom(0), 0);

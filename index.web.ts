// The app's entry in the browser. Run as one piece, the script's modules would hold the page's
// main thread for one long task (about 150 ms on a desktop, four times that on a mid-range
// tablet), in which no input is handled. Here they run in tasks of their own, each piece after
// the one it stands on: the renderer, the platform layer, the router, the kit, then the app's
// routes, whose modules find the others ready. The platform layer and the router are each
// several pieces, the dearest of their modules first, so that no task takes much more than
// 20 ms on a desktop. Nothing is drawn before the last task.
/* eslint-disable @typescript-eslint/no-require-imports -- each require is the work of one task */
const pieces: (() => void)[] = [
  () => {
    require("@expo/metro-runtime");
    require("react-dom/client");
  },
  () => require("react-native-web/dist/exports/createElement"),
  () => require("react-native-web/dist/exports/Animated"),
  () => require("react-native-web"),
  () => {
    require("react-native-safe-area-context");
    require("expo-router/build/global");
    require("expo-router/build/react-navigation/native");
  },
  () => require("expo-router/build/useScreens"),
  () => require("expo-router"),
  () => require("./ui"),
  () => require("expo-router/entry"),
];

// A message rather than a timer: timers nested this deep wait at least 4 ms each.
const next = new MessageChannel();
let done = 0;
next.port1.onmessage = () => {
  pieces[done]();
  done += 1;
  if (done < pieces.length) next.port2.postMessage(null);
};
next.port2.postMessage(null);

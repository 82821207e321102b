import { isSafeReleaseBaseUrl } from "../../buildSettings";
import { websocketAddress } from "./realtime";
import { Check } from "./report";
import { mixedContent } from "./web";

/** Whether the base names this machine; the release build's own rule lets such a base stay cleartext. */
export function isLoopbackBase(base: string): boolean {
  const url = new URL(base);
  return isSafeReleaseBaseUrl(`http://${url.host}`);
}

/** The scheme rules of a release build: tokens and tickets travel over HTTPS and WSS only. */
export function transportCheck(base: string, debugBuild: boolean, webOrigin: string | undefined): Check {
  const check = new Check("transport", "HTTPS and WSS");
  const socket = websocketAddress(base);
  if (base.startsWith("https:")) {
    check.pass(`HTTPS; the realtime socket is ${socket}`);
  } else if (isLoopbackBase(base)) {
    check.pass(`cleartext on this machine only (${socket}); tablets reach a release backend over HTTPS`);
  } else if (debugBuild) {
    check.warn("cleartext HTTP: a debug build on the local network may use it, a release build refuses to be built with it");
  } else {
    check.fail(
      "cleartext HTTP: a release build refuses this address, as tokens would travel in the clear; put the backend behind HTTPS (or pass --debug-build to check a development server on the local network)",
    );
  }
  if (webOrigin && mixedContent(base, webOrigin)) {
    check.fail(`${webOrigin} is an HTTPS page and the API is cleartext: the browser blocks every request (mixed content)`);
  }
  return check;
}

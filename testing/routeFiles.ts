// The app's routes as the files in routes/ declare them, so a test that needs every route reads
// the folder instead of a list that a new screen would have to remember.
import fs from "fs";
import path from "path";

export const ROUTES_DIR = path.resolve(__dirname, "../routes");

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every screen's route file, by the name the router's test renderer takes ("(tabs)/index",
 * "cash/[id]", "payments"), in a stable order. Layouts and the not-found view are left out: they
 * hold routes, and are no address of their own.
 */
export function routeFiles(): string[] {
  return filesUnder(ROUTES_DIR)
    .map((file) => path.relative(ROUTES_DIR, file).split(path.sep).join("/").replace(/\.tsx?$/, ""))
    .filter((name) => !/^[_+]/.test(path.posix.basename(name)))
    .sort();
}

/** The route a file stands for, without its groups: "(tabs)/index" is "index". */
export function routeOf(file: string): string {
  return file.replace(/\([^)]*\)\//g, "");
}

/** Whether the file sits in the tab shell's group. */
export function isTabRoute(file: string): boolean {
  return file.startsWith("(tabs)/");
}

/** An address that opens the file's route, each parameter filled with `param` ("/cash/c-1"). */
export function urlOf(file: string, param = "c-1"): string {
  const route = routeOf(file).replace(/\[[^\]]+\]/g, param);
  return route === "index" ? "/" : `/${route.replace(/(^|\/)index$/, "")}`;
}

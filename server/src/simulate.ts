// `npm run simulate -- <what> [--store <id or code>]`: one realistic change in the server's data
// file. The running server notices the new event within a second and announces it.
import { existsSync } from "node:fs";

import { applyChange, CHANGE_KINDS, NothingToChange, UnknownStore, type ChangeKind } from "./changes";
import { openDatabase } from "./db";
import { allStores } from "./queries";
import { isSeeded } from "./seed";
import { readSettings } from "./settings";

function usage(stores: { code: string; name: string }[]): string {
  return [
    "Usage: npm run simulate -- <what> [--store <id or code>]",
    `  what: ${CHANGE_KINDS.join(", ")}`,
    stores.length ? `  stores: ${stores.map((store) => `${store.code} (${store.name})`).join(", ")}` : "",
  ].join("\n");
}

/**
 * The return value is the process exit code: 0 for a change made or usage shown on request, 1 for
 * missing data or an unknown kind, 2 when applyChange reports NothingToChange or UnknownStore.
 */
function main(): number {
  const settings = readSettings();
  // Checked before openDatabase; an in-memory database belongs to one process, so this one could
  // not reach the server's.
  if (settings.dataFile === ":memory:" || !existsSync(settings.dataFile)) {
    process.stderr.write(`No data file at ${settings.dataFile}: start the server once with npm run server.\n`);
    return 1;
  }
  const db = openDatabase(settings.dataFile);
  try {
    if (!isSeeded(db)) {
      process.stderr.write("The data file has no demo data yet: start the server once with npm run server.\n");
      return 1;
    }
    const stores = allStores(db);
    const [what, ...rest] = process.argv.slice(2);
    if (!what || !(CHANGE_KINDS as readonly string[]).includes(what)) {
      process.stderr.write(`${usage(stores)}\n`);
      return what ? 1 : 0;
    }
    let storeId: string | undefined;
    const storeIndex = rest.indexOf("--store");
    if (storeIndex >= 0) {
      const wanted = rest[storeIndex + 1] ?? "";
      // Ids match exactly, codes in any letter case. Unmatched text is passed on as it is, because
      // undefined would look as if no store had been asked for.
      storeId = stores.find((store) => store.id === wanted || store.code.toLowerCase() === wanted.toLowerCase())?.id ?? wanted;
    }
    const result = applyChange(db, what as ChangeKind, { now: Date.now(), storeId });
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
    return 0;
  } catch (error) {
    if (error instanceof NothingToChange || error instanceof UnknownStore) {
      process.stderr.write(`${error.message}\n`);
      return 2;
    }
    throw error;
  } finally {
    // Runs on every path out of the try, including the early returns.
    db.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main();

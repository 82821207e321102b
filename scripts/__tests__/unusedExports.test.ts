/*
 * Runs the search for unused exports on a small project written to a temporary folder, in which
 * each file sets up a case of its rules. The project is on disk before the tests start, both tests
 * search it afresh through its own tsconfig, and the folder is removed after them. Adding a case
 * means adding to the project text and, if it should be reported, to the expected list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, it } from "node:test";
import assert from "node:assert/strict";

import { findUnusedExports } from "../unusedExports";

/** A small project laid out like the app, with one file per rule of the check. */
const files: Record<string, string> = {
  "tsconfig.json": JSON.stringify({
    compilerOptions: { strict: true, module: "esnext", moduleResolution: "bundler", noEmit: true, skipLibCheck: true, types: [] },
    include: ["**/*.ts"],
  }),
  "lib/values.ts": `
    export const used = 1;
    export const shorthandUsed = 2;
    export const lonely = 3;
    export function onlyTests(): number { return 4; }
    export type Shape = { size: number };
    export function shape(): Shape { return { size: 5 }; }
    export const forScripts = 6;
    /** @exportedForTests its test pins it. */
    export function seam(): number { return 7; }
    /** @exportedForTests nothing pins it any more. */
    export function staleSeam(): number { return 8; }
  `,
  "lib/__tests__/values.test.ts": `
    import { onlyTests, seam } from "../values";
    import { helper } from "../../testing/helpers";
    void [onlyTests(), seam(), helper()];
  `,
  "lib/store.ts": `export function read(): string { return "native"; }`,
  "lib/store.web.ts": `
    export function read(): string { return "web"; }
    export function webExtra(): string { return "web"; }
  `,
  "testing/helpers.ts": `
    export function helper(): number { return 9; }
    export function unusedHelper(): number { return 10; }
  `,
  "ui/Button.ts": `
    export const Button = "button";
    export const Hidden = "hidden";
  `,
  "ui/index.ts": `export { Button, Hidden } from "./Button";`,
  "screens/Home.ts": `
    import { Button } from "../ui";
    import { read } from "../lib/store";
    import { shape, shorthandUsed, used } from "../lib/values";
    const parts = { shorthandUsed };
    export function Home(): unknown { return [Button, read(), shape(), used, parts]; }
  `,
  "routes/index.ts": `
    import { Home } from "../screens/Home";
    export default function Route(): unknown { return Home(); }
  `,
  "scripts/tool.ts": `
    import { forScripts } from "../lib/values";
    export const tool = forScripts;
  `,
};

/**
 * Created while the module loads, under a unique name, so parallel runs do not share a folder.
 */
const root = mkdtempSync(join(tmpdir(), "unused-exports-"));
after(() => rmSync(root, { recursive: true, force: true }));
for (const [name, text] of Object.entries(files)) {
  // Names such as lib/__tests__/values.test.ts need nested folders; recursive also accepts those
  // that an earlier file already created.
  mkdirSync(dirname(join(root, name)), { recursive: true });
  writeFileSync(join(root, name), text);
}

describe("unused exports", () => {
  it("reports what nothing but the tests of app code uses, and nothing that is used", () => {
    const unused = findUnusedExports(root, [join(root, "tsconfig.json")]).map(({ file, name }) => `${file} ${name}`);
    // The order counts too. What is absent matters as much: forScripts is used by a script alone,
    // seam has both its tag and a test, Shape serves only inside its own file, and neither tool
    // nor the route's default export is reported although nothing imports them.
    assert.deepEqual(unused, [
      // A platform file offers nothing beyond its module.
      "lib/store.web.ts webExtra",
      // Exported, used nowhere; used only by a test; a seam no test uses any more.
      "lib/values.ts lonely",
      "lib/values.ts onlyTests",
      "lib/values.ts staleSeam",
      // Test helpers live by their tests, and die without them.
      "testing/helpers.ts unusedHelper",
      // A barrel's entry and the export it lists go together.
      "ui/Button.ts Hidden",
      "ui/index.ts Hidden",
    ]);
  });

  it("gives the line of each unused export", () => {
    const lonely = findUnusedExports(root, [join(root, "tsconfig.json")]).find((entry) => entry.name === "lonely");
    assert.deepEqual(lonely, { file: "lib/values.ts", line: 4, name: "lonely" });
  });
});

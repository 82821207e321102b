/*
 * Renders the brand images afresh and compares them with the files in the brand folder, then
 * checks how the mark's markup is recoloured. A second group evaluates the app config on an empty
 * base and holds its launch colours against the theme tokens, so a palette change that is not
 * carried through fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import assert from "node:assert/strict";

import type { ExpoConfig } from "expo/config";

import appConfig from "../../app.config";
import { darkColors, lightColors } from "../../theme/tokens";
import { brandFolder, brandImages, markSvg } from "../brandAssets";

describe("the brand images", () => {
  it("are what the mark and the palettes render today (run `npm run brand` after changing either)", () => {
    for (const [name, png] of Object.entries(brandImages())) {
      // The comparison is byte for byte, and a file that does not exist makes the read throw.
      assert.ok(readFileSync(join(brandFolder, name)).equals(png), `assets/brand/${name} is out of date`);
    }
  });

  it("recolours the tile and the letters, or drops the tile", () => {
    const source = readFileSync(join(brandFolder, "mark.svg"), "utf8");
    const dark = markSvg(source, { tile: "#918AFF", letters: "#14121F" });
    assert.match(dark, /<rect id="tile"[^>]*fill="#918AFF"/);
    assert.match(dark, /<text id="letters"[^>]*fill="#14121F"[^>]*>VM<\/text>/);
    const lettersOnly = markSvg(source, { tile: null, letters: "#000000", margin: 13 });
    assert.doesNotMatch(lettersOnly, /<rect/);
    // A margin of 13 moves the origin to -13 and adds 26 to both sides: 52 + 26 = 78.
    assert.match(lettersOnly, /viewBox="-13 -13 78 78"/);
    assert.throws(() => markSvg("<svg/>", { tile: null, letters: "#000000" }), /rect#tile/);
  });
});

describe("the app config's launch colours", () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]) as ExpoConfig;
  // A plugin entry may be a bare name; the pair form is the one that carries colours.
  const splash = (config.plugins ?? []).find((plugin) => Array.isArray(plugin) && plugin[0] === "expo-splash-screen") as
    | [string, { backgroundColor: string; dark: { backgroundColor: string } }]
    | undefined;

  it("match the palettes, so the splash hands over to the launch view without a flash", () => {
    assert.equal(config.backgroundColor, lightColors.bgApp);
    assert.equal(splash?.[1].backgroundColor, lightColors.bgApp);
    assert.equal(splash?.[1].dark.backgroundColor, darkColors.bgApp);
    assert.equal(config.android?.adaptiveIcon?.backgroundColor, lightColors.accent);
  });
});

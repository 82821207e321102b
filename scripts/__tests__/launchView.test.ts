/*
 * Holds the launch view in public/index.html to the theme tokens, which static HTML cannot import.
 * The page is read once as the module loads, its style block is found by id and split into a light
 * and a dark part, and the tests look up single declarations in those parts. A changed token
 * therefore fails here until the page follows.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";

import { darkColors, fontSizes, lightColors, lineHeights, radius } from "../../theme/tokens";

const html = readFileSync(join(__dirname, "..", "..", "public", "index.html"), "utf8");
const style = /<style id="launch-view">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";
/**
 * Everything after the media query is taken as dark, so the light rules have to stand before it in
 * the block.
 */
const [light, dark = ""] = style.split("@media (prefers-color-scheme: dark)");

/**
 * Only space may stand between selector and brace, so "#launch" does not pick up "#launch-tile".
 * The first matching rule wins.
 */
function rule(css: string, selector: string): Record<string, string> {
  const body = new RegExp(`${selector.replace(/[#-]/g, "\\$&")}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
  return Object.fromEntries(
    body
      .split(";")
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => {
        const [name, ...value] = line.split(":");
        // The value is joined again because it may itself contain colons. Lower case makes hex
        // colours comparable however they are written.
        return [name.trim(), value.join(":").trim().toLowerCase()];
      }),
  );
}

describe("the launch view of index.html", () => {
  it("paints the loading view's tile in each scheme's launch colours", () => {
    assert.equal(rule(light, "body")["background-color"], lightColors.bgApp.toLowerCase());
    assert.equal(rule(light, "#launch-tile")["background-color"], lightColors.accent.toLowerCase());
    assert.equal(rule(light, "#launch-tile").color, lightColors.textOnAccent.toLowerCase());
    assert.equal(rule(dark, "body")["background-color"], darkColors.bgApp.toLowerCase());
    assert.equal(rule(dark, "#launch-tile")["background-color"], darkColors.accent.toLowerCase());
    assert.equal(rule(dark, "#launch-tile").color, darkColors.textOnAccent.toLowerCase());
  });

  it("draws the tile at the loading view's size, corner and letters, where the loading view puts it", () => {
    const tile = rule(light, "#launch-tile");
    assert.equal(tile.width, "52px");
    assert.equal(tile.height, "52px");
    assert.equal(tile["border-radius"], `${radius.card}px`);
    // Case is ignored because the parser has already lowered the font's name.
    assert.match(tile.font, new RegExp(`^700 ${fontSizes.sectionTitle}px/${lineHeights.sectionTitle}px Inter_700Bold`, "i"));
    // The loading view centres the tile and its spinner (20 high, 16 apart) as one column.
    assert.equal(rule(light, "#launch").gap, "16px");
    assert.equal(rule(light, "#launch-spinner-room").height, "20px");
    assert.match(html, /<div id="launch" aria-hidden="true">\s*<div id="launch-tile">VM<\/div>/);
  });

  it("lies under the app's root, which draws over it", () => {
    assert.equal(rule(light, "#launch").position, "fixed");
    assert.equal(rule(light, "#root")["z-index"], "1");
    assert.ok(html.indexOf('id="launch"') < html.indexOf('id="root"'));
  });
});

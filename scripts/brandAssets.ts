// Renders the launcher icon, the splash images and the web favicon from the brand mark
// (assets/brand/mark.svg) in the theme's colours. Run it after changing the mark or the palette:
//   npm run brand
// Everything it needs ships in node_modules (the rasteriser and the Inter face); nothing is downloaded.
import { Resvg } from "@resvg/resvg-js";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { darkColors, lightColors } from "../theme/tokens";

const repoRoot = join(__dirname, "..");
export const brandFolder = join(repoRoot, "assets", "brand");
const markFile = join(brandFolder, "mark.svg");
const interBold = join(repoRoot, "node_modules", "@expo-google-fonts", "inter", "700Bold", "Inter_700Bold.ttf");

/** The tile's side in the mark's own units. */
const TILE = 52;
/** Android draws an adaptive icon's 108 dp canvas through a mask that always shows its middle 72 dp. */
const ADAPTIVE_CANVAS_DP = 108;
const ADAPTIVE_VISIBLE_DP = 72;

type Layers = { tile: string | null; letters: string; cornerRadius?: number; margin?: number };

/** The mark recoloured: `tile` none leaves only the letters, on a transparent canvas. */
export function markSvg(source: string, { tile, letters, cornerRadius, margin = 0 }: Layers): string {
  const tileMatch = /<rect id="tile"[^>]*\/>/.exec(source);
  const lettersMatch = /<text id="letters"[^>]*>[^<]*<\/text>/.exec(source);
  if (!tileMatch || !lettersMatch) throw new Error("mark.svg must hold a rect#tile and a text#letters.");
  let tileElement = "";
  if (tile !== null) {
    tileElement = tileMatch[0].replace(/fill="[^"]*"/, `fill="${tile}"`);
    if (cornerRadius !== undefined) tileElement = tileElement.replace(/rx="[^"]*"/, `rx="${cornerRadius}"`);
  }
  const lettersElement = lettersMatch[0].replace(/fill="[^"]*"/, `fill="${letters}"`);
  const side = TILE + 2 * margin;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="${-margin} ${-margin} ${side} ${side}">` +
    `${tileElement}${lettersElement}</svg>`
  );
}

function renderPng(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { fontFiles: [interBold], loadSystemFonts: false, defaultFontFamily: "Inter" },
  });
  return resvg.render().asPng();
}

/** Every generated image, by file name inside assets/brand. */
export function brandImages(source = readFileSync(markFile, "utf8")): Record<string, Buffer> {
  const adaptiveMargin = ((ADAPTIVE_CANVAS_DP / ADAPTIVE_VISIBLE_DP) * TILE - TILE) / 2;
  return {
    // Legacy launchers and the store listing: a full-bleed square, the launcher applies its own shape.
    "icon.png": renderPng(markSvg(source, { tile: lightColors.accent, letters: lightColors.textOnAccent, cornerRadius: 0 }), 1024),
    // Adaptive icon: the letters over the accent background colour set in the app config.
    "adaptive-foreground.png": renderPng(markSvg(source, { tile: null, letters: lightColors.textOnAccent, margin: adaptiveMargin }), 432),
    // Themed (monochrome) icon: Android tints the shape, so only its alpha counts.
    "adaptive-monochrome.png": renderPng(markSvg(source, { tile: null, letters: "#000000", margin: adaptiveMargin }), 432),
    // The splash shows the tile exactly as the launch view draws it, on each scheme's bgApp.
    "splash.png": renderPng(markSvg(source, { tile: lightColors.accent, letters: lightColors.textOnAccent }), 208),
    "splash-dark.png": renderPng(markSvg(source, { tile: darkColors.accent, letters: darkColors.textOnAccent }), 208),
    "favicon.png": renderPng(markSvg(source, { tile: lightColors.accent, letters: lightColors.textOnAccent }), 48),
  };
}

if (require.main === module) {
  for (const [name, png] of Object.entries(brandImages())) {
    writeFileSync(join(brandFolder, name), png);
    process.stdout.write(`assets/brand/${name} (${png.length} bytes)\n`);
  }
}

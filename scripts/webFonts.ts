// Makes the web build's fonts: the four Inter faces the app uses, cut to the characters an Italian
// app shows (with the accented letters of the staff's names across Europe) and packed as WOFF2, a
// twentieth of the TTF files the Android build carries. Inter is under the SIL Open Font License,
// which allows such a subset. Run it after changing the faces or the characters:
//   npm run fonts
// It writes public/fonts/<face>.<hash>.woff2 (copied into the web build as they are, under a name
// that changes with the content, so the server can let browsers keep them for good), the table of
// those names in screens/Shell/webFontFiles.ts, and the preload links of public/index.html.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import subsetFont from "subset-font";

const repoRoot = join(__dirname, "..");
export const fontsFolder = join(repoRoot, "public", "fonts");
export const fontTableFile = join(repoRoot, "screens", "Shell", "webFontFiles.ts");
export const indexHtmlFile = join(repoRoot, "public", "index.html");

export const faces = ["Inter_400Regular", "Inter_500Medium", "Inter_600SemiBold", "Inter_700Bold"] as const;
export type Face = (typeof faces)[number];

function sourceOf(face: Face): string {
  const weight = face.slice("Inter_".length);
  return join(repoRoot, "node_modules", "@expo-google-fonts", "inter", weight, `${face}.ttf`);
}

/** Code point ranges kept: what Italian text, euro amounts, dates and the app's own signs need. */
export const keptRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: à è é ì ò ù, « », °, ·, ×, the no-break space of it-IT amounts
  [0x0100, 0x017f], // Latin Extended-A: the staff's names (Ł, Š, ő …)
  [0x0218, 0x021b], // Ș ș Ț ț
  [0x2009, 0x200a], // thin and hair spaces
  [0x2013, 0x2014], // – —
  [0x2018, 0x201a], // ‘ ’ ‚
  [0x201c, 0x201e], // “ ” „
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x2030, 0x2030], // ‰
  [0x2039, 0x203a], // ‹ ›
  [0x202f, 0x202f], // the narrow no-break space of it-IT times
  [0x20ac, 0x20ac], // €
  [0x2122, 0x2122], // ™
  [0x2192, 0x2192], // → of the time-clock lines
  [0x2212, 0x2212], // −
];

// The features browsers apply to Latin text by themselves, and the tabular figures of the amounts.
export const keptFeatures = ["ccmp", "locl", "mark", "mkmk", "kern", "liga", "clig", "calt", "rlig", "tnum"];

export function keptText(): string {
  let text = "";
  for (const [first, last] of keptRanges) for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  return text;
}

export type WebFont = { face: Face; fileName: string; woff2: Buffer };

/** The four subsets, named by their content; the same TTF files always give the same bytes. */
export async function webFonts(): Promise<WebFont[]> {
  const text = keptText();
  return Promise.all(
    faces.map(async (face) => {
      const woff2 = await subsetFont(readFileSync(sourceOf(face)), text, { targetFormat: "woff2", keepFeatures: keptFeatures });
      const hash = createHash("sha256").update(woff2).digest("hex").slice(0, 20);
      return { face, fileName: `${face}.${hash}.woff2`, woff2 };
    }),
  );
}

export function fontTableSource(fonts: readonly WebFont[]): string {
  const rows = fonts.map((font) => `  ${font.face}: "/fonts/${font.fileName}",`).join("\n");
  return `// Written by \`npm run fonts\` (scripts/webFonts.ts): the web build's Inter faces, by face name.\nexport const webFontFiles = {\n${rows}\n} as const;\n`;
}

const PRELOAD_START = "<!-- fonts: written by npm run fonts -->";
const PRELOAD_END = "<!-- /fonts -->";

/** index.html with its preload links pointing at these files. */
export function withPreloads(html: string, fonts: readonly WebFont[]): string {
  const start = html.indexOf(PRELOAD_START);
  const end = html.indexOf(PRELOAD_END);
  if (start < 0 || end < start) throw new Error(`public/index.html must hold ${PRELOAD_START} … ${PRELOAD_END}.`);
  const indent = html.slice(html.lastIndexOf("\n", start) + 1, start);
  const links = fonts.map((font) => `${indent}<link rel="preload" href="/fonts/${font.fileName}" as="font" type="font/woff2" crossorigin />`);
  return `${html.slice(0, start)}${PRELOAD_START}\n${links.join("\n")}\n${indent}${html.slice(end)}`;
}

async function main(): Promise<void> {
  const fonts = await webFonts();
  mkdirSync(fontsFolder, { recursive: true });
  for (const name of readdirSync(fontsFolder)) if (name.endsWith(".woff2")) rmSync(join(fontsFolder, name));
  for (const font of fonts) writeFileSync(join(fontsFolder, font.fileName), font.woff2);
  writeFileSync(fontTableFile, fontTableSource(fonts));
  writeFileSync(indexHtmlFile, withPreloads(readFileSync(indexHtmlFile, "utf8"), fonts));
  for (const font of fonts) process.stdout.write(`public/fonts/${font.fileName} (${(font.woff2.length / 1024).toFixed(1)} KB)\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}

/*
 * Compares the font files, the font table and the preload links in the repository with what the
 * generator produces now, and reads the generated fonts to see what they kept. The fonts are
 * generated once before the tests, which all work on that result. To look inside, a font is turned
 * back into plain sfnt form, split into its tables, and its character map and substitution
 * features are read by the small parsers here.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { before, describe, it } from "node:test";

import subsetFont from "subset-font";

import { faces, fontTableFile, fontTableSource, fontsFolder, indexHtmlFile, keptText, webFonts, withPreloads, type WebFont } from "../webFonts";

type Tables = Map<string, Buffer>;

/**
 * The table count is at byte 4, and the directory's 16-byte records start at byte 12, the second
 * at 28. Each holds tag, checksum, offset and length. The entries are views into the font's
 * buffer, not copies.
 */
function tablesOf(sfnt: Buffer): Tables {
  const tables: Tables = new Map();
  const count = sfnt.readUInt16BE(4);
  for (let index = 0; index < count; index += 1) {
    const record = 12 + index * 16;
    const tag = sfnt.toString("latin1", record, record + 4);
    const offset = sfnt.readUInt32BE(record + 8);
    tables.set(tag, sfnt.subarray(offset, offset + sfnt.readUInt32BE(record + 12)));
  }
  return tables;
}

/** The characters a font maps, read from its Unicode cmap subtable (format 4 or 12). */
function mappedCharacters(cmap: Buffer): Set<number> {
  const mapped = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let index = 0; index < count; index += 1) {
    const record = 4 + index * 8;
    const platform = cmap.readUInt16BE(record);
    // The offset counts from the start of the cmap table. The view runs on to the end of that
    // table, so the loops rely on the subtable's own counts.
    const subtable = cmap.subarray(cmap.readUInt32BE(record + 4));
    const format = subtable.readUInt16BE(0);
    // Keeps the Windows (3) and Unicode (0) platforms; other subtables may use codes that are not
    // Unicode.
    if (platform !== 3 && platform !== 0) continue;
    if (format === 12) {
      const groups = subtable.readUInt32BE(12);
      for (let group = 0; group < groups; group += 1) {
        const at = 16 + group * 12;
        // A group is 12 bytes, first code, last code and starting glyph, and its last code is
        // included.
        for (let code = subtable.readUInt32BE(at); code <= subtable.readUInt32BE(at + 4); code += 1) mapped.add(code);
      }
    } else if (format === 4) {
      // The header stores twice the number of segments.
      const segments = subtable.readUInt16BE(6) / 2;
      for (let segment = 0; segment < segments; segment += 1) {
        const end = subtable.readUInt16BE(14 + segment * 2);
        // Two bytes of padding separate the end codes from the start codes: with 3 segments the
        // ends begin at byte 14 and the starts at 22.
        const start = subtable.readUInt16BE(16 + segments * 2 + segment * 2);
        // The closing segment that format 4 requires maps no real character.
        if (start === 0xffff) continue;
        for (let code = start; code <= end; code += 1) mapped.add(code);
      }
    }
  }
  return mapped;
}

function substitutionFeatures(gsub: Buffer): Set<string> {
  // Bytes 6 and 7 of GSUB give the offset of its feature list, which holds a count and then 6-byte
  // records whose first four bytes are the tag.
  const list = gsub.subarray(gsub.readUInt16BE(6));
  const features = new Set<string>();
  for (let index = 0; index < list.readUInt16BE(0); index += 1) features.add(list.toString("latin1", 2 + index * 6, 6 + index * 6));
  return features;
}

describe("the web build's fonts", () => {
  let fonts: WebFont[];
  before(async () => {
    fonts = await webFonts();
  });

  it("are what `npm run fonts` makes from the Inter faces today, and nothing else is in public/fonts", () => {
    for (const font of fonts) {
      const file = join(fontsFolder, font.fileName);
      assert.ok(existsSync(file), `public/fonts/${font.fileName} is missing: run npm run fonts`);
      assert.ok(readFileSync(file).equals(font.woff2), `public/fonts/${font.fileName} is out of date`);
    }
    // Comparing the whole folder also catches a file left over from an earlier generation, which
    // the loop above would not see.
    assert.deepEqual(readdirSync(fontsFolder).sort(), fonts.map((font) => font.fileName).sort());
  });

  it("are the ones the app loads and index.html preloads", () => {
    assert.equal(readFileSync(fontTableFile, "utf8"), fontTableSource(fonts));
    const html = readFileSync(indexHtmlFile, "utf8");
    // Putting the preloads into a page that is up to date must give back the same text, so any
    // difference means stale links.
    assert.equal(html, withPreloads(html, fonts), "index.html preloads other files");
    for (const font of fonts) assert.match(html, new RegExp(`<link rel="preload" href="/fonts/${font.fileName.replace(/\./g, "\\.")}" as="font" type="font/woff2" crossorigin />`));
  });

  it("keep every character an Italian screen shows, and the tabular figures of the amounts", async () => {
    const needed = "àèéìíòóùúÀÈÉÌÒÙ«»°·×€→–—‘’“”…" + "\u00a0\u202f" + "ŁłŠšőŐČčĆć" + "0123456789,.-";
    for (const font of fonts) {
      // Back to a plain font file to read its tables; subsetting to everything kept changes nothing.
      const tables = tablesOf(await subsetFont(font.woff2, keptText(), { targetFormat: "sfnt" }));
      const mapped = mappedCharacters(tables.get("cmap") as Buffer);
      const missing = [...needed].filter((character) => !mapped.has(character.codePointAt(0) as number));
      assert.deepEqual(missing, [], `${font.face} lacks ${missing.join(" ")}`);
      // One Cyrillic letter is enough to notice that the subset has grown beyond the kept text.
      assert.ok(!mapped.has(0x0416), `${font.face} leaves out Cyrillic`);
      assert.ok(substitutionFeatures(tables.get("GSUB") as Buffer).has("tnum"), `${font.face} keeps tnum`);
    }
  });

  it("are a small part of the TTF files they are cut from", () => {
    // The order of the faces is compared as well as their names.
    assert.deepEqual(fonts.map((font) => font.face), [...faces]);
    // The limit is 40960 bytes for each face by itself, not for all of them together.
    for (const font of fonts) assert.ok(font.woff2.length < 40 * 1024, `${font.face}: ${font.woff2.length} bytes`);
  });

  it("refuse an index.html without its preload markers", () => {
    assert.throws(() => withPreloads("<html><head></head></html>", fonts), /must hold/);
  });
});

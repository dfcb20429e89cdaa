// Writes the web icon subsets to assets/icons: npm run icons -w app, after adding an icon.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { subsetDir, subsetSets, usedNames, vendorFont, vendorGlyphs } from './iconNames';

/**
 * Writes a pair of files per icon set, a name-to-code map and a font. Both are built from the same
 * `names`, so a name in the map has its glyph requested from the font.
 */
async function main(): Promise<void> {
  fs.mkdirSync(subsetDir, { recursive: true });
  for (const set of subsetSets) {
    const glyphs = vendorGlyphs(set);
    const names = usedNames(set, glyphs);
    const kept = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
    // The subsetter is told what to keep as a text, so each code point becomes one character of
    // it.
    const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
    const font = await subsetFont(fs.readFileSync(vendorFont(set)), text, { targetFormat: 'sfnt' });
    fs.writeFileSync(path.join(subsetDir, `${set}.json`), `${JSON.stringify(kept, null, 2)}\n`);
    fs.writeFileSync(path.join(subsetDir, `${set}.ttf`), font);
    process.stdout.write(`${set}: ${names.length} glyphs, ${font.length} bytes\n`);
  }
}

// The non-zero exit code makes the npm script fail too.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

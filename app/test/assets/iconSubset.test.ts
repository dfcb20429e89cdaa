import fs from 'node:fs';
import path from 'node:path';
import {
  subsetDir,
  subsetSets,
  usedNames,
  vendorGlyphs,
  type GlyphMap,
} from '../../scripts/iconNames';

// The web build draws icons from the subsets in assets/icons; an icon named in the code but
// missing there would show as a blank on the web only. npm run icons rewrites them.
describe('web icon subsets', () => {
  it.each(subsetSets)('%s holds every glyph the app and Paper name, at its own code', (set) => {
    const full = vendorGlyphs(set);
    const subset: GlyphMap = JSON.parse(
      fs.readFileSync(path.join(subsetDir, `${set}.json`), 'utf8'),
    );
    const missing = usedNames(set, full).filter((name) => subset[name] !== full[name]);
    expect(missing).toEqual([]);
    expect(fs.statSync(path.join(subsetDir, `${set}.ttf`)).size).toBeGreaterThan(0);
  });
});

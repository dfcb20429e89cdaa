import fs from 'node:fs';
import path from 'node:path';

// The icon sets the app draws with, cut down for the web to the glyphs it names: the page
// downloads a set's whole font (1.3 MB for MaterialCommunityIcons) to draw a single icon.
export const subsetSets = ['MaterialCommunityIcons', 'MaterialIcons'] as const;
export type SubsetSet = (typeof subsetSets)[number];

export type GlyphMap = Record<string, number>;

const appDir = path.resolve(__dirname, '..');
export const subsetDir = path.join(appDir, 'assets', 'icons');

const vendorDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export function vendorFont(set: SubsetSet): string {
  return path.join(vendorDir, 'Fonts', `${set}.ttf`);
}

export function vendorGlyphs(set: SubsetSet): GlyphMap {
  return JSON.parse(fs.readFileSync(path.join(vendorDir, 'glyphmaps', `${set}.json`), 'utf8'));
}

const skippedDirs = new Set([
  'node_modules',
  'dist',
  'dist-android',
  '.expo',
  '__tests__',
  'test',
  'scripts',
  'assets',
]);

function sourceFiles(dir: string, extensions: readonly string[], skip: Set<string>): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return skip.has(entry.name) ? [] : sourceFiles(full, extensions, skip);
    return extensions.some((extension) => entry.name.endsWith(extension)) ? [full] : [];
  });
}

// Every quoted word that is a glyph's name counts as used, wherever it stands: in an icon
// prop, a ternary or a table of tabs. A few extra glyphs cost little; a missing one draws a
// blank, so the net is wide.
function quotedNames(files: readonly string[], glyphs: GlyphMap): Set<string> {
  const names = new Set<string>();
  const literal = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(literal)) {
      if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
    }
  }
  return names;
}

// The app's own sources for both sets; react-native-paper draws its built-in icons (the
// chips' check mark, the text fields' icons, the back arrow) from MaterialCommunityIcons.
export function usedNames(set: SubsetSet, glyphs: GlyphMap): string[] {
  const files = sourceFiles(appDir, ['.ts', '.tsx'], skippedDirs);
  if (set === 'MaterialCommunityIcons') {
    const paper = path.join(
      path.dirname(require.resolve('react-native-paper/package.json')),
      'lib',
      'module',
    );
    files.push(...sourceFiles(paper, ['.js'], new Set()));
  }
  return [...quotedNames(files, glyphs)].sort();
}

// On the web the page downloads an icon set's whole font to draw one of its icons, so there the
// two sets the app uses resolve to subsets holding only the glyphs it names (assets/icons,
// written by npm run icons; a test keeps them complete). Phones keep the full sets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const vendor = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const subsets = ['MaterialCommunityIcons', 'MaterialIcons'].flatMap((set) => [
  [path.join(vendor, 'Fonts', `${set}.ttf`), path.join(__dirname, 'assets', 'icons', `${set}.ttf`)],
  [
    path.join(vendor, 'glyphmaps', `${set}.json`),
    path.join(__dirname, 'assets', 'icons', `${set}.json`),
  ],
]);

function subsetOf(file) {
  const found = subsets.find(([original]) => file.endsWith(path.sep + original));
  return found ? found[1] : undefined;
}

// Paper falls back on an icon set of its own when the app gives it none. The app always gives
// it one (PAPER_SETTINGS), so on the web that fallback stays out, and with it the font loader
// it would bring into the page's first script.
const paperFallbackIcon = path.join(
  'react-native-paper',
  'lib',
  'module',
  'components',
  'MaterialCommunityIcon.js',
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    context.originModulePath.endsWith(path.sep + paperFallbackIcon) &&
    moduleName.includes('vector-icons')
  ) {
    return { type: 'empty' };
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web') return resolution;
  if (resolution.type === 'sourceFile') {
    const subset = subsetOf(resolution.filePath);
    if (subset) return { type: 'sourceFile', filePath: subset };
  }
  if (resolution.type === 'assetFiles') {
    const files = resolution.filePaths.map(subsetOf);
    if (files.every(Boolean)) return { type: 'assetFiles', filePaths: files };
  }
  return resolution;
};

module.exports = config;

// Renders the app's pictures from the SVG artwork in assets/artwork into assets/images.
// Run after changing the artwork: npm run assets -w app
import { readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artwork = (name) => path.join(appDir, 'assets/artwork', name);
const image = (name) => path.join(appDir, 'assets/images', name);

const EMERALD = '#10B981';
const NAVY = '#0F172A';

async function logoIn(colour) {
  const svg = await readFile(artwork('logo.svg'), 'utf8');
  return Buffer.from(svg.replace('fill="#FFFFFF"', `fill="${colour}"`));
}

/** The logo in `colour`, `share` of the side, centred on a square of `size` over `background`. */
async function squareIcon(size, share, colour, background) {
  const inner = Math.round(size * share);
  const logo = await sharp(await logoIn(colour))
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background },
  })
    .composite([{ input: logo, gravity: 'centre' }])
    .png();
}

await mkdir(path.join(appDir, 'assets/images'), { recursive: true });

await sharp(await readFile(artwork('logo.svg')))
  .resize(512, 512)
  .png()
  .toFile(image('logo.png'));

for (const page of [1, 2, 3]) {
  await sharp(await readFile(artwork(`onboarding_${page}.svg`)))
    .resize(1080, 1920)
    .jpeg({ quality: 82, mozjpeg: true })
    .toFile(image(`onboarding_${page}.jpg`));
}

await (await squareIcon(1024, 0.62, EMERALD, NAVY)).toFile(image('icon.png'));
await (
  await squareIcon(1024, 0.5, EMERALD, { r: 0, g: 0, b: 0, alpha: 0 })
).toFile(image('adaptive-icon.png'));
await (await squareIcon(48, 0.8, EMERALD, NAVY)).toFile(image('favicon.png'));

// The web app's install icons: the same square icon at the two sizes the browser asks for, and
// a maskable one whose logo stays inside the circle a launcher may cut out of it.
const webIcons = path.join(appDir, 'public/icons');
await mkdir(webIcons, { recursive: true });
for (const size of [192, 512]) {
  await (
    await squareIcon(size, 0.62, EMERALD, NAVY)
  ).toFile(path.join(webIcons, `icon-${size}.png`));
  await (
    await squareIcon(size, 0.46, EMERALD, NAVY)
  ).toFile(path.join(webIcons, `icon-maskable-${size}.png`));
}

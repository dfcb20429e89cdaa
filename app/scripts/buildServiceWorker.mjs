// Writes the service worker into a web export: bundles web/serviceWorker.ts, then fills in the
// list of files it precaches with their revisions.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} distDir the folder the web export was written to */
export async function buildServiceWorker(distDir) {
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbara-sw-'));
  try {
    const bundled = path.join(scratch, 'sw.js');
    await build({
      entryPoints: [path.join(appDir, 'web', 'serviceWorker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(distDir, 'sw.js'),
      globDirectory: distDir,
      // The page, its script, our pictures and icon subsets, the install icons. The complete
      // icon fonts that the export copies along are never loaded by the page.
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'favicon.ico',
        'icons/*.png',
        '_expo/static/**/*.{js,css}',
        'assets/assets/**/*',
        'assets/_node_modules/@react-navigation/**/*.png',
      ],
      globIgnores: ['sw.js', '**/*.{br,gz}'],
      // Exported names carry a 32-digit content hash: their address alone says their version.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    });
    // A pattern that matches nothing means the export changed shape: the worker would open an
    // app without its pictures or fonts.
    if (warnings.length > 0) throw new Error(warnings.join('\n'));
    console.log(`Service worker: ${count} files precached, ${Math.round(size / 1024)} kB`);
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
}

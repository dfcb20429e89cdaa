// `npm run screenshots`: walks through every screen and dialog of the app on a phone-sized
// browser against the real server and writes one picture of each to docs/screens/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, newPhone, type Position } from './browser.js';
import { repoRoot } from './paths.js';
import { walkEveryScreen } from './screenWalk.js';
import { startServer } from './server.js';
import { ensureWebBuild } from './webBuild.js';

const screensDir = path.join(repoRoot, 'docs', 'screens');

let shot = 0;
async function snap(page: Page, name: string): Promise<void> {
  shot += 1;
  const file = `${String(shot).padStart(2, '0')}-${name}.png`;
  // A palette keeps each picture small in the repository without a visible loss.
  await sharp(await page.screenshot())
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 8 })
    .toFile(path.join(screensDir, file));
  process.stdout.write(`  ${file}\n`);
}

// Pictures meant to show the phone need the phone's typeface and colour emoji on this machine.
function warnAboutFonts(): void {
  for (const [family, debianPackage] of [
    ['Roboto', 'fonts-roboto'],
    ['Noto Color Emoji', 'fonts-noto-color-emoji'],
  ]) {
    // `fc-match` answers with the nearest font even when the family is absent, so success alone
    // proves nothing and the name has to be compared. Where the tool cannot be started the status
    // is null and no warning is printed.
    const match = spawnSync('fc-match', [family], { encoding: 'utf8' });
    if (match.status === 0 && !match.stdout.includes(family)) {
      process.stderr.write(`${family} is not installed (${debianPackage}): texts will look off.\n`);
    }
  }
}

async function main() {
  warnAboutFonts();
  ensureWebBuild();
  fs.mkdirSync(screensDir, { recursive: true });
  for (const old of fs.readdirSync(screensDir).filter((file) => file.endsWith('.png'))) {
    fs.rmSync(path.join(screensDir, old));
  }

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const open = async (position: Position | null) => {
      const context = await newPhone(browser, server.url, { position });
      // Headless Chromium refuses notifications outright, where a phone's browser would ask
      // first; the profile's switch would be drawn as blocked.
      await context.grantPermissions(['notifications']);
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      await page.goto('/');
      return page;
    };
    await walkEveryScreen(server.api, open, snap);
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A step that throws rejects here and ends the process with a non-zero exit code.
await main();

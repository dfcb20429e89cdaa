/*
 * Times a phone-sized visit to the web app, from navigation through sign-in to the far end of the
 * catalogue, and adds up the script and font bytes it loads. One server on a temporary workspace
 * is filled with listings through its API, and the same account then signs in for each visit. A
 * visit gets its own browser context, so cache and login don't carry over between runs. Init
 * scripts put marks into the page, and these are read back once scrolling has finished. The report
 * takes medians over the visits, and the largest card count.
 */
import type { Browser } from 'playwright-core';
import { registerUser, type ApiClient, type TestUser } from '@tumbara/testkit';
import type { Benchmark } from '../benchmark.js';
import { launchBrowser } from '@tumbara/e2e/browser';
import { jakarta } from '../listingFixtures.js';
import { postPhotoCatalogue } from '../photoCatalogue.js';
import { cameraPhoto, dataAddress } from '../photos.js';
import { median } from '../median.js';
import { markScript, waitForMark, type PageMarks } from '../pageMarks.js';
import { format, type TargetCheck } from '../report.js';
import { startTumbaraServer } from '../services.js';
import { signIn } from '../signIn.js';
import { tempWorkspace } from '../tempWorkspace.js';
import { buildWeb } from '../webBuild.js';

/**
 * Sets the number of listings posted, the server's CATALOGUE_LIMIT, the title the scroll looks for
 * and the limit in the target, so these stay in step when it changes.
 */
const catalogueSize = 200;

// Scrolls the catalogue's own scroll container a screen at a time until the farthest listing
// has been drawn; this fails when the list does not scroll.
const scrollToEndScript = `(async () => {
  const title = window.__benchLastTitle;
  let scroller = document.querySelector('[data-testid="catalogue-listing-card"]');
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('the catalogue has no scroll container');
  for (let step = 0; step < 2000; step += 1) {
    if ((document.body.textContent || '').includes(title)) return;
    scroller.scrollTop += scroller.clientHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error('the last listing never appeared while scrolling');
})()`;

/**
 * The spread copies the marks as they stand at this moment, and the cards are counted then too,
 * after scrolling. Without a paint entry the result is NaN, not a misleading zero.
 */
const readMarksScript = `(() => {
  const paint = performance.getEntriesByType('paint')
    .find((entry) => entry.name === 'first-contentful-paint');
  return {
    ...window.__benchMarks,
    fcp: paint ? paint.startTime : NaN,
    cards: document.querySelectorAll('[data-testid="catalogue-listing-card"]').length,
  };
})()`;

// The marks with the first contentful paint and the cards in the page, as readMarksScript answers.
type Marks = Required<PageMarks> & { readonly fcp: number; readonly cards: number };

/**
 * Fields must stay numeric, because the report passes whichever key it is given to the median.
 */
interface PageTimes {
  firstContentfulPaintMs: number;
  onboardingMs: number;
  catalogueMs: number;
  scrollToEndMs: number;
  cardsInPage: number;
  scriptKb: number;
  fontKb: number;
  fontFiles: number;
}

/**
 * Must match the text shown for the farthest listing. The whole title has to occur in the page, so
 * with 200 listings a card ending in "nomor 20" does not end the scroll early.
 */
function lastTitle(): string {
  return `Barang bekas nomor ${catalogueSize}`;
}

async function fillCatalogue(api: ApiClient, log: (line: string) => void): Promise<void> {
  const photos = await Promise.all([1, 2, 3, 4].map((seed) => cameraPhoto(640, 480, seed)));
  const { tookMs } = await postPhotoCatalogue(api, {
    count: catalogueSize,
    width: 8,
    stepKm: 0.02,
    // The four photos are reused in rotation: index 5 gives 5 % 4 = 1, the photo made from seed 2.
    photosOf: (index) => [dataAddress(photos[index % photos.length])],
  });
  log(`${catalogueSize} listings posted in ${(tookMs / 1000).toFixed(1)} s`);
}

async function measureOnce(browser: Browser, url: string, collector: TestUser): Promise<PageTimes> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    geolocation: { latitude: jakarta.lat, longitude: jakarta.lng, accuracy: 20 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    // Init scripts run before the page's own scripts, but only in documents loaded after they are
    // registered, so both must come before goto.
    await page.addInitScript(markScript(catalogueSize));
    await page.addInitScript(`window.__benchLastTitle = ${JSON.stringify(lastTitle())};`);
    const transferred = { script: 0, font: 0, fontFiles: 0 };
    // Attached before navigation, so the first scripts are counted too.
    page.on('requestfinished', (request) => {
      const kind = request.resourceType();
      if (kind !== 'script' && kind !== 'font') return;
      void request.sizes().then((sizes) => {
        // Body sizes are taken as encoded for transfer, so a compressed script counts with its
        // compressed size.
        const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
        if (kind === 'script') transferred.script += bytes;
        else {
          transferred.font += bytes;
          transferred.fontFiles += 1;
        }
      });
    });

    // Returns once the navigation is committed, without waiting for the load event; the waits
    // below follow what is actually shown.
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText('Apa itu tumbara?').first().waitFor();
    await signIn(page, collector);
    // The scroll script starts from a listing card and throws if it finds none, so the catalogue
    // has to be there first.
    await waitForMark(page, 'catalogue');

    // Read from the page's clock, not Node's, because it is subtracted from a mark set in the
    // page.
    const scrollStart = await page.evaluate<number>('performance.now()');
    await page.evaluate(scrollToEndScript);
    // The script returns when the title is in the document, which may be before the mark is set;
    // reading the marks too early would leave lastCard undefined.
    await waitForMark(page, 'lastCard');
    const marks = await page.evaluate<Marks>(readMarksScript);
    return {
      firstContentfulPaintMs: marks.fcp,
      onboardingMs: marks.onboarding,
      catalogueMs: marks.catalogue - marks.submit,
      scrollToEndMs: marks.lastCard - scrollStart,
      cardsInPage: marks.cards,
      scriptKb: format.kb(transferred.script),
      fontKb: format.kb(transferred.font),
      fontFiles: transferred.fontFiles,
    };
  } finally {
    await context.close();
  }
}

export const browserBenchmark: Benchmark = {
  id: 'browser',
  async run({ quick, log }) {
    const webDir = await buildWeb(log);
    const workspace = tempWorkspace('browser');
    const server = await startTumbaraServer({
      databaseUrl: workspace.databaseFile,
      uploadDir: workspace.uploadDir,
      webDir,
      env: { CATALOGUE_LIMIT: String(catalogueSize) },
    });
    const browser = await launchBrowser();
    try {
      await fillCatalogue(server.api, log);
      const collector = await registerUser(server.api, { full_name: 'Pengepul Bench' });
      const runs: PageTimes[] = [];
      for (let run = 0; run < (quick ? 1 : 5); run += 1) {
        runs.push(await measureOnce(browser, `${server.url}/`, collector));
        log(`page run ${run + 1}: ${JSON.stringify(runs[runs.length - 1])}`);
      }
      // Takes the median of one field at a time, so two figures in the report may come from
      // different runs.
      const pick = (key: keyof PageTimes) => median(runs.map((run) => run[key]));
      // The maximum, so that a single bad run misses the target: counts of 14, 15 and 200 give
      // 200, where a median would pass with 15.
      const cards = Math.max(...runs.map((run) => run.cardsInPage));
      const targets: TargetCheck[] = [
        {
          name: `catalogue of ${catalogueSize} is virtualised`,
          target: `< ${catalogueSize} cards in the page`,
          measured: `${cards} cards`,
          met: cards < catalogueSize,
        },
      ];
      return {
        id: 'browser',
        title: `App in headless Chromium (412 x 915 phone viewport, median of ${runs.length})`,
        columns: ['Step', 'Time ms'],
        rows: [
          ['navigation → first contentful paint', format.ms(pick('firstContentfulPaintMs'))],
          ['navigation → onboarding shown', format.ms(pick('onboardingMs'))],
          [`login sent → catalogue of ${catalogueSize} shown`, format.ms(pick('catalogueMs'))],
          [`scroll to listing ${catalogueSize}`, format.ms(pick('scrollToEndMs'))],
        ],
        targets,
        notes: [
          `Loaded by the page: ${pick('scriptKb')} kB of JavaScript and ${pick('fontKb')} kB ` +
            `of fonts in ${pick('fontFiles')} files (as sent, with headers); ` +
            `at most ${cards} of ${catalogueSize} cards in the page at once.`,
        ],
      };
    } finally {
      // The browser goes first, then the server, and the workspace last, since the server's
      // database and uploads are in it.
      await browser.close();
      await server.stop();
      workspace.remove();
    }
  },
};

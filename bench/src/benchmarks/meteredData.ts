/*
 * Measures what the web app costs a person with metered data and a slow phone, in bytes on the
 * wire and in milliseconds. It builds the web app, starts a server on a temporary workspace, fills
 * it with photo listings and drives a real browser through first visit, sign-in, posting and a
 * later start. Byte measures open the app through a counting relay, which is reset before a step
 * and read once the step is over, while timings go to the server directly. The results are then
 * set against fixed goals and laid out as a table. The steps share one server and one relay, so
 * they run strictly one after another.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, phone } from '@tumbara/e2e/browser';
import { chooseCategory } from '@tumbara/e2e/steps';
import { registerUser, type ApiClient, type TestUser } from '@tumbara/testkit';
import type { Benchmark } from '../benchmark.js';
import { startByteCounter, type ByteCounter } from '../byteCounter.js';
import { jakarta } from '../listingFixtures.js';
import { tmpDir } from '../paths.js';
import { postPhotoCatalogue } from '../photoCatalogue.js';
import { cameraPhoto, dataAddress } from '../photos.js';
import { median } from '../median.js';
import { firstBundle } from '../firstBundle.js';
import { markScript, waitForMark } from '../pageMarks.js';
import { format, type TargetCheck } from '../report.js';
import { startTumbaraServer } from '../services.js';
import { signIn } from '../signIn.js';
import { measureSignInCost, unusedFirstBundleShare, type SignInCost } from '../signInCost.js';
import { tempWorkspace } from '../tempWorkspace.js';
import { buildWeb } from '../webBuild.js';

/**
 * Used to fill the server and again by the page marks and the sign-in measure, so that what is
 * posted and what they are told to expect agree.
 */
const listingCount = 50;
const photosPerListing = 3;
const camera = { width: 4000, height: 3000 };

// A cheap Android phone on a poor mobile connection, as Chromium can emulate one.
const slowPhone = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};

/**
 * Upper limits, met when the figure is equal or lower. The repeat visit must also make no API
 * request at all.
 */
const goals = {
  catalogueBytes: 400_000,
  postBytes: 1_500_000,
  repeatVisitBytes: 20_000,
  onboardingMs: 3000,
  catalogueMs: 2000,
  firstBundleBrotliBytes: 180_000,
  cpuOnlyCatalogueMs: 1000,
};

/** Waits until nothing has crossed the wire for `quietMs`. */
async function networkQuiet(counter: ByteCounter, quietMs = 1500, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  // No total can be -1, so the first look counts as a change and starts the quiet time, even when
  // nothing has been sent yet.
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() < deadline) {
    const { received, sent } = counter.totals();
    // Both directions count, so a request still waiting for its answer restarts the wait when it
    // is sent and again when the answer arrives. With 1500 ms of quiet asked for, the wait takes
    // at least that long.
    if (received + sent !== last) {
      last = received + sent;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // A page that keeps on sending ends here after the time limit, instead of holding up the
  // benchmark for good.
  throw new Error('the network never went quiet');
}

/**
 * A new context starts with empty storage and an empty cache, which makes its first page a first
 * visit. The origin decides whether traffic passes the relay, since pages open relative addresses
 * such as "/". Location is granted beforehand so that no permission prompt stands in the way.
 */
function newPhone(browser: Browser, origin: string, serviceWorkers: 'allow' | 'block') {
  return browser.newContext({
    ...phone,
    baseURL: origin,
    serviceWorkers,
    geolocation: { latitude: jakarta.lat, longitude: jakarta.lng, accuracy: 20 },
    permissions: ['geolocation'],
  });
}

/**
 * The ready promise settles once a worker is active and never rejects, so it would wait without
 * end where none is registered. Call it only in a context that allows workers. The registration
 * itself is not handed back, just a plain true.
 */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
}

// What a phone sends for a photo now: the camera photo at 1600 px, JPEG at 80%.
async function phonePhotos(): Promise<string[]> {
  const photos: string[] = [];
  // Six photos, from seeds 11 to 16, are enough as the listings reuse them. Fitted inside 1600 x
  // 1600, a photo of 4000 x 3000 becomes 1600 x 1200.
  for (let seed = 11; seed < 11 + 6; seed += 1) {
    const original = await cameraPhoto(camera.width, camera.height, seed);
    const sent = await sharp(original).resize(1600, 1600, { fit: 'inside' }).jpeg({ quality: 80 });
    photos.push(dataAddress(await sent.toBuffer()));
  }
  return photos;
}

async function fillCatalogue(api: ApiClient, log: (line: string) => void): Promise<TestUser> {
  const photos = await phonePhotos();
  const { owner, tookMs } = await postPhotoCatalogue(api, {
    count: listingCount,
    width: 4,
    stepKm: 0.05,
    // Takes three neighbouring photos, starting one further along for the next listing and
    // wrapping around after the sixth: listing 4 gets photos 4, 5 and 0. The three of one listing
    // therefore differ from one another.
    photosOf: (index) =>
      Array.from(
        { length: photosPerListing },
        (_, photo) => photos[(index + photo) % photos.length],
      ),
  });
  log(`${listingCount} listings of ${photosPerListing} photos posted in ${tookMs} ms`);
  return owner;
}

/**
 * The wire figures come from the relay. The two photo sums come from file sizes on disk, so they
 * hold no headers.
 */
interface Visits {
  firstVisitBytes: number;
  catalogueBytes: number;
  listCopyBytes: number;
  wholePhotoBytes: number;
  pictures: number;
  repeatVisitBytes: number;
  repeatVisitApiRequests: number;
}

/** A first visit, the sign-in to the catalogue, and a later start of the app, in bytes. */
async function measureVisits(
  browser: Browser,
  counter: ByteCounter,
  uploadDir: string,
  collector: TestUser,
  serviceWorkers: 'allow' | 'block',
): Promise<Visits> {
  const context = await newPhone(browser, counter.url, serviceWorkers);
  try {
    const page = await context.newPage();
    // Set back before the navigation, so that the page itself and its scripts are counted.
    counter.reset();
    await page.goto('/');
    await page.getByText('Apa itu tumbara?').first().waitFor();
    // Waiting for the worker first puts what it fetches while installing into the first visit.
    // Without this the quiet could come before the installation, and its bytes would fall into the
    // sign-in.
    if (serviceWorkers === 'allow') await workerReady(page);
    await networkQuiet(counter);
    const firstVisitBytes = counter.totals().received;

    // A set, so a picture asked for twice is summed once. The listener is added after the first
    // visit, which keeps the onboarding's requests out of it.
    const pictures = new Set<string>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/uploads/')) pictures.add(path.basename(pathname));
    });
    counter.reset();
    await signIn(page, collector);
    await page.getByTestId('catalogue-listing-card').first().waitFor({ timeout: 120_000 });
    await networkQuiet(counter);
    const catalogueBytes = counter.totals().received;
    // The last part of the picture's address is also its file name in the upload directory. A
    // missing file throws.
    const fileSize = (name: string) => fs.statSync(path.join(uploadDir, name)).size;
    const listCopyBytes = [...pictures].reduce((sum, name) => sum + fileSize(name), 0);
    // Finds the whole photo beside its list copy by name: "a-list.jpg" becomes "a.jpg". A name
    // without that ending stays as it is and adds the same size to both sums.
    const wholePhotoBytes = [...pictures].reduce(
      (sum, name) => sum + fileSize(name.replace(/-list\.jpg$/, '.jpg')),
      0,
    );
    // Closes the page but not the context, so that the HTTP cache and any service worker are still
    // there for the later start.
    await page.close();

    // The app started again later on the same phone; no session is kept, so it opens on the
    // onboarding, and nothing may ask the API before the person signs in.
    const again = await context.newPage();
    // The listener has to be in place before the navigation, or the earliest requests would go
    // unnoticed.
    let apiRequests = 0;
    again.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests += 1;
    });
    counter.reset();
    await again.goto('/');
    await again.getByText('Apa itu tumbara?').first().waitFor();
    await networkQuiet(counter);
    return {
      firstVisitBytes,
      catalogueBytes,
      listCopyBytes,
      wholePhotoBytes,
      pictures: pictures.size,
      repeatVisitBytes: counter.totals().received,
      repeatVisitApiRequests: apiRequests,
    };
  } finally {
    await context.close();
  }
}

/** The bytes a phone sends to post three camera photos through the post form. */
async function measurePost(
  browser: Browser,
  counter: ByteCounter,
  owner: TestUser,
): Promise<{ sentBytes: number; cameraBytes: number }> {
  const files: string[] = [];
  // The photos are made once and kept on disk, as the file chooser needs real files and drawing
  // them takes time. The directory must exist already; the run below creates it.
  for (const seed of [21, 22, 23]) {
    const file = path.join(tmpDir, 'photos', `IMG_${seed}.jpg`);
    if (!fs.existsSync(file)) {
      fs.writeFileSync(file, await cameraPhoto(camera.width, camera.height, seed));
    }
    files.push(file);
  }
  const cameraBytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  const context = await newPhone(browser, counter.url, 'allow');
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, owner);
    await page.getByTestId('add-listing-button').click();
    await chooseCategory(page, 'Besi');
    await page.getByTestId('post-title').fill('Besi tua bekas pagar');
    await page.getByTestId('post-description').fill('Pagar besi lama, sudah dibongkar.');
    for (const [index, file] of files.entries()) {
      // The wait for the chooser has to begin before the click, as the event could otherwise fire
      // with nobody listening.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('post-add-photo').click(),
      ]);
      await chooser.setFiles(file);
      // Waits for this photo to show in the form before the next is added, which keeps the photos
      // in order and makes sure that all three are there at submission.
      await page.getByTestId(`post-photo-${index}`).waitFor();
    }
    // Lets the traffic of opening the form die down, so that the count after the reset starts with
    // the submission.
    await networkQuiet(counter, 500);
    counter.reset();
    await page.getByTestId('post-submit').click();
    await page.getByText('Barang berhasil dipasang!').first().waitFor({ timeout: 120_000 });
    // Read as soon as the success message shows. It covers whatever the phone sent from the tap
    // until then, request headers included, and not what it received.
    return { sentBytes: counter.totals().sent, cameraBytes };
  } finally {
    await context.close();
  }
}

/**
 * Applies to the given page alone, so it is called again for each new page, before that page
 * navigates. The speeds are in bytes per second: 1,600,000 bits become 200,000 bytes, at which
 * 400,000 bytes need two seconds.
 */
async function emulateSlowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downloadBytesPerSecond,
    uploadThroughput: slowPhone.uploadBytesPerSecond,
  });
}

/**
 * The two onboarding times come straight from a page's own mark. The catalogue time is the
 * distance between two marks, so the typing of the sign-in is not in it.
 */
interface SlowTimes {
  onboardingMs: number;
  catalogueMs: number;
  repeatOnboardingMs: number;
}

/** On the emulated slow phone: a first visit to the onboarding, the sign-in, a later start. */
async function measureSlowPhone(
  browser: Browser,
  origin: string,
  collector: TestUser,
): Promise<SlowTimes> {
  const context = await newPhone(browser, origin, 'allow');
  try {
    const page = await context.newPage();
    await emulateSlowPhone(page);
    // Has to be registered before the navigation, as it runs ahead of the page's own scripts and
    // is given to this page only.
    await page.addInitScript(markScript(listingCount));
    // Returns once the document starts to arrive and not when it has loaded; the mark then tells
    // when the screen was shown.
    await page.goto('/', { waitUntil: 'commit' });
    const { onboarding } = await waitForMark(page, 'onboarding');
    await signIn(page, collector);
    const { submit, catalogue } = await waitForMark(page, 'catalogue');
    // The page stays open until the worker is active, so that the later start can be served by it.
    // Closing earlier might cut the installation short.
    await workerReady(page);
    await page.close();

    const again = await context.newPage();
    await emulateSlowPhone(again);
    await again.addInitScript(markScript(listingCount));
    await again.goto('/', { waitUntil: 'commit' });
    const repeat = await waitForMark(again, 'onboarding');
    // A missing mark turns into NaN rather than 0, which would read as the fastest time possible.
    // With a submit mark at 9200 and a catalogue mark at 10900, the catalogue took 1700 ms.
    return {
      onboardingMs: onboarding ?? NaN,
      catalogueMs: (catalogue ?? NaN) - (submit ?? NaN),
      repeatOnboardingMs: repeat.onboarding ?? NaN,
    };
  } finally {
    await context.close();
  }
}

/** Sign-in to the catalogue with only the CPU slowed, and how much of the first bundle ran. */
async function measureScriptCost(
  browser: Browser,
  origin: string,
  collector: TestUser,
  firstBundleUrls: readonly string[],
  runs: number,
): Promise<{ costs: SignInCost[]; unusedShare: number }> {
  const costs: SignInCost[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A new context for each run keeps one run's cache from speeding up the next. Workers are
    // blocked, so none takes up the slowed CPU while the sign-in is timed.
    const context = await newPhone(browser, origin, 'block');
    try {
      costs.push(
        await measureSignInCost(await context.newPage(), collector, {
          cpuSlowdown: slowPhone.cpuSlowdown,
          listingCount,
        }),
      );
    } finally {
      await context.close();
    }
  }
  // The unused share is taken once, in a context of its own and apart from the timed runs.
  const context = await newPhone(browser, origin, 'block');
  try {
    const unusedShare = await unusedFirstBundleShare(await context.newPage(), collector, {
      firstBundleUrls,
      listingCount,
    });
    return { costs, unusedShare };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${format.kb(bytes)} kB`;
/**
 * The part comes first: 120 of 480 gives a quarter. The whole must not be zero.
 */
const ratio = (part: number, whole: number) => format.percent(part / whole);

export const meteredDataBenchmark: Benchmark = {
  id: 'data',
  async run({ quick, log }) {
    // The build comes first, as the server is given its directory and the bundle's size is read
    // from the same place later.
    const webDir = await buildWeb(log);
    const workspace = tempWorkspace('data');
    fs.mkdirSync(path.join(tmpDir, 'photos'), { recursive: true });
    const server = await startTumbaraServer({
      databaseUrl: workspace.databaseFile,
      uploadDir: workspace.uploadDir,
      webDir,
    });
    const counter = await startByteCounter(server.url);
    const browser = await launchBrowser();
    try {
      // The listings must be in place before any visit, as the catalogue that the visits download
      // is made of them.
      const owner = await fillCatalogue(server.api, log);
      const collector = await registerUser(server.api, { full_name: 'Pengepul Bench' });
      const visits = await measureVisits(browser, counter, workspace.uploadDir, collector, 'allow');
      log(`visits: ${JSON.stringify(visits)}`);
      // The same visits with workers blocked. The report uses them to show what the worker adds to
      // a first visit and saves on a later one.
      const withoutWorker = await measureVisits(
        browser,
        counter,
        workspace.uploadDir,
        collector,
        'block',
      );
      log(`visits without the service worker: ${JSON.stringify(withoutWorker)}`);
      // Posting adds a listing to the shared server, so it comes after both byte counts of the
      // catalogue.
      const post = await measurePost(browser, counter, owner);
      log(`post: ${JSON.stringify(post)}`);
      const slowRuns: SlowTimes[] = [];
      for (let run = 0; run < (quick ? 1 : 3); run += 1) {
        slowRuns.push(await measureSlowPhone(browser, server.url, collector));
        log(`slow phone run ${run + 1}: ${JSON.stringify(slowRuns[run])}`);
      }
      const bundle = firstBundle(webDir);
      const script = await measureScriptCost(
        browser,
        server.url,
        collector,
        bundle.urls,
        quick ? 1 : 3,
      );
      log(`first bundle: ${JSON.stringify(bundle)}; script cost: ${JSON.stringify(script)}`);
      // Takes the median of one figure over the runs, separately for each key, so the figures side
      // by side in a row may stem from different runs.
      const cost = (key: keyof SignInCost) =>
        format.int(median(script.costs.map((run) => run[key])));
      // An estimate that spreads the compressed size evenly over the script: with 40% unused, a
      // bundle of 150,000 bytes has 60,000 unused.
      const unusedBrotliBytes = script.unusedShare * bundle.brotliBytes;
      const slow = (key: keyof SlowTimes) => format.int(median(slowRuns.map((run) => run[key])));
      // What the same screen cost when the lists loaded the whole photos.
      const catalogueWithWholePhotos =
        visits.catalogueBytes - visits.listCopyBytes + visits.wholePhotoBytes;
      // Base64 writes four characters for three bytes and fills up the last group: 10 bytes make 4
      // groups, so 16 characters.
      const base64CameraBytes = Math.ceil(post.cameraBytes / 3) * 4;

      // The byte goals are checked against the visits with the service worker allowed. Those
      // without it serve for comparison in the table.
      const targets: TargetCheck[] = [
        {
          name: `catalogue of ${listingCount} listings after login`,
          target: `<= ${kb(goals.catalogueBytes)}`,
          measured: kb(visits.catalogueBytes),
          met: visits.catalogueBytes <= goals.catalogueBytes,
        },
        {
          name: 'post three camera photos',
          target: `<= ${kb(goals.postBytes)} sent`,
          measured: kb(post.sentBytes),
          met: post.sentBytes <= goals.postBytes,
        },
        {
          name: 'repeat visit before the first API request',
          target: `<= ${kb(goals.repeatVisitBytes)}`,
          measured: kb(visits.repeatVisitBytes),
          met:
            visits.repeatVisitBytes <= goals.repeatVisitBytes &&
            visits.repeatVisitApiRequests === 0,
        },
        {
          name: 'slow phone: navigation to onboarding shown',
          target: `<= ${goals.onboardingMs} ms`,
          measured: `${slow('onboardingMs')} ms`,
          met: slow('onboardingMs') <= goals.onboardingMs,
        },
        {
          name: 'slow phone: login to catalogue shown',
          target: `<= ${goals.catalogueMs} ms`,
          measured: `${slow('catalogueMs')} ms`,
          met: slow('catalogueMs') <= goals.catalogueMs,
        },
        {
          name: 'first bundle, brotli',
          target: `<= ${kb(goals.firstBundleBrotliBytes)}`,
          measured: kb(bundle.brotliBytes),
          met: bundle.brotliBytes <= goals.firstBundleBrotliBytes,
        },
        {
          name: `CPU ${slowPhone.cpuSlowdown}x slower: login to the first catalogue card`,
          target: `<= ${goals.cpuOnlyCatalogueMs} ms`,
          measured: `${cost('catalogueMs')} ms`,
          met: cost('catalogueMs') <= goals.cpuOnlyCatalogueMs,
        },
      ];
      return {
        id: 'data',
        title:
          `Metered data and a slow phone (${listingCount} listings of ${photosPerListing} ` +
          `photos; camera photos ${camera.width} x ${camera.height})`,
        columns: ['Measure', 'Figure', 'Compared with', 'Ratio'],
        rows: [
          [
            'received: sign-in to the catalogue, network quiet',
            kb(visits.catalogueBytes),
            `${kb(catalogueWithWholePhotos)} with whole photos in the list`,
            ratio(visits.catalogueBytes, catalogueWithWholePhotos),
          ],
          [
            `of it: ${visits.pictures} list copies of photos`,
            kb(visits.listCopyBytes),
            `${kb(visits.wholePhotoBytes)} for the same photos whole`,
            ratio(visits.listCopyBytes, visits.wholePhotoBytes),
          ],
          [
            'sent: posting three camera photos',
            kb(post.sentBytes),
            `${kb(base64CameraBytes)} for the camera files as Base64`,
            ratio(post.sentBytes, base64CameraBytes),
          ],
          [
            'received: first visit to the onboarding (worker installed)',
            kb(visits.firstVisitBytes),
            `${kb(withoutWorker.firstVisitBytes)} without a service worker`,
            ratio(visits.firstVisitBytes, withoutWorker.firstVisitBytes),
          ],
          [
            'received: repeat visit to the onboarding',
            kb(visits.repeatVisitBytes),
            `${kb(withoutWorker.repeatVisitBytes)} without a service worker (HTTP cache)`,
            ratio(visits.repeatVisitBytes, withoutWorker.repeatVisitBytes),
          ],
          ['slow phone: navigation to onboarding shown', `${slow('onboardingMs')} ms`, '', ''],
          [
            'slow phone: repeat visit to onboarding shown',
            `${slow('repeatOnboardingMs')} ms`,
            `${slow('onboardingMs')} ms on the first visit`,
            ratio(slow('repeatOnboardingMs'), slow('onboardingMs')),
          ],
          ['slow phone: login to catalogue shown', `${slow('catalogueMs')} ms`, '', ''],
          [
            'first bundle: the scripts index.html loads, brotli',
            kb(bundle.brotliBytes),
            `${kb(bundle.gzipBytes)} gzip, ${kb(bundle.rawBytes)} uncompressed`,
            ratio(bundle.brotliBytes, bundle.rawBytes),
          ],
          [
            'of it: not run from the first byte to the catalogue (brotli share)',
            kb(unusedBrotliBytes),
            `${format.percent(script.unusedShare)} of the script`,
            '',
          ],
          [
            `CPU ${slowPhone.cpuSlowdown}x slower: login to the first catalogue card`,
            `${cost('catalogueMs')} ms`,
            `${cost('scriptMs')} ms of script, ${cost('blockedMs')} ms blocked`,
            '',
          ],
        ],
        targets,
        notes: [
          'Bytes are counted on the wire by a relay in front of the server (headers and ' +
            "compression included, the service worker's own requests too). The slow phone is " +
            `Chromium with CPU ${slowPhone.cpuSlowdown}x slower, ` +
            `${(slowPhone.downloadBytesPerSecond * 8) / 1e6} Mbps down, ` +
            `${(slowPhone.uploadBytesPerSecond * 8) / 1e3} kbps up and ` +
            `${slowPhone.latencyMs} ms latency; median of ${slowRuns.length}.`,
          `The CPU-only rows slow the CPU alone and keep the network fast, so they show what ` +
            'the script costs; blocked is the part of each long task beyond its first 50 ms ' +
            `between the tap and the first card; median of ${script.costs.length}.`,
        ],
      };
    } finally {
      // Taken down from the outside in: the browser uses the relay, the relay uses the server, and
      // the server has its database and uploads in the workspace, which therefore goes last. This
      // also runs when a measure throws.
      await browser.close();
      await counter.close();
      await server.stop();
      workspace.remove();
    }
  },
};

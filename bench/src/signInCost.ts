import type { Page } from 'playwright-core';
import type { TestUser } from '@tumbara/testkit';
import { markScript, waitForMark } from './pageMarks.js';
import { signIn } from './signIn.js';

export interface SignInCost {
  /** From the tap on the login button to the catalogue holding its cards. */
  readonly catalogueMs: number;
  /** The part of that time's long tasks beyond their first 50 ms, when a tap would wait. */
  readonly blockedMs: number;
  /** Time the page spent running script in that stretch. */
  readonly scriptMs: number;
}

// Collects the page's long tasks from its first byte; run in the page as text, as the marks are.
const longTaskScript = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/**
 * Sign-in to the catalogue on a phone whose CPU is `cpuSlowdown` times slower, the network left
 * fast: what the script itself costs between the tap and the first cards.
 */
export async function measureSignInCost(
  page: Page,
  person: TestUser,
  { cpuSlowdown, listingCount }: { cpuSlowdown: number; listingCount: number },
): Promise<SignInCost> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
  };
  await page.addInitScript(markScript(listingCount));
  await page.addInitScript(longTaskScript);
  await page.goto('/', { waitUntil: 'commit' });
  await waitForMark(page, 'onboarding');
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-phone').fill(person.phone);
  await page.getByTestId('login-password').fill(person.password);
  const scriptBefore = await scriptSeconds();
  await page.getByTestId('login-submit').click();
  const { submit = NaN, catalogue = NaN } = await waitForMark(page, 'catalogue');
  const scriptAfter = await scriptSeconds();
  const tasks = await page.evaluate<LongTask[]>('window.__benchLongTasks');
  await cdp.detach();
  const blockedMs = tasks
    .filter((task) => task.start + task.duration > submit && task.start < catalogue)
    .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return {
    catalogueMs: catalogue - submit,
    blockedMs,
    scriptMs: (scriptAfter - scriptBefore) * 1000,
  };
}

/** How many bytes of a script of `length` ran at least once, from V8's nested block counts. */
function usedBytes(
  length: number,
  functions: readonly {
    ranges: readonly { startOffset: number; endOffset: number; count: number }[];
  }[],
): number {
  const ranges = functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  // An inner range starts inside its outer one and comes after it here, so it overrides it.
  const ran = new Uint8Array(length);
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  return ran.reduce((sum, byte) => sum + byte, 0);
}

/**
 * The share of the first bundle's script that never ran from the first byte to the catalogue,
 * signing in on the way.
 */
export async function unusedFirstBundleShare(
  page: Page,
  person: TestUser,
  { firstBundleUrls, listingCount }: { firstBundleUrls: readonly string[]; listingCount: number },
): Promise<number> {
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.addInitScript(markScript(listingCount));
  await page.goto('/', { waitUntil: 'commit' });
  await waitForMark(page, 'onboarding');
  await signIn(page, person);
  await waitForMark(page, 'catalogue');
  const entries = await page.coverage.stopJSCoverage();
  let total = 0;
  let used = 0;
  for (const entry of entries) {
    if (!firstBundleUrls.includes(new URL(entry.url).pathname) || entry.source === undefined) {
      continue;
    }
    total += entry.source.length;
    used += usedBytes(entry.source.length, entry.functions);
  }
  if (total === 0) throw new Error('the first bundle never loaded');
  return 1 - used / total;
}

import type { Page } from 'playwright-core';

// The times a page reached each stage of a visit, taken inside the page at the frame after the
// change that showed it.
export interface PageMarks {
  readonly onboarding?: number;
  readonly submit?: number;
  readonly catalogue?: number;
  // Only when the visit set window.__benchLastTitle: the farthest listing drawn.
  readonly lastCard?: number;
}

// Watches the page from its first byte and notes when the onboarding first shows, when the
// login is sent, when the catalogue holds its cards (with its count in the title) and when the
// listing titled window.__benchLastTitle has been drawn. Run in the page as text: functions
// compiled here would carry helper calls that do not exist there.
export function markScript(catalogueSize: number): string {
  return `(() => {
  const marks = {};
  window.__benchMarks = marks;
  let queued = false;
  const check = () => {
    queued = false;
    const now = performance.now();
    const text = document.body ? document.body.textContent || '' : '';
    if (marks.onboarding === undefined && text.includes('Apa itu tumbara?')) marks.onboarding = now;
    if (marks.catalogue === undefined && text.includes('Katalog Supply (${catalogueSize})') &&
        document.querySelector('[data-testid="catalogue-listing-card"]')) marks.catalogue = now;
    if (marks.lastCard === undefined && window.__benchLastTitle &&
        text.includes(window.__benchLastTitle)) marks.lastCard = now;
  };
  new MutationObserver(() => {
    if (!queued) { queued = true; requestAnimationFrame(check); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('[data-testid="login-submit"]')) {
      marks.submit = performance.now();
    }
  }, true);
})();`;
}

// The page's security policy forbids the string predicates of waitForFunction, so the marks
// are polled; the times themselves are taken inside the page.
export async function waitForMark(
  page: Page,
  name: keyof PageMarks,
  timeoutMs = 120_000,
): Promise<PageMarks> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const marks = await page.evaluate<PageMarks>('({ ...window.__benchMarks })');
    if (marks[name] !== undefined) return marks;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the page never reached "${name}"`);
}

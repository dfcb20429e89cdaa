import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The brand's emerald and the orange of the offers toggle are the app's fixed look and keep
 * their places even where they fall short of the contrast rule; every other colour meets it.
 */
const brandColours = new Set(['#10b981', '#f57f17']);

/** The smallest touch area of a control, in CSS pixels: Material's 48 dp. */
export const MIN_TOUCH = 48;

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function inBrandColours(node: AxeNode): boolean {
  return node.any.some(
    (check) =>
      check.id === 'color-contrast' &&
      [check.data?.fgColor, check.data?.bgColor].some(
        (colour) => colour !== undefined && brandColours.has(colour.toLowerCase()),
      ),
  );
}

/** Critical and serious findings of axe-core on what the page shows now, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    // Evaluated, not added as a script tag, which the page's security policy refuses.
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate<AxeViolation[]>(
    `axe.run(document, { resultTypes: ['violations'] }).then((result) => result.violations)`,
  );
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && inBrandColours(node)) continue;
      const colours = node.any.find((check) => check.data?.contrastRatio !== undefined)?.data;
      const contrast = colours
        ? ` [${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio}]`
        : '';
      findings.push(`${violation.id}${contrast}: ${node.html.slice(0, 160)}`);
    }
  }
  return findings;
}

// Every control a finger can aim at, measured where it is laid out (also when scrolled out of
// view). Run in the page as text: the test build wraps named functions in a helper that does
// not exist there.
const smallTargetsScript = `(() => {
  const controls = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'textarea', 'select',
    '[role="button"]', '[role="link"]', '[role="tab"]', '[role="switch"]', '[role="checkbox"]',
    '[role="radio"]', '[role="menuitem"]', '[role="combobox"]', '[role="slider"]',
  ].join(',');
  const small = [];
  for (const element of document.querySelectorAll(controls)) {
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    if (element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width >= ${MIN_TOUCH} - 0.5 && box.height >= ${MIN_TOUCH} - 0.5) continue;
    const name = element.getAttribute('aria-label') || (element.textContent || '').trim() ||
      element.getAttribute('placeholder') || '';
    const id = element.getAttribute('data-testid');
    small.push(
      (element.getAttribute('role') || element.tagName.toLowerCase()) +
      ' "' + name.slice(0, 40) + '"' + (id ? ' [' + id + ']' : '') +
      ' ' + Math.round(box.width) + 'x' + Math.round(box.height),
    );
  }
  return small;
})()`;

/** Controls on the page whose touch area is smaller than MIN_TOUCH either way. */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(smallTargetsScript);
}

import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, type PhoneOptions } from './browser.js';
import { e2eRoot } from './paths.js';
import type { ServerProcess } from '@tumbara/testkit';
import { startServer } from './server.js';

export interface Stage {
  readonly server: ServerProcess;
  /** Opens the app on a fresh phone; every phone is a separate person with its own session. */
  openPhone(options: PhoneOptions): Promise<Page>;
}

const outDir = path.join(e2eRoot, 'out');

/**
 * One real server on a fresh database and one browser for the test file; the phones live until
 * the file ends, so the tests of one story can hand them on. After each test the phones' screens
 * are kept in e2e/out for reading a failure, and an error thrown inside the page fails the test
 * even when the screen happened to look right.
 */
export function useStage(
  fileName: string,
  { serverSettings = {} }: { serverSettings?: Record<string, string> } = {},
): Stage {
  let server: ServerProcess | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  let pageErrors: string[] = [];
  let testNumber = 0;

  before(async () => {
    server = await startServer(serverSettings);
    browser = await launchBrowser();
  });

  afterEach(async () => {
    testNumber += 1;
    fs.mkdirSync(outDir, { recursive: true });
    const base = path.basename(fileName).replace(/\.test\.ts$/, '');
    let phoneNumber = 0;
    for (const context of contexts) {
      for (const page of context.pages()) {
        phoneNumber += 1;
        await page
          .screenshot({ path: path.join(outDir, `${base}-${testNumber}-${phoneNumber}.png`) })
          .catch(() => undefined);
      }
    }
    const errors = pageErrors;
    pageErrors = [];
    if (errors.length > 0) throw new Error(`the page threw:\n${errors.join('\n')}`);
  });

  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error('the stage is not set up yet');
      return server;
    },
    async openPhone(options) {
      if (!browser || !server) throw new Error('the stage is not set up yet');
      const context = await newPhone(browser, server.url, options);
      context.setDefaultTimeout(15_000);
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      await page.goto('/');
      return page;
    },
  };
}

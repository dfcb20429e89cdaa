import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium.js';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PhoneOptions {
  /** The device position the browser reports; none means the location permission is refused. */
  position: Position | null;
}

/** A mid-range Android phone: 412 × 915 CSS pixels at twice the density, touch, Indonesian. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
} as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
}

/** A fresh phone: its own storage, and the location permission granted only with a position. */
export async function newPhone(
  browser: Browser,
  origin: string,
  { position }: PhoneOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phone,
    baseURL: origin,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  return context;
}

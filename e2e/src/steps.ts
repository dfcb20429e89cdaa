import type { Locator, Page } from 'playwright-core';

export interface Person {
  fullName: string;
  phone: string;
  password: string;
}

/** The element whose whole text is `text`; the first of several. */
export function text(scope: Page | Locator, value: string): Locator {
  return scope.getByText(value, { exact: true }).first();
}

export async function see(scope: Page | Locator, value: string): Promise<void> {
  await text(scope, value).waitFor({ state: 'visible' });
}

export async function seeNoMore(scope: Page | Locator, value: string): Promise<void> {
  await scope.getByText(value, { exact: true }).first().waitFor({ state: 'hidden' });
}

/** Waits for `value` in the transient message bar at the bottom of the app. */
export async function seeMessage(page: Page, value: string): Promise<void> {
  await text(page.getByTestId('message-bar'), value).waitFor({ state: 'visible' });
}

/** A finger dragged sideways across the middle of `target`: negative `dx` goes to the next page. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: startX, y }],
  });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: startX + (dx * step) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-submit').waitFor();
}

async function fillForm(page: Page, person: Person, register: boolean) {
  await page.getByTestId(register ? 'login-mode-register' : 'login-mode-login').click();
  if (register) await page.getByTestId('login-name').fill(person.fullName);
  await page.getByTestId('login-phone').fill(person.phone);
  await page.getByTestId('login-password').fill(person.password);
  await page.getByTestId('login-submit').click();
}

/** Creates the account on the login screen and waits for the tab frame. */
export async function register(page: Page, person: Person): Promise<void> {
  await fillForm(page, person, true);
  await page.getByTestId('add-listing-button').waitFor();
}

export async function login(page: Page, person: Person): Promise<void> {
  await fillForm(page, person, false);
  await page.getByTestId('add-listing-button').waitFor();
}

const tabs = { Katalog: 0, 'Barang Saya': 1, Transaksi: 2, Profil: 3 } as const;

export async function openTab(page: Page, label: keyof typeof tabs): Promise<void> {
  await page.getByTestId(`tab-${tabs[label]}`).click();
}

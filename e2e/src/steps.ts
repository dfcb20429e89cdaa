import type { Locator, Page } from 'playwright-core';
import { uniquePhone } from '@tumbara/testkit';

export interface Person {
  fullName: string;
  phone: string;
  password: string;
}

/** What the login form asks for. */
export type Credentials = Pick<Person, 'phone' | 'password'>;

/**
 * The first shown element whose whole text is `value`. Screens below the top of the stack stay
 * in the page, hidden, so hidden copies are passed over.
 */
export function text(scope: Page | Locator, value: string): Locator {
  return scope.getByText(value, { exact: true }).filter({ visible: true }).first();
}

export async function see(scope: Page | Locator, value: string): Promise<void> {
  await text(scope, value).waitFor({ state: 'visible' });
}

// The server measures a listing's distance from a stand-in drawn within about 700 m of its
// pickup point, so that nobody can find a home by asking from many places.
const standInReachKm = 0.7;

/** Waits for a card's distance ("1.2 km") and checks it is the expected one, give or take the stand-in. */
export async function seeDistanceNear(card: Locator, km: number): Promise<void> {
  const shownDistance = card
    .getByText(/^\d+(\.\d)? km$/)
    .filter({ visible: true })
    .first();
  await shownDistance.waitFor({ state: 'visible' });
  const value = Number.parseFloat((await shownDistance.textContent()) ?? '');
  if (!(Math.abs(value - km) <= standInReachKm)) {
    throw new Error(`the card shows ${value} km, expected about ${km} km`);
  }
}

export async function seeNoMore(scope: Page | Locator, value: string): Promise<void> {
  await text(scope, value).waitFor({ state: 'hidden' });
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

/**
 * A finger put near the top of `target` and dragged `dy` down in small steps; `whileHeld` runs
 * before it lets go.
 */
export async function dragDown(
  page: Page,
  target: Locator,
  dy: number,
  whileHeld: () => Promise<void> = async () => undefined,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag on');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const steps = 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / steps }],
    });
  }
  await whileHeld();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-submit').waitFor();
}

async function fillForm(page: Page, person: Credentials, fullName?: string) {
  await page
    .getByTestId(fullName === undefined ? 'login-mode-login' : 'login-mode-register')
    .click();
  if (fullName !== undefined) await page.getByTestId('login-name').fill(fullName);
  await page.getByTestId('login-phone').fill(person.phone);
  await page.getByTestId('login-password').fill(person.password);
  await page.getByTestId('login-submit').click();
}

/** Creates the account on the login screen and waits for the tab frame. */
export async function register(page: Page, person: Person): Promise<void> {
  await fillForm(page, person, person.fullName);
  await page.getByTestId('add-listing-button').waitFor();
}

export async function login(page: Page, person: Credentials): Promise<void> {
  await fillForm(page, person);
  await page.getByTestId('add-listing-button').waitFor();
}

/** A known person on a fresh phone: past the onboarding and signed in, on the catalogue. */
export async function signedIn(page: Page, person: Credentials): Promise<void> {
  await skipOnboarding(page);
  await login(page, person);
}

const tabs = { Katalog: 0, 'Barang Saya': 1, Transaksi: 2, Profil: 3 } as const;

export async function openTab(page: Page, label: keyof typeof tabs): Promise<void> {
  await page.getByTestId(`tab-${tabs[label]}`).click();
}

/** The first shown element with this test id. */
export function shown(scope: Page | Locator, testId: string | RegExp): Locator {
  return scope.getByTestId(testId).filter({ visible: true }).first();
}

/** Waits until the onboarding's pages have come to rest on page `index` (0-based). */
export async function onboardingRestsOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    ([pages, expected]) =>
      pages !== null && Math.abs(pages.scrollLeft - expected * pages.clientWidth) < 1,
    [await page.getByTestId('onboarding-pages').elementHandle(), index] as const,
  );
}

/** Steps through the three pages, each tap once the page before has come to rest. */
export async function walkThroughOnboarding(page: Page): Promise<void> {
  const next = page.getByTestId('onboarding-next');
  await next.click();
  await onboardingRestsOn(page, 1);
  await next.click();
  await onboardingRestsOn(page, 2);
  await see(next, 'Mulai Sekarang');
  await next.click();
  await page.getByTestId('login-submit').waitFor();
}

/** The back arrow of the app bar on top. */
export async function goBack(page: Page): Promise<void> {
  await page.getByLabel('Kembali', { exact: true }).filter({ visible: true }).first().click();
}

/** Picks one file through the gallery that `opener` opens. */
export async function pickPicture(page: Page, opener: Locator, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(file);
}

/** Waits until `count` pictures inside `scope` have arrived and decoded, so none shows broken. */
export async function picturesArrive(scope: Locator, count: number): Promise<void> {
  const images = scope.locator('img');
  const deadline = Date.now() + 15_000;
  let loaded = 0;
  while (Date.now() < deadline) {
    loaded = await images.evaluateAll(
      (elements) =>
        elements.filter(
          (element) =>
            element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
        ).length,
    );
    if (loaded >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${loaded} of ${count} pictures arrived`);
}

/**
 * Opens the post form's category list, tapping the selector the moment the first category shows
 * in it, as a quick hand would; answers the list's entry of that name.
 */
export async function openCategoryList(page: Page, name: string): Promise<Locator> {
  const field = page.getByTestId('post-category');
  await page.waitForFunction(
    (element) =>
      (element?.querySelector('[data-testid="select-field-value"]')?.textContent ?? '') !== '',
    await field.elementHandle(),
  );
  await field.click();
  return page
    .locator('[data-testid^="post-category-menu-"]:not([data-testid$="-title"])')
    .filter({ hasText: new RegExp(`^${name}$`) });
}

/** Chooses a category in the post form, as a quick hand would. */
export async function chooseCategory(page: Page, name: string): Promise<void> {
  const field = page.getByTestId('post-category');
  await (await openCategoryList(page, name)).click();
  await page.waitForFunction(
    ([element, chosen]) =>
      element?.querySelector('[data-testid="select-field-value"]')?.textContent === chosen,
    [await field.elementHandle(), name] as const,
  );
}

/** A new person: past the onboarding and registered, on the catalogue. */
export async function newcomer(page: Page, fullName: string): Promise<Person> {
  const person = { fullName, phone: uniquePhone(), password: 'rahasia123' };
  await skipOnboarding(page);
  await register(page, person);
  return person;
}

/** The title of the promotional banner that fills the carousel's window now. */
export async function shownBanner(page: Page): Promise<string | null> {
  const window = await shown(page, 'promo-pages').boundingBox();
  if (!window) return null;
  const banners = shown(page, 'promo-pages').getByRole('button');
  for (const banner of await banners.all()) {
    const box = await banner.boundingBox();
    if (box && Math.abs(box.x + box.width / 2 - (window.x + window.width / 2)) < 2) {
      return banner.getByTestId('promo-title').textContent();
    }
  }
  return null;
}

export async function bannerComesUp(page: Page, title: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if ((await shownBanner(page)) === title) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the banner "${title}" did not come up; "${await shownBanner(page)}" is shown`);
}

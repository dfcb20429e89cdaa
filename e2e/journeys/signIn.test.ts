/*
 * Covers the way into the app for someone not signed in: the onboarding pages, the checks on the
 * login form, a refused login and a new account. Every test opens a fresh phone, and all but the
 * two onboarding tests skip straight to the login screen. Accounts that must exist beforehand are
 * made through the API or earlier in the same test, with unique phone numbers so that they do not
 * clash on the shared server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerUser, uniquePhone } from '@tumbara/testkit';
import { useStage } from '../src/stage.js';
import {
  login,
  onboardingRestsOn,
  register,
  see,
  seeMessage,
  skipOnboarding,
  swipe,
} from '../src/steps.js';

const stage = useStage(import.meta.filename);

test('the onboarding steps and swipes through its pages to the login screen', async () => {
  const page = await stage.openPhone({ position: null });
  const next = page.getByTestId('onboarding-next');
  await see(page, 'Apa itu tumbara?');
  assert.equal(await next.innerText(), 'Lanjut →');

  await next.click();
  await see(page, 'Buat Apa tumbara?');
  // The swipe below should start from a page that has come to rest, so the end of the turn is
  // awaited and not just the new text.
  await onboardingRestsOn(page, 1);
  // A sideways swipe over the pictures turns the page as the button does.
  const pages = page.getByTestId('onboarding-pages');
  // A negative distance goes forward and a positive one back: -300 leads from page 1 to page 2,
  // and 300 returns to page 1.
  await swipe(page, pages, -300);
  await see(page, 'Gunanya Apa tumbara?');
  await see(next, 'Mulai Sekarang');
  await onboardingRestsOn(page, 2);
  await swipe(page, pages, 300);
  await see(page, 'Buat Apa tumbara?');
  await see(next, 'Lanjut →');
  await onboardingRestsOn(page, 1);

  await next.click();
  await see(next, 'Mulai Sekarang');
  await onboardingRestsOn(page, 2);
  await next.click();
  await page.getByTestId('login-submit').waitFor();
  // Counting finds hidden elements too, so 0 means the pages are gone and not merely covered by
  // the login screen.
  assert.equal(await page.getByTestId('onboarding-pages').count(), 0, 'onboarding left the stack');
});

test('a second tap while the page is still turning goes on to the page after', async () => {
  const page = await stage.openPhone({ position: null });
  const next = page.getByTestId('onboarding-next');
  await see(page, 'Apa itu tumbara?');
  // No waiting between the taps: the second lands while the first turn is under way.
  await next.click();
  await next.click();
  // Two taps from page 0 must end on page 2. If the second tap were counted from the page being
  // left, both would aim at page 1.
  await onboardingRestsOn(page, 2);
  await see(page, 'Gunanya Apa tumbara?');
  assert.equal(await next.innerText(), 'Mulai Sekarang');
  await next.click();
  await page.getByTestId('login-submit').waitFor();
});

test('the login form checks its fields before it asks the server', async () => {
  const page = await stage.openPhone({ position: null });
  await skipOnboarding(page);
  const submit = page.getByTestId('login-submit');

  await page.getByTestId('login-password').fill('rahasia123');
  // Spaces instead of nothing: a check that only looked for an empty text would let this number
  // through. The password is filled in, so the blank number is what has to be refused.
  await page.getByTestId('login-phone').fill('   ');
  await submit.click();
  await seeMessage(page, 'Nomor HP dan Password wajib diisi');

  await page.getByTestId('login-mode-register').click();
  await see(submit, 'Daftar Akun Baru →');
  await page.getByTestId('login-name').fill('   ');
  await page.getByTestId('login-phone').fill(uniquePhone());
  await submit.click();
  await seeMessage(page, 'Nama Lengkap / Usaha wajib diisi untuk pendaftaran baru');

  // The server's own rule, shown as the server words it.
  await page.getByTestId('login-name').fill('Sari Rahayu');
  // Five characters, one short of the six the message asks for.
  await page.getByTestId('login-password').fill('12345');
  await submit.click();
  await seeMessage(page, 'Password minimal 6 karakter');
});

test('a refused login shows the server message and keeps the typed texts', async () => {
  const known = await registerUser(stage.server.api, { full_name: 'Budi Santoso' });
  const page = await stage.openPhone({ position: null });
  await skipOnboarding(page);
  await page.getByTestId('login-phone').fill(known.phone);
  await page.getByTestId('login-password').fill('salah-sekali');
  await page.getByTestId('login-submit').click();
  await seeMessage(page, 'Nomor HP atau password salah');
  assert.equal(await page.getByTestId('login-phone').inputValue(), known.phone);
  assert.equal(await page.getByTestId('login-password').inputValue(), 'salah-sekali');

  // Signing in on the same page afterwards shows that the refusal left the form usable.
  await login(page, known);
});

test('a new account is created on the login screen and lands on the catalogue', async () => {
  const page = await stage.openPhone({ position: null });
  await skipOnboarding(page);
  // Kept in a variable because the second phone below needs the very same number.
  const person = { fullName: 'Dewi Lestari', phone: uniquePhone(), password: 'rahasia123' };
  await register(page, person);
  await see(page, 'Katalog Supply (0)');

  // The same number cannot be registered twice; the server says why.
  const second = await stage.openPhone({ position: null });
  await skipOnboarding(second);
  await second.getByTestId('login-mode-register').click();
  // The name differs from the first account's, so the repeated number is what the refusal has to
  // be about.
  await second.getByTestId('login-name').fill('Dewi Lain');
  await second.getByTestId('login-phone').fill(person.phone);
  await second.getByTestId('login-password').fill('rahasia123');
  await second.getByTestId('login-submit').click();
  await seeMessage(second, 'Nomor HP sudah terdaftar');
});

import type { Page } from 'playwright-core';
import type { TestUser } from '@tumbara/testkit';

// From the onboarding straight to the login form, as a returning person does.
export async function signIn(page: Page, person: TestUser): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('login-phone').fill(person.phone);
  await page.getByTestId('login-password').fill(person.password);
  await page.getByTestId('login-submit').click();
}

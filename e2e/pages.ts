import type { Page } from 'playwright-core';

import { lastCode } from './fixture/account';

// What the journeys look for on screen; react-native-web renders testID as data-testid.
export const appPage = {
  // The landing screen, or its placeholder while it is not wired in.
  landing: (page: Page) =>
    page.getByTestId('landing-screen').or(page.getByTestId('placeholder-LandingScreen')),
  tabBar: (page: Page) => page.getByTestId('tab-bar'),
  tab: (page: Page, routeName: string) => page.getByTestId(`tab-${routeName}`),
  /** The testID of the focused tab: the one the tab list marks selected. */
  selectedTab: (page: Page) =>
    page.getByRole('tablist').getByRole('tab', { selected: true }).getAttribute('data-testid'),
};

/**
 * Signs in through the landing and code screens as a user does, with a British number typed as
 * people write it and the code the backend sent it; resolves once the code is typed.
 */
export async function signInThroughScreens(
  page: Page,
  origin: string,
  nationalNumber: string,
): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('landing-get-started').click({ timeout: 30_000 });
  await page.getByTestId('login-phone-input').fill(nationalNumber);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-code-entry').waitFor();
  await page
    .getByTestId('login-otp-input')
    .pressSequentially(await lastCode(origin, `+44${nationalNumber}`));
}

/** Films `count` deliveries in the open recorder (the capture simulator), one after the other. */
export async function filmDeliveries(page: Page, count: number): Promise<void> {
  await page.getByTestId('recorder').waitFor({ timeout: 30_000 });
  for (let i = 0; i < count; i += 1) {
    const before = (await page.getByTestId('recorder-delivery-number').textContent()) ?? '';
    await page.getByTestId('recorder-bowl').click();
    // The number moves on once the delivery has been saved.
    await page.waitForFunction(
      (shown) =>
        document.querySelector('[data-testid="recorder-delivery-number"]')?.textContent !== shown,
      before,
      { timeout: 30_000 },
    );
  }
}

/**
 * From the Pavilion, creates a solo machine session named `name` and waits for its recorder;
 * the filming instructions must be switched off for the account (their "show" setting).
 */
export async function startSoloSession(page: Page, name: string): Promise<void> {
  await page.getByTestId('new-session-button').click({ timeout: 30_000 });
  const create = page.getByTestId('create-session-screen');
  await create.waitFor();
  await page.getByTestId('session-name-field').fill(name);
  await page.getByTestId('session-type-solo').click();
  await page.getByTestId('delivery-type-machine').click();
  await create.getByTestId('header-right-button').click();
  await page.getByTestId('recorder').waitFor({ timeout: 30_000 });
}

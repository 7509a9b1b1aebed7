import type { Browser, BrowserContext, Page } from 'playwright-core';

import { lastCode } from './referenceBackend';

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

/** Entries the app reads from the page's storage at start (its web key-value and token stores). */
export function storedSignIn(token: string): Record<string, string> {
  return {
    'crestwick.secure.userToken': token,
    'crestwick.kv.isSetUpProfileShowed': 'true',
  };
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Browser permissions granted to the page (camera, clipboard, …). */
  permissions?: string[];
  /** Entries of the page's storage at start. */
  storage?: Record<string, string>;
}

const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A new British browser context, phone-sized unless told otherwise, with the given storage. */
export async function newAppContext(
  browser: Browser,
  { viewport = PHONE_VIEWPORT, permissions = [], storage = {} }: PageOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'en-GB', permissions });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return context;
}

/** A context signed in with `token`, for journeys that open several pages in it. */
export function signedInContext(
  browser: Browser,
  token: string,
  options: PageOptions = {},
): Promise<BrowserContext> {
  return newAppContext(browser, {
    ...options,
    storage: { ...storedSignIn(token), ...options.storage },
  });
}

/**
 * Collects into `errors` what the page throws and every content security policy violation the
 * browser reports for it (a refused script, picture, video, connection or worker).
 */
export function collectPageErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
}

/** A page of a new context (signed out unless its storage signs it in), and its page errors. */
export async function openPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newAppContext(browser, options);
  const page = await context.newPage();
  const errors: string[] = [];
  collectPageErrors(page, errors);
  return { context, page, errors };
}

/** A page of a new context, signed in with `token`, and its page errors. */
export function openSignedIn(
  browser: Browser,
  token: string,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  return openPage(browser, { ...options, storage: { ...storedSignIn(token), ...options.storage } });
}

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

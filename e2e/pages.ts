import type { Browser, BrowserContext, Page } from 'playwright-core';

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

/** A phone-sized page of a new browser context, signed in with `token`, and its page errors. */
export async function openSignedIn(
  browser: Browser,
  token: string,
  viewport = { width: 390, height: 844 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale: 'en-GB' });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storedSignIn(token));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

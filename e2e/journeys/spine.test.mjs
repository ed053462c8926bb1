// Start-up: the brand overlay, then the start gate sends the owner where the stored token leads.
import assert from 'node:assert/strict';

import { TOKEN_KEY } from '../support.mjs';
import { test } from '../fixtures.mjs';

const TABS = ['Home', 'Orders', 'Buy', 'Profile'];

async function waitForSignIn(page, app) {
  await page.waitForURL((url) => url.pathname === '/login');
  // Matches the sign-in screen's "Sign In" button as much as an early "Sign in" heading.
  await app.waitForText(page, /sign in/i);
}

async function storedToken(page) {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

test('signed-out start shows the brand overlay, then sign-in', async ({ page, app }) => {
  const { overlayMs } = await app.open(page);
  // 1100 ms on show, then a 450 ms fade; the upper bound leaves room for a busy machine.
  assert.ok(
    overlayMs >= 1100 && overlayMs <= 2500,
    `the overlay stood ${overlayMs} ms, expected about 1550`,
  );
  await waitForSignIn(page, app);
  await app.expectAccessible(page, 'sign-in');
});

test('start with a valid stored token reaches the tabs', async ({ page, service, app }) => {
  const owner = await service.newOwner();
  await app.open(page, { token: owner.token });
  for (const title of TABS) await app.waitForText(page, title, { exact: true });
  assert.notEqual(new URL(page.url()).pathname, '/login');
  assert.equal(await storedToken(page), owner.token);
  await app.waitForText(page, 'No stickers registered', { exact: true });
  await app.expectAccessible(page, 'Home, no stickers');
  for (const title of TABS.slice(1)) {
    await page.getByRole('tab', { name: title }).click();
    await app.expectAccessible(page, `${title} tab`);
  }
});

test("the bar's tabs switch on Enter and Space, and a long press switches nothing", async ({
  page,
  service,
  app,
}) => {
  const owner = await service.newOwner();
  await app.open(page, { token: owner.token });
  const tab = (name) => page.getByRole('tab', { name });
  for (const [name, key] of [
    ['Orders', 'Enter'],
    ['Buy', ' '],
  ]) {
    await tab(name).focus();
    await page.keyboard.press(key);
    await tab(name).and(page.locator('[aria-selected="true"]')).waitFor();
  }
  // The browser reports a long press as its context menu, which the tab keeps for itself.
  const menuShown = await tab('Profile').evaluate((node) =>
    node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
  );
  assert.equal(menuShown, false);
  assert.equal(await tab('Profile').getAttribute('aria-selected'), 'false');
  assert.equal(await tab('Buy').getAttribute('aria-selected'), 'true');
});

test('start with a refused token drops it and reaches sign-in', async ({ page, app }) => {
  await app.open(page, { token: 'not-a-token' });
  await waitForSignIn(page, app);
  assert.equal(await storedToken(page), null);
});

test('a page whose script never loads says the app could not start, and Reload starts it', async ({
  page,
  app,
}) => {
  const script = (url) => url.pathname.endsWith('.js');
  await page.route(script, (route) => route.abort());
  await page.goto('/');
  // The page's own bound: about ten seconds without the app taking its splash over.
  await app.waitForText(page, 'The app could not start.', { timeout: 15_000 });
  await page.unroute(script);
  await page.getByRole('link', { name: 'Reload', exact: true }).click();
  await waitForSignIn(page, app);
});

test('Home opened after a reload on Profile shows the list as it is now', async ({
  page,
  service,
  app,
}) => {
  const owner = await service.newOwner();
  await app.open(page, { token: owner.token, path: '/profile' });
  await page.getByRole('button', { name: 'Sign Out', exact: true }).waitFor();
  // A sticker linked after the app started, as from another phone.
  await service.api('POST', '/dev/fleet', { count: 1 }, owner.token);
  await page.getByRole('tab', { name: 'Home' }).click();
  await app.waitForText(page, 'Tap to change purpose', { exact: true });
});

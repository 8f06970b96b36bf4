// The interface kit's dialog in the real browser: Escape, focus and the busy state.
import type { WebSocketRoute } from 'playwright-core';
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { checkA11y, makeFolder, openUi, smallConfig, type UiSession } from './harness';

/**
 * One session serves both tests, and they depend on their order: the first ends with Escape, so
 * billing is still in the list when the second one removes it.
 */
let ui: UiSession;
/**
 * Each entry sends one held message on to the server when it is called. Until then the page waits
 * for its answer, which keeps the dialog busy.
 */
let held: (() => void)[] = [];
/**
 * Looked up for every message the page sends, so a test can start and stop holding on a socket
 * that is already open.
 */
let holdRemove = false;

beforeAll(async () => {
  const root = await makeTempDir('tarnex-kit-');
  const folder = await makeFolder(join(root, 'billing'), { 'tarnex.json': smallConfig() });
  ui = await openUi({ pickFolder: [folder] });
  // Requests pass through unchanged, except that a held removal waits until the test lets it go.
  await ui.page.routeWebSocket(/\/ipc/, (socket: WebSocketRoute) => {
    // Once a handler is set on either side, Playwright stops forwarding that direction by itself.
    // Both handlers below therefore send their messages on explicitly, or the page and the server
    // would not hear each other.
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      // The message may be a string or a buffer, hence String(). The quotes are part of the match,
      // so the channel name has to appear as a whole JSON string; everything else goes straight
      // through and the page stays usable.
      if (holdRemove && String(message).includes('"projects:remove"')) held.push(() => server.send(message));
      else server.send(message);
    });
    server.onMessage((message) => socket.send(message));
  });
  // A WebSocket route applies to sockets opened after it was set. The reload makes the page
  // connect again, this time through the route.
  await ui.page.reload();
  await ui.page.getByRole('button', { name: 'Add existing' }).first().click();
  await ui.page.getByRole('heading', { name: 'billing', level: 1 }).waitFor();
});
afterAll(async () => {
  await ui?.close();
});

describe('a confirmation dialog', () => {
  it('starts on its cancel button, closes on Escape through its owner and gives the focus back', async () => {
    const { page } = ui;
    const menuButton = page.getByRole('button', { name: 'Actions for billing' });
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Remove from list…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove billing?' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Polled, because the dialog can be visible a moment before the focus has moved into it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await checkA11y(page, 'the remove confirmation');
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // The dialog has two stops, and the focus goes round them: Cancel, Remove from list, Cancel
    // again, and back with Shift+Tab.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Remove from list');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Cancel');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Remove from list');

    // closed behind the owner's back (as Chromium does on a repeated close request), it opens again
    await dialog.evaluate((element: HTMLDialogElement) => element.close());
    // The open attribute alone would also be true for a dialog shown non-modally; :modal holds
    // after showModal(), so the page behind is inert again as well.
    await expect.poll(() => dialog.evaluate((element: HTMLDialogElement) => element.open && element.matches(':modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The button is compared by identity inside the page, since another element could carry the
    // same text.
    expect(await menuButton.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('stays open through two Escape presses while busy, then closes when its request answers', async () => {
    const { page } = ui;
    holdRemove = true;
    await page.getByRole('button', { name: 'Actions for billing' }).click();
    await page.getByRole('menuitem', { name: 'Remove from list…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove billing?' });
    await dialog.getByRole('button', { name: 'Remove from list' }).click();
    // Proves that the click sent exactly one removal and that it is being held, before the busy
    // state is examined.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => dialog.getByRole('button', { name: 'Remove from list' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // A wrong close could come a little after the key presses, so the checks below wait briefly
    // instead of passing too early.
    await page.waitForTimeout(100);
    expect(await dialog.evaluate((element: HTMLDialogElement) => element.open && element.matches(':modal'))).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Remove from list' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Remove from list' }).getAttribute('aria-busy')).toBe('true');

    // The flag goes down first, so that later removals pass. Then splice empties the list while
    // handing over its entries, and no release can run twice.
    holdRemove = false;
    held.splice(0).forEach((release) => release());
    await dialog.waitFor({ state: 'detached' });
    // With its project gone, the page leaves the project's address for the root of the hash
    // routes.
    await page.waitForURL(/#\/$/);
    await page.getByRole('heading', { name: 'Welcome to tarnex' }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'Removed billing' }).count()).toBe(1);
  });
});

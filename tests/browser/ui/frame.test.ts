// The frame as a user meets it: the welcome screen, adding a project, the project page's tabs.
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { checkA11y, makeFolder, openUi, smallConfig, type UiSession } from './harness';

/**
 * Walks through the outer frame of the application on one page: adding a project, its tabs, the
 * side panel, the settings and the folder picker. The first test adds the project that the later
 * ones look at, and the picker's prepared answers are used up in order, so a test that opens the
 * picker cannot be moved or added without changing that list. State that would disturb later
 * tests, such as the window size, is put back. The last block checks what remains in the page
 * address after loading and reloading.
 */
let ui: UiSession;
let projectDir: string;
let emptyDir: string;

beforeAll(async () => {
  const root = await makeTempDir('tarnex-frame-');
  projectDir = await makeFolder(join(root, 'shop-api'), { 'tarnex.json': smallConfig() });
  emptyDir = await makeFolder(join(root, 'fresh-folder'), { 'README.md': '# nothing configured yet\n' });
  // The answers serve three tests in turn: the project that is added first, null for a cancelled
  // picker, and the folder without a configuration. The clipboard permissions let the copy test
  // read back what the page wrote.
  ui = await openUi({ pickFolder: [projectDir, null, emptyDir], permissions: ['clipboard-read', 'clipboard-write'] });
});
afterAll(async () => {
  await ui?.close();
});

describe('the frame on a fresh data folder', () => {
  it('shows the welcome screen, adds a project through the folder picker and opens it', async () => {
    const { page } = ui;
    await page.getByRole('heading', { name: 'Welcome to tarnex' }).waitFor();
    await checkA11y(page, 'the welcome screen');

    await page.getByTestId('welcome').getByRole('button', { name: 'Add existing' }).click();
    const sidebar = page.getByRole('complementary', { name: 'Projects' });
    await sidebar.getByRole('button', { name: 'shop-api', exact: true }).waitFor();
    await page.waitForURL(/#\/projects\/\d+\/overview$/);
    await page.getByRole('heading', { name: 'shop-api', level: 1 }).waitFor();
    expect(await page.getByRole('status').filter({ hasText: 'Added shop-api' }).count()).toBe(1);
    const log = await ui.dialogLog();
    // The log covers the whole session, so one entry here means that the picker opened once and no
    // other native dialog did. The cancel test counts on from this and expects two.
    expect(log.map((entry) => entry.kind)).toEqual(['pickFolder']);
  });

  it('lists the registered tabs in their order and shows "Unknown tab" for an unknown id', async () => {
    const { page } = ui;
    const tabs = page.getByRole('tablist', { name: 'Project sections' }).getByRole('tab');
    const ids = await tabs.evaluateAll((links) => links.map((link) => link.id));
    // The ids are compared with a sorted copy of themselves, so this checks the order, not that
    // every tab is present. The copy is needed because sort() works in place.
    expect(ids).toEqual([...ids].sort((a, b) => order(a) - order(b)));

    const id = /projects\/(\d+)/.exec(page.url())![1];
    await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}/no-such-tab`), id);
    await page.getByRole('alert').filter({ hasText: 'Unknown tab' }).waitFor();
    await page.getByRole('heading', { name: 'shop-api', level: 1 }).waitFor();
    await checkA11y(page, 'the project page');

    // An address without a tab has to lead to the overview.
    await page.evaluate((projectId) => (location.hash = `#/projects/${projectId}`), id);
    await page.waitForURL(new RegExp(`#/projects/${id}/overview$`));
  });

  it('moves the focus along the tab list with the arrow keys, Home and End; a tab opens when activated', async () => {
    const { page } = ui;
    const tabs = page.getByRole('tablist', { name: 'Project sections' }).getByRole('tab');
    const count = await tabs.count();
    expect(count).toBeGreaterThan(1);
    const focusedTab = () => page.evaluate(() => document.activeElement?.id);
    const ids = await tabs.evaluateAll((links) => links.map((link) => link.id));
    // Only the open tab can be reached with the Tab key; the others have -1 and get the focus
    // through the arrow keys.
    expect(await tabs.evaluateAll((links) => links.map((link) => link.tabIndex))).toEqual(ids.map((id) => (id === 'tab-overview' ? 0 : -1)));
    await page.locator('#tab-overview').focus();
    const url = page.url();
    // From the first tab, ArrowUp wraps round to the last one, and ArrowDown from there comes back
    // to the first.
    await page.keyboard.press('ArrowUp');
    expect(await focusedTab()).toBe(ids[count - 1]);
    await page.keyboard.press('ArrowDown');
    expect(await focusedTab()).toBe(ids[0]);
    await page.keyboard.press('End');
    expect(await focusedTab()).toBe(ids[count - 1]);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTab()).toBe(ids[1]);
    // Five moves of the focus have left the address alone; only the Enter below opens a tab.
    expect(page.url()).toBe(url);
    await page.keyboard.press('Enter');
    // The tab's id gives the end of the address: tab-stack, for example, becomes /stack.
    await page.waitForURL(new RegExp(`/${ids[1].replace('tab-', '')}$`));
    expect(await page.locator(`#${ids[1]}`).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tabpanel').getAttribute('aria-labelledby')).toBe(ids[1]);
    await page.locator(`#tab-overview`).click();
  });

  it('slides the side panel over a narrow window and closes it again', async () => {
    const { page } = ui;
    await page.setViewportSize({ width: 800, height: 700 });
    try {
      const panel = page.getByRole('complementary', { name: 'Projects' });
      await expect.poll(() => panel.isVisible()).toBe(false);
      await page.getByRole('button', { name: 'Open sidebar' }).click();
      await expect.poll(() => panel.isVisible()).toBe(true);
      await page.waitForTimeout(500); // the slide has ended
      await checkA11y(page, 'the side panel over a narrow window');
      // The position counts from the button's own top left corner, so the button must reach more
      // than 700 pixels across. The point lies near the right edge of the 800-pixel window,
      // because Playwright does not click where another element covers the target.
      await page.getByRole('button', { name: 'Close sidebar' }).click({ position: { x: 700, y: 300 } });
      await expect.poll(() => panel.isVisible()).toBe(false);
    } finally {
      // Restored even when a check above fails, so that the later tests do not run in the narrow
      // layout.
      await page.setViewportSize({ width: 1280, height: 820 });
    }
  });

  it('copies the project path from the header', async () => {
    const { page } = ui;
    await page.getByRole('button', { name: 'Copy path' }).click();
    await page.getByRole('status').filter({ hasText: 'Path copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(projectDir);
  });

  it('opens the settings dialog from the sidebar with settings=1 and nothing else in the search', async () => {
    const { page } = ui;
    // Puts two unrelated parameters into the address first; without them, the check below could
    // not show that opening the settings clears the search.
    await page.evaluate(() => (location.hash = `${location.hash.split('?')[0]}?stale=1&other=x`));
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('dialog').first().waitFor();
    // The route and its search both sit behind the #, where URL.search does not see them, so the
    // search is cut out of the hash by hand.
    const search = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '');
    expect([...search.keys()]).toEqual(['settings']);
    // The value is stored as JSON, and it has to be the string "1" with its quotes. A bare 1 would
    // parse to a number and fail.
    expect(JSON.parse(search.get('settings')!)).toBe('1');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'shop-api', level: 1 }).waitFor();
  });

  it('leaves the page unchanged when the folder picker is cancelled', async () => {
    const { page } = ui;
    const before = page.url();
    // Toasts from earlier tests may still be showing, so the count is compared with this one and
    // not with zero.
    const toasts = await page.getByTestId('toast').count();
    await page.getByRole('button', { name: 'Add a project' }).click();
    await page.getByRole('button', { name: 'New project' }).click();
    // The second log entry shows that the picker was opened and has answered. Checking for an
    // unchanged page any sooner would prove nothing.
    await expect.poll(async () => (await ui.dialogLog()).length).toBe(2);
    await page.waitForTimeout(100);
    expect(page.url()).toBe(before);
    expect(await page.getByTestId('toast').count()).toBe(toasts);
  });

  it('offers the setup wizard for a folder without tarnex.json, on exactly that folder', async () => {
    const { page } = ui;
    await page.getByRole('button', { name: 'Add a project' }).click();
    await page.getByRole('button', { name: 'Add existing' }).click();
    const confirm = page.getByRole('dialog', { name: 'No tarnex.json in this folder' });
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain(emptyDir);
    await checkA11y(page, 'the start-setup confirmation');
    await confirm.getByRole('button', { name: 'Start setup' }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.hash.includes('?'));
    const search = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
    expect([...search.keys()]).toEqual(['wizard']);
    // The value is encoded and holds more than the bare path, so the test looks for the path
    // within it.
    expect(search.get('wizard')).toContain(emptyDir);
  });
});

describe('the page address', () => {
  it('loses the launch secret at once, so a reload keeps an overlay\'s search as it was', async () => {
    const { page } = ui;
    // This is the real query string in front of the #, which has to be empty; the overlay's own
    // search is part of the hash.
    expect(new URL(page.url()).search).toBe('');
    await page.evaluate(() => (location.hash = '#/?settings=1'));
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await page.reload();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    // Excluding & and ? from the value allows no second parameter. The value itself is left open,
    // since the page may write the 1 in its quoted form.
    expect(new URL(page.url()).hash).toMatch(/^#\/\?settings=[^&?]+$/);
    expect(new URL(page.url()).search).toBe('');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'hidden' });
  });
});

/**
 * Used by order() only while the tests run, when the whole module has been evaluated, so it can
 * stand below them. A new tab has to be entered here: an id not in the list gets -1 and sorts
 * ahead of overview, at 0.
 */
const TAB_ORDER = ['overview', 'stack', 'agents', 'skills', 'packs', 'mcp', 'targets', 'models', 'preferences', 'metrics', 'graph', 'preview', 'raw'];
function order(linkId: string): number {
  return TAB_ORDER.indexOf(linkId.replace(/^tab-/, ''));
}

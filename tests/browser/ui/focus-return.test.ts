// After a dialog closes, the focus goes back to the control that opened it or, when that control is
// gone, to the heading of the page then shown: never to the page body.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { addProject, checkA11y, makeFolder, openTab, openUi, saveBar, smallConfig, switchTheme, type UiSession } from './harness';
import { validated } from './editor-helpers';
import { fakeUvxOnPath, goToStep, makeRoot, next, nextPrismaFolder, startFromWelcome, wizardDialog } from './wizard-helpers';

/**
 * Closes dialogs in different ways and checks which element of the page then has the focus. Setup
 * registers five projects, and the tests use them up: one is migrated and two are removed, so each
 * test works on projects the earlier ones left usable. Where the opening control survives, the
 * test compares that very element; where it does not, it expects the level and text of a heading.
 * The checks poll, because the focus may move only after the dialog has left the page.
 */
let ui: UiSession;
const ids: Record<string, number> = {};
let wizardFolder: string;

beforeAll(async () => {
  const root = await makeRoot('tarnex-focus-');
  await fakeUvxOnPath(root);
  const folders = {
    alpha: await makeFolder(join(root, 'alpha'), { 'tarnex.json': smallConfig() }),
    older: await makeFolder(join(root, 'older'), { 'tarnex.json': smallConfig('0.7.0') }),
    legacy: await makeFolder(join(root, 'legacy'), { 'tarnex.json': smallConfig('0.7.0') }),
    gamma: await makeFolder(join(root, 'gamma'), { 'tarnex.json': smallConfig() }),
    delta: await makeFolder(join(root, 'delta'), { 'tarnex.json': smallConfig() }),
  };
  wizardFolder = await nextPrismaFolder(root, 'new-shop');
  // The picks are handed out in this order: one for each project added below, then the wizard's
  // folder twice, because the last test starts the wizard, discards it and starts it again.
  ui = await openUi({ pickFolder: [...Object.values(folders), wizardFolder, wizardFolder] });
  // Object.keys and Object.values run in the same order, so each id is stored under the name of
  // the folder just picked. The additions have to stay one after another for that to hold.
  for (const name of Object.keys(folders)) ids[name] = await addProject(ui);
  await ui.page.reload();
  await ui.page.getByRole('complementary', { name: 'Projects' }).waitFor();
});
afterAll(async () => {
  await ui?.close();
});

/** What holds the focus: a heading by its level and text, the page body, or another element by its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'the page body';
    // An h1 with the text alpha gives "h1 alpha", whereas a focused button gives just "button". A
    // failed check thus shows where the focus went.
    return /^H[1-6]$/.test(element.tagName) ? `${element.tagName.toLowerCase()} ${element.textContent}` : element.tagName.toLowerCase();
  });
}

/**
 * Compares the element itself, which is needed where one particular button must have the focus:
 * focused() would return the same word for every button.
 */
const holdsFocus = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

const sidebar = () => ui.page.getByRole('complementary', { name: 'Projects' });

/**
 * Returns only once the confirmation has left the page, so callers can look at the focus straight
 * away.
 */
async function removeFromSidebar(page: Page, name: string): Promise<void> {
  await sidebar().getByRole('button', { name: `Actions for ${name}` }).click();
  await sidebar().getByRole('menuitem', { name: 'Remove from list…' }).click();
  const dialog = page.getByRole('dialog', { name: `Remove ${name}?` });
  await dialog.getByRole('button', { name: 'Remove from list' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the focus after a dialog', () => {
  it.each(['tarnex-light', 'tarnex-dark'] as const)('goes to the project heading after the save result is closed (%s)', async (theme) => {
    const { page } = ui;
    await switchTheme(ui, theme);
    await openTab(page, ids.alpha, 'targets');
    // A click toggles the box, where check() would do nothing on a box already checked. The test
    // runs once per theme and saves each time, so the second run finds the box the other way round
    // and still has a change to save.
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).click();
    await validated(page);
    await saveBar(page).getByRole('button', { name: /^Save…/ }).click();
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('h1 alpha');
    await checkA11y(page, `the project page after the save (${theme})`);
  });

  it('goes back to the project row that prompted a migration, and to the project heading after a migration', async () => {
    const { page } = ui;
    // Two projects carry the older version: this one is only put off with Later, so its row stays
    // as it was, while the other is really migrated below.
    const row = sidebar().getByRole('button', { name: 'legacy', exact: true });
    await row.click();
    const prompt = page.getByTestId('migrate-dialog');
    await prompt.getByRole('button', { name: 'Later' }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => holdsFocus(row)).toBe(true);

    await openTab(page, ids.older, 'overview');
    await page.getByRole('button', { name: 'Migrate…' }).click();
    const dialog = page.getByTestId('migrate-dialog');
    await dialog.getByRole('button', { name: 'Migrate now' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('h1 older');
    await checkA11y(page, 'the project page after the migration');
  });

  it('goes to the shown page heading after another project is removed, and to the welcome heading after the shown one is', async () => {
    const { page } = ui;
    await openTab(page, ids.alpha, 'overview');
    // The row whose menu opened the dialog disappears with its project, but the page still shows
    // alpha, so alpha's heading is the place left for the focus.
    await removeFromSidebar(page, 'gamma');
    await expect.poll(() => focused(page)).toBe('h1 alpha');

    await openTab(page, ids.delta, 'overview');
    await removeFromSidebar(page, 'delta');
    // Removing the shown project leads to the start page. Other projects are still listed, and its
    // heading then reads "Select a project".
    await page.getByRole('heading', { name: 'Select a project', level: 1 }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 Select a project');
    await checkA11y(page, 'the welcome screen after the removal');
  });

  it('goes to the welcome heading after the wizard is discarded, and to the new project heading after Create', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    await page.evaluate(() => (location.hash = '#/'));
    await startFromWelcome(page);
    await next(page);
    await next(page);
    await dialog.getByRole('heading', { name: '3. AI tools' }).waitFor();
    await dialog.getByRole('checkbox', { name: 'GitHub Copilot' }).click();
    // After the change in step 3, Escape does not close the wizard at once; it has to be confirmed
    // with Discard.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // the button that opened the wizard was disabled while the folder was being chosen
    await expect.poll(() => focused(page)).toBe('h1 Select a project');

    await startFromWelcome(page);
    await goToStep(page, 10);
    await dialog.getByRole('textbox', { name: /^Model/ }).fill('anthropic/claude-sonnet-4-5');
    await goToStep(page, 11);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'new-shop', level: 1 }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 new-shop');
    await checkA11y(page, 'the created project');
  });
});

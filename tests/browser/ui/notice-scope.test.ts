// An error notification belongs to its project: another project's page does not show it, and the
// save failure's "Your edits are kept" goes once the edits are discarded.
import { rm } from 'node:fs/promises';
import { addProject, checkA11y, openTab, openUi, saveBar, switchTheme, type UiSession } from './harness';
import { makeReadOnly, projectFolders, toast, twoTargetConfig, validated } from './editor-helpers';

let ui: UiSession;
let root: string;
let folders: Record<string, string>;
/**
 * Filled in the setup and read by the tests, which open both projects by id in the same session.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ root, folders } = await projectFolders({ shop: twoTargetConfig(), blog: twoTargetConfig() }));
  ui = await openUi({ pickFolder: [folders.shop, folders.blog] });
  // The additions follow the order of pickFolder above, shop before blog; swapping one without the
  // other would give the ids to the wrong projects.
  ids.shop = await addProject(ui);
  ids.blog = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Matches on both ends of the message, the failure and the promise about the edits, and leaves the
 * reason in between open.
 */
const KEPT = /^Saving failed: .*Your edits are kept/;

describe('an error notification of a project', () => {
  // it.for hands over the test context as a second argument, which it.each does not; the skip
  // below needs it.
  it.for(['tarnex-light', 'tarnex-dark'] as const)('shows only on its project\'s pages and goes when the kept edits are discarded (%s)', async (theme, context) => {
    const { page } = ui;
    await switchTheme(ui, theme);
    await openTab(page, ids.shop, 'targets');
    await page.getByRole('checkbox', { name: 'Claude Code' }).uncheck();
    await validated(page);

    const restore = makeReadOnly(folders.shop);
    // Null means that the folder could not be made read-only. The save would then succeed and
    // there would be no error to look at, so the test skips before it tries.
    if (restore === null) return context.skip('this machine cannot make a folder read-only for the test');
    try {
      await saveBar(page).getByRole('button', { name: /^Save…/ }).click();
      const dialog = page.getByTestId('save-dialog');
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
      await toast(page, KEPT).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
    } finally {
      // Runs even when a step above fails, because the other palette's run and the removal of the
      // root both need the folder writable again.
      await restore();
    }

    await openTab(page, ids.blog, 'targets');
    await page.getByRole('checkbox', { name: 'Claude Code' }).waitFor();
    // The blog page has been drawn by now, as its checkbox was awaited, so the missing toast is
    // not just a page that is still loading.
    expect(await toast(page, KEPT).count()).toBe(0);
    await checkA11y(page, `another project's page (${theme})`);

    await openTab(page, ids.shop, 'targets');
    // The notification was out of sight on the other project's page, not gone: it is back on its
    // own page.
    await toast(page, KEPT).waitFor();
    // Discarding also ticks Claude Code again, which lets the next palette start by unticking it.
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();
    await saveBar(page).waitFor({ state: 'detached' });
    await toast(page, KEPT).waitFor({ state: 'detached' });
    await checkA11y(page, `the project's page after the discard (${theme})`);
  });
});

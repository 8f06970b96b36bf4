// Notifications beside the save bar: an error that stays until closed never sits over "Discard
// changes" or "Save…", at either window size; after discarding, the focus stays in the project
// page. The graph's JSON export proposes a .json file.
import type { Locator, Page } from 'playwright-core';
import { checkA11y, openTab, saveBar, switchTheme } from './harness';
import { editorSession, toast, validated } from './editor-helpers';

// The write fails (a file below /dev/null), so the export leaves an error notification.
const session = editorSession({ saveFile: Array(4).fill('/dev/null/graph.json') });

/** Whether a press at the middle of the control reaches the control itself. */
async function pressable(page: Page, control: Locator): Promise<boolean> {
  // The box is measured against the viewport, the same coordinates elementFromPoint takes. It is
  // null for a control that is not visible, so callers wait for the bar first.
  const box = (await control.boundingBox())!;
  // The label is cut to eight characters after trimming: "Discard changes" becomes "Discard ",
  // with its space.
  return page.evaluate(
    ([x, y, label]) => {
      // Returns the topmost element at the point, so a notification lying over the button would be
      // found in its place. closest() climbs from an icon or a span to its button, and a point
      // outside the viewport gives null and so false.
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('button')?.textContent?.includes(label) ?? false;
    },
    [box.x + box.width / 2, box.y + box.height / 2, (await control.textContent())!.trim().slice(0, 8)] as const,
  );
}

/**
 * Leaves the graph tab open with an error notification on it. Errors of earlier calls may still be
 * on show, so first() is needed to keep the wait to a single element.
 */
async function failedExport(page: Page): Promise<void> {
  await openTab(page, session.id, 'graph');
  await page.getByText('Export', { exact: true }).click();
  await page.getByRole('button', { name: '.json', exact: true }).click();
  await toast(page, /\/dev\/null/).first().waitFor();
}

describe('notifications and the save bar', () => {
  it('proposes agent-graph.json for the JSON export', async () => {
    const { page } = session.ui;
    await failedExport(page);
    // The log may hold other dialogs too. With no saveFile entry the path becomes the string
    // "undefined", which fails the match.
    const asked = (await session.ui.dialogLog()).filter((entry) => entry.kind === 'saveFile');
    expect(String(asked.at(-1)?.defaultPath)).toMatch(/\/agent-graph\.json$/);
  });

  it.each([
    [1280, 820],
    [800, 700],
  ])('leaves Discard changes and Save… free at %i×%i while an error stays', async (width, height) => {
    const { page } = session.ui;
    await page.setViewportSize({ width, height });
    // The error of an earlier case is reused if it is still there, and a new export runs only when
    // no notification is left.
    if ((await page.getByTestId('toast').count()) === 0) await failedExport(page);
    await openTab(page, session.id, 'targets');
    // The edit made at the first size is still in the draft at the second. Another click would
    // take it back, and the save bar would go with it.
    if ((await saveBar(page).count()) === 0) await page.getByRole('checkbox', { name: 'GitHub Copilot' }).click();
    await saveBar(page).waitFor();
    await validated(page);
    for (const name of ['Discard changes', 'Save…']) {
      const control = saveBar(page).getByRole('button', { name: new RegExp(`^${name}`) });
      expect(await pressable(page, control), name).toBe(true);
    }
    // Checked last, so the buttons cannot have passed merely because the error had gone.
    expect(await page.locator('[data-testid="toast"][data-kind="error"]').count()).toBeGreaterThan(0);
  });

  it('keeps the focus on the section tab after Discard changes', async () => {
    const { page } = session.ui;
    // Needs the unsaved edit the size cases leave behind. The focused button disappears together
    // with the bar, and without a move of the focus it would fall back to the document body.
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).focus();
    await page.keyboard.press('Enter');
    await saveBar(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tab-targets');
  });

  it.each(['tarnex-light', 'tarnex-dark'] as const)('passes the accessibility check with a notification and the bar in %s', async (theme) => {
    const { page } = session.ui;
    // Undoes the 800×700 window of the last size case.
    await page.setViewportSize({ width: 1280, height: 820 });
    await switchTheme(session.ui, theme);
    await failedExport(page);
    await openTab(page, session.id, 'targets');
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).click();
    await saveBar(page).waitFor();
    await validated(page);
    await checkA11y(page, `a notification over the targets tab (${theme})`);
    // Leaves a clean draft, so the click on the checkbox makes an edit in the next theme instead
    // of undoing one.
    await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();
  });
});

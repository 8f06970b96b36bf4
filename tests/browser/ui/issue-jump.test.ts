// The save bar's issue button reaches the field of the first issue from any tab: on the tab that
// shows it, or on its line of the draft in the raw JSON tab when no tab does.
import type { Page } from 'playwright-core';
import { checkA11y, openTab, saveBar, switchTheme } from './harness';
import { editorSession, validated } from './editor-helpers';

const session = editorSession();

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Takes the pointer off the pressed button and lets its colour transition end, for the contrast check. */
async function pointerAway(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition)));
}

async function enable(page: Page, agent: string, role: 'Specialist' | 'Coordinator'): Promise<void> {
  await page.getByRole('checkbox', { name: `Enable ${agent}` }).click();
  const dialog = page.getByRole('dialog', { name: `Enable ${agent}` });
  await dialog.getByRole('radio', { name: role }).check();
  await dialog.getByRole('button', { name: 'Enable agent' }).click();
  await dialog.waitFor({ state: 'detached' });
  await validated(page);
}

async function discard(page: Page): Promise<void> {
  await saveBar(page).getByRole('button', { name: 'Discard changes' }).click();
  await saveBar(page).waitFor({ state: 'detached' });
}

describe('the issue button', () => {
  it.each(['tarnex-light', 'tarnex-dark'] as const)('opens the tab of a field the shown tab lacks and focuses it there (%s)', async (theme) => {
    const { page } = session.ui;
    await switchTheme(session.ui, theme);
    await openTab(page, session.id, 'agents', 'Agents');
    // docs-steward needs a documentation location, which the Preferences tab sets
    await enable(page, 'docs-steward', 'Specialist');
    await saveBar(page).getByRole('button', { name: '1 issue' }).click();
    await page.locator('#tab-preferences[aria-selected="true"]').waitFor();
    await expect.poll(() => focusedId(page)).toBe('pref-documentation.location');
    expect(await page.locator('#pref-documentation\\.location').getAttribute('aria-invalid')).toBe('true');
    await pointerAway(page);
    await checkA11y(page, `the preferences tab with the focused issue (${theme})`);
    await discard(page);
  });

  it('opens the raw JSON tab on the line of an issue that no tab marks, in the edited text', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'agents', 'Agents');
    // a second coordinator is refused at its role, which no field of any tab shows
    await enable(page, 'backend-engineer', 'Coordinator');
    await saveBar(page).getByRole('button', { name: /^\d+ issues?$/ }).click();
    await page.locator('#tab-raw[aria-selected="true"]').waitFor();
    expect(await page.getByRole('button', { name: 'Edited' }).getAttribute('aria-pressed')).toBe('true');
    const issues = page.getByRole('region', { name: 'Issues in tarnex.json' });
    const first = (await issues.getByRole('button').first().textContent())!.match(/Line (\d+)/)![1];
    await expect.poll(() => focusedId(page)).toBe(`raw-line-${first}`);
    expect(await page.locator(`#raw-line-${first}`).textContent()).toContain('"role": "coordinator"');
    await pointerAway(page);
    await checkA11y(page, 'the raw JSON tab on the issue line');
    await discard(page);
  });
});

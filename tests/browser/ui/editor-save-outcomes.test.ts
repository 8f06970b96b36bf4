// Saves that do not end plainly: the file was written but generating failed, and the connection
// dropped before the answer came. The notification says what is known and what to do next.
import { rm } from 'node:fs/promises';
import type { WebSocketRoute } from 'playwright-core';
import { addProject, checkA11y, openTab, openUi, readConfig, saveBar, switchTheme, type UiSession } from './harness';
import { projectFolders, toast, twoTargetConfig, validated } from './editor-helpers';

let ui: UiSession;
let root: string;
let folder: string;
let id: number;

beforeAll(async () => {
  // a project skill whose folder holds no SKILL.md: valid to save, but generating fails
  const config = { ...twoTargetConfig(), projectSkills: ['release-notes'], projectSkillsDirectory: 'skills' };
  ({ root, folders: { shop: folder } } = await projectFolders({ shop: config }));
  ui = await openUi({ pickFolder: [folder] });
  id = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
  await rm(root, { recursive: true, force: true });
});

async function setCopilotAndOpenSave(checked: boolean): Promise<void> {
  const { page } = ui;
  await openTab(page, id, 'targets');
  await page.getByRole('checkbox', { name: 'GitHub Copilot' }).setChecked(checked);
  await saveBar(page).waitFor();
  await validated(page);
  await page.keyboard.press('Control+s');
  await page.getByTestId('save-dialog').getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();
}

const alert = (text: string | RegExp) => ui.page.getByRole('region', { name: 'Notifications' }).getByRole('alert').filter({ hasText: text });

describe('a save whose generation fails', () => {
  it('says that tarnex.json was saved, that generating failed and why', async () => {
    const { page } = ui;
    await setCopilotAndOpenSave(false);
    await page.getByTestId('save-dialog').getByRole('button', { name: 'Save', exact: true }).click();
    const shown = alert(/^tarnex\.json was saved, but generating the files failed: /);
    await shown.waitFor();
    expect(await shown.textContent()).toContain(
      'tarnex.json was saved, but generating the files failed: Project skill source not found: skills/release-notes/SKILL.md. Fix the cause, then save again or press Generate.',
    );
    expect(await page.getByText(/Saving failed|Your edits are kept/).count()).toBe(0);
    expect((await readConfig(folder)).targets).toEqual(['claude-code']);
    await checkA11y(page, 'the save dialog with a failed generation');
    await switchTheme(ui, 'tarnex-dark');
  });
});

describe('a save whose answer is lost with the connection', () => {
  it('says the outcome is unknown and reloads the file from disk on request', async () => {
    const { page } = ui;
    let dropped = false;
    // The save reaches the back end and lands; its answer is swallowed and the page's connection closed.
    await page.routeWebSocket(/./, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      let saveId: number | null = null;
      ws.onMessage((message) => {
        const parsed = JSON.parse(String(message));
        if (!dropped && parsed.channel === 'project:save') saveId = parsed.id;
        server.send(message);
      });
      server.onMessage((message) => {
        const parsed = JSON.parse(String(message));
        if (saveId !== null && parsed.t === 'result' && parsed.id === saveId && !dropped) {
          dropped = true;
          void ws.close();
          return;
        }
        ws.send(message);
      });
    });
    await page.reload();
    await setCopilotAndOpenSave(true);
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const shown = alert(/whether tarnex\.json was saved is unknown/);
    await shown.waitFor();
    expect(dropped).toBe(true);
    expect(await page.getByText(/Saving failed/).count()).toBe(0);
    await dialog.waitFor({ state: 'detached' });
    await saveBar(page).waitFor();
    await checkA11y(page, 'the notification of a save with an unknown outcome, dark');

    await shown.getByRole('button', { name: 'Reload from disk' }).click();
    await saveBar(page).waitFor({ state: 'detached' });
    // the save had landed: the page now shows the file as written
    await expect.poll(() => page.getByRole('checkbox', { name: 'GitHub Copilot' }).isChecked()).toBe(true);
    expect((await readConfig(folder)).targets).toEqual(['claude-code', 'github-copilot']);
    await switchTheme(ui, 'tarnex-light');
  });
});

// Writes that do not end plainly: tarnex.json was written but generating failed (a save, a stack
// change, MCP settings), and the connection dropped before the answer came. The page agrees with
// the disk afterwards and says what is known and what to do next.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WebSocketRoute } from 'playwright-core';
import { addProject, checkA11y, openTab, openUi, readConfig, saveBar, switchTheme, type UiSession } from './harness';
import { projectFolders, twoTargetConfig, validated } from './editor-helpers';

/**
 * Lets writes of tarnex.json end halfway and checks that page, status and disk agree afterwards.
 * In the first group a project skill without its SKILL.md makes the generation fail after the file
 * is written; mendAndGenerate then supplies the skill, generates and removes it again, so the next
 * case starts up to date with the cause back in place. In the second group a relay on the page's
 * WebSocket swallows the answer to one save. The cases share one project and run in order: the
 * first takes GitHub Copilot out and the last puts it back.
 */
let ui: UiSession;
let root: string;
let folder: string;
let id: number;

beforeAll(async () => {
  // a project skill whose folder holds no SKILL.md: valid to save, but generating fails
  const config = {
    ...twoTargetConfig(),
    stack: { frontend: ['react'], backend: null, orm: null, database: [], designLibrary: null },
    mcpServers: { redis: { source: 'catalog', env: { REDIS_HOST: 'db.local', REDIS_PORT: '6379' } } },
    projectSkills: ['release-notes'],
    projectSkillsDirectory: 'skills',
  };
  // Assigns to the variables declared above, hence the parentheses; the nested pattern puts the
  // path of "shop" into folder.
  ({ root, folders: { shop: folder } } = await projectFolders({ shop: config }));
  ui = await openUi({ pickFolder: [folder] });
  id = await addProject(ui);
});
afterAll(async () => {
  // The application is closed before its project folder is removed, and the optional call covers a
  // setup that failed before openUi returned.
  await ui?.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The argument has to differ from the stored state. Otherwise setChecked changes nothing, no save
 * bar appears and the wait for it times out.
 */
async function setCopilotAndOpenSave(checked: boolean): Promise<void> {
  const { page } = ui;
  await openTab(page, id, 'targets');
  await page.getByRole('checkbox', { name: 'GitHub Copilot' }).setChecked(checked);
  await saveBar(page).waitFor();
  // The shortcut is pressed only once the draft has been checked, so the dialog opens on a settled
  // result.
  await validated(page);
  await page.keyboard.press('Control+s');
  await page.getByTestId('save-dialog').getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();
}

const alert = (text: string | RegExp) => ui.page.getByRole('region', { name: 'Notifications' }).getByRole('alert').filter({ hasText: text });
const status = () => ui.page.getByTestId('project-status');
/**
 * A function, because folder has no value until beforeAll has run.
 */
const skillFile = () => join(folder, 'skills', 'release-notes', 'SKILL.md');
const SAVED_BUT_FAILED = /^tarnex\.json was saved, but generating the files failed: /;

/** Closes every notification, so that the next case waits for its own. */
async function closeNotifications(): Promise<void> {
  const close = ui.page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Close notification' });
  // The locator is looked up anew on each round, so first() means the next one still open, and the
  // loop ends when none is left.
  while ((await close.count()) > 0) await close.first().click();
}

/** Generates with the cause mended, so that the next case starts from files that are up to date. */
async function mendAndGenerate(): Promise<void> {
  // An older "Generated" notification would satisfy the wait below before this run has finished.
  await closeNotifications();
  // Joining with ".." drops the file name, which leaves skills/release-notes as the folder to
  // create.
  await mkdir(join(skillFile(), '..'), { recursive: true });
  await writeFile(skillFile(), '---\nname: release-notes\ndescription: Use when writing release notes.\n---\nNotes.\n');
  await ui.page.getByRole('button', { name: 'Generate', exact: true }).click();
  // Success is announced with the role status and failure with the role alert, so a failed run
  // cannot pass for this one.
  await ui.page.getByRole('status').filter({ hasText: /^Generated/ }).first().waitFor();
  await expect.poll(() => status().textContent()).toBe('Up to date');
  // Taking the skill away again restores the cause of the failure for the next case. It comes
  // after the status check, since the generation needs the file until then.
  await rm(join(folder, 'skills'), { recursive: true });
  await closeNotifications();
}

describe('a write of tarnex.json whose generation fails', () => {
  it('a save: the draft becomes the saved file, the dialog shows the failure with Close, the status says the files are behind', async () => {
    const { page } = ui;
    await setCopilotAndOpenSave(false);
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const shown = alert(SAVED_BUT_FAILED);
    await shown.waitFor();
    const text =
      'tarnex.json was saved, but generating the files failed: Project skill source not found: skills/release-notes/SKILL.md. Fix the cause, then press Generate.';
    // A notification can hold buttons besides its message, so the text only has to be contained in
    // it; the alert in the dialog is compared as a whole.
    expect(await shown.textContent()).toContain(text);
    await dialog.getByRole('heading', { name: 'tarnex.json was saved, but the files were not generated' }).waitFor();
    expect(await dialog.getByRole('alert').textContent()).toBe(text);
    // Saving again is not offered, because the file is already written and only the generation is
    // outstanding.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Close']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
    // the draft differs from the file only in key order and filled-in defaults, and yet it is the saved file
    await saveBar(page).waitFor({ state: 'detached' });
    await expect.poll(() => status().textContent()).toBe('Files not up to date');
    // Neither wording may appear, since the write took place and no edit is left waiting.
    expect(await page.getByText(/Saving failed|Your edits are kept/).count()).toBe(0);
    expect((await readConfig(folder)).targets).toEqual(['claude-code']);
    await checkA11y(page, 'the save dialog with a failed generation');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // the bar stays away once the project is read again
    await page.waitForTimeout(500);
    expect(await saveBar(page).count()).toBe(0);
    await mendAndGenerate();
  });

  it('a stack change: the category is applied on its card and in the draft, and the status says the files are behind', async () => {
    const { page } = ui;
    await openTab(page, id, 'stack', 'Technology stack');
    const card = page.getByRole('region', { name: 'Backend', exact: true });
    // The configuration starts with backend null, so choosing express is a real change. "Apply
    // Backend" writes it directly, without the save dialog.
    await card.getByRole('combobox', { name: 'Backend' }).selectOption('express');
    await card.getByRole('button', { name: 'Apply Backend' }).click();
    // textContent waits for the alert to appear, and as mendAndGenerate closed the earlier ones,
    // this alert belongs to the stack change.
    expect(await alert(SAVED_BUT_FAILED).textContent()).toMatch(/ Fix the cause, then press Generate\.$/);
    await card.getByRole('button', { name: 'Apply Backend' }).waitFor({ state: 'detached' });
    expect(await card.getByRole('combobox', { name: 'Backend' }).inputValue()).toBe('express');
    await expect.poll(() => status().textContent()).toBe('Files not up to date');
    // This write does not go through the draft, so the draft has to take over the new backend. If
    // it still held null it would differ from the file, and the save bar would show.
    expect(await saveBar(page).count()).toBe(0);
    expect((await readConfig(folder)).stack.backend).toBe('express');
    await mendAndGenerate();
  });

  it('MCP settings: the form shows the failure with the saved settings, and the status says the files are behind', async () => {
    const { page } = ui;
    await openTab(page, id, 'mcp');
    const form = page.getByRole('form', { name: 'redis settings' });
    // The stored port is the string "6379", so this is a change; the new value is stored as a
    // string too, as the check on REDIS_PORT expects.
    await form.getByRole('textbox', { name: 'redis Port' }).fill('7000');
    await form.getByRole('button', { name: 'Save settings' }).click();
    const failure = form.getByRole('alert').filter({ hasText: 'tarnex.json was saved, but generating the files failed' });
    await failure.waitFor();
    expect(await failure.textContent()).toContain('Fix the cause, then press Generate.');
    await expect.poll(() => status().textContent()).toBe('Files not up to date');
    // the form now holds what is stored: nothing left to save
    await form.getByRole('button', { name: 'Save settings' }).and(page.locator('[disabled]')).waitFor();
    expect(await form.getByRole('textbox', { name: 'redis Port' }).inputValue()).toBe('7000');
    expect((await readConfig(folder)).mcpServers.redis.env.REDIS_PORT).toBe('7000');
    await checkA11y(page, 'the MCP settings form after a failed generation');
    // No mending follows: the next case saves without generating, so the missing skill does not
    // matter to it. The dark theme is left on for its accessibility check.
    await switchTheme(ui, 'tarnex-dark');
  });
});

describe('a save whose answer is lost with the connection', () => {
  it('says the outcome is unknown and reloads the file from disk on request', async () => {
    const { page } = ui;
    // Declared outside the handler so that it outlives the connection. The handler runs again when
    // the page reconnects, and from then on the relay passes everything through.
    let dropped = false;
    // The save reaches the back end and lands; its answer is swallowed and the page's connection closed.
    await page.routeWebSocket(/./, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      // Belongs to one connection and stays null until a save request passes, so no other result
      // can be taken for its answer.
      let saveId: number | null = null;
      ws.onMessage((message) => {
        const parsed = JSON.parse(String(message));
        // The id is only noted and the request still goes on below; holding it back would leave
        // nothing written to reload.
        if (!dropped && parsed.channel === 'project:save') saveId = parsed.id;
        server.send(message);
      });
      server.onMessage((message) => {
        const parsed = JSON.parse(String(message));
        // The answer is matched by id, as other results and events share the socket. By the time
        // it arrives the back end has dealt with the save, so cutting the connection here loses
        // the news and not the write.
        if (saveId !== null && parsed.t === 'result' && parsed.id === saveId && !dropped) {
          dropped = true;
          void ws.close();
          return;
        }
        ws.send(message);
      });
    });
    // Routing applies only to sockets opened after it is set up, so the page has to connect again.
    await page.reload();
    // The first case left GitHub Copilot out of the file, so checking it makes an unsaved edit.
    await setCopilotAndOpenSave(true);
    const dialog = page.getByTestId('save-dialog');
    // The skill is still missing, and a generation would add a failure of its own to the outcome.
    await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const shown = alert(/whether tarnex\.json was saved is unknown/);
    await shown.waitFor();
    // Shows that the message came from the swallowed answer and not from some other loss of the
    // connection.
    expect(dropped).toBe(true);
    expect(await page.getByText(/Saving failed/).count()).toBe(0);
    await dialog.waitFor({ state: 'detached' });
    // The page cannot tell whether the file holds the edit, so the draft still counts as unsaved
    // until the reload settles it.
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

// A project whose folder is deleted while its page is open: writes refuse it and create nothing,
// the page shows the folder missing with "Locate folder…", and it leaves that state by itself once
// the folder is back. The page is kept from hearing of the deletion until the write, as a page that
// was drawn before it would be.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WebSocketRoute } from 'playwright-core';
import { checkA11y, openTab, readConfig, saveBar } from './harness';
import { editorSession, toast, twoTargetConfig, validated } from './editor-helpers';

const session = editorSession();
/** While set, the back end's project-changed events do not reach the page. */
let holdEvents = false;

beforeAll(async () => {
  const { page } = session.ui;
  await page.routeWebSocket(/./, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      const parsed = JSON.parse(String(message));
      if (holdEvents && parsed.t === 'event' && parsed.channel === 'event:project-changed') return;
      ws.send(message);
    });
  });
  await page.reload();
  await page.getByRole('complementary', { name: 'Projects' }).waitFor();
});

const missingAlert = () => session.ui.page.getByRole('alert').filter({ hasText: 'The project folder or its tarnex.json cannot be found' });
const status = () => session.ui.page.getByTestId('project-status');

/** Deletes the project's folder behind the page's back, then lets events through again. */
async function deleteFolderUnheard(): Promise<void> {
  holdEvents = true;
  await rm(session.folder, { recursive: true });
  // the watcher reports the loss within its debounce; the page does not hear of it
  await session.ui.page.waitForTimeout(800);
  expect(await missingAlert().count()).toBe(0);
  holdEvents = false;
}

async function bringFolderBack(): Promise<void> {
  await mkdir(session.folder);
  await writeFile(join(session.folder, 'tarnex.json'), `${JSON.stringify(twoTargetConfig(), null, 2)}\n`);
}

describe('a project whose folder is gone', () => {
  it('Generate is refused, nothing is created, and the page shows the folder missing with "Locate folder…"', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'targets');
    await deleteFolderUnheard();
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    await toast(page, /is gone, so nothing was written/).waitFor();
    await missingAlert().getByRole('button', { name: 'Locate folder…' }).waitFor();
    expect(await status().textContent()).toBe('Missing');
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(existsSync(session.folder)).toBe(false);
    await checkA11y(page, 'a project whose folder is gone');
  });

  it('leaves the missing state without a reload once the folder is back', async () => {
    const { page } = session.ui;
    await bringFolderBack();
    await missingAlert().waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(() => status().textContent()).toBe('Up to date');
    await page.getByRole('tablist', { name: 'Project sections' }).waitFor();
  });

  it('a save is refused without writing, keeps the edits, and they can be saved once the folder is back', async () => {
    const { page } = session.ui;
    await openTab(page, session.id, 'targets');
    await page.getByRole('checkbox', { name: 'GitHub Copilot' }).uncheck();
    await saveBar(page).waitFor();
    await validated(page);
    await page.keyboard.press('Control+s');
    const dialog = page.getByTestId('save-dialog');
    await dialog.getByRole('heading', { name: 'Save tarnex.json?' }).waitFor();

    await deleteFolderUnheard();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page, /^tarnex\.json was not saved: .* is gone, so nothing was written/).waitFor();
    await missingAlert().getByRole('button', { name: 'Locate folder…' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await saveBar(page).count()).toBe(0);
    expect(existsSync(session.folder)).toBe(false);

    await bringFolderBack();
    await saveBar(page).waitFor({ timeout: 10000 });
    expect(await page.getByRole('checkbox', { name: 'GitHub Copilot' }).isChecked()).toBe(false);
    await saveBar(page).getByRole('button', { name: /^Save…/ }).click();
    await dialog.getByRole('checkbox', { name: 'Regenerate files after saving' }).uncheck();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await saveBar(page).waitFor({ state: 'detached' });
    expect((await readConfig(session.folder)).targets).toEqual(['claude-code']);
  });
});

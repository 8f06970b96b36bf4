// The wizard's other roads: a folder that already holds tarnex.json, a creation the back end
// refuses (routed to the step that can mend it), and closing with and without answers.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { checkA11y, makeFolder, openUi, smallConfig, switchTheme, type UiSession } from './harness';
import { makeRoot, next, nextPrismaFolder, onStep, startFromWelcome, STEPS_TO_CAPABILITIES, wizardDialog } from './wizard-helpers';

let root: string;
let ui: UiSession;
let existing: string;
let fresh: string;
let unpicked: string;

beforeAll(async () => {
  root = await makeRoot('tarnex-wizard-paths-');
  existing = await makeFolder(join(root, 'billing'), { 'tarnex.json': smallConfig(), 'package.json': { name: 'billing' } });
  fresh = await nextPrismaFolder(root, 'shop');
  unpicked = await nextPrismaFolder(root, 'never-picked');
  ui = await openUi({ pickFolder: [fresh, existing, existing, fresh, fresh, fresh] });
});
afterAll(async () => {
  await ui?.close();
});

/** Steps from the assisted start to the review, keeping every seeded answer. */
async function throughToReview(page: Page): Promise<void> {
  await onStep(page, 1, 'AI assistance');
  for (const [number, title] of STEPS_TO_CAPABILITIES) {
    await next(page);
    await onStep(page, number, title);
  }
  await next(page);
  await onStep(page, 10, 'Models');
  await wizardDialog(page).getByRole('textbox', { name: /^Model/ }).fill('anthropic/claude-sonnet-4');
  await next(page);
  await onStep(page, 11, 'Review');
}

/** Scripts the page has loaded so far, by file name. */
async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
}

describe('wizard roads', () => {
  it('loads the wizard\'s screens only when the wizard first opens', async () => {
    const { page } = ui;
    const before = await loadedScripts(page);
    expect(before.some((name) => name.startsWith('screens-'))).toBe(false);
    await startFromWelcome(page);
    await onStep(page, 1, 'AI assistance');
    const after = await loadedScripts(page);
    expect(after.filter((name) => name.startsWith('screens-'))).toHaveLength(1);
    await page.keyboard.press('Escape');
    await wizardDialog(page).waitFor({ state: 'detached' });
  });

  it('offers "Add existing" for a folder that has tarnex.json and opens that project', async () => {
    const { page } = ui;
    const dialog = wizardDialog(page);
    for (const theme of ['tarnex-light', 'tarnex-dark'] as const) {
      if (theme === 'tarnex-dark') await switchTheme(ui, theme);
      await startFromWelcome(page);
      await next(page);
      await onStep(page, 2, 'Folder');
      await dialog.getByText('This folder already has a tarnex.json', { exact: false }).waitFor();
      expect(await dialog.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
      await checkA11y(page, `the folder step with a configuration (${theme})`);
      if (theme === 'tarnex-light') {
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      }
    }
    await dialog.getByRole('button', { name: 'Add existing' }).click();
    await page.waitForURL(/#\/projects\/\d+\/overview$/);
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'billing', level: 1 }).waitFor();
    await switchTheme(ui, 'tarnex-light');
  });

  it('closes at once without answers and asks first once there are some', async () => {
    const { page } = ui;
    await page.evaluate(() => (location.hash = '#/'));
    await startFromWelcome(page);
    await onStep(page, 1, 'AI assistance');
    await page.keyboard.press('Escape');
    await wizardDialog(page).waitFor({ state: 'detached' });
    expect(page.url()).not.toContain('wizard');

    await startFromWelcome(page);
    await next(page);
    await next(page);
    await onStep(page, 3, 'AI tools');
    await wizardDialog(page).getByRole('button', { name: 'Close wizard' }).click();
    const confirm = page.getByRole('dialog', { name: 'Discard this project setup?' });
    await confirm.waitFor();
    await checkA11y(page, 'the close confirmation');
    await confirm.getByRole('button', { name: 'Keep editing' }).click();
    await confirm.waitFor({ state: 'detached' });
    await onStep(page, 3, 'AI tools');
    await wizardDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await confirm.getByRole('button', { name: 'Discard' }).click();
    await wizardDialog(page).waitFor({ state: 'detached' });
    expect(page.url()).not.toContain('wizard');
  });

  it('sends a folder that was not chosen with the picker back to the folder step', async () => {
    const { page } = ui;
    // Straight to the address, as no opener of the interface would: the folder was never picked.
    await page.goto(`${ui.app.origin}/#/?wizard=${encodeURIComponent(unpicked)}`);
    await wizardDialog(page).waitFor();
    await throughToReview(page);
    await wizardDialog(page).getByRole('button', { name: 'Create', exact: true }).click();
    await onStep(page, 2, 'Folder');
    const dialog = wizardDialog(page);
    await dialog.getByRole('alert').filter({ hasText: 'Choose the folder with the folder picker first' }).waitFor();
    const marker = dialog.getByRole('navigation', { name: 'Wizard steps' }).getByRole('listitem').filter({ hasText: 'Folder' });
    expect(await marker.textContent()).toContain('!');
    await checkA11y(page, 'the folder step with a creation issue');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Discard this project setup?' }).getByRole('button', { name: 'Discard' }).click();
    await wizardDialog(page).waitFor({ state: 'detached' });
  });

  it('opens the environment step with the issue line of a refused environment variable', async () => {
    const { page } = ui;
    // The back end answers creation with an issue on a variable; every other request passes.
    await page.routeWebSocket(/\/ipc/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((text) => {
        const message = JSON.parse(String(text));
        if (message.channel !== 'wizard:create') return server.send(text);
        const issues = [{ path: ['mcpServers', 'postgres-mcp-pro', 'env', 'DATABASE_URI'], message: 'Must be a reference such as ${VARIABLE_NAME}' }];
        socket.send(JSON.stringify({ t: 'result', id: message.id, result: { ok: false, error: { code: 'VALIDATION', message: 'Invalid configuration', details: { issues } } } }));
      });
      server.onMessage((text) => socket.send(text));
    });
    await page.reload();
    await page.evaluate(() => (location.hash = '#/'));
    await startFromWelcome(page);
    await throughToReview(page);
    await wizardDialog(page).getByRole('button', { name: 'Create', exact: true }).click();
    await onStep(page, 9, 'Environment');
    await wizardDialog(page)
      .getByRole('alert')
      .filter({ hasText: 'mcpServers.postgres-mcp-pro.env.DATABASE_URI: Must be a reference such as ${VARIABLE_NAME}' })
      .waitFor();
    await checkA11y(page, 'the environment step with a creation issue');
    await page.unrouteAll();
  });
});

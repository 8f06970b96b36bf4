// The settings dialog as a user meets it: the theme, the recommender with a connection test
// against a small model server on 127.0.0.1, and a registered pack folder.
import { join } from 'node:path';
import { sendJson, startTestModelServer, type TestModelServer } from '../../../main/setup/recommender/test-server';
import { manifestText, writeTree } from '../../../main/packs/test-support/pack-fixture';
import { makeTempDir } from '../launch-app';
import { checkA11y, openUi, type UiSession } from './harness';
import { notificationTexts, setPalette } from './writers-support';

let ui: UiSession;
let server: TestModelServer;
let packFolder: string;

beforeAll(async () => {
  server = await startTestModelServer({
    '/api/version': (_q, _b, r) => sendJson(r, 200, { version: '0.9.1' }),
    '/api/tags': (_q, _b, r) => sendJson(r, 200, { models: [{ name: 'llama3.1:8b' }, { name: 'qwen2:7b' }] }),
    '/api/classify': (_q, _b, r) => sendJson(r, 200, { model: 'qwen2:7b', answers: {} }),
  });
  const root = await makeTempDir('tarnex-settings-ui-');
  packFolder = writeTree(join(root, 'team-pack'), { 'tarnex-pack.yaml': manifestText('team-pack') });
  ui = await openUi({ pickFolder: [packFolder] });
});
afterAll(async () => {
  await ui?.close();
  await server?.close();
});

const dialog = () => ui.page.getByRole('dialog', { name: 'Settings' });

async function openFromSidebar(): Promise<void> {
  await ui.page.getByRole('complementary', { name: 'Projects' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await dialog().waitFor();
}

describe('the settings dialog', () => {
  it('opens from the sidebar on the recommender tab and switches the theme for good', async () => {
    const { page } = ui;
    await openFromSidebar();
    expect(page.url()).toMatch(/[?&]settings=/);
    expect(await dialog().getByRole('tab', { name: 'Recommender' }).getAttribute('aria-selected')).toBe('true');
    await dialog().getByRole('textbox', { name: 'Endpoint' }).waitFor();
    await checkA11y(page, 'the settings dialog');

    await dialog().getByRole('tab', { name: 'Recommender' }).press('ArrowUp');
    expect(await dialog().getByRole('tab', { name: 'Appearance' }).getAttribute('aria-selected')).toBe('true');
    await dialog().getByRole('radio', { name: 'Dark' }).check({ force: true });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'tarnex-dark');
    await checkA11y(page, 'the appearance tab, dark theme');

    await ui.restart({ pickFolder: [packFolder] });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'tarnex-dark');
    await openFromSidebar();
    await dialog().getByRole('tab', { name: 'Appearance' }).click();
    await dialog().getByRole('radio', { name: 'Light' }).check({ force: true });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'tarnex-light');
    await dialog().getByRole('button', { name: 'Close settings' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(page.url()).not.toContain('settings');
  });

  it('opened over the wizard, closes without closing the wizard', async () => {
    const { page } = ui;
    const folder = await makeTempDir('tarnex-settings-wizard-');
    await page.evaluate((path) => (location.hash = `#/?wizard=${encodeURIComponent(path)}`), folder);
    await page.getByRole('dialog').waitFor();
    await page.evaluate(() => (location.hash += '&settings=1'));
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Close settings' }).click();
    await dialog().waitFor({ state: 'detached' });
    const hash = decodeURIComponent(new URL(page.url()).hash);
    expect(hash).toContain(folder);
    expect(hash).not.toMatch(/[?&]settings=/);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.evaluate(() => (location.hash = '#/'));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('tests the connection against the model server and saves the recommender settings', async () => {
    const { page } = ui;
    await page.evaluate(() => (location.hash = '#/?settings=1'));
    await dialog().waitFor();
    await dialog().getByRole('textbox', { name: 'Endpoint' }).fill(server.endpoint);
    await dialog().getByRole('button', { name: 'Refresh models' }).click();
    const model = dialog().getByRole('combobox', { name: 'Model' });
    await model.locator('option', { hasText: 'qwen2' }).waitFor({ state: 'attached' });
    await model.selectOption('qwen2');
    await dialog().getByRole('slider', { name: 'Suggestion threshold' }).fill('75');
    await dialog().getByText('75%').waitFor();

    await dialog().getByRole('button', { name: 'Test connection' }).click();
    await dialog().getByText('Connection works').waitFor();
    await dialog().getByText('Server version ok: 0.9.1').waitFor();
    await checkA11y(page, 'the recommender tab after a test');

    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Settings saved' }).first().waitFor();
    await dialog().waitFor({ state: 'detached' });
    const stored = await ui.invoke('kyt:settings-get', {});
    expect(stored.data).toMatchObject({ endpoint: server.endpoint, model: 'qwen2', suggestionThreshold: 0.75 });
  });

  it('shows failed steps inline and keeps credentials of the endpoint out of every notification', async () => {
    const { page } = ui;
    await page.evaluate(() => (location.hash = '#/?settings=1'));
    await dialog().waitFor();
    const endpoint = `http://someone:hunter2-secret@127.0.0.1:${server.port + 1}`;
    await dialog().getByRole('textbox', { name: 'Endpoint' }).fill(endpoint);
    await dialog().getByRole('button', { name: 'Test connection' }).click();
    await dialog().getByText('Connection failed').waitFor();
    await checkA11y(page, 'the recommender tab with failed steps');
    await setPalette(page, 'tarnex-dark');
    await checkA11y(page, 'the recommender tab with failed steps, dark theme');
    await setPalette(page, 'tarnex-light');
    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Settings saved' }).first().waitFor();
    expect(await notificationTexts(page)).not.toContain('hunter2');
    const stored = await ui.invoke('kyt:settings-get', {});
    expect(stored.data.endpoint).toBe(endpoint);
  });

  it('adds a registered pack folder through the picker, after a git row without ref is refused', async () => {
    const { page } = ui;
    await page.evaluate(() => (location.hash = '#/?settings=1'));
    await dialog().waitFor();
    await dialog().getByRole('tab', { name: 'Registered packs' }).click();
    await dialog().getByText('No registered packs.').waitFor();

    await dialog().getByRole('button', { name: 'Add pack' }).click();
    await dialog().getByRole('button', { name: 'Choose folder… for pack 1' }).click();
    await dialog().getByTestId('picked-folder').filter({ hasText: 'team-pack' }).waitFor();
    expect(await dialog().getByRole('textbox', { name: 'Name of registered pack 1' }).inputValue()).toBe('team-pack');

    await dialog().getByRole('button', { name: 'Add pack' }).click();
    await dialog().getByRole('textbox', { name: 'Name of registered pack 2' }).fill('remote');
    await dialog().getByRole('radiogroup', { name: 'Source kind of pack remote' }).getByText('Git repo').click();
    await dialog().getByRole('textbox', { name: 'Git URL for pack remote' }).fill('https://example.com/remote.git');
    await dialog().getByRole('tab', { name: 'Recommender' }).click();
    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    expect(await dialog().getByRole('tab', { name: 'Registered packs' }).getAttribute('aria-selected')).toBe('true');
    await dialog().getByRole('alert').filter({ hasText: 'Enter a Git URL and ref' }).waitFor();
    await checkA11y(page, 'the packs tab with a missing ref');
    await setPalette(page, 'tarnex-dark');
    await checkA11y(page, 'the packs tab with a missing ref, dark theme');
    await setPalette(page, 'tarnex-light');

    await dialog().getByRole('button', { name: 'Remove registered pack remote' }).click();
    await dialog().getByRole('button', { name: 'Save', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
    const stored = await ui.invoke('kyt:settings-get', {});
    expect(stored.data.registeredPacks.packs).toEqual([{ name: 'team-pack', source: `path:${packFolder}` }]);
  });
});

// The MCP tab as a user meets it: adding a catalog server, entering its settings and secret, and
// proving that the secret lands in the project's environment file only.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { filesHolding } from '../app-session';
import { makeTempDir } from '../launch-app';
import { addProject, checkA11y, makeFolder, openTab, openUi, readConfig, saveDraft, smallConfig, type UiSession } from './harness';
import { notificationTexts, pageMemory, setPalette } from './writers-support';

const SECRET = 'sk-test-9f3a7c-SECRET-VALUE';
const BASE_URL = 'https://127.0.0.1:27999';

let ui: UiSession;
let projectDir: string;
let projectId: number;

beforeAll(async () => {
  const root = await makeTempDir('tarnex-mcp-ui-');
  projectDir = await makeFolder(join(root, 'notes-app'), { 'tarnex.json': smallConfig() });
  ui = await openUi({ pickFolder: [projectDir] });
  projectId = await addProject(ui);
  await openTab(ui.page, projectId, 'mcp');
});
afterAll(async () => {
  await ui?.close();
});


describe('the MCP tab', () => {
  it('adds a catalog server to the draft and, once saved, offers its settings form', async () => {
    const { page } = ui;
    await page.getByRole('heading', { name: 'MCP servers', level: 2 }).waitFor();
    await checkA11y(page, 'the MCP tab without servers');

    await page.getByRole('combobox', { name: 'Catalog server to add' }).selectOption('obsidian');
    await page.getByRole('button', { name: 'Add server' }).click();
    const card = page.getByRole('region', { name: 'obsidian' });
    await card.getByText('Save tarnex.json to configure settings for this server.').waitFor();
    await card.getByText('Required env vars: OBSIDIAN_API_KEY').waitFor();

    await saveDraft(page);
    await card.getByRole('form', { name: 'obsidian settings' }).waitFor();
    expect((await readConfig(projectDir)).mcpServers.obsidian).toEqual({ source: 'catalog', env: { OBSIDIAN_API_KEY: '${OBSIDIAN_API_KEY}' } });
    await checkA11y(page, 'the MCP tab with a settings form');
  });

  it('saves a secret to the 0600 environment file only and a plain value to tarnex.json', async () => {
    const { page } = ui;
    const form = page.getByRole('form', { name: 'obsidian settings' });
    const secretInput = form.getByLabel('obsidian API key', { exact: true });
    expect(await secretInput.getAttribute('type')).toBe('password');
    expect(await secretInput.getAttribute('autocomplete')).toBe('off');
    await secretInput.fill(SECRET);
    await form.getByRole('textbox', { name: 'obsidian Base URL' }).fill(BASE_URL);
    await form.getByRole('button', { name: 'Save settings' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved obsidian settings' }).first().waitFor();
    await form.getByRole('button', { name: 'Save settings' }).and(page.locator('[disabled]')).waitFor();
    expect(await secretInput.inputValue()).toBe('');

    const config = await readConfig(projectDir);
    expect(config.mcpServers.obsidian.env).toEqual({ OBSIDIAN_API_KEY: '${OBSIDIAN_API_KEY}', OBSIDIAN_BASE_URL: BASE_URL });
    expect(await filesHolding(projectDir, SECRET)).toEqual(['.tarnex/.env']);
    expect((await stat(join(projectDir, '.tarnex/.env'))).mode & 0o777).toBe(0o600);
    expect(await filesHolding(ui.userData, SECRET)).toEqual([]);
    expect(await pageMemory(page)).not.toContain(SECRET);
    expect(await notificationTexts(page)).not.toContain(SECRET);
    expect(ui.app.stdout() + ui.app.stderr()).not.toContain(SECRET);
    expect(await secretInput.getAttribute('placeholder')).toBe('A value is stored; leave empty to keep it');
    // the clean draft follows the file the back end wrote
    await page.getByRole('group', { name: 'obsidian environment' }).getByRole('textbox', { name: 'obsidian environment name 2' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'obsidian environment name 2' }).inputValue()).toBe('OBSIDIAN_BASE_URL');
  });

  it('blocks every settings form while the draft holds unsaved edits', async () => {
    const { page } = ui;
    const form = page.getByRole('form', { name: 'obsidian settings' });
    const firstCapability = page.getByRole('group', { name: 'Capabilities' }).getByRole('checkbox').first();
    await firstCapability.click();
    await form.getByText('Save or discard pending tarnex.json changes first.').waitFor();
    await form.getByRole('textbox', { name: 'obsidian Base URL' }).fill('https://127.0.0.1:1');
    expect(await form.getByRole('button', { name: 'Save settings' }).isDisabled()).toBe(true);
    await checkA11y(page, 'the MCP tab while the draft is dirty');
    await setPalette(page, 'tarnex-dark');
    await checkA11y(page, 'the MCP tab, dark theme');
    // undoing the edit makes the draft clean again, which releases the forms
    await page.getByRole('group', { name: 'Capabilities' }).getByRole('checkbox').first().click();
    await form.getByText('Save or discard pending tarnex.json changes first.').waitFor({ state: 'detached' });
    await setPalette(page, 'tarnex-light');
  });

  it('refuses a plain value that is a reference, inline, and removes the secret when cleared', async () => {
    const { page } = ui;
    const form = page.getByRole('form', { name: 'obsidian settings' });
    await form.getByRole('textbox', { name: 'obsidian Base URL' }).fill('${SOME_URL}');
    await form.getByRole('button', { name: 'Save settings' }).click();
    await form.getByRole('alert').filter({ hasText: 'must not contain ${...}' }).waitFor();
    await checkA11y(page, 'the MCP tab with a refused save');
    await setPalette(page, 'tarnex-dark');
    await checkA11y(page, 'the MCP tab with a refused save, dark theme');
    await setPalette(page, 'tarnex-light');
    await form.getByRole('textbox', { name: 'obsidian Base URL' }).fill(BASE_URL);

    await form.getByRole('button', { name: 'Clear stored value of obsidian API key' }).click();
    expect(await form.getByLabel('obsidian API key', { exact: true }).isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Save settings' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved obsidian settings' }).first().waitFor();
    await page.getByRole('region', { name: 'obsidian' }).getByText('Missing: API key').first().waitFor();
    expect(await filesHolding(projectDir, SECRET)).toEqual([]);
    expect(await filesHolding(ui.userData, SECRET)).toEqual([]);
  });

  it('edits the environment map in the draft and refuses a rename onto an existing name', async () => {
    const { page } = ui;
    const card = page.getByRole('region', { name: 'obsidian' });
    const env = card.getByRole('group', { name: 'obsidian environment' });
    await env.getByRole('button', { name: 'Add variable' }).click();
    await env.getByRole('textbox', { name: 'obsidian environment name 3' }).fill('OBSIDIAN_API_KEY');
    await env.getByText('Another variable is already named "OBSIDIAN_API_KEY"', { exact: false }).waitFor();
    expect(await env.getByRole('textbox', { name: 'obsidian environment name 1' }).inputValue()).toBe('OBSIDIAN_API_KEY');
    await env.getByRole('textbox', { name: 'obsidian environment name 3' }).fill('EXTRA_FLAG');
    await env.getByLabel('obsidian environment value of EXTRA_FLAG').fill('on');
    // the draft's validation puts its finding under the server's map
    await env.getByText('a secret setting must be a reference', { exact: false }).waitFor();
    await checkA11y(page, 'the environment editor with a finding');
    await env.getByRole('textbox', { name: 'obsidian environment name 3' }).fill('OBSIDIAN_VERIFY_SSL');
    await env.getByLabel('obsidian environment value of OBSIDIAN_VERIFY_SSL').fill('true');
    await card.getByRole('group', { name: 'Agents with access' }).getByRole('checkbox', { name: 'orchestrator' }).check();
    await card.getByText('Used by 1 of 2 agents').waitFor();
    await saveDraft(page);
    expect((await readConfig(projectDir)).agents.orchestrator.mcps).toEqual({ obsidian: ['*'] });
    expect((await readConfig(projectDir)).mcpServers.obsidian.env).toEqual({
      OBSIDIAN_API_KEY: '${OBSIDIAN_API_KEY}',
      OBSIDIAN_BASE_URL: BASE_URL,
      OBSIDIAN_VERIFY_SSL: 'true',
    });
  });
});

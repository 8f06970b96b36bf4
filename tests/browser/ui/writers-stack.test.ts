// The Stack tab as a user meets it: changing the frontend and the database, applying with and
// without regeneration, the warnings of an apply, and the display labels.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTempDir } from '../launch-app';
import { addProject, checkA11y, makeFolder, openTab, openUi, readConfig, saveDraft, smallConfig, type UiSession } from './harness';
import { checkA11yInBothPalettes } from './writers-support';

let ui: UiSession;
let projectDir: string;
let projectId: number;

function stackConfig() {
  const config = smallConfig();
  config.stack = { frontend: ['react'], backend: 'express', orm: null, database: ['postgresql'], designLibrary: null };
  config.agents['backend-engineer'] = { role: 'specialist' };
  config.modelProfiles.default.agents['backend-engineer'] = { model: 'm1' };
  return config;
}

beforeAll(async () => {
  const root = await makeTempDir('tarnex-stack-ui-');
  projectDir = await makeFolder(join(root, 'store'), { 'tarnex.json': stackConfig() });
  ui = await openUi({ pickFolder: [projectDir] });
  projectId = await addProject(ui);
  await openTab(ui.page, projectId, 'stack');
});
afterAll(async () => {
  await ui?.close();
});

const card = (name: string) => ui.page.getByRole('region', { name, exact: true });

describe('the Stack tab', () => {
  it('applies a frontend change with regeneration and the file follows', async () => {
    const { page } = ui;
    await page.getByRole('heading', { name: 'Technology stack' }).waitFor();
    await checkA11y(page, 'the Stack tab');
    const frontend = card('Frontend');
    await frontend.getByRole('combobox', { name: 'Frontend' }).selectOption('vue');
    await frontend.getByRole('button', { name: 'Apply Frontend' }).click();
    await page.getByRole('status').filter({ hasText: 'Stack updated' }).first().waitFor();
    await frontend.getByRole('button', { name: 'Apply Frontend' }).waitFor({ state: 'detached' });
    expect((await readConfig(projectDir)).stack.frontend).toEqual(['vue']);
    expect(existsSync(join(projectDir, '.claude'))).toBe(true);
  });

  it('applies a database change without regeneration and lists the warnings of the apply', async () => {
    const { page } = ui;
    await rm(join(projectDir, '.claude'), { recursive: true, force: true });
    await page.getByRole('checkbox', { name: 'Regenerate after applying' }).uncheck();
    const database = card('Database');
    await database.getByRole('checkbox', { name: 'MongoDB' }).check();
    await database.getByRole('button', { name: 'Apply Database' }).click();
    await page.getByRole('status').filter({ hasText: 'Stack updated' }).first().waitFor();
    const warnings = page.getByRole('alert').filter({ has: page.getByRole('listitem') });
    await warnings.getByText('mongodb', { exact: false }).first().waitFor();
    const config = await readConfig(projectDir);
    expect(config.stack.database).toEqual(['postgresql', 'mongodb']);
    expect(Object.keys(config.mcpServers)).toContain('mongodb');
    expect(existsSync(join(projectDir, '.claude'))).toBe(false);
    await checkA11yInBothPalettes(page, 'the Stack tab with warnings');
  });

  it('disables apply while the draft is dirty, and the display labels are saved with the draft', async () => {
    const { page } = ui;
    await card('Backend').getByRole('combobox', { name: 'Backend' }).selectOption('fastify');
    await page.getByRole('textbox', { name: 'Frontend display label' }).fill('Vue 3');
    const apply = card('Backend').getByRole('button', { name: 'Apply Backend' });
    expect(await apply.isDisabled()).toBe(true);
    expect(await apply.getAttribute('title')).toBe('Applying waits until the unsaved tarnex.json edits are saved or discarded.');
    expect(await card('Backend').getByRole('button', { name: 'Reset Backend' }).isDisabled()).toBe(false);
    await checkA11y(page, 'the Stack tab while the draft is dirty');

    await saveDraft(page);
    expect((await readConfig(projectDir)).stack.labels).toEqual({ frontend: 'Vue 3' });
    await apply.and(page.locator(':enabled')).click();
    await page.getByRole('status').filter({ hasText: 'Stack updated' }).first().waitFor();
    expect((await readConfig(projectDir)).stack.backend).toBe('fastify');
    expect(await page.getByRole('textbox', { name: 'Frontend display label' }).inputValue()).toBe('Vue 3');
  });

  it('holds the display labels while an apply runs, since its reload would overwrite them', async () => {
    const { page } = ui;
    let release = () => {};
    await page.routeWebSocket(/\/ipc/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        if (typeof message === 'string' && message.includes('"project:stack-set"')) {
          void new Promise<void>((done) => (release = done)).then(() => server.send(message));
        } else {
          server.send(message);
        }
      });
    });
    await page.reload();
    await openTab(page, projectId, 'stack');
    const label = page.getByRole('textbox', { name: 'Frontend display label' });
    await card('Backend').getByRole('combobox', { name: 'Backend' }).selectOption('django');
    await card('Backend').getByRole('button', { name: 'Apply Backend' }).click();
    await page.getByText('Labels can be edited again once the stack change is applied.').waitFor();
    expect(await label.isDisabled()).toBe(true);
    release();
    await page.getByRole('status').filter({ hasText: 'Stack updated' }).first().waitFor();
    await label.and(page.locator(':enabled')).waitFor();
    expect((await readConfig(projectDir)).stack.backend).toBe('django');
  });
});

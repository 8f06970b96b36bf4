// The Packs tab as a user meets it: a git pack from a local repository, a folder pack through the
// picker, updating, removing a referenced pack, a moved tag, and refused sources.
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { git, gitRepo } from '../../../main/packs/test-support/git-fixture';
import { manifestText, writeTree } from '../../../main/packs/test-support/pack-fixture';
import { makeTempDir } from '../launch-app';
import { addProject, checkA11y, folderSnapshot, makeFolder, openTab, openUi, readConfig, smallConfig, type UiSession } from './harness';
import { checkA11yInBothPalettes, setPalette } from './writers-support';

let ui: UiSession;
let projectDir: string;
let projectId: number;
let repo: ReturnType<typeof gitRepo>;
let repoDir: string;
let folderPack: string;

const teamPack = {
  'tarnex-pack.yaml': manifestText('team-agents'),
  'agents/pack-helper.md.liquid': '---\ndescription: Helps with team chores\n---\nHelper body\n',
  'skills/team-style/SKILL.md.liquid': '---\ndescription: Team style\n---\nStyle body\n',
};

beforeAll(async () => {
  const root = await makeTempDir('tarnex-packs-ui-');
  projectDir = await makeFolder(join(root, 'shop'), { 'tarnex.json': smallConfig() });
  repoDir = join(root, 'team-repo');
  repo = gitRepo(repoDir, teamPack);
  git(repoDir, 'tag', 'v1');
  folderPack = writeTree(join(root, 'local-pack'), {
    'tarnex-pack.yaml': manifestText('local-tools'),
    'agents/local-helper.md.liquid': '---\ndescription: Local helper\n---\nBody\n',
  });
  ui = await openUi({ pickFolder: [projectDir, folderPack] });
  projectId = await addProject(ui);
  await openTab(ui.page, projectId, 'packs');
});
afterAll(async () => {
  await ui?.close();
});

/** The project's own files; the pack cache under node_modules/.cache is not the project's. */
async function projectFiles(): Promise<Record<string, string>> {
  const all = await folderSnapshot(projectDir);
  return Object.fromEntries(Object.entries(all).filter(([path]) => !path.startsWith('node_modules/')));
}

const addForm = () => ui.page.getByRole('form', { name: 'Add pack' });

describe('the Packs tab', () => {
  it('adds a git pack from a local repository and shows what it provides', async () => {
    const { page } = ui;
    await page.getByRole('heading', { name: 'Packs', level: 2 }).waitFor();
    await page.getByText('No packs yet').waitFor();
    await checkA11y(page, 'the Packs tab without packs');

    await addForm().getByText('Git', { exact: true }).click();
    await addForm().getByRole('textbox', { name: 'Git URL' }).fill(repo.url);
    const submit = addForm().getByRole('button', { name: 'Add pack' });
    expect(await submit.isDisabled()).toBe(true);
    await addForm().getByText('Enter a Git URL and ref').waitFor();
    await addForm().getByRole('textbox', { name: 'Tag, branch or commit' }).fill('v1');
    await submit.click();
    await page.getByRole('status').filter({ hasText: 'Added pack team-agents' }).first().waitFor();
    const row = page.getByRole('row', { name: 'Pack team-agents', exact: true });
    await row.getByText('1 agent, 1 skill').waitFor();
    await row.getByText('Verified').waitFor();
    expect((await readConfig(projectDir)).packs).toEqual({ 'team-agents': { source: `git:${repo.url}#v1` } });
  });

  it('adds a folder pack through the picker and updates all packs', async () => {
    const { page } = ui;
    await addForm().getByText('Folder', { exact: true }).click();
    await addForm().getByRole('button', { name: 'Choose folder…' }).click();
    await addForm().getByTestId('picked-folder').filter({ hasText: 'local-pack' }).waitFor();
    await addForm().getByRole('button', { name: 'Add pack' }).click();
    await page.getByRole('status').filter({ hasText: 'Added pack local-tools' }).first().waitFor();
    await page.getByRole('row', { name: 'Pack local-tools', exact: true }).getByText('1 agent, 0 skills').waitFor();

    await page.getByRole('button', { name: 'Update all' }).click();
    await page.getByRole('status').filter({ hasText: 'No pack changed' }).first().waitFor();
    await checkA11yInBothPalettes(page, 'the Packs tab with two packs');
  });

  it('shows a refused source with its message and hint and writes nothing', async () => {
    const { page } = ui;
    const before = await projectFiles();
    await addForm().getByText('Git', { exact: true }).click();
    await addForm().getByRole('textbox', { name: 'Git URL' }).fill('ext::sh');
    await addForm().getByRole('textbox', { name: 'Tag, branch or commit' }).fill('main');
    await addForm().getByRole('button', { name: 'Add pack' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Could not add the pack' });
    await alert.getByText('git transport syntax is not allowed', { exact: false }).waitFor();
    await alert.getByText('How to fix it:', { exact: false }).waitFor();
    await checkA11y(page, 'the Packs tab with a refused source');
    await setPalette(page, 'tarnex-dark');
    await checkA11y(page, 'the Packs tab with a refused source, dark theme');
    await setPalette(page, 'tarnex-light');
    expect(await projectFiles()).toEqual(before);

    await addForm().getByText('npm', { exact: true }).click();
    await addForm().getByRole('textbox', { name: 'npm package' }).fill('--registry=http://127.0.0.1:9/');
    await addForm().getByRole('button', { name: 'Add pack' }).click();
    await alert.getByText('it must not begin with "-"', { exact: false }).waitFor();
    await alert.getByText('How to fix it:', { exact: false }).waitFor();
    expect(await projectFiles()).toEqual(before);
  });

  it('lists the referrers the back end reports and resets them on the second confirmation', async () => {
    const { page } = ui;
    // An agent starts to come from the pack behind the page's back: the dialog learns of it from the refusal.
    const used = await ui.invoke('packs:use-source', { id: projectId, kind: 'agent', entryId: 'pack-helper', from: 'team-agents' });
    expect(used.ok).toBe(true);
    await page.getByRole('button', { name: 'Remove pack team-agents' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove pack team-agents?' });
    await dialog.getByText('Nothing selects this pack.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Remove pack' }).click();
    await dialog.getByRole('list', { name: 'Entries that use the pack' }).getByText('agent pack-helper').waitFor();
    await checkA11y(page, 'the removal dialog with referrers');
    await dialog.getByRole('button', { name: 'Reset entries and remove' }).click();
    await page.getByRole('status').filter({ hasText: 'Removed pack team-agents; 1 entries reset to the catalog' }).first().waitFor();
    const config = await readConfig(projectDir);
    expect(Object.keys(config.packs)).toEqual(['local-tools']);
    expect(config.agents['pack-helper']).toBeUndefined();
  });

  it('shows a moved tag as an integrity failure with its hint, writing nothing', async () => {
    const { page } = ui;
    await addForm().getByText('Git', { exact: true }).click();
    await addForm().getByRole('textbox', { name: 'Git URL' }).fill(repo.url);
    await addForm().getByRole('textbox', { name: 'Tag, branch or commit' }).fill('v1');
    await addForm().getByRole('button', { name: 'Add pack' }).click();
    await page.getByRole('row', { name: 'Pack team-agents', exact: true }).getByText('Verified').waitFor();

    repo.commit({ 'agents/pack-helper.md.liquid': '---\ndescription: Changed upstream\n---\nNew body\n' });
    git(repoDir, 'tag', '-f', 'v1');
    const before = await projectFiles();
    await page.getByRole('button', { name: 'Refresh' }).click();
    const row = page.getByRole('row', { name: 'Pack team-agents', exact: true });
    await row.getByText('Changed upstream').waitFor();
    await page.getByRole('row', { name: 'Pack team-agents integrity' }).getByText('the tag or package may have been moved', { exact: false }).waitFor();
    await checkA11y(page, 'the Packs tab with an integrity failure');
    expect(await projectFiles()).toEqual(before);
  });

  it('keeps a pack that cannot be loaded in the list, with its problem named', async () => {
    const { page } = ui;
    await rename(folderPack, `${folderPack}-gone`);
    try {
      await page.getByRole('button', { name: 'Refresh' }).click();
      const row = page.getByRole('row', { name: 'Pack local-tools', exact: true });
      await row.getByText('Unavailable').waitFor();
      await row.getByText('—').first().waitFor();
      await page.getByRole('row', { name: 'Pack local-tools integrity' }).waitFor();
      await page.getByRole('list', { name: 'Pack problems' }).getByText('local-tools', { exact: true }).waitFor();
      await checkA11y(page, 'the Packs tab with an unavailable pack');
    } finally {
      await rename(`${folderPack}-gone`, folderPack);
    }
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('list', { name: 'Pack problems' }).waitFor({ state: 'detached' });
  });

  it('refuses every pack command while the draft holds unsaved edits', async () => {
    const { page } = ui;
    await openTab(page, projectId, 'mcp');
    await page.getByRole('group', { name: 'Capabilities' }).getByRole('checkbox').first().click();
    await openTab(page, projectId, 'packs');
    await page.getByText('Pack commands wait until the pending tarnex.json edits are saved or discarded.').first().waitFor();
    expect(await page.getByRole('button', { name: 'Update all' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Update pack local-tools' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Remove pack local-tools' }).isDisabled()).toBe(true);
    expect(await addForm().getByRole('button', { name: 'Add pack' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(false);
    await checkA11y(page, 'the Packs tab while the draft is dirty');
  });
});

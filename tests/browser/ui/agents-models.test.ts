// The Models tab as a user meets it: profiles created, renamed, made active and deleted, models
// set per target and for all agents at once, and a model the target refuses blocking the save.
import { addProject, openTab, openUi, readConfig, saveDraft, type UiSession } from './harness';
import { makeProject, type Json } from './agents-support';

let ui: UiSession;
let dir: string;
let id: number;

// The tests below form one story on a single unsaved draft: each starts from the profiles the
// previous one left, and only the last one saves. Running one alone, or in another order, breaks
// it.
beforeAll(async () => {
  const config: Json = {
    version: '0.7.3',
    targets: ['claude-code', 'opencode'],
    agents: {
      orchestrator: { role: 'coordinator', canCall: ['code-reviewer'] },
      'code-reviewer': { role: 'specialist' },
    },
    modelProfiles: { default: { agents: { orchestrator: { model: 'prov/m1' }, 'code-reviewer': { model: 'prov/m1' } } } },
    activeModelProfile: 'default',
  };
  dir = await makeProject('model-shop', config);
  ui = await openUi({ pickFolder: [dir] });
  id = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
});

describe('model profiles', () => {
  it('refuses blank and existing names, then creates, renames and activates a profile', async () => {
    const { page } = ui;
    await openTab(page, id, 'models', 'Model profiles');
    const profiles = page.getByRole('tablist', { name: 'Model profiles' });
    // The tab is matched by pattern because its text carries more than the profile name: the
    // active one reads "defaultactive".
    expect(await profiles.getByRole('tab', { name: /default/ }).getAttribute('aria-selected')).toBe('true');

    const name = page.getByRole('textbox', { name: 'New profile name' });
    const create = page.getByRole('button', { name: 'New profile' });
    await name.fill('   ');
    expect(await create.isDisabled()).toBe(true);
    await page.getByText('Enter a profile name.').waitFor();
    // Surrounding spaces do not make a new name: " default " is compared as "default", and the
    // message shows it without them.
    await name.fill(' default ');
    expect(await create.isDisabled()).toBe(true);
    await page.getByText('A profile named default exists already; choose another name.').waitFor();
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    await name.fill('fast');
    await create.click();
    // Creating empties the field and selects the new profile, but does not make it active; the
    // marker is still on default further down.
    expect(await name.inputValue()).toBe('');
    expect(await profiles.getByRole('tab', { name: /fast/ }).getAttribute('aria-selected')).toBe('true');

    const rename = page.getByRole('textbox', { name: 'Rename profile fast' });
    // Rename stays disabled while the field still holds the profile's present name.
    expect(await page.getByRole('button', { name: 'Rename' }).isDisabled()).toBe(true);
    await rename.fill('default');
    await page.getByText('A profile named default exists already; choose another name.').waitFor();
    await rename.fill('quick');
    await page.getByRole('button', { name: 'Rename' }).click();
    await profiles.getByRole('tab', { name: /quick/ }).waitFor();
    // Renaming keeps the profile's place in the list. The text content joins the name and the
    // active marker without a space, hence "defaultactive".
    expect(await profiles.getByRole('tab').allTextContents()).toEqual(['defaultactive', 'quick']);

    // The arrow key moves the selection along with the focus: from quick, the second tab, left to
    // default. End then goes to whichever element has focus, so it works only because focus stayed
    // inside the tab list.
    await profiles.getByRole('tab', { name: /quick/ }).press('ArrowLeft');
    expect(await profiles.getByRole('tab', { name: /default/ }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('End');
    expect(await profiles.getByRole('tab', { name: /quick/ }).getAttribute('aria-selected')).toBe('true');

    await page.getByRole('button', { name: 'Use quick' }).click();
    // Activating moves the marker from one tab to the other. The active profile can't be deleted,
    // so from here on default is the one that can go.
    expect(await profiles.getByRole('tab').allTextContents()).toEqual(['default', 'quickactive']);
    expect(await page.getByRole('button', { name: 'Active profile' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Delete profile quick' }).isDisabled()).toBe(true);
  });

  it('sets one agent per target and every agent at once, in the selected profile only', async () => {
    const { page } = ui;
    await page.getByRole('button', { name: 'quick code-reviewer use per-target models' }).click();
    // Splitting the model by target keeps the single model as the default entry. It reads prov/m1
    // although nobody typed it into this profile, so a new profile starts out with models already
    // filled in.
    expect(await page.getByRole('textbox', { name: 'quick code-reviewer default model' }).inputValue()).toBe('prov/m1');
    await page.getByRole('textbox', { name: 'quick code-reviewer OpenCode model' }).fill('prov/fast');
    await page.getByRole('textbox', { name: 'quick code-reviewer Claude Code model' }).fill('haiku');

    const apply = page.getByRole('button', { name: 'Apply to all' });
    // With every field for all agents empty there is nothing to apply. Filling effort alone is
    // enough, and applying it leaves the models as they are: the saved reviewer still has its
    // three per-target entries.
    expect(await apply.isDisabled()).toBe(true);
    await page.getByRole('textbox', { name: 'quick all agents effort' }).fill('low');
    await apply.click();
    expect(await page.getByRole('textbox', { name: 'quick orchestrator effort' }).inputValue()).toBe('low');
    expect(await page.getByRole('textbox', { name: 'quick code-reviewer effort' }).inputValue()).toBe('low');
  });

  it('deletes a profile that is not active and falls back to the active one', async () => {
    const { page } = ui;
    const profiles = page.getByRole('tablist', { name: 'Model profiles' });
    // Deleting needs the profile selected first. Once default is gone the selection falls back to
    // quick, whose region appears.
    await profiles.getByRole('tab', { name: /default/ }).click();
    await page.getByRole('button', { name: 'Delete profile default' }).click();
    expect(await profiles.getByRole('tab').allTextContents()).toEqual(['quickactive']);
    await page.getByRole('region', { name: 'Profile quick' }).waitFor();
  });

  it('shows a model that OpenCode refuses at its field and keeps the save blocked until it is mended', async () => {
    const { page } = ui;
    const model = page.getByRole('textbox', { name: 'quick orchestrator model' });
    await model.fill('gpt-x');
    // The mark can come some time after the typing, so the page is polled instead of read once.
    await page.waitForFunction(
      () => document.querySelector('input[aria-label="quick orchestrator model"]')?.getAttribute('aria-invalid') === 'true',
    );
    const row = page.getByRole('row').filter({ has: model });
    // The list items inside the field's own row hold the messages, which ties the refusal to this
    // agent and not just to the page.
    expect(await row.getByRole('listitem').count()).toBeGreaterThan(0);
    const bar = page.getByRole('region', { name: 'Unsaved changes' });
    expect(await bar.getByRole('button', { name: /^Save…/ }).isDisabled()).toBe(true);
    await bar.getByRole('button', { name: /issue/ }).waitFor();

    // Adding the provider prefix is the whole difference: gpt-x is refused, prov/gpt-x is
    // accepted, and the save goes through.
    await model.fill('prov/gpt-x');
    await saveDraft(page);
    const saved = await readConfig(dir);
    // This compares the whole object, so it also proves that default is gone. The effort low comes
    // from the bulk apply, the three reviewer models from the per-target fields.
    expect(saved.modelProfiles).toEqual({
      quick: {
        agents: {
          orchestrator: { model: 'prov/gpt-x', effort: 'low' },
          'code-reviewer': { model: { default: 'prov/m1', opencode: 'prov/fast', 'claude-code': 'haiku' }, effort: 'low' },
        },
      },
    });
    expect(saved.activeModelProfile).toBe('quick');
  });
});

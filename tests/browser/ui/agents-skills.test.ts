// The Skills tab as a user meets it: skills per agent, convention skills from the stack, project
// skills added and removed, and a skill's source where a pack brings its own version.
import type { Page } from 'playwright-core';
import { addProject, openTab, openUi, readConfig, saveDraft, type UiSession } from './harness';
import { agentsConfig, makeProject, packFiles, type Json } from './agents-support';

let ui: UiSession;
let dir: string;
let id: number;

beforeAll(async () => {
  const config: Json = {
    ...agentsConfig(),
    stack: { backend: 'nestjs' },
    packs: { kit: { source: 'path:./packs/kit' } },
  };
  // The nestjs stack makes nestjs-conventions a convention skill. It is listed here as well, next
  // to writing-plans, which the user is free to untick.
  config.agents.orchestrator.skills = ['nestjs-conventions', 'writing-plans'];
  // The pack brings one skill of each kind: team-style exists only there, while brainstorming
  // competes with the catalog's version. The skill sources test depends on both.
  dir = await makeProject('skill-shop', config, packFiles('kit', { skills: ['team-style', 'brainstorming'] }));
  ui = await openUi({ pickFolder: [dir] });
  id = await addProject(ui);
});
afterAll(async () => {
  await ui?.close();
});

function card(page: Page, agent: string) {
  return page.getByRole('region', { name: `${agent} skills` });
}

function chip(page: Page, agent: string, skill: string) {
  // The name is matched from its start because it may go on after the id. The word boundary also
  // matches before a hyphen, so "team" would find "team-style"; pass complete ids, free of
  // characters special to a regular expression.
  return card(page, agent).getByRole('checkbox', { name: new RegExp(`^${skill}\\b`) });
}

describe('skills per agent', () => {
  it('shows convention skills checked and fixed, and moves them to the front on the first change', async () => {
    const { page } = ui;
    await openTab(page, id, 'skills', 'Skills per agent');
    const convention = chip(page, 'orchestrator', 'nestjs-conventions');
    expect(await convention.isChecked()).toBe(true);
    expect(await convention.isDisabled()).toBe(true);
    expect(await chip(page, 'orchestrator', 'writing-plans').isChecked()).toBe(true);
    // The count includes the convention skill: nestjs-conventions and writing-plans make 2.
    expect(await card(page, 'orchestrator').getByText('2 selected').count()).toBe(1);

    await chip(page, 'code-reviewer', 'brainstorming').check();
    await chip(page, 'code-reviewer', 'writing-plans').check();
    // Ticking and unticking must leave no trace: the reviewer ends with brainstorming alone, and
    // the orchestrator with only its convention skill. The last test finds exactly these in the
    // saved file, plus my-skill.
    await chip(page, 'code-reviewer', 'writing-plans').uncheck();
    await chip(page, 'orchestrator', 'writing-plans').uncheck();
    expect(await card(page, 'code-reviewer').getByText('1 selected').count()).toBe(1);
  });

  it('narrows every card by the filter text, case ignored', async () => {
    const { page } = ui;
    const search = page.getByRole('searchbox', { name: 'Filter skills' });
    await search.fill('BRAIN');
    expect(await card(page, 'code-reviewer').getByRole('checkbox').count()).toBe(1);
    // The page is shared with the tests below, which need to see the chips of all skills again.
    await search.fill('');
  });
});

describe('project skills', () => {
  it('adds a skill once, refuses blanks, and removes it from every agent in one edit', async () => {
    const { page } = ui;
    const input = page.getByRole('textbox', { name: 'New project skill id' });
    const add = page.getByRole('button', { name: 'Add skill' });
    await input.fill('   ');
    expect(await add.isDisabled()).toBe(true);
    await input.fill('my-skill');
    // One skill is added with Enter and the other with the button, so both ways are covered.
    await input.press('Enter');
    await input.fill('other-skill');
    await add.click();
    await input.fill('my-skill');
    // An id already in the list can't be added twice; the button is disabled just as it is for
    // blanks.
    expect(await add.isDisabled()).toBe(true);
    await input.fill('');
    const list = page.getByRole('list', { name: 'Project skills' });
    expect(await list.getByRole('listitem').allTextContents()).toEqual(['my-skill', 'other-skill']);

    await chip(page, 'orchestrator', 'my-skill').check();
    await chip(page, 'code-reviewer', 'other-skill').check();
    // Both agents now hold other-skill, so removing it has to reach two cards.
    await chip(page, 'orchestrator', 'other-skill').check();

    const sources = page.getByRole('group', { name: 'Filter skills by source' });
    await sources.getByRole('checkbox', { name: 'project' }).check();
    // The project source leaves only my-skill and other-skill on the card, ticked or not. All then
    // lifts the filter so that later counts see the full cards.
    expect(await card(page, 'orchestrator').getByRole('checkbox').count()).toBe(2);
    await sources.getByRole('button', { name: 'All' }).click();

    await page.getByRole('button', { name: 'Remove project skill other-skill' }).click();
    expect(await chip(page, 'code-reviewer', 'other-skill').count()).toBe(0);
    // The reviewer drops from 2 (brainstorming, other-skill) to 1, the orchestrator from 3
    // (nestjs-conventions, my-skill, other-skill) to 2.
    expect(await card(page, 'code-reviewer').getByText('1 selected').count()).toBe(1);
    expect(await card(page, 'orchestrator').getByText('2 selected').count()).toBe(1);

    const folder = page.getByRole('textbox', { name: 'Project skills folder' });
    // With a project skill in the draft, the empty folder field is marked invalid. Its placeholder
    // reads "skills" but is no value, so the folder has to be typed before the save in the next
    // test.
    await page.waitForFunction(() => document.querySelector('input[placeholder="skills"]')?.getAttribute('aria-invalid') === 'true');
    await folder.fill('skills');
  });
});

describe('skill sources', () => {
  it('offers catalog or the pack for an overridden skill, lists an added one with its pack, and saves', async () => {
    const { page } = ui;
    const list = page.getByRole('list', { name: 'Skill sources' });
    const added = list.getByRole('listitem', { name: 'Source of team-style' });
    expect(await added.getByText('kit', { exact: true }).count()).toBe(1);
    // A skill that only the pack has leaves nothing to choose, so its entry names the pack and has
    // no select.
    expect(await added.getByRole('combobox').count()).toBe(0);
    const select = list.getByRole('listitem', { name: 'Source of brainstorming' }).getByRole('combobox', { name: 'brainstorming source' });
    expect(await select.locator('option').allTextContents()).toEqual(['catalog', 'pack:kit']);
    await select.selectOption('pack:kit');

    await saveDraft(page);
    const saved = await readConfig(dir);
    // The saved file sums up the edits of all the tests above: other-skill is gone everywhere, and
    // writing-plans is gone from both agents.
    expect(saved.agents.orchestrator.skills).toEqual(['nestjs-conventions', 'my-skill']);
    expect(saved.agents['code-reviewer'].skills).toEqual(['brainstorming']);
    expect(saved.projectSkills).toEqual(['my-skill']);
    // Only the source that was chosen is written; team-style gets no entry.
    expect(saved.skillSources).toEqual({ brainstorming: { source: 'pack:kit' } });
    expect(saved.projectSkillsDirectory).toBe('skills');
  });
});

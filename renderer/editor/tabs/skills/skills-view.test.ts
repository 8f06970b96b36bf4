/*
 * Pins how the skill lists and skill edits behave against one small catalog, one configuration and
 * two pack rows whose ids overlap on purpose. The id 'shared' is both a catalog and a project
 * skill, two packs add 'pack-added', and 'core-t' has a configured source. The edit functions
 * change the configuration they receive, so tests take a new one from fixture(), while the catalog
 * and the packs are shared and only read.
 */
import type { ProjectConfig } from '../../../../main/model/schema';
import { makeMatcher, sourcesOf } from '../../lists/sources';
import { packRow } from '../../lists/test-packs';
import {
  canAddProjectSkill,
  enabledAgents,
  setAgentSkills,
  setProjectSkills,
  setProjectSkillsDirectory,
  showsSkill,
  skillChips,
  skillEntries,
  skillSourceRows,
} from './skills-view';

function skill(id: string, kind: 'core' | 'convention', label = id) {
  return { id, label, description: `${label} text`, defaultSelected: false, optional: true, targets: [], kind, requiredSkills: [] };
}

/**
 * The orchestrator has no entry in fixture(), which gives enabledAgents a catalog agent to leave
 * out.
 */
const catalog = {
  agents: [{ id: 'orchestrator', label: 'Orchestrator' }, { id: 'tester', label: 'Tester' }] as never[],
  skills: [skill('core-s', 'core', 'Core S'), skill('core-t', 'core', 'Core T'), skill('conv-c', 'convention'), skill('shared', 'core', 'Shared')],
};

/**
 * The key 'custom' stands before 'tester', so a result with tester first proves that catalog order
 * comes before key order.
 */
function fixture(): ProjectConfig {
  const agent = (skills: string[], extra = {}) => ({ role: 'specialist', skills, tools: [], mcps: {}, metrics: false, ...extra });
  return {
    agents: {
      custom: agent(['mine']),
      tester: agent(['core-s', 'conv-c', 'pack-added']),
    },
    projectSkills: ['mine', 'shared'],
    skillSources: { 'core-t': { source: 'pack:kit' } },
    packs: { kit: { source: 'path:kit' } },
  } as unknown as ProjectConfig;
}

/**
 * The order matters: both packs add 'pack-added', and the first one, kit, has to win.
 */
const packs = [
  packRow('kit', { skills: { added: ['pack-added'], overrides: ['core-t', 'core-s'] } }),
  packRow('other', { skills: { added: ['pack-added', 'z-late'] } }),
];

describe('what the Skills tab lists', () => {
  it('lists catalog agents that are enabled, then other configured ids', () => {
    expect(enabledAgents(catalog, fixture())).toEqual([
      { id: 'tester', label: 'Tester' },
      { id: 'custom', label: 'custom' },
    ]);
  });

  it('builds entries: catalog, project skills replacing a catalog id, then first pack adding an id', () => {
    const entries = skillEntries(catalog, fixture(), packs);
    // Replacing a Map value keeps the key's place, so 'shared' stays fourth although its entry is
    // now the project's.
    expect([...entries.keys()]).toEqual(['core-s', 'core-t', 'conv-c', 'shared', 'mine', 'pack-added', 'z-late']);
    expect(entries.get('shared')).toEqual({ id: 'shared', source: 'project' });
    expect(entries.get('core-t')?.source).toBe('pack:kit');
    expect(entries.get('pack-added')?.source).toBe('pack:kit');
    expect(entries.get('z-late')?.source).toBe('pack:other');
    expect(sourcesOf([...entries.values()])).toEqual(['catalog', 'project', 'pack:kit', 'pack:other']);
  });

  it('offers core, project, then held convention chips (disabled), as the filter allows', () => {
    const config = fixture();
    const all = skillChips(catalog, config, config.agents.tester.skills, () => true, 'Set by the stack');
    // Enabled chips carry no disabled field, hence the fallback to false. The agent's 'pack-added'
    // gets no chip, as it is neither a catalog nor a project skill.
    expect(all.map((chip) => [chip.value, chip.source, chip.disabled ?? false])).toEqual([
      ['core-s', undefined, false],
      ['core-t', 'pack:kit', false],
      ['mine', 'project', false],
      ['shared', 'project', false],
      ['conv-c', undefined, true],
    ]);
    const entries = skillEntries(catalog, config, packs);
    const predicate = makeMatcher('', ['project'])(sourcesOf([...entries.values()]));
    const projectOnly = skillChips(catalog, config, config.agents.tester.skills, (id) => showsSkill(entries, predicate, id), '');
    expect(projectOnly.map((chip) => chip.value)).toEqual(['mine', 'shared']);
  });
});

describe('skill edits', () => {
  const conventions = new Set(['conv-c']);

  // In the second row the held list is conv-c; the selection without it is core-s, pack-added,
  // core-t, and that is appended in its own order.
  it.each<[string, string[], string[]]>([
    ['unchecking a core skill leaves the convention skill and pack-added ids', ['conv-c', 'pack-added'], ['conv-c', 'pack-added']],
    ['checking a skill appends it after the convention skills and the rest', ['core-s', 'conv-c', 'pack-added', 'core-t'], ['conv-c', 'core-s', 'pack-added', 'core-t']],
  ])('%s', (_name, selection, expected) => {
    expect(setAgentSkills(fixture(), 'tester', selection, conventions).agents.tester.skills).toEqual(expected);
  });

  it('ignores an agent without entry', () => {
    // Compared with a second fixture, because the function returns the object it was given and
    // that would equal itself even if changed.
    expect(setAgentSkills(fixture(), 'ghost', ['x'], conventions)).toEqual(fixture());
  });

  it('removes a dropped project skill from every agent in the same edit', () => {
    const config = setProjectSkills(fixture(), ['shared']);
    expect(config.projectSkills).toEqual(['shared']);
    expect(config.agents.custom.skills).toEqual([]);
    expect(config.agents.tester.skills).toEqual(['core-s', 'conv-c', 'pack-added']);
  });

  it.each<[string, string, boolean]>([
    ['a new id', ' fresh ', true],
    ['blanks', '   ', false],
    ['an id on the list once trimmed', ' mine', false],
  ])('adding %s is allowed: %s', (_name, text, expected) => {
    expect(canAddProjectSkill(['mine'], text)).toBe(expected);
  });

  it('stores the folder untrimmed and removes it when empty', () => {
    expect(setProjectSkillsDirectory(fixture(), ' skills/ ').projectSkillsDirectory).toBe(' skills/ ');
    // Tests for the key itself, since a key left behind with an undefined value would read the
    // same.
    expect('projectSkillsDirectory' in setProjectSkillsDirectory(fixture(), '')).toBe(false);
  });
});

describe('skill sources', () => {
  it('lists overridden, added and configured ids sorted, with a select only for overridable catalog skills', () => {
    const rows = skillSourceRows(catalog, fixture(), packs);
    expect(rows.map((row) => [row.id, row.source, row.overriding, row.selectable])).toEqual([
      ['core-s', undefined, ['kit'], true],
      ['core-t', 'pack:kit', ['kit'], true],
      ['pack-added', 'pack:kit', [], false],
      ['z-late', 'pack:other', [], false],
    ]);
    expect(rows[0].label).toBe('Core S');
  });

  it('lists configured sources without any pack listing', () => {
    // Without a listing no pack overrides core-t, so its configured source alone makes it
    // selectable.
    expect(skillSourceRows(catalog, fixture(), undefined).map((row) => [row.id, row.selectable])).toEqual([['core-t', true]]);
  });
});

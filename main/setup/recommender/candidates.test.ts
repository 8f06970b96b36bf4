import { conventionSkillIds, stackTechnologies, trackingProviders } from '../../model';
import { buildKytCandidates, TRACKING_SELECT_KEY } from './candidates';
import { emptyDetectedStack } from './folder-facts';
import type { KytPackInput } from './types';

const pack = (name: string, agents: Record<string, string>, skills: Record<string, string> = {}): KytPackInput => ({
  name,
  manifest: { description: '' },
  agents: new Map(Object.entries(agents).map(([id, source]) => [id, { source, file: `agents/${id}.md.liquid` }])),
  skills: new Map(Object.entries(skills).map(([id, source]) => [id, { source, file: `skills/${id}/SKILL.md.liquid` }])),
});

describe('buildKytCandidates', () => {
  const catalogOnly = buildKytCandidates(emptyDetectedStack(), []);

  it('asks about catalog entries in table order with kind-prefixed keys', () => {
    const kinds = catalogOnly.options.map((option) => option.kind);
    const order = ['agent', 'skill', 'capability', 'mcp', 'stack'];
    expect([...new Set(kinds)]).toEqual(order);
    expect(kinds).toEqual([...kinds].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    for (const option of catalogOnly.options) {
      expect(option.key.startsWith(`${option.kind}:`)).toBe(true);
      expect(option.source).toBe('catalog');
      expect(option.whenToUse).not.toBe('');
    }
    expect(new Set(catalogOnly.options.map((option) => option.key)).size).toBe(catalogOnly.options.length);
  });

  it('leaves convention skills out and asks about databases and companions one by one', () => {
    const keys = catalogOnly.options.map((option) => option.key);
    for (const id of conventionSkillIds) expect(keys).not.toContain(`skill:${id}`);
    const databases = stackTechnologies.filter((row) => row.category === 'database').map((row) => `stack:database:${row.id}`);
    expect(keys.filter((key) => key.startsWith('stack:database:'))).toEqual(databases);
    const companions = stackTechnologies.filter((row) => row.companion === true);
    expect(companions.length).toBeGreaterThan(0);
    for (const row of companions) expect(keys.filter((key) => key.endsWith(`:${row.id}`) && key.startsWith('stack:'))).toHaveLength(1);
  });

  it('offers single selects for four stack categories and the two preferences', () => {
    const selects = catalogOnly.singleSelects;
    expect(selects.map((select) => select.key).slice(0, 4)).toEqual([
      'stack:frontend',
      'stack:backend',
      'stack:orm',
      'stack:designLibrary',
    ]);
    expect(selects).toHaveLength(6);
    expect(selects[0].question).toBe('Which frontend framework fits this project?');
    expect(selects[2].question).toBe('Which ORM fits this project?');
    const frontend = selects[0].options.map((option) => option.id);
    expect(frontend.at(-1)).toBe('none');
    expect(frontend).toEqual([
      ...stackTechnologies.filter((row) => row.category === 'frontend' && !row.companion).map((row) => row.id),
      'none',
    ]);
    const tracking = selects.find((select) => select.key === TRACKING_SELECT_KEY);
    expect(tracking?.question).toBe('Where is project work tracked?');
    expect(tracking?.options.map((option) => option.id)).toEqual([...trackingProviders]);
    expect(selects[5].question).toBe('Where is project documentation kept?');
  });

  it('adds pack agents, then pack skills, skipping entries whose front matter fails', () => {
    const packs = [
      pack('one', {
        helper: '---\ndescription: Helps out\nwhenToUse: Always\n---\nbody',
        broken: '---\ndescription: [unclosed\n---\n',
        bare: 'no front matter, so no description',
        'code-reviewer': 'an override of a catalog agent needs no description',
      }),
      pack('two', { other: '---\ndescription: Other\n---\n' }, { style: '---\ndescription: Style guide\n---\n' }),
    ];
    const fromPacks = buildKytCandidates(emptyDetectedStack(), packs).options.filter((option) => option.source !== 'catalog');
    expect(fromPacks).toEqual([
      { key: 'agent:pack:one:helper', kind: 'agent', id: 'helper', label: 'Helps out', whenToUse: 'Always', source: 'pack:one' },
      {
        key: 'agent:pack:one:code-reviewer',
        kind: 'agent',
        id: 'code-reviewer',
        label: 'code-reviewer',
        whenToUse: 'code-reviewer',
        source: 'pack:one',
      },
      { key: 'agent:pack:two:other', kind: 'agent', id: 'other', label: 'Other', whenToUse: 'Other', source: 'pack:two' },
      { key: 'skill:pack:two:style', kind: 'skill', id: 'style', label: 'Style guide', whenToUse: 'Style guide', source: 'pack:two' },
    ]);
  });
});

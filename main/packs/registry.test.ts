/*
 * Checks how catalog entries and pack templates are merged into one registry, and which errors
 * stop the build. Packs are made in memory by pack() and described(), then passed to
 * buildPackRegistry with a config that may select a source per id. Failing builds go through
 * buildFailure, so the code, pack, hint and issues of the error can be compared. Together the
 * cases set the precedence: an explicit selection, then the catalog, then a sole pack.
 */
import { isPackError, type PackError } from './errors';
import { buildPackRegistry, builtinCatalog, selectEntrySource, type RegistryConfig, type RegistryPack } from './registry';

interface PackFixture {
  agents?: Record<string, string>;
  skills?: Record<string, string>;
  instructions?: Record<string, string>;
}

/**
 * Builds a pack without a folder on disk. Skills get a folder of their own holding
 * SKILL.md.liquid, while agents and instructions are single files; the errors below quote these
 * paths.
 */
function pack(name: string, fixture: PackFixture): RegistryPack {
  const files = (folder: string, entries: Record<string, string> = {}, skill = false) =>
    new Map(
      Object.entries(entries).map(([id, source]) => [
        id,
        { file: skill ? `${folder}/${id}/SKILL.md.liquid` : `${folder}/${id}.md.liquid`, source },
      ]),
    );
  return {
    name,
    raw: {
      manifest: { id: name, version: '1.0.0', contextVersion: 2 },
      agents: files('agents', fixture.agents),
      skills: files('skills', fixture.skills, true),
      instructions: files('instructions', fixture.instructions),
      partials: new Map(),
    },
  };
}

/**
 * extra goes into the front matter as it stands, so it must end in a newline or the closing ---
 * would join its last line.
 */
const described = (description: string, extra = '') => `---\ndescription: ${description}\n${extra}---\nBody of ${description}\n`;

function buildFailure(packs: RegistryPack[], config: RegistryConfig = {}): PackError {
  try {
    buildPackRegistry(builtinCatalog, packs, config);
  } catch (error) {
    // Errors of other kinds are rethrown, so a crash in the build isn't taken for a refusal.
    if (isPackError(error)) return error;
    throw error;
  }
  throw new Error('the build did not fail');
}

describe('buildPackRegistry', () => {
  it('keeps the catalog entry when packs override it and nothing is selected', () => {
    const packs = [pack('a', { agents: { 'code-reviewer': described('A reviewer') } }), pack('b', { agents: { 'code-reviewer': '# b' } })];
    const entry = buildPackRegistry(builtinCatalog, packs, {}).agents.get('code-reviewer')!;
    // A chosen catalog entry has an empty body. The alternatives list the catalog first, then the
    // packs in the order given.
    expect(entry).toMatchObject({ source: 'catalog', body: '', alternatives: ['catalog', 'pack:a', 'pack:b'] });
    expect(entry.meta.description).toBe((builtinCatalog.agents['code-reviewer'] as unknown as { description: string }).description);
    expect('id' in entry.meta).toBe(false);
  });

  it('lays only the fields an override sets over the catalog metadata and locates its body', () => {
    const packs = [pack('a', { agents: { 'code-reviewer': '---\ntools:\n  - read\n---\nLine one\n' } })];
    const registry = buildPackRegistry(builtinCatalog, packs, { agents: { 'code-reviewer': { source: 'pack:a' } } });
    const entry = registry.agents.get('code-reviewer')!;
    const catalogEntry = builtinCatalog.agents['code-reviewer'] as unknown as Record<string, unknown>;
    expect(entry).toMatchObject({ source: 'pack:a', pack: 'a', file: 'agents/code-reviewer.md.liquid', body: 'Line one\n', bodyStartLine: 5 });
    expect(entry.meta.tools).toEqual(['read']);
    // The template sets tools alone, so description and requiredSkills must still be the
    // catalog's.
    expect(entry.meta.description).toBe(catalogEntry.description);
    expect(entry.meta.requiredSkills).toEqual(catalogEntry.requiredSkills);
  });

  it('builds the metadata of pack-only entries from their front matter', () => {
    const packs = [
      pack('a', {
        agents: { helper: described('Helps'), lead: described('Leads', 'role: coordinator\ntools: [edit]\n') },
        skills: { plain: described('Plain skill'), tooled: described('Tooled skill', 'tools: [read]\n') },
      }),
    ];
    const registry = buildPackRegistry(builtinCatalog, packs, {});
    // The front matter sets only the description, so the other values are defaults; a new default
    // with a defined value has to be added here too.
    expect(registry.agents.get('helper')!.meta).toEqual({
      description: 'Helps',
      defaultSelected: false,
      optional: true,
      targets: ['opencode', 'claude-code', 'github-copilot'],
      requiredSkills: [],
      requiredCapabilities: [],
      preferences: [],
      tools: [],
      argumentHint: '',
    });
    expect(registry.agents.get('lead')!.meta).toMatchObject({ role: 'coordinator', tools: ['edit'] });
    // Skills differ from agents: without tools in the front matter the key is absent, where an
    // agent gets an empty list.
    expect('tools' in registry.skills.get('plain')!.meta).toBe(false);
    expect(registry.skills.get('tooled')!.meta.tools).toEqual(['read']);
    const ids = [...registry.agents.keys()];
    expect(ids.slice(-2)).toEqual(['helper', 'lead']);
  });

  it('refuses a new skill that two packs define until one is selected', () => {
    const packs = [pack('a', { skills: { shared: described('From a') } }), pack('b', { skills: { shared: described('From b') } })];
    // With no catalog entry to fall back on, pack order doesn't settle the choice; the error names
    // the first pack and lists both as issues.
    const error = buildFailure(packs);
    expect(error).toMatchObject({ code: 'PACK_CONFLICT', pack: 'a' });
    expect(error.message).toContain('skills/shared/SKILL.md.liquid');
    expect(error.message).toContain(' and ');
    expect(error.hint).toContain('skillSources.shared.source');
    expect(error.hint).toContain('"pack:b"');
    expect(error.issues).toEqual([
      { file: 'skills/shared/SKILL.md.liquid', line: 0, column: 0, message: 'defined by pack "a"' },
      { file: 'skills/shared/SKILL.md.liquid', line: 0, column: 0, message: 'defined by pack "b"' },
    ]);
    // A selection settles the conflict. The alternatives leave out the catalog because it doesn't
    // define this skill.
    const resolved = buildPackRegistry(builtinCatalog, packs, { skillSources: { shared: { source: 'pack:b' } } });
    expect(resolved.skills.get('shared')).toMatchObject({ source: 'pack:b', alternatives: ['pack:a', 'pack:b'] });
  });

  it('refuses selecting the catalog for an id only packs define', () => {
    const error = buildFailure([pack('a', { agents: { helper: described('Helps') } })], {
      agents: { helper: { source: 'catalog' } },
    });
    // The pack field holds the selected source here, not the name of a configured pack.
    expect(error).toMatchObject({ code: 'PACK_CONFLICT', pack: 'catalog' });
    expect(error.message).toContain('agents.helper.source is "catalog"');
    expect(error.hint).toMatch(/agents\.helper\.source.*pack:a\.$/);
  });

  it.each([
    ['a catalog id', 'code-reviewer', 'Set agents.code-reviewer.source to one of: "catalog", "pack:a".'],
    ['a pack-only id', 'helper', 'Set agents.helper.source to one of: "pack:a".'],
  ])('refuses selecting a pack that does not define %s', (_name, id, hint) => {
    // Pack b is configured but defines nothing, so what fails is the absent entry and not an
    // unknown pack. The hint offers the catalog only in the row whose id the catalog has.
    const packs = [pack('a', { agents: { [id]: described('Defined') } }), pack('b', {})];
    const error = buildFailure(packs, { agents: { [id]: { source: 'pack:b' } } });
    expect(error).toMatchObject({ code: 'PACK_MISSING_ENTRY', pack: 'b', hint });
    expect(error.message).toContain(`selects "pack:b"`);
  });

  it('offers removing the selection when no valid choice exists', () => {
    // Called directly with an empty list of alternatives: there is no choice to offer, so the hint
    // advises removing the setting.
    expect(() => selectEntrySource('skill', 'ghost', [], 'pack:b', false)).toThrow(
      expect.objectContaining({ code: 'PACK_MISSING_ENTRY', hint: 'Remove skillSources.ghost.source.' }),
    );
  });

  it('stops at a front matter error, even of a template that would not be chosen', () => {
    // Nothing selects pack a, so the catalog entry would win, yet the unclosed list still fails
    // the build: an unused override must parse too.
    const packs = [pack('a', { agents: { 'code-reviewer': '---\ndescription: [unclosed\n---\n' } })];
    expect(buildFailure(packs)).toMatchObject({ code: 'PACK_FRONTMATTER', pack: 'a' });
  });

  it('lists every instruction sorted by pack and then id', () => {
    const packs = [pack('b', { instructions: { zeta: 'Z\n', alpha: 'A\n' } }), pack('a', { instructions: { mid: 'M\n' } })];
    const { instructions } = buildPackRegistry(builtinCatalog, packs, {});
    expect(instructions.map((i) => `${i.pack}/${i.id}`)).toEqual(['a/mid', 'b/alpha', 'b/zeta']);
    expect(instructions[0]).toEqual({ id: 'mid', source: 'pack:a', pack: 'a', body: 'M\n', file: 'instructions/mid.md.liquid', bodyStartLine: 1 });
  });
});

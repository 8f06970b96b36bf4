/*
 * Runs the selection rules against the imported catalog, with no stubs, so the expected lists
 * follow catalog rows and may need updating when those change. Preferences, closure and target
 * support are checked by calling one function with literal input. The wiring cases start from an
 * empty stack, override a few categories, and compare what owners, plain readers and MCP readers
 * receive. The last case guards the ownership table itself, whose agent names are plain strings to
 * the compiler.
 */
import { agentIds, targetIds } from './catalog';
import { preferenceServers, resolveSelection, selectionSupportsTargets, stackOwnership, wireStack } from './selection';
import type { StackSelection } from './schema';

const emptyStack: StackSelection = { frontend: [], backend: null, orm: null, database: [], designLibrary: null };
/**
 * The spread is shallow, so cases that leave a list out share the arrays of `emptyStack`; wiring
 * only reads them.
 */
const stackWith = (part: Partial<StackSelection>): StackSelection => ({ ...emptyStack, ...part });

describe('preferenceServers', () => {
  it.each([
    [{ trackingProvider: '  github ' }, [{ preference: 'tracking.provider', server: 'github' }]],
    [{ trackingProvider: 'GITLAB', documentationLocation: 'obsidian' }, [
      { preference: 'tracking.provider', server: 'gitlab' },
      { preference: 'documentation.location', server: 'obsidian' },
    ]],
    [{ documentationLocation: 'Local' }, []],
    [{ trackingProvider: 'Gitea', documentationLocation: 'None' }, []],
    [{ trackingProvider: 'Jira', documentationLocation: '' }, []],
    [{ trackingProvider: 'constructor', documentationLocation: '__proto__' }, []],
    [{}, []],
  ])('%j gives %j', (preferences, expected) => {
    // Matching ignores case and outer spaces but returns the catalog's spelling: "GITLAB" gives
    // "gitlab". A value that matches no option, or whose option has no server, gives an empty
    // list. Names inherited by plain objects must not be found either.
    expect(preferenceServers(preferences)).toEqual(expected);
  });
});

describe('resolveSelection', () => {
  it.each([
    [['orchestrator'], [], [], { skills: ['agent-efficiency-protocol', 'issue-creation'], capabilities: [] }],
    [
      ['orchestrator'],
      [],
      ['brainstorming'],
      {
        skills: ['agent-efficiency-protocol', 'brainstorming', 'issue-creation', 'writing-plans'],
        capabilities: ['brainstorming'],
      },
    ],
    [['agent-optimizer'], [], [], { skills: ['agent-efficiency-protocol'], capabilities: ['agent-metrics'] }],
    // a skill's own requirements close too
    [[], ['brainstorming'], [], { skills: ['brainstorming', 'writing-plans'], capabilities: [] }],
    [[], ['design-review-run'], [], { skills: ['agent-efficiency-protocol', 'design-review-run'], capabilities: [] }],
  ])('agents %j, skills %j, capabilities %j', (agents, skills, capabilities, expected) => {
    // Only the listed fields are compared, but their arrays must match in full, so a skill pulled
    // in by mistake still fails.
    expect(resolveSelection(agents, skills, capabilities)).toMatchObject(expected);
  });

  // An id outside the catalog cannot be closed over requirements, so "toString" must land in
  // `projectSkills` and add nothing to `skills`. The repeated agent and "zz-team" collapse because
  // both pass through sets.
  it('passes project skills through sorted, without looking them up, and sorts every list', () => {
    const result = resolveSelection(
      ['qa-evidence-tester', 'code-reviewer', 'code-reviewer'],
      ['zz-team', 'toString', 'aa-team', 'zz-team'],
    );
    expect(result).toEqual({
      agents: ['code-reviewer', 'qa-evidence-tester'],
      skills: ['agent-efficiency-protocol', 'evidence-based-qa', 'review-priority-tiers'],
      projectSkills: ['aa-team', 'toString', 'zz-team'],
      capabilities: [],
    });
  });
});

describe('selectionSupportsTargets', () => {
  it('holds for every catalog agent and any targets, and for empty inputs', () => {
    expect(selectionSupportsTargets({ agents: agentIds, skills: ['brainstorming'], capabilities: ['prisma'] }, [...targetIds])).toBe(true);
    expect(selectionSupportsTargets({}, ['opencode'])).toBe(true);
    // With no targets the check is vacuously true, yet the agent is still looked up, so an unknown
    // id would throw here.
    expect(selectionSupportsTargets({ agents: ['orchestrator'] }, [])).toBe(true);
  });
});

describe('wireStack', () => {
  // Owners take the grant's own server, while an MCP reader takes `readerServer` when the row
  // names one. Both names must therefore appear in `mcpServers`.
  it('gives the Angular owner the full server and the MCP reader the read-only one', () => {
    const wiring = wireStack(stackWith({ frontend: ['angular'] }), ['frontend-engineer', 'qa-evidence-tester']);
    expect(wiring).toEqual({
      agents: {
        'frontend-engineer': {
          skills: ['angular-conventions'],
          mcps: { 'angular-cli': ['*'], context7: ['*'] },
          stack: ['frontend'],
        },
        'qa-evidence-tester': {
          skills: ['angular-conventions'],
          mcps: { 'angular-cli-readonly': ['*'], context7: ['*'] },
          stack: ['frontend'],
        },
      },
      mcpServers: ['angular-cli', 'angular-cli-readonly', 'context7'],
    });
  });

  it.each([
    [undefined, ['context7', 'prisma']],
    [['prisma-remote'], ['context7', 'prisma', 'prisma-remote']],
  ])('grants opt-in servers to owners only when opted in (%j)', (optIn, servers) => {
    const wiring = wireStack(stackWith({ orm: 'prisma' }), ['backend-engineer', 'code-reviewer'], { optIn });
    // Key order is part of the check: the wiring builds this record from sorted server names.
    expect(Object.keys(wiring.agents['backend-engineer'].mcps)).toEqual(servers);
    // a plain reader gets the category, the skill and the documentation server only
    expect(wiring.agents['code-reviewer']).toEqual({
      skills: ['prisma-conventions'],
      mcps: { context7: ['*'] },
      stack: ['orm'],
    });
    expect(wiring.mcpServers).toEqual(servers);
  });

  it('collects categories in wired order and skills sorted across technologies', () => {
    const wiring = wireStack(
      stackWith({ frontend: ['react', 'electron'], backend: 'express', database: ['sqlite', 'postgresql'], designLibrary: 'mui' }),
      ['software-architect', 'backend-engineer', 'ui-ux-designer'],
    );
    // React and Electron are both frontend, yet the category appears once. `stack` keeps the
    // visiting order, not the alphabetical one, and the design library adds neither a category nor
    // a skill.
    expect(wiring.agents['software-architect']).toEqual({
      skills: ['electron-conventions', 'express-conventions', 'postgresql-conventions', 'react-conventions', 'sqlite-conventions'],
      mcps: { context7: ['*'] },
      stack: ['frontend', 'backend', 'database'],
    });
    expect(wiring.agents['backend-engineer'].stack).toEqual(['backend', 'database']);
    // postgres-mcp-pro is opt-in; nothing else of the database rows is granted
    expect(wiring.agents['backend-engineer'].mcps).toEqual({ context7: ['*'] });
    expect(wiring.agents['ui-ux-designer'].stack).toEqual(['frontend']);
  });

  it('wires nothing for empty categories or no agents', () => {
    expect(wireStack(emptyStack, ['backend-engineer'])).toEqual({ agents: {}, mcpServers: [] });
    // Technologies are still looked up when no agent is selected, but without a draft not even
    // context7 is collected.
    expect(wireStack(stackWith({ frontend: ['react'], orm: 'prisma' }), [])).toEqual({ agents: {}, mcpServers: [] });
  });

  // An id must belong to the category it is given for: "react" is known, but not as a backend. A
  // valid first entry does not excuse a later unknown one.
  it.each([
    [{ backend: 'react' }, 'Unknown backend technology id: react'],
    [{ frontend: ['react', 'nope'] }, 'Unknown frontend technology id: nope'],
    [{ database: ['toString'] }, 'Unknown database technology id: toString'],
  ])('fails for %j', (part, message) => {
    expect(() => wireStack(stackWith(part), ['backend-engineer'])).toThrow(message);
  });

  it('names only catalog agents in its ownership table', () => {
    for (const ownership of Object.values(stackOwnership)) {
      // A misspelt agent would never match the selection, so wiring would skip it silently; this
      // catches it.
      for (const agent of [...ownership.owners, ...ownership.readers]) expect(agentIds).toContain(agent);
      // Wiring consults `mcpReaders` only for agents reached through owners or readers, so a name
      // missing from `readers` would have no effect.
      for (const reader of ownership.mcpReaders) expect(ownership.readers).toContain(reader);
    }
  });
});

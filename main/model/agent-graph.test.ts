/*
 * Checks the graph builder and the unreachable-specialist check against small configs written
 * inline. Each case passes an `agents` map straight to the function and compares plain data, so
 * nothing is mocked and no state carries over between cases. Expected nodes and edges are listed
 * in full and in order, which makes the order of output part of the contract: a change in
 * traversal order fails here even if the graph is equivalent.
 */
import { buildAgentGraph, findUnreachableSpecialists, UNREACHABLE_SPECIALIST } from './agent-graph';
import type { AgentEntry } from './schema';

function agent(part: Partial<AgentEntry> & Pick<AgentEntry, 'role'>): AgentEntry {
  // `part` is spread last, so whatever a case passes replaces these empty defaults. `canCall` has
  // no default, which lets cases without it exercise the missing-list path.
  return { skills: [], tools: [], mcps: {}, metrics: false, ...part };
}

describe('buildAgentGraph', () => {
  it('follows the sorted agent names, not the stored order', () => {
    const graph = buildAgentGraph({
      agents: {
        orchestrator: agent({
          role: 'coordinator',
          canCall: ['backend-engineer'],
          skills: ['issue-creation'],
          tools: ['read'],
          mcps: { playwright: ['*'] },
        }),
        'backend-engineer': agent({
          role: 'specialist',
          skills: ['issue-creation'],
          tools: ['edit'],
          mcps: { obsidian: ['search'] },
        }),
      },
    });
    expect(graph.coordinator).toBe('orchestrator');
    // `issue-creation` is used by both agents but appears once, under backend-engineer, because
    // that name sorts first and adds the node.
    expect(graph.nodes.map((node) => [node.kind, node.id, node.label])).toEqual([
      ['agent', 'agent:backend-engineer', 'backend-engineer'],
      ['skill', 'skill:issue-creation', 'issue-creation'],
      ['tool', 'tool:edit', 'edit'],
      ['mcp-server', 'mcp:obsidian', 'obsidian'],
      ['mcp-tool', 'mcp-tool:obsidian/search', 'obsidian/search'],
      ['agent', 'agent:orchestrator', 'orchestrator'],
      ['tool', 'tool:read', 'read'],
      ['mcp-server', 'mcp:playwright', 'playwright'],
    ]);
    expect(graph.edges).toEqual([
      { kind: 'returns', from: 'agent:backend-engineer', to: 'agent:orchestrator' },
      { kind: 'uses-skill', from: 'agent:backend-engineer', to: 'skill:issue-creation' },
      { kind: 'uses-tool', from: 'agent:backend-engineer', to: 'tool:edit' },
      { kind: 'uses-mcp', from: 'agent:backend-engineer', to: 'mcp-tool:obsidian/search' },
      { kind: 'calls', from: 'agent:orchestrator', to: 'agent:backend-engineer' },
      { kind: 'uses-skill', from: 'agent:orchestrator', to: 'skill:issue-creation' },
      { kind: 'uses-tool', from: 'agent:orchestrator', to: 'tool:read' },
      { kind: 'uses-mcp', from: 'agent:orchestrator', to: 'mcp:playwright' },
    ]);
    // Naming one tool of a server links the agent to the tool node and leaves the server node
    // without an edge. The `*` grant on playwright does the reverse.
    expect(graph.edges.some((edge) => edge.to === 'mcp:obsidian')).toBe(false);
  });

  it('without a coordinator has no returns edges; an unlisted specialist gets neither edge', () => {
    const agents = {
      b: agent({ role: 'specialist', mcps: { github: ['search_issues', 'label_write'] } }),
      a: agent({ role: 'specialist' }),
    };
    const graph = buildAgentGraph({ agents });
    expect(graph.coordinator).toBeNull();
    // Both edges come from `b`, one per named tool. The labels checked next keep the stored tool
    // order, since only agent names are sorted.
    expect(graph.edges.map((edge) => edge.kind)).toEqual(['uses-mcp', 'uses-mcp']);
    expect(graph.nodes.filter((node) => node.kind === 'mcp-tool').map((node) => node.label)).toEqual([
      'github/search_issues',
      'github/label_write',
    ]);

    // `lead` lists `a` but not `b`, so `a` alone gets a returns edge although both are
    // specialists.
    const withLead = buildAgentGraph({ agents: { ...agents, lead: agent({ role: 'coordinator', canCall: ['a'] }) } });
    expect(withLead.edges.filter((edge) => edge.kind === 'returns')).toEqual([
      { kind: 'returns', from: 'agent:a', to: 'agent:lead' },
    ]);
  });

  it('keeps map keys such as __proto__ as agent names', () => {
    // `JSON.parse` creates `__proto__` as an own key. In an object literal the same key would set
    // the prototype and the agent would vanish from the map.
    const agents = JSON.parse('{"__proto__": {"role": "specialist", "skills": ["x"], "tools": [], "mcps": {}}}');
    expect(buildAgentGraph({ agents }).nodes.map((node) => node.id)).toEqual(['agent:__proto__', 'skill:x']);
  });
});

describe('findUnreachableSpecialists', () => {
  it('warns for specialists the coordinator cannot call, except built-ins it may never call', () => {
    const warnings = findUnreachableSpecialists({
      agents: {
        orchestrator: agent({ role: 'coordinator', canCall: ['code-reviewer'] }),
        'code-reviewer': agent({ role: 'specialist' }),
        'agent-optimizer': agent({ role: 'specialist' }),
        'pack-helper': agent({ role: 'specialist', source: 'pack:extras' }),
        'docs-steward': agent({ role: 'specialist' }),
      },
    });
    // `code-reviewer` is listed in `canCall` and `agent-optimizer` has `disableModelInvocation` in
    // the catalog, so two remain, sorted by name rather than in stored order.
    expect(warnings.map((warning) => [warning.code, warning.agent])).toEqual([
      [UNREACHABLE_SPECIALIST, 'docs-steward'],
      [UNREACHABLE_SPECIALIST, 'pack-helper'],
    ]);
    expect(warnings[0].message).toContain('docs-steward');
    expect(warnings[0].message).toContain('orchestrator');
  });

  it('gives nothing without a coordinator', () => {
    expect(findUnreachableSpecialists({ agents: { a: agent({ role: 'specialist' }) } })).toEqual([]);
  });
});

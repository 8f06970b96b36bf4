/*
 * Checks the graph's text forms and the writing of export files against one small fixed graph. The
 * rendering tests compare exact lines, so the order of nodes and edges in that fixture is part of
 * what they assert, and the focus tests pick expected entries from it by index. Reordering or
 * inserting entries there breaks both groups. The export tests work on real files in a temporary
 * project and look at the folder afterwards as well as at the content.
 */
import { lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AgentGraph } from '../model';
import {
  COORDINATOR_SUFFIX,
  exportGraphText,
  focusGraph,
  graphToMermaid,
  MERMAID_HEADER,
  mermaidId,
  renderGraph,
  writeExportFile,
} from './graph-text';
import { useTempProject } from './test-project';

/** orchestrator calls reviewer, reviewer returns and uses a skill; writer is called by no one. */
const graph: AgentGraph = {
  coordinator: 'orchestrator',
  nodes: [
    { id: 'agent:orchestrator', kind: 'agent', label: 'orchestrator' },
    { id: 'agent:reviewer', kind: 'agent', label: 'reviewer' },
    { id: 'agent:writer', kind: 'agent', label: 'writer' },
    { id: 'skill:nuxt-conventions', kind: 'skill', label: 'nuxt-conventions' },
    { id: 'tool:read', kind: 'tool', label: 'read' },
    { id: 'mcp:prisma', kind: 'mcp-server', label: 'prisma' },
    { id: 'mcp-tool:prisma/migrate-dev', kind: 'mcp-tool', label: 'migrate-dev' },
  ],
  edges: [
    { kind: 'calls', from: 'agent:orchestrator', to: 'agent:reviewer' },
    { kind: 'returns', from: 'agent:reviewer', to: 'agent:orchestrator' },
    { kind: 'uses-skill', from: 'agent:reviewer', to: 'skill:nuxt-conventions' },
    { kind: 'uses-tool', from: 'agent:writer', to: 'tool:read' },
    { kind: 'uses-mcp', from: 'agent:writer', to: 'mcp:prisma' },
    { kind: 'uses-mcp', from: 'agent:writer', to: 'mcp-tool:prisma/migrate-dev' },
  ],
};

const empty: AgentGraph = { coordinator: null, nodes: [], edges: [] };

describe('mermaidId', () => {
  // The number between the underscores is the hex code of the replaced character: 3a for a colon,
  // 2d for a hyphen, 2f for a slash. The emoji lies outside the basic plane, so it takes two
  // UTF-16 units and gives two groups, d83d and de00.
  it.each([
    ['agent:orchestrator', 'agent_3a_orchestrator'],
    ['skill:nuxt-conventions', 'skill_3a_nuxt_2d_conventions'],
    ['mcp-tool:a/b', 'mcp_2d_tool_3a_a_2f_b'],
    ['é😀', '_e9__d83d__de00_'],
  ])('%s becomes %s', (id, expected) => {
    expect(mermaidId(id)).toBe(expected);
  });
});

describe('graphToMermaid', () => {
  it('draws each node with its kind shape, marks only the coordinator and labels each edge with its kind', () => {
    expect(graphToMermaid(graph).split('\n')).toEqual([
      MERMAID_HEADER,
      `  agent_3a_orchestrator["orchestrator${COORDINATOR_SUFFIX}"]`,
      '  agent_3a_reviewer["reviewer"]',
      '  agent_3a_writer["writer"]',
      '  skill_3a_nuxt_2d_conventions(["nuxt-conventions"])',
      '  tool_3a_read[["read"]]',
      '  mcp_3a_prisma[("prisma")]',
      '  mcp_2d_tool_3a_prisma_2f_migrate_2d_dev("migrate-dev")',
      '  agent_3a_orchestrator -->|calls| agent_3a_reviewer',
      '  agent_3a_reviewer -.->|returns| agent_3a_orchestrator',
      '  agent_3a_reviewer -->|uses-skill| skill_3a_nuxt_2d_conventions',
      '  agent_3a_writer -->|uses-tool| tool_3a_read',
      '  agent_3a_writer -->|uses-mcp| mcp_3a_prisma',
      '  agent_3a_writer -->|uses-mcp| mcp_2d_tool_3a_prisma_2f_migrate_2d_dev',
    ]);
  });

  it('gives the header alone for a graph without agents', () => {
    expect(graphToMermaid(empty)).toBe(MERMAID_HEADER);
  });

  // The label tries to close its quotes, draw an edge, open a shape and end a code fence, so a gap
  // in the escaping shows up as changed structure.
  it('keeps quotes, brackets, fences and line breaks of a label inside its quotes', () => {
    const label = 'evil"] --> x[("y")\n```|#';
    const line = graphToMermaid({ coordinator: null, nodes: [{ id: 'skill:x', kind: 'skill', label }], edges: [] }).split(
      '\n',
    );
    // One header and one node line: the label's line break must not have produced a third.
    expect(line).toHaveLength(2);
    const inner = /^ {2}skill_3a_x\(\["(.*)"\]\)$/.exec(line[1])?.[1];
    expect(inner).toBeDefined();
    expect(inner).not.toMatch(/["[\](){}|`\n]/);
    // The numbers are decimal character codes, such as 34 for the quote and 93 for the closing
    // bracket. The final `#` becomes `#35;` once, which shows that the `#` of the entities
    // themselves is not escaped again.
    expect(inner).toBe('evil#34;#93; --#62; x#91;#40;#34;y#34;#41; #96;#96;#96;#124;#35;');
  });
});

describe('focusGraph', () => {
  // The return to the orchestrator counts as outgoing, since it starts at the reviewer. The writer
  // and its tool and servers touch none of the three kept edges, so they drop out.
  it("keeps a called specialist's outgoing edges and the calls into it, with their nodes in graph order", () => {
    expect(focusGraph(graph, 'reviewer')).toEqual({
      coordinator: 'orchestrator',
      nodes: [graph.nodes[0], graph.nodes[1], graph.nodes[3]],
      edges: [graph.edges[0], graph.edges[1], graph.edges[2]],
    });
  });

  // That edge ends at the coordinator but is not a call, so neither filter condition keeps it. The
  // reviewer stays as the target of the call, yet its skill does not: the focus reaches one step.
  it("drops the returns into the coordinator when focusing on it", () => {
    const focused = focusGraph(graph, 'orchestrator');
    expect(focused.edges).toEqual([graph.edges[0]]);
    expect(focused.nodes.map((node) => node.id)).toEqual(['agent:orchestrator', 'agent:reviewer']);
  });

  // `toBe` demands the same object, not an equal copy. The last name is the label of a skill node,
  // which must not match because the lookup uses the `agent:` prefix.
  it.each(['nobody', '', 'nuxt-conventions'])('gives the whole graph for %j, which names no agent', (name) => {
    expect(focusGraph(graph, name)).toBe(graph);
  });
});

describe('renderGraph and exportGraphText', () => {
  it('renders JSON with two-space indentation and fields in order, and no final line feed', () => {
    const text = renderGraph(empty, 'json');
    expect(text).toBe('{\n  "coordinator": null,\n  "nodes": [],\n  "edges": []\n}');
    const full = JSON.parse(renderGraph(graph, 'json'));
    // Parsing keeps the order in which the keys stand in the text, so comparing key lists checks
    // the written field order.
    expect(Object.keys(full.nodes[0])).toEqual(['id', 'kind', 'label']);
    expect(Object.keys(full.edges[0])).toEqual(['kind', 'from', 'to']);
  });

  it('narrows the rendered text to an agent when one is named', () => {
    expect(renderGraph(graph, 'mermaid', 'writer')).toBe(graphToMermaid(focusGraph(graph, 'writer')));
  });

  // JSON and Mermaid gain their line feed in the export step, while the Markdown ending already
  // contains one.
  it('exports Mermaid and JSON with one final line feed, and Markdown around the same Mermaid lines', () => {
    expect(exportGraphText(graph, 'mermaid')).toBe(`${graphToMermaid(graph)}\n`);
    expect(exportGraphText(graph, 'json')).toBe(`${renderGraph(graph, 'json')}\n`);
    const markdown = exportGraphText(graph, 'markdown');
    expect(markdown).toContain(`\`\`\`mermaid\n${graphToMermaid(graph)}\n\`\`\`\n`);
    expect(markdown.endsWith('```\n')).toBe(true);
  });
});

describe('writeExportFile', () => {
  const project = useTempProject('tarnex-graph-');

  it('creates missing folders and replaces an existing file without leaving temporary files', async () => {
    const path = join(project.root, 'out', 'deep', 'graph.md');
    await writeExportFile(path, 'one');
    await writeExportFile(path, 'two');
    expect(readFileSync(path, 'utf8')).toBe('two');
    // The exact listing is the check for leftovers: a temporary file beside the target would
    // appear here as a second name.
    expect(readdirSync(join(project.root, 'out', 'deep'))).toEqual(['graph.md']);
  });

  it('refuses a symbolic link as its target and leaves the linked file alone', async () => {
    const victim = project.put('victim.txt', 'keep');
    const link = join(project.root, 'graph.md');
    symlinkSync(victim, link);
    await expect(writeExportFile(link, 'text')).rejects.toThrow(/symbolic link/);
    expect(readFileSync(victim, 'utf8')).toBe('keep');
    // `lstatSync` looks at the link itself; `statSync` would follow it and could not tell whether
    // the link had been replaced by a regular file.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
  });

  it('fails with the file-system error when the target is a folder, leaving no temporary file', async () => {
    const folder = join(project.root, 'taken');
    mkdirSync(folder);
    writeFileSync(join(folder, 'inside'), '');
    // Any text code is accepted, because the error for writing over a folder differs between
    // platforms.
    await expect(writeExportFile(folder, 'text')).rejects.toMatchObject({ code: expect.any(String) });
    expect(readdirSync(project.root).sort()).toEqual(['taken']);
  });
});

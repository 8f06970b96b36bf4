// The agent graph as text: a Mermaid flowchart (optionally narrowed to one agent), JSON, and the
// export files (Mermaid, a Markdown document around the flowchart, or JSON), written atomically.
import { writeFileAtomic } from '../core/safe-write';
import type { AgentGraph, GraphEdgeKind, GraphNodeKind } from '../model';

export type GraphFormat = 'json' | 'mermaid';
export type GraphExportFormat = GraphFormat | 'markdown';

export const mermaidNodeShapes: Readonly<Record<GraphNodeKind, { open: string; close: string }>> = Object.freeze({
  agent: { open: '[', close: ']' },
  skill: { open: '([', close: '])' },
  tool: { open: '[[', close: ']]' },
  'mcp-server': { open: '[(', close: ')]' },
  'mcp-tool': { open: '(', close: ')' },
});

const forwardLink = '-->';
const returnLink = '-.->';

export const mermaidEdgeArrows: Readonly<Record<GraphEdgeKind, string>> = Object.freeze({
  calls: forwardLink,
  'uses-skill': forwardLink,
  'uses-tool': forwardLink,
  'uses-mcp': forwardLink,
  returns: returnLink,
});

export const MERMAID_HEADER = 'flowchart TD';
export const COORDINATOR_SUFFIX = ' (coordinator)';
export const MARKDOWN_OPENING = '# Agent graph\n\n```mermaid\n';
export const MARKDOWN_CLOSING = '\n```\n';

/** Every UTF-16 unit outside A-Z, a-z and 0-9 becomes "_", its hex value and "_". */
export function mermaidId(nodeId: string): string {
  let id = '';
  for (let i = 0; i < nodeId.length; i += 1) {
    const char = nodeId[i];
    id += /[A-Za-z0-9]/.test(char) ? char : `_${nodeId.charCodeAt(i).toString(16)}_`;
  }
  return id;
}

// Characters that could end a quoted label, open a shape, a link label or a code fence, or start
// an entity; each becomes Mermaid's numeric entity, so a label is always drawn as written.
const LABEL_SPECIALS = /[#"[\](){}<>|`]/g;

/** A label that stays inside its quotes: specials as entities, line breaks as blanks. */
export function escapeMermaidLabel(label: string): string {
  return label.replace(LABEL_SPECIALS, (char) => `#${char.charCodeAt(0)};`).replace(/\r\n|[\r\n]/g, ' ');
}

export function graphToMermaid(graph: AgentGraph): string {
  const lines = [MERMAID_HEADER];
  for (const node of graph.nodes) {
    const { open, close } = mermaidNodeShapes[node.kind];
    const isCoordinator = node.kind === 'agent' && graph.coordinator !== null && node.label === graph.coordinator;
    const label = escapeMermaidLabel(node.label) + (isCoordinator ? COORDINATOR_SUFFIX : '');
    lines.push(`  ${mermaidId(node.id)}${open}"${label}"${close}`);
  }
  for (const edge of graph.edges) {
    lines.push(`  ${mermaidId(edge.from)} ${mermaidEdgeArrows[edge.kind]}|${edge.kind}| ${mermaidId(edge.to)}`);
  }
  return lines.join('\n');
}

/** The agent's outgoing edges and the calls into it, with their nodes; the whole graph for a name that is no agent. */
export function focusGraph(graph: AgentGraph, agent: string): AgentGraph {
  const agentId = `agent:${agent}`;
  if (!graph.nodes.some((node) => node.kind === 'agent' && node.id === agentId)) return graph;
  const edges = graph.edges.filter((edge) => edge.from === agentId || (edge.kind === 'calls' && edge.to === agentId));
  const kept = new Set([agentId, ...edges.flatMap((edge) => [edge.from, edge.to])]);
  return { coordinator: graph.coordinator, nodes: graph.nodes.filter((node) => kept.has(node.id)), edges };
}

function graphJson(graph: AgentGraph): string {
  const record = {
    coordinator: graph.coordinator,
    nodes: graph.nodes.map(({ id, kind, label }) => ({ id, kind, label })),
    edges: graph.edges.map(({ kind, from, to }) => ({ kind, from, to })),
  };
  return JSON.stringify(record, null, 2);
}

/** The text of project:graph, without a final line feed. */
export function renderGraph(graph: AgentGraph, format: GraphFormat, agent?: string): string {
  const shown = agent === undefined ? graph : focusGraph(graph, agent);
  return format === 'json' ? graphJson(shown) : graphToMermaid(shown);
}

/** The text of an export file of the whole graph. */
export function exportGraphText(graph: AgentGraph, format: GraphExportFormat): string {
  if (format === 'markdown') return `${MARKDOWN_OPENING}${graphToMermaid(graph)}${MARKDOWN_CLOSING}`;
  return `${renderGraph(graph, format)}\n`;
}

/** Writes the export atomically; a symbolic link at the chosen path is refused, not followed. */
export async function writeExportFile(path: string, text: string): Promise<void> {
  await writeFileAtomic(path, text);
}

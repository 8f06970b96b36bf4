// The network of a project's agents: who calls whom, who reports back to the coordinator, and
// the skills, tools and MCP servers each agent uses. Also finds the specialists that the
// coordinator cannot reach.
import { agentCatalog, isBuiltinAgent } from './catalog';
import { ownEntry } from './own-keys';
import { findCoordinatorAgent, sortedAgentNames, type ProjectConfig } from './schema';

export type GraphNodeKind = 'agent' | 'skill' | 'tool' | 'mcp-server' | 'mcp-tool';
export type GraphEdgeKind = 'calls' | 'returns' | 'uses-skill' | 'uses-tool' | 'uses-mcp';

export interface GraphNode {
  /**
   * Unique within a graph and prefixed by kind, so a skill and a tool both called `read` stay two
   * nodes: `skill:read` and `tool:read`.
   */
  id: string;
  kind: GraphNodeKind;
  label: string;
}

export interface GraphEdge {
  kind: GraphEdgeKind;
  from: string;
  to: string;
}

export interface AgentGraph {
  /**
   * Holds the bare agent name, not a node id; it needs the `agent:` prefix before it can be
   * matched to a node.
   */
  coordinator: string | null;
  nodes: GraphNode[];
  edges: GraphEdge[];
}

export const UNREACHABLE_SPECIALIST = 'UNREACHABLE_SPECIALIST';

export interface RosterWarning {
  code: typeof UNREACHABLE_SPECIALIST;
  agent: string;
  message: string;
}

/** The prefix of MCP-tool node ids; no other kind's ids begin with it. */
export const mcpToolNodePrefix = 'mcp-tool:';

type GraphInput = Pick<ProjectConfig, 'agents'>;

const agentNodeId = (name: string) => `agent:${name}`;

export function buildAgentGraph(config: GraphInput): AgentGraph {
  const coordinator = findCoordinatorAgent(config);
  // A missing coordinator and a missing `canCall` both become an empty list, so the `includes`
  // test below needs no null check.
  const coordinatorCalls = coordinator === null ? [] : (ownEntry(config.agents, coordinator)?.canCall ?? []);
  const nodes: GraphNode[] = [];
  const seen = new Set<string>();
  const edges: GraphEdge[] = [];
  // The first caller of an id fixes the node's position and label. Edges are not deduplicated this
  // way, so a skill shared by two agents gives one node and two edges.
  const addNode = (id: string, kind: GraphNodeKind, label: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    nodes.push({ id, kind, label });
  };

  for (const name of sortedAgentNames(config)) {
    const agent = ownEntry(config.agents, name);
    if (agent === undefined) continue;
    const from = agentNodeId(name);
    addNode(from, 'agent', name);
    for (const callee of agent.canCall ?? []) edges.push({ kind: 'calls', from, to: agentNodeId(callee) });
    // A specialist reports back only if the coordinator lists it. The edge may name the
    // coordinator's node before that node is added, as when `backend-engineer` sorts ahead of
    // `orchestrator`, so resolve edge ends after the whole build.
    if (agent.role === 'specialist' && coordinator !== null && coordinatorCalls.includes(name)) {
      edges.push({ kind: 'returns', from, to: agentNodeId(coordinator) });
    }
    for (const skill of agent.skills) {
      addNode(`skill:${skill}`, 'skill', skill);
      edges.push({ kind: 'uses-skill', from, to: `skill:${skill}` });
    }
    for (const tool of agent.tools) {
      addNode(`tool:${tool}`, 'tool', tool);
      edges.push({ kind: 'uses-tool', from, to: `tool:${tool}` });
    }
    for (const [server, tools] of Object.entries(agent.mcps)) {
      const serverNode = `mcp:${server}`;
      addNode(serverNode, 'mcp-server', server);
      // A wildcard covers the whole server, so one edge goes to the server node and other names in
      // the list are skipped: `['*', 'search']` adds no tool node.
      if (tools.includes('*')) {
        edges.push({ kind: 'uses-mcp', from, to: serverNode });
        continue;
      }
      // The server node added above gets no edge from this agent here. An empty tool list
      // therefore leaves the server node in place with no edge.
      for (const tool of tools) {
        const label = `${server}/${tool}`;
        addNode(`${mcpToolNodePrefix}${label}`, 'mcp-tool', label);
        edges.push({ kind: 'uses-mcp', from, to: `${mcpToolNodePrefix}${label}` });
      }
    }
  }
  return { coordinator, nodes, edges };
}

/** The specialists that the coordinator's `canCall` does not reach, in sorted order. */
export function findUnreachableSpecialists(config: GraphInput): RosterWarning[] {
  const coordinator = findCoordinatorAgent(config);
  if (coordinator === null) return [];
  const reachable = ownEntry(config.agents, coordinator)?.canCall ?? [];
  return sortedAgentNames(config).flatMap((name): RosterWarning[] => {
    const agent = ownEntry(config.agents, name);
    if (agent === undefined || agent.role !== 'specialist' || reachable.includes(name)) return [];
    // Such a built-in runs only when the user starts it, so its absence from `canCall` is
    // expected. The flag is read from the catalog, not from the project's entry, and `=== true`
    // treats an absent flag as callable.
    if (isBuiltinAgent(name) && ownEntry(agentCatalog, name)?.disableModelInvocation === true) return [];
    return [
      {
        code: UNREACHABLE_SPECIALIST,
        agent: name,
        message: `${name} cannot be reached: the coordinator ${coordinator} does not list it in canCall`,
      },
    ];
  });
}

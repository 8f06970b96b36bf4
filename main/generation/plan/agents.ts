// Agents as every target renders them, and the existing Copilot agent files they keep links from.
import {
  agentCapabilities,
  builtinMcpServer,
  builtinMcpServerTools,
  defineOwn,
  isNeutralTool,
  type TargetId,
} from '../../model';
import { renderAgent, type RegistryEntry, type RenderInput } from '../../packs';
import { targetAdapters, type AdapterAgent } from '../adapters';
import { agentStackContext, coordinatorHandoffs, type PlannedSkill } from '../inputs';
import { readCopilotAgentLinks } from '../mcp';
import { packNameOf } from './packs';
import type { PlanSelection } from './selection';
import { uniqueConcat } from './unique-concat';

/** The description and invocation switch of every configured agent. */
export function agentDirectoryOf(selection: PlanSelection) {
  const agentDirectory: Record<string, { description: string; disableModelInvocation?: boolean }> = {};
  for (const [id, entry] of selection.agentEntries) {
    defineOwn(agentDirectory, id, {
      description: entry.meta.description,
      ...(entry.meta.disableModelInvocation !== undefined ? { disableModelInvocation: entry.meta.disableModelInvocation } : {}),
    });
  }
  return agentDirectory;
}

/** One agent as every target renders it: the adapter record, its hand-offs and its render input. */
export interface PlannedAgent {
  entry: RegistryEntry;
  adapterAgent: AdapterAgent;
  handoffs: ReturnType<typeof coordinatorHandoffs>;
  /** The render input without its target. */
  input: Omit<RenderInput, 'target'>;
}

/** For one agent: what its renders and adapters are given. */
export function planAgent(
  selection: PlanSelection,
  id: string,
  skillLookup: ReadonlyMap<string, PlannedSkill>,
  agentDirectory: ReturnType<typeof agentDirectoryOf>,
): PlannedAgent {
  const { config, coordinator, agentIds } = selection;
  const configured = config.agents[id];
  const entry = selection.agentEntries.get(id) as RegistryEntry;
  const isPack = packNameOf(entry) !== undefined;
  const requiredSkills = (selection.agentSkills.get(id) ?? []).map((skillId) => {
    const skill = skillLookup.get(skillId);
    if (!skill) throw new Error(`Cannot resolve skill "${skillId}" for agent ${id}`);
    return skill;
  });
  const selectedAgents = id === coordinator ? [id, ...(configured.canCall ?? [])] : agentIds;
  const tools = isPack
    ? uniqueConcat((entry.meta.tools ?? []).filter(isNeutralTool), configured.tools)
    : [...configured.tools];
  const mcps: Record<string, string[]> = {};
  for (const [server, grant] of Object.entries(configured.mcps)) {
    if (server !== builtinMcpServer.id) defineOwn(mcps, server, [...grant]);
  }
  mcps[builtinMcpServer.id] = [...builtinMcpServerTools];
  const adapterAgent: AdapterAgent = {
    id,
    description: entry.meta.description,
    argumentHint: entry.meta.argumentHint ?? '',
    ...(entry.meta.userInvocable !== undefined ? { userInvocable: entry.meta.userInvocable } : {}),
    ...(entry.meta.disableModelInvocation !== undefined ? { disableModelInvocation: entry.meta.disableModelInvocation } : {}),
    role: configured.role,
    canCall: [...(configured.canCall ?? [])],
    skills: requiredSkills.map((skill) => skill.id),
    tools,
    mcps,
  };
  const coordinatorMeta = coordinator !== null ? selection.agentEntries.get(coordinator)?.meta : undefined;
  const handoffs = coordinatorHandoffs(
    configured,
    entry.meta as { handoffs?: { label: string; agent: string; prompt: string }[] },
    coordinator,
    coordinatorMeta,
  );
  // The same for every target; each render works on its own copy of its input.
  const input: Omit<RenderInput, 'target'> = {
    ...selection.base,
    capabilities: agentCapabilities(config, id),
    selectedAgents,
    agentDirectory,
    requiredSkills,
    stack: agentStackContext(config, configured),
    // The text asks only for what the agent's files grant (the render context takes copies).
    tools,
    mcps,
  };
  return { entry, adapterAgent, handoffs, input };
}

export type CopilotLinks = Awaited<ReturnType<typeof readCopilotAgentLinks>>;

/**
 * Starts reading every agent's existing Copilot agent file at once, so the reads overlap the
 * renders. Each read is awaited in its agent's turn, so a failure surfaces where it would have.
 */
export function readAllCopilotLinks(selection: PlanSelection, projectDir: string): Map<string, Promise<CopilotLinks>> {
  const reads = new Map<string, Promise<CopilotLinks>>();
  if (!selection.targets.includes('github-copilot')) return reads;
  for (const id of selection.agentIds) {
    const read = readCopilotAgentLinks(projectDir, targetAdapters['github-copilot'].agentPath(id));
    // Awaited later, or never when the plan fails first; either way not an unhandled failure.
    read.catch(() => undefined);
    reads.set(id, read);
  }
  return reads;
}

/** For one agent and target: the rendered body and the adapter's files. */
export async function renderAgentFiles(
  selection: PlanSelection,
  agent: PlannedAgent,
  target: TargetId,
  projectDir: string,
  copilotLinks?: Promise<CopilotLinks>,
) {
  const id = agent.adapterAgent.id;
  const existing =
    target === 'github-copilot'
      ? await (copilotLinks ?? readCopilotAgentLinks(projectDir, targetAdapters['github-copilot'].agentPath(id)))
      : undefined;
  const result = await renderAgent(agent.entry, { ...agent.input, target });
  const rendered = targetAdapters[target].render({
    agent: agent.adapterAgent,
    body: result.output,
    model: selection.resolveAgentModel(id, target),
    handoffs: agent.handoffs,
    ...(existing ? { existingTools: existing.tools, existingAgents: existing.agents } : {}),
  });
  return { result, rendered };
}

// The three target adapters: one generated agent becomes each tool's own agent file.
import { agentIds, getMcpServer, hasLaunchOrRemote, isNeutralTool, mcpServerCatalog, builtinMcpServer, type TargetId } from '../../model';
import {
  buildCopilotManagedToolNames,
  claudeCodeAgentTool,
  claudeCodeMcpPrefix,
  claudeCodeSkillTool,
  claudeCodeToolMap,
  copilotMcpToolNames,
  copilotSkillTool,
  copilotToolMap,
  opencodeOtherTools,
  opencodeSkillTool,
  opencodeToolMap,
} from './tool-maps';
import { modelWarningCode, targetModel } from './models';
import type { AdapterRenderInput, TargetAdapter, TargetWarning } from './types';

export const warningCodes = {
  browser: 'no-browser-tool',
  extensionServer: 'extension-mcp-server',
  coordinator: 'coordinator-main-thread',
  model: modelWarningCode,
  copilotEffort: 'copilot-effort-not-written',
} as const;

/**
 * Copilot's agent files have no attribute for the reasoning effort that both of its readers take;
 * the text names no agent, so the plan's removal of repeats leaves one warning per run.
 */
export const copilotEffortMessage =
  'GitHub Copilot agent files carry no reasoning effort: the effort and reasoning of the model profile are not written to .github/agents; choose them in Copilot itself';

/**
 * A JSON string is also a valid double-quoted YAML scalar, so colons, quotes, hashes and line
 * breaks in a text cannot break the front matter or spill onto another line.
 */
const q = (text: string) => JSON.stringify(text);
const list = (items: readonly string[]) => `[${items.map(q).join(', ')}]`;
/**
 * A Set iterates in insertion order, so the first occurrence keeps its place and the output is
 * stable between runs.
 */
const unique = (items: readonly string[]) => [...new Set(items)];

function fileText(frontMatter: string[], body: string): string {
  return `${['---', ...frontMatter, '---', '', body.trim()].join('\n')}\n`;
}

interface GrantedServer {
  id: string;
  configKey: string;
  copilotToolPrefix: string;
  tools: readonly string[];
  grant: string[];
  /**
   * False for a server with neither a launch command nor a remote address. Claude Code and
   * opencode skip such a server with a warning; Copilot still lists its tools.
   */
  runnable: boolean;
}

/** The granted servers the catalog knows, in grant order; unknown ids are skipped. */
function grantedServers(mcps: Record<string, string[]>): GrantedServer[] {
  return Object.keys(mcps).flatMap((id) => {
    const server = getMcpServer(id);
    if (!server) return [];
    return [
      {
        id,
        configKey: server.configKey,
        copilotToolPrefix: server.copilotToolPrefix,
        tools: server.tools,
        grant: mcps[id] ?? [],
        runnable: hasLaunchOrRemote(server),
      },
    ];
  });
}

/**
 * The filter also narrows the type to the neutral names, which lets callers index the tool maps
 * without a missing-key case. Names outside that set are dropped silently.
 */
function neutral(tools: readonly string[]) {
  return tools.filter(isNeutralTool);
}

/**
 * Having a `playwright` key among the grants is enough to silence the warning, even with an empty
 * tool list. The Copilot renderer does not call this, since its tool map has a browser tool.
 */
function browserWarning(target: TargetId, input: AdapterRenderInput): TargetWarning[] {
  const { agent } = input;
  if (!agent.tools.includes('browser') || Object.hasOwn(agent.mcps, 'playwright')) return [];
  return [
    {
      code: warningCodes.browser,
      target,
      agent: agent.id,
      message: `${agent.id}: ${target} has no built-in browser tool; grant the playwright MCP server for browser access`,
    },
  ];
}

function extensionWarning(target: TargetId, agentId: string, serverId: string): TargetWarning {
  return {
    code: warningCodes.extensionServer,
    target,
    agent: agentId,
    message: `${agentId}: MCP server "${serverId}" is provided by a VS Code extension and cannot run in ${target}; its tools are left out there`,
  };
}

/**
 * Collects tool names in grant order and removes repeats at the end, when the `tools` line is
 * written. Warnings gather along the way and are returned beside the file, so none of them stops
 * the rendering.
 */
function renderClaudeCode(input: AdapterRenderInput) {
  const { agent } = input;
  const warnings: TargetWarning[] = browserWarning('claude-code', input);
  const tools: string[] = [];
  for (const tool of neutral(agent.tools)) {
    if (tool === 'agent') {
      // The callable agents are written into the tool name: canCall [reviewer, writer] gives
      // `Task(reviewer, writer)`. With an empty canCall the tool is left out altogether, as a bare
      // `Task` would carry no restriction.
      if (agent.canCall.length > 0) tools.push(`${claudeCodeAgentTool}(${agent.canCall.join(', ')})`);
    } else {
      tools.push(...claudeCodeToolMap[tool]);
    }
  }
  for (const server of grantedServers(agent.mcps)) {
    if (!server.runnable) {
      warnings.push(extensionWarning('claude-code', agent.id, server.id));
      continue;
    }
    const prefix = `${claudeCodeMcpPrefix}${server.configKey}__`;
    // A `*` anywhere in the grant wins over the names beside it. For the config key prisma it
    // gives `mcp__prisma__*`, while the grant [migrate-dev] gives `mcp__prisma__migrate-dev`.
    if (server.grant.includes('*')) tools.push(`${prefix}*`);
    else tools.push(...server.grant.map((tool) => `${prefix}${tool}`));
  }
  if (agent.role === 'coordinator') {
    warnings.push({
      code: warningCodes.coordinator,
      target: 'claude-code',
      agent: agent.id,
      message: `${agent.id}: Claude Code enforces canCall only when the coordinator runs as the main thread; start it with "claude --agent ${agent.id}"`,
    });
  }
  // A subagent preloads the skills of its file; the coordinator, started as the main thread,
  // preloads none and loads them through the skill tool.
  if (agent.role === 'coordinator' && agent.skills.length > 0) tools.push(claudeCodeSkillTool);
  const model = targetModel('claude-code', agent.id, input.model);
  warnings.push(...model.warnings);
  const front = [`name: ${agent.id}`, `description: ${q(agent.description)}`, `tools: ${unique(tools).join(', ')}`];
  if (agent.skills.length > 0) front.push(`skills: ${list(agent.skills)}`);
  // Without a model id for this target the line is omitted rather than written empty. The effort
  // below comes from the input model, so it can appear even when no model line does.
  if (model.model !== undefined) front.push(`model: ${q(model.model)}`);
  if (input.model.effort !== undefined) front.push(`effort: ${q(input.model.effort)}`);
  return { files: [{ path: claudeCodeAdapter.agentPath(agent.id), content: fileText(front, input.body) }], warnings };
}

/**
 * Built on the first Copilot render and reused for later agents. The set depends on the catalog
 * and the tool maps alone, not on the agent, so one copy serves the whole process.
 */
let managedNames: Set<string> | undefined;
function copilotManagedToolNames(): Set<string> {
  managedNames ??= new Set(buildCopilotManagedToolNames([...Object.values(mcpServerCatalog), builtinMcpServer]));
  return managedNames;
}

function renderCopilot(input: AdapterRenderInput) {
  const { agent } = input;
  const managed = copilotManagedToolNames();
  // Tools already in the user's file survive unless their name is a managed one; managed names are
  // dropped and added again only if still granted. If the file lists [web, my-server/run] and the
  // agent now has just `read`, the result is [my-server/run, vscode, read]. A name missing from
  // the managed set would therefore linger after its grant is withdrawn.
  const tools = unique([
    ...(input.existingTools ?? []).filter((tool) => !managed.has(tool)),
    'vscode',
    ...neutral(agent.tools).flatMap((tool) => copilotToolMap[tool]),
    // A subagent is offered the skill tool only when its file lists it.
    ...(agent.skills.length > 0 ? [copilotSkillTool] : []),
    ...grantedServers(agent.mcps).flatMap((server) => copilotMcpToolNames(server, server.grant)),
  ]);
  const front = [
    `name: ${agent.id}`,
    `description: ${q(agent.description)}`,
    `argument-hint: ${q(agent.argumentHint)}`,
    `tools: ${list(tools)}`,
  ];
  if (agent.role === 'coordinator') {
    const builtIn = new Set<string>(agentIds);
    // The same idea for callable agents: the user's own ids stay, while built-in ids must come
    // from canCall. Existing [helper, reviewer] with canCall [writer] gives [helper, writer] when
    // reviewer is built in. Ids in canCall are taken out of the first part so that they follow
    // canCall's order.
    const agents = unique([
      ...(input.existingAgents ?? []).filter((id) => !builtIn.has(id) && !agent.canCall.includes(id)),
      ...agent.canCall,
    ]);
    front.push(`agents: ${list(agents)}`);
  }
  const model = targetModel('github-copilot', agent.id, input.model);
  const warnings: TargetWarning[] = [...model.warnings];
  if (model.model !== undefined) front.push(`model: ${q(model.model)}`);
  // Both flags are written only when they are explicitly set to the restricting value; an absent
  // flag adds no line.
  if (agent.userInvocable === false) front.push('user-invocable: false');
  if (agent.disableModelInvocation === true) front.push('disable-model-invocation: true');
  const handoffs = input.handoffs ?? [];
  if (handoffs.length > 0) {
    front.push('handoffs:');
    for (const handoff of handoffs) {
      front.push(
        `  - label: ${q(handoff.label)}`,
        `    agent: ${q(handoff.agent)}`,
        `    prompt: ${q(handoff.prompt)}`,
        '    send: false',
      );
    }
  }
  if (input.model.effort !== undefined || input.model.reasoning !== undefined) {
    warnings.push({ code: warningCodes.copilotEffort, target: 'github-copilot', agent: agent.id, message: copilotEffortMessage });
  }
  return { files: [{ path: copilotAdapter.agentPath(agent.id), content: fileText(front, input.body) }], warnings };
}

function renderOpencode(input: AdapterRenderInput) {
  const { agent } = input;
  const warnings: TargetWarning[] = browserWarning('opencode', input);
  // opencode enables every tool that is not switched off, so each built-in tool of the map is
  // written: on when granted, off otherwise.
  const neutralTools = neutral(agent.tools);
  // Holds opencode's own tool names, not the neutral ones. A grant of `edit` yields `edit` and
  // `write` here, and the next step adds `apply_patch` because that tool hangs on `edit`.
  const granted = new Set(neutralTools.flatMap((tool) => opencodeToolMap[tool]));
  for (const [name, grant] of Object.entries(opencodeOtherTools)) if (neutralTools.includes(grant)) granted.add(name);
  if (agent.skills.length > 0) granted.add(opencodeSkillTool);
  // Lists the names regardless of the grants, so an agent with just `read` still gets lines such
  // as `bash: false`.
  const tools = unique([...Object.values(opencodeToolMap).flat(), ...Object.keys(opencodeOtherTools), opencodeSkillTool]);
  const mcpTools: string[] = [];
  const resourceServers: string[] = [];
  for (const server of grantedServers(agent.mcps)) {
    if (!server.runnable) {
      warnings.push(extensionWarning('opencode', agent.id, server.id));
      continue;
    }
    // Added for each runnable server whatever its grant holds, so a server with a narrow tool list
    // still gets its resources allowed in the read section below.
    resourceServers.push(server.configKey);
    if (server.grant.includes('*')) mcpTools.push(`${server.configKey}_*`);
    else mcpTools.push(...server.grant.map((tool) => `${server.configKey}_${tool}`));
  }
  // userInvocable is tested first, so an agent with both restrictions becomes a subagent. With
  // neither, it is available both ways.
  const mode = agent.userInvocable === false ? 'subagent' : agent.disableModelInvocation === true ? 'primary' : 'all';
  // The model text is used as it stands, without `targetModel`, so this target adds no model
  // warnings and the line is written in each file.
  const front = [
    `description: ${q(agent.description)}`,
    `mode: ${mode}`,
    `model: ${q(input.model.model)}`,
    'tools:',
    ...tools.map((tool) => `  ${tool}: ${granted.has(tool)}`),
    ...unique(mcpTools).map((tool) => `  ${q(tool)}: true`),
    'permission:',
  ];
  if (agent.role === 'coordinator') {
    // The order matters: opencode lets the last matching rule win, so the blanket deny must come
    // before the allowed ids. The skill and read sections follow the same pattern.
    front.push('  task:', '    "*": deny', ...agent.canCall.map((id) => `    ${q(id)}: allow`));
  } else {
    front.push('  task: deny');
  }
  front.push('  skill:', '    "*": deny', ...agent.skills.map((id) => `    ${q(id)}: allow`));
  // Reading MCP resources asks the read permission for "mcp:<server>:*"; file reads keep the
  // client's own rules, as these patterns match no path. Without the read grant the section is
  // left out: a later rule of its own would switch the read tools back on.
  if (neutralTools.includes('read')) {
    front.push('  read:', '    "mcp:*": deny', ...unique(resourceServers).map((key) => `    ${q(`mcp:${key}:*`)}: allow`));
  }
  if (input.model.reasoning !== undefined) front.push(`reasoningEffort: ${q(input.model.reasoning)}`);
  return { files: [{ path: opencodeAdapter.agentPath(agent.id), content: fileText(front, input.body) }], warnings };
}

/**
 * The renderers above refer to these adapter constants before their declaration. That works
 * because the names are read when `render` is called, after the module has loaded; calling a
 * renderer during module start-up would throw.
 */
export const claudeCodeAdapter: TargetAdapter = {
  id: 'claude-code',
  agentPath: (id) => `.claude/agents/${id}.md`,
  render: renderClaudeCode,
};

export const copilotAdapter: TargetAdapter = {
  id: 'github-copilot',
  agentPath: (id) => `.github/agents/${id}.agent.md`,
  render: renderCopilot,
};

export const opencodeAdapter: TargetAdapter = {
  id: 'opencode',
  agentPath: (id) => `.opencode/agents/${id}.md`,
  render: renderOpencode,
};

/**
 * Keyed by the full TargetId union, so a new target without an adapter fails type checking.
 */
export const targetAdapters: Readonly<Record<TargetId, TargetAdapter>> = {
  opencode: opencodeAdapter,
  'claude-code': claudeCodeAdapter,
  'github-copilot': copilotAdapter,
};

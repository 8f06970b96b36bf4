// The generation plan: one parsed configuration becomes every file a run writes, its warnings,
// the new lockfile and what may be removed. Building a plan writes nothing.
import {
  agentCapabilities,
  agentMemoryPaths,
  builtinMcpServer,
  builtinMcpServerTools,
  byText,
  capabilitySkillBundles,
  defineOwn,
  effectiveCapabilities,
  findCoordinatorAgent,
  findUnreachableSpecialists,
  hasOwnKey,
  isNeutralTool,
  mcpServerCatalog,
  ownEntry,
  selectionSupportsTargets,
  skillCatalog,
  skillIds,
  sortedAgentNames,
  toolFolderLayout,
  type ProjectConfig,
  type TargetId,
} from '../model';
import {
  PackError,
  lockfilesEqual,
  renderAgent,
  renderPackInstruction,
  renderSkill,
  resolvePacks,
  type Lockfile,
  type RegistryEntry,
  type RegistryPackContents,
  type RenderDiagnostic,
  type RenderInput,
  type RenderResult,
} from '../packs';
import { mergeOpencodeConfig, targetAdapters, type AdapterAgent, type TargetWarning } from './adapters';
import {
  agentStackContext,
  assertPreferencesDeclared,
  coordinatorHandoffs,
  createModelResolver,
  loadProjectSkills,
  resolveSkillClosure,
  templatePreferences,
  upgradeLegacyPreferences,
  type PlannedSkill,
} from './inputs';
import {
  addMissingKeys,
  assertObjectSection,
  buildAgentMemoryGitignore,
  buildAgentMemoryGuard,
  buildEnvWrapperScript,
  builtinServerLaunch,
  claudeCodeMcpConfigPath,
  claudeCodeMcpSection,
  copilotMcpConfigPath,
  copilotMcpSection,
  mcpServerLaunches,
  mcpUpgradeMerger,
  mergeSection,
  nativeMcpConfigOutput,
  opencodeConfigPath,
  opencodeMcpSection,
  opencodeToolsSection,
  readCopilotAgentLinks,
  readToolConfigObject,
  retiredMcpSettingWarnings,
} from './mcp';
import {
  efficiencyReportPath,
  efficiencyReportScriptFor,
  mergeTelemetryScript,
  metricsMcpServerScript,
  metricsSchemaJson,
  metricsValidatorScript,
} from './metrics';
import type { GenerateOptions } from './report-types';
import {
  instructionKey,
  instructionPath,
  packInstructionOutput,
  packInstructionPath,
  skillFileOutput,
  type OutputFile,
} from './skill-files';

export type { OutputFile } from './skill-files';

export interface PlainWarning {
  code: string;
  message: string;
  agent?: string;
}

export interface PackWarning {
  code: string;
  message: string;
  pack: string;
  file?: string;
  line?: number;
  templateLine?: number;
  outputFile?: string;
  outputLine?: number;
}

export type GenerationWarning = TargetWarning | PlainWarning | PackWarning;

export interface RenderInfo {
  appended: string[];
  diagnostics: RenderDiagnostic[];
}

export interface GenerationPlan {
  outputs: OutputFile[];
  warnings: GenerationWarning[];
  lock: Lockfile;
  lockChanged: boolean;
  keepSkillIds: Set<string>;
  removableSkillIds: string[];
  keepAgentIds: Set<string>;
  removableAgentIds: string[];
  keepInstructionKeys: Set<string>;
  removableInstructions: string[];
  renders: Map<string, RenderInfo>;
}


export function uniqueConcat<T>(...lists: readonly (readonly T[])[]): T[] {
  return [...new Set(lists.flat())];
}

export function dedupeTargetWarnings(warnings: readonly TargetWarning[]): TargetWarning[] {
  const seen = new Set<string>();
  return warnings.filter((warning) => {
    const key = JSON.stringify([warning.target, warning.code, warning.message]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function packLintWarnings(
  entry: { pack?: string },
  result: RenderResult,
  files: readonly OutputFile[],
): PackWarning[] {
  if (entry.pack === undefined) return [];
  const file = files.find((candidate) => candidate.content.includes(result.output));
  const offset = file ? (file.content.slice(0, file.content.indexOf(result.output)).match(/\n/g) ?? []).length : 0;
  return result.diagnostics.map((diagnostic) => {
    const warning: PackWarning = {
      code: 'MD_LINT',
      pack: entry.pack as string,
      message: diagnostic.rule !== undefined ? `${diagnostic.rule}: ${diagnostic.message}` : diagnostic.message,
      file: diagnostic.file,
    };
    if (diagnostic.templateLine !== undefined) {
      warning.line = diagnostic.templateLine;
      warning.templateLine = diagnostic.templateLine;
    }
    if (file) warning.outputFile = file.path;
    if (diagnostic.outputLine !== undefined) warning.outputLine = diagnostic.outputLine + offset;
    return warning;
  });
}

function packNameOf(entry: RegistryEntry): string | undefined {
  if (entry.pack !== undefined) return entry.pack;
  return entry.source.startsWith('pack:') ? entry.source.slice('pack:'.length) : undefined;
}

export async function buildGenerationPlan(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
): Promise<GenerationPlan> {
  // 1. Legacy preferences, in memory only.
  const config = upgradeLegacyPreferences(parsedConfig);
  const targets = config.targets;

  // 2. Packs.
  const resolved = await resolvePacks(config, projectDir, {
    cliVersion: options.cliVersion,
    updatePacks: options.updatePacks === true,
    ...(options.packSources ?? {}),
  });
  const registry = resolved.registry;
  const packs = new Map<string, RegistryPackContents>([...resolved.packs].map(([name, loaded]) => [name, loaded.raw]));
  const packWarnings: PackWarning[] = resolved.warnings.map((warning) => ({ ...warning }));

  // 3. Agents and capabilities.
  const agentIds = sortedAgentNames(config);
  const coordinator = findCoordinatorAgent(config);
  const capabilities = effectiveCapabilities(config);

  // 4. Skills that capabilities add to the agents the skill catalog recommends them to.
  const capabilitySkills = new Map<string, string[]>(agentIds.map((id) => [id, []]));
  for (const capability of capabilities) {
    for (const skillId of ownEntry(capabilitySkillBundles, capability) ?? []) {
      for (const agentId of ownEntry(skillCatalog, skillId)?.recommendedAgents ?? []) {
        const list = capabilitySkills.get(agentId);
        if (list && !list.includes(skillId)) list.push(skillId);
      }
    }
  }

  // 5. Registry entries and each agent's skills.
  const agentEntries = new Map<string, RegistryEntry>();
  const agentSkills = new Map<string, string[]>();
  for (const id of agentIds) {
    const configured = config.agents[id];
    const entry = registry.agents.get(id);
    const source = configured.source ?? 'catalog';
    if (!entry) {
      if (!source.startsWith('pack:')) {
        throw new Error(`Agent "${id}" is provided neither by the catalog nor by a pack; remove it from tarnex.json or add a pack that provides it.`);
      }
      const pack = source.slice('pack:'.length);
      throw new PackError('PACK_MISSING_ENTRY', pack, `agent "${id}" is not provided by its configured source ${source}`, {
        file: `agents/${id}.md.liquid`,
        hint: `Add agents/${id}.md.liquid to the pack or remove the source of agents.${id} from tarnex.json.`,
      });
    }
    agentEntries.set(id, entry);
    const own = packNameOf(entry) === undefined ? configured.skills : uniqueConcat(configured.skills, entry.meta.requiredSkills);
    agentSkills.set(id, uniqueConcat(own, capabilitySkills.get(id) ?? []));
  }

  // 6-7. Preferences and the skill closure.
  assertPreferencesDeclared(config, agentEntries);
  const closure = resolveSkillClosure(config, agentSkills, registry.skills);
  const skillEntries = closure.registryIds.map((id) => registry.skills.get(id) as RegistryEntry);

  // 8. Every selected artifact must support every configured target.
  const supportsAll = (entry: RegistryEntry) => targets.every((target) => entry.meta.targets.includes(target));
  if (
    ![...agentEntries.values()].every(supportsAll) ||
    !skillEntries.every(supportsAll) ||
    !selectionSupportsTargets({ capabilities }, targets)
  ) {
    throw new Error('Selected artifacts are not supported by every configured target');
  }

  // 9. The active model profile.
  if (!hasOwnKey(config.modelProfiles, config.activeModelProfile)) {
    throw new Error(`The active model profile does not exist in modelProfiles: ${config.activeModelProfile}`);
  }
  const resolveAgentModel = createModelResolver(config);

  // 10-11. Template preferences and project skills.
  const base = { preferences: templatePreferences(config), packs } as const;
  let projectSkills: PlannedSkill[] = [];
  if (config.projectSkills.length > 0) {
    if (config.projectSkillsDirectory === undefined) {
      throw new Error('projectSkills are listed but projectSkillsDirectory is not set; set it to the folder that holds them.');
    }
    projectSkills = await loadProjectSkills(projectDir, config.projectSkillsDirectory, closure.projectIds);
  }

  const outputs: OutputFile[] = [];
  const renders = new Map<string, RenderInfo>();
  const lintWarnings: PackWarning[] = [];
  const record = (key: string, result: RenderResult) =>
    renders.set(key, { appended: [...result.appended], diagnostics: [...result.diagnostics] });

  // 12. Skill renders per target.
  const renderedSkills = new Map<TargetId, PlannedSkill[]>();
  for (const target of targets) {
    const list: PlannedSkill[] = [];
    for (const entry of skillEntries) {
      const input: RenderInput = { ...base, target, capabilities, selectedAgents: [] };
      const result = renderSkill(entry, input);
      record(`skill:${entry.id}:${target}`, result);
      const planned: PlannedSkill = {
        id: entry.id,
        description: entry.meta.description,
        content: result.output,
        kind: 'built-in',
        ...(entry.meta.tools !== undefined ? { tools: [...entry.meta.tools] } : {}),
      };
      list.push(planned);
      if (packNameOf(entry) !== undefined) {
        lintWarnings.push(...packLintWarnings({ pack: packNameOf(entry) }, result, [skillFileOutput(target, planned)]));
      }
    }
    renderedSkills.set(target, list);
  }

  // 13. What the agent templates see of skills: the first target's renders, then project skills.
  const skillLookup = new Map<string, PlannedSkill>();
  for (const skill of [...(renderedSkills.get(targets[0]) ?? []), ...projectSkills]) skillLookup.set(skill.id, skill);

  // 14. The agent directory.
  const agentDirectory: Record<string, { description: string; disableModelInvocation?: boolean }> = {};
  for (const [id, entry] of agentEntries) {
    defineOwn(agentDirectory, id, {
      description: entry.meta.description,
      ...(entry.meta.disableModelInvocation !== undefined ? { disableModelInvocation: entry.meta.disableModelInvocation } : {}),
    });
  }
  const coordinatorMeta = coordinator !== null ? agentEntries.get(coordinator)?.meta : undefined;

  // 15. Agent files.
  const adapterWarnings: TargetWarning[] = [];
  for (const id of agentIds) {
    const configured = config.agents[id];
    const entry = agentEntries.get(id) as RegistryEntry;
    const isPack = packNameOf(entry) !== undefined;
    const requiredSkills = (agentSkills.get(id) ?? []).map((skillId) => {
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
    const handoffs = coordinatorHandoffs(
      configured,
      entry.meta as { handoffs?: { label: string; agent: string; prompt: string }[] },
      coordinator,
      coordinatorMeta,
    );
    // The same for every target; each render works on its own copy of its input.
    const agentCapabilityList = agentCapabilities(config, id);
    const stack = agentStackContext(config, configured);
    for (const target of targets) {
      const input: RenderInput = {
        ...base,
        target,
        capabilities: agentCapabilityList,
        selectedAgents,
        agentDirectory,
        requiredSkills,
        stack,
      };
      const existing =
        target === 'github-copilot'
          ? await readCopilotAgentLinks(projectDir, targetAdapters['github-copilot'].agentPath(id))
          : undefined;
      const result = renderAgent(entry, input);
      record(`agent:${id}:${target}`, result);
      const rendered = targetAdapters[target].render({
        agent: adapterAgent,
        body: result.output,
        model: resolveAgentModel(id, target),
        handoffs,
        ...(existing ? { existingTools: existing.tools, existingAgents: existing.agents } : {}),
      });
      if (isPack) lintWarnings.push(...packLintWarnings({ pack: packNameOf(entry) }, result, rendered.files));
      outputs.push(...rendered.files);
      adapterWarnings.push(...rendered.warnings);
    }
  }

  // 16. Skill files, each skill's targets together, registry skills first.
  const skillCount = skillEntries.length + projectSkills.length;
  for (let position = 0; position < skillCount; position += 1) {
    for (const target of targets) {
      const skill = position < skillEntries.length ? renderedSkills.get(target)?.[position] : projectSkills[position - skillEntries.length];
      if (skill) outputs.push(skillFileOutput(target, skill));
    }
  }

  // 17. Pack instructions.
  const instructions = registry.instructions;
  const keepInstructionKeys = new Set(instructions.map((instruction) => instructionKey(instruction.pack, instruction.id)));
  for (const instruction of instructions) {
    for (const target of targets) {
      const result = renderPackInstruction(instruction, { ...base, target, capabilities, selectedAgents: [] });
      const output = packInstructionOutput(target, instruction.pack, instruction.id, result.output);
      lintWarnings.push(...packLintWarnings({ pack: instruction.pack }, result, [output]));
      outputs.push(output);
    }
  }

  // 18. Instructions an earlier generation wrote.
  const previous = resolved.previousLock;
  const removableInstructions = [
    ...Object.entries(previous.packs).flatMap(([pack, entry]) =>
      (entry.generatedInstructions ?? []).map((id) => instructionKey(pack, id)),
    ),
    ...(previous.pendingRemovalInstructions ?? []),
  ];

  // 19-20. Metrics files and efficiency reports.
  outputs.push(
    { path: toolFolderLayout.metricsSchema, content: metricsSchemaJson },
    { path: toolFolderLayout.metricsValidator, content: metricsValidatorScript },
    { path: toolFolderLayout.metricsMerge, content: mergeTelemetryScript },
    { path: toolFolderLayout.tarnexMcpServer, content: metricsMcpServerScript },
  );
  if (agentIds.some((id) => config.agents[id].metrics)) {
    for (const target of targets) outputs.push({ path: efficiencyReportPath(target), content: efficiencyReportScriptFor(target) });
  }

  // 21-23. MCP launches, agent memory and the environment wrapper.
  const launches = [...mcpServerLaunches(config), builtinServerLaunch()];
  const agentMemoryKey = mcpServerCatalog['agent-memory']?.configKey;
  if (launches.some((launch) => launch.key === agentMemoryKey)) {
    outputs.push(
      { path: agentMemoryPaths.guard, content: buildAgentMemoryGuard() },
      { path: agentMemoryPaths.gitignore, content: buildAgentMemoryGitignore() },
    );
  }
  if (
    launches.some((launch) => launch.kind !== 'http' && launch.wrap) &&
    (targets.includes('opencode') || targets.includes('claude-code'))
  ) {
    outputs.push({ path: toolFolderLayout.mcpEnvWrapper, content: buildEnvWrapperScript() });
  }

  // 24-25. The tools' own configuration files.
  const upgradeWarnings: { code: string; message: string }[] = [];
  if (targets.includes('opencode')) {
    const models: Record<string, { model: string; effort?: string; reasoning?: string }> = {};
    for (const id of agentIds) defineOwn(models, id, resolveAgentModel(id, 'opencode'));
    const added = instructions.map((instruction) => packInstructionPath('opencode', instruction.pack, instruction.id));
    const removed = removableInstructions.filter((key) => !keepInstructionKeys.has(key)).map((key) => instructionPath('opencode', key));
    let document = mergeOpencodeConfig(await readToolConfigObject(projectDir, opencodeConfigPath), models, added, removed);
    assertObjectSection(document, 'mcp', opencodeConfigPath);
    document = mergeSection(document, 'mcp', opencodeMcpSection(launches), mcpUpgradeMerger('opencode', launches, upgradeWarnings, opencodeConfigPath));
    assertObjectSection(document, 'tools', opencodeConfigPath);
    document = addMissingKeys(document, 'tools', opencodeToolsSection(launches));
    outputs.push({ path: opencodeConfigPath, content: `${JSON.stringify(document, null, 2)}\n` });
  }
  if (targets.includes('claude-code')) {
    const output = await nativeMcpConfigOutput(projectDir, claudeCodeMcpConfigPath, 'mcpServers', claudeCodeMcpSection(launches), mcpUpgradeMerger('claude-code', launches, upgradeWarnings, claudeCodeMcpConfigPath));
    outputs.push({ path: output.path, content: output.content });
  }
  if (targets.includes('github-copilot')) {
    const output = await nativeMcpConfigOutput(projectDir, copilotMcpConfigPath, 'servers', copilotMcpSection(launches), mcpUpgradeMerger('github-copilot', launches, upgradeWarnings, copilotMcpConfigPath));
    outputs.push({ path: output.path, content: output.content });
  }

  // 26. The new lock.
  const lock: Lockfile = { lockfileVersion: resolved.lock.lockfileVersion, packs: {} };
  for (const [pack, entry] of Object.entries(resolved.lock.packs)) {
    const generatedInstructions = instructions.filter((i) => i.pack === pack).map((i) => i.id).sort(byText);
    defineOwn(lock.packs, pack, {
      ...entry,
      generatedSkills: skillEntries.filter((e) => packNameOf(e) === pack).map((e) => e.id).sort(byText),
      generatedAgents: agentIds.filter((id) => packNameOf(agentEntries.get(id) as RegistryEntry) === pack).sort(byText),
      ...(generatedInstructions.length > 0 ? { generatedInstructions } : {}),
    });
  }

  // 27-28. What earlier generations may have left.
  const removableSkillIds = uniqueConcat(
    skillIds,
    ...Object.values(previous.packs).map((entry) => entry.generatedSkills ?? []),
    previous.pendingRemovalSkills ?? [],
  );
  const removableAgentIds = uniqueConcat(
    ...Object.values(previous.packs).map((entry) => entry.generatedAgents ?? []),
    previous.pendingRemovalAgents ?? [],
  ).sort(byText);

  // 29. Warnings.
  const seenPack = new Set<string>();
  const allPackWarnings = [...packWarnings, ...lintWarnings].filter((warning) => {
    const key = JSON.stringify(warning);
    if (seenPack.has(key)) return false;
    seenPack.add(key);
    return true;
  });
  const warnings: GenerationWarning[] = [
    ...findUnreachableSpecialists(config),
    ...dedupeTargetWarnings(adapterWarnings),
    ...retiredMcpSettingWarnings(config),
    ...upgradeWarnings,
    ...allPackWarnings,
  ];

  return {
    outputs,
    warnings,
    lock,
    lockChanged: !lockfilesEqual(previous, lock),
    keepSkillIds: new Set([...closure.registryIds, ...closure.projectIds]),
    removableSkillIds,
    keepAgentIds: new Set(agentIds),
    removableAgentIds,
    keepInstructionKeys,
    removableInstructions,
    renders,
  };
}

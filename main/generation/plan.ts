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
  type PackRegistry,
  type RegistryEntry,
  type RegistryPackContents,
  type RenderDiagnostic,
  type RenderInput,
  type RenderResult,
  type ResolvedPacks,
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
  envWrapperNeeded,
  mcpServerLaunches,
  mcpUpgradeMerger,
  mergeSection,
  nativeMcpConfigOutput,
  opencodeConfigPath,
  opencodeMcpSection,
  opencodeToolsSection,
  readCopilotAgentLinks,
  readToolConfigDocument,
  retiredMcpSettingWarnings,
  toolConfigText,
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

/**
 * A warning tied to neither a target nor a pack; it may name the agent it concerns.
 */
export interface PlainWarning {
  code: string;
  message: string;
  agent?: string;
}

/**
 * A warning about a pack. The file and line fields are optional because a diagnostic may lack
 * positions, and because the rendered text may not be found in an output file.
 */
export interface PackWarning {
  code: string;
  message: string;
  pack: string;
  file?: string;
  line?: number;
  /**
   * For lint warnings this holds the same number as line.
   */
  templateLine?: number;
  outputFile?: string;
  /**
   * Counted in outputFile when that is set, otherwise in the rendered text alone.
   */
  outputLine?: number;
}

export type GenerationWarning = TargetWarning | PlainWarning | PackWarning;

/**
 * What the preview of a single entry shows about its render besides the files themselves.
 */
export interface RenderInfo {
  appended: string[];
  diagnostics: RenderDiagnostic[];
}

/**
 * The complete result of planning. The removable lists hold candidates, including ids that are
 * still generated, so an entry is obsolete only when the matching keep set does not contain it.
 */
export interface GenerationPlan {
  outputs: OutputFile[];
  warnings: GenerationWarning[];
  lock: Lockfile;
  /**
   * Compares against the lock as it was before this run, including the lists of generated skills,
   * agents and instructions.
   */
  lockChanged: boolean;
  keepSkillIds: Set<string>;
  removableSkillIds: string[];
  keepAgentIds: Set<string>;
  removableAgentIds: string[];
  keepInstructionKeys: Set<string>;
  removableInstructions: string[];
}

/**
 * Keeps the first occurrence of a value, in order: [a, b] and [b, c] give [a, b, c].
 */
export function uniqueConcat<T>(...lists: readonly (readonly T[])[]): T[] {
  return [...new Set(lists.flat())];
}

/**
 * Drops repeats of the same message for the same target, keeping the first. The same message for
 * two targets stays twice, since the target is part of the key.
 */
export function dedupeTargetWarnings(warnings: readonly TargetWarning[]): TargetWarning[] {
  const seen = new Set<string>();
  return warnings.filter((warning) => {
    const key = JSON.stringify([warning.target, warning.code, warning.message]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Turns a render's diagnostics into pack warnings whose output lines fit the file as written.
 * Adapters put text such as a header before the rendered body, so line numbers have to be shifted
 * by the lines ahead of it.
 */
export function packLintWarnings(
  entry: { pack?: string },
  result: RenderResult,
  files: readonly OutputFile[],
): PackWarning[] {
  // Entries that come from no pack give no lint warnings.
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

/**
 * The pack field wins; otherwise a source such as pack:base gives base. Undefined means the entry
 * comes from no pack, which callers use to tell the two kinds apart.
 */
function packNameOf(entry: RegistryEntry): string | undefined {
  if (entry.pack !== undefined) return entry.pack;
  return entry.source.startsWith('pack:') ? entry.source.slice('pack:'.length) : undefined;
}

/** What the plan renders from: the configuration with legacy preferences upgraded, and its packs. */
interface PlanPacks {
  config: ProjectConfig;
  resolved: ResolvedPacks;
  /** Pack name to loaded contents, as the templates' render input holds them. */
  packs: Map<string, RegistryPackContents>;
}

/** The agents and skills a plan generates, with everything their renders read. */
interface PlanSelection {
  config: ProjectConfig;
  targets: TargetId[];
  registry: PackRegistry;
  agentIds: string[];
  coordinator: string | null;
  capabilities: string[];
  agentEntries: Map<string, RegistryEntry>;
  /** Each agent's skill ids: configured, pack-required and capability skills. */
  agentSkills: Map<string, string[]>;
  /**
   * Registry ids are rendered from templates, project ids are loaded from the project's own skill
   * folder.
   */
  closure: { registryIds: string[]; projectIds: string[] };
  skillEntries: RegistryEntry[];
  projectSkills: PlannedSkill[];
  /**
   * Maps an agent and a target to its model, by the configuration's active profile.
   */
  resolveAgentModel: ReturnType<typeof createModelResolver>;
  /** The render input every render starts from. */
  base: Pick<RenderInput, 'preferences' | 'packs' | 'builtinDiagnostics'>;
}

/** The rendered artifacts: agent, skill and instruction files with their warnings. */
interface RenderedArtifacts {
  outputs: OutputFile[];
  lintWarnings: PackWarning[];
  /**
   * Kept apart from lint warnings because they are deduplicated by a different key.
   */
  adapterWarnings: TargetWarning[];
  /**
   * Filled while instructions render, so it is complete only after renderArtifacts returns.
   */
  keepInstructionKeys: Set<string>;
}

/** Legacy preferences (in memory only) and the packs. */
async function resolvePlanPacks(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
): Promise<PlanPacks> {
  // Upgraded first, so that pack resolution and all later steps see the same preferences.
  const config = upgradeLegacyPreferences(parsedConfig);
  const resolved = await resolvePacks(config, projectDir, {
    cliVersion: options.cliVersion,
    updatePacks: options.updatePacks === true,
    ...(options.packSources ?? {}),
  });
  // Holds the raw contents rather than the loaded wrapper, since templates read these.
  const packs = new Map<string, RegistryPackContents>([...resolved.packs].map(([name, loaded]) => [name, loaded.raw]));
  return { config, resolved, packs };
}

/** Skills that capabilities add to the configured agents the skill catalog recommends them to. */
function capabilitySkillsOf(agentIds: readonly string[], capabilities: readonly string[]): Map<string, string[]> {
  // Only configured agents get a list, so a recommended agent that is not configured finds none
  // below and is skipped.
  const capabilitySkills = new Map<string, string[]>(agentIds.map((id) => [id, []]));
  for (const capability of capabilities) {
    for (const skillId of ownEntry(capabilitySkillBundles, capability) ?? []) {
      for (const agentId of ownEntry(skillCatalog, skillId)?.recommendedAgents ?? []) {
        const list = capabilitySkills.get(agentId);
        // Two capabilities may bundle the same skill; the check keeps it once.
        if (list && !list.includes(skillId)) list.push(skillId);
      }
    }
  }
  return capabilitySkills;
}

/** The registry entry of a configured agent; a missing one fails the plan. */
function agentEntryOf(config: ProjectConfig, registry: PackRegistry, id: string): RegistryEntry {
  // The two failures differ on purpose: an agent expected from the catalog gives a plain error
  // about tarnex.json, while one with a pack source gives a PackError naming the template file the
  // pack would need.
  const entry = registry.agents.get(id);
  if (entry) return entry;
  const source = config.agents[id].source ?? 'catalog';
  if (!source.startsWith('pack:')) {
    throw new Error(`Agent "${id}" is provided neither by the catalog nor by a pack; remove it from tarnex.json or add a pack that provides it.`);
  }
  const pack = source.slice('pack:'.length);
  throw new PackError('PACK_MISSING_ENTRY', pack, `agent "${id}" is not provided by its configured source ${source}`, {
    file: `agents/${id}.md.liquid`,
    hint: `Add agents/${id}.md.liquid to the pack or remove the source of agents.${id} from tarnex.json.`,
  });
}

/** Which agents and skills are generated, checked against targets, models and preferences. */
async function selectEntries(
  planPacks: PlanPacks,
  projectDir: string,
  options: Pick<GenerateOptions, 'builtinDiagnostics'> = {},
): Promise<PlanSelection> {
  const { config, resolved, packs } = planPacks;
  const targets = config.targets;
  const registry = resolved.registry;

  // This order carries through to the agent files in the plan.
  const agentIds = sortedAgentNames(config);
  const coordinator = findCoordinatorAgent(config);
  const capabilities = effectiveCapabilities(config);
  const capabilitySkills = capabilitySkillsOf(agentIds, capabilities);

  const agentEntries = new Map<string, RegistryEntry>();
  const agentSkills = new Map<string, string[]>();
  for (const id of agentIds) {
    const entry = agentEntryOf(config, registry, id);
    agentEntries.set(id, entry);
    const configured = config.agents[id];
    // Required skills from the entry are added only for pack agents; a catalog agent keeps just
    // its configured list. For a pack agent, configured [a, b], required [b, c] and capability
    // skills [c, d] give [a, b, c, d].
    const own = packNameOf(entry) === undefined ? configured.skills : uniqueConcat(configured.skills, entry.meta.requiredSkills);
    agentSkills.set(id, uniqueConcat(own, capabilitySkills.get(id) ?? []));
  }

  assertPreferencesDeclared(config, agentEntries);
  // Runs after the loop because it needs the skill lists of all agents.
  const closure = resolveSkillClosure(config, agentSkills, registry.skills);
  // The cast relies on registryIds holding only ids the registry has. The order set here also
  // decides the order of the skill files.
  const skillEntries = closure.registryIds.map((id) => registry.skills.get(id) as RegistryEntry);

  // An entry has to support all configured targets; there is no skipping of a single target for
  // one entry.
  const supportsAll = (entry: RegistryEntry) => targets.every((target) => entry.meta.targets.includes(target));
  if (
    ![...agentEntries.values()].every(supportsAll) ||
    !skillEntries.every(supportsAll) ||
    !selectionSupportsTargets({ capabilities }, targets)
  ) {
    throw new Error('Selected artifacts are not supported by every configured target');
  }

  // Checked before the resolver is built, so a wrong profile name fails with this message instead
  // of during a render.
  if (!hasOwnKey(config.modelProfiles, config.activeModelProfile)) {
    throw new Error(`The active model profile does not exist in modelProfiles: ${config.activeModelProfile}`);
  }
  const resolveAgentModel = createModelResolver(config);

  const base = {
    preferences: templatePreferences(config),
    packs,
    ...(options.builtinDiagnostics === false ? { builtinDiagnostics: false } : {}),
  };
  let projectSkills: PlannedSkill[] = [];
  if (config.projectSkills.length > 0) {
    // The folder is required only once project skills are listed, so configurations without any
    // need not set it.
    if (config.projectSkillsDirectory === undefined) {
      throw new Error('projectSkills are listed but projectSkillsDirectory is not set; set it to the folder that holds them.');
    }
    // Loads the ids from the closure rather than the configured list, matching what the plan later
    // reports as kept.
    projectSkills = await loadProjectSkills(projectDir, config.projectSkillsDirectory, closure.projectIds);
  }
  return {
    config,
    targets,
    registry,
    agentIds,
    coordinator,
    capabilities,
    agentEntries,
    agentSkills,
    closure,
    skillEntries,
    projectSkills,
    resolveAgentModel,
    base,
  };
}

/**
 * Copies both arrays, so changing the returned record does not touch the render result.
 */
function renderInfoOf(result: RenderResult): RenderInfo {
  return { appended: [...result.appended], diagnostics: [...result.diagnostics] };
}

/** One skill rendered for one target, as the skill file writer and agent templates see it. */
function renderPlannedSkill(
  selection: PlanSelection,
  entry: RegistryEntry,
  target: TargetId,
): { planned: PlannedSkill; result: RenderResult } {
  // Skills render with an empty agent selection, so their text cannot depend on which agents are
  // configured.
  const input: RenderInput = { ...selection.base, target, capabilities: selection.capabilities, selectedAgents: [] };
  const result = renderSkill(entry, input);
  // Pack skills are marked built-in as well: the kind separates registry skills from project
  // skills, not catalog from pack.
  const planned: PlannedSkill = {
    id: entry.id,
    description: entry.meta.description,
    content: result.output,
    kind: 'built-in',
    ...(entry.meta.tools !== undefined ? { tools: [...entry.meta.tools] } : {}),
  };
  return { planned, result };
}

/** Every skill rendered for every target. */
function renderSkills(selection: PlanSelection, artifacts: RenderedArtifacts): Map<TargetId, PlannedSkill[]> {
  // Lists follow the order of skillEntries with one item per entry. renderArtifacts later picks
  // skills by position, so skipping an entry here would shift the files after it.
  const renderedSkills = new Map<TargetId, PlannedSkill[]>();
  for (const target of selection.targets) {
    const list: PlannedSkill[] = [];
    for (const entry of selection.skillEntries) {
      const { planned, result } = renderPlannedSkill(selection, entry, target);
      list.push(planned);
      const pack = packNameOf(entry);
      // The finished file is built here just to locate the rendered text in it, so warnings carry
      // that target's path and line numbers.
      if (pack !== undefined) artifacts.lintWarnings.push(...packLintWarnings({ pack }, result, [skillFileOutput(target, planned)]));
    }
    renderedSkills.set(target, list);
  }
  return renderedSkills;
}

/** The description and invocation switch of every configured agent. */
function agentDirectoryOf(selection: PlanSelection) {
  const agentDirectory: Record<string, { description: string; disableModelInvocation?: boolean }> = {};
  for (const [id, entry] of selection.agentEntries) {
    // The invocation switch is left out when the entry does not set it, so unset stays
    // distinguishable from false.
    defineOwn(agentDirectory, id, {
      description: entry.meta.description,
      ...(entry.meta.disableModelInvocation !== undefined ? { disableModelInvocation: entry.meta.disableModelInvocation } : {}),
    });
  }
  return agentDirectory;
}

/** One agent as every target renders it: the adapter record, its hand-offs and its render input. */
interface PlannedAgent {
  entry: RegistryEntry;
  adapterAgent: AdapterAgent;
  /**
   * Worked out once per agent and handed unchanged to each target's adapter.
   */
  handoffs: ReturnType<typeof coordinatorHandoffs>;
  /** The render input without its target. */
  input: Omit<RenderInput, 'target'>;
}

/** For one agent: what its renders and adapters are given. */
function planAgent(
  selection: PlanSelection,
  id: string,
  skillLookup: ReadonlyMap<string, PlannedSkill>,
  agentDirectory: ReturnType<typeof agentDirectoryOf>,
): PlannedAgent {
  // Everything here is independent of the target, which is why callers plan an agent once and then
  // render it per target.
  const { config, coordinator, agentIds } = selection;
  const configured = config.agents[id];
  const entry = selection.agentEntries.get(id) as RegistryEntry;
  const isPack = packNameOf(entry) !== undefined;
  const requiredSkills = (selection.agentSkills.get(id) ?? []).map((skillId) => {
    const skill = skillLookup.get(skillId);
    // A skill id that neither the registry nor the project skills resolve stops the plan instead
    // of producing an agent with a missing skill.
    if (!skill) throw new Error(`Cannot resolve skill "${skillId}" for agent ${id}`);
    return skill;
  });
  // The coordinator's template sees itself and the agents it may call. Other agents see all
  // configured ones. With a coordinator c calling a out of a, b and c, it gets [c, a], while a
  // gets the full list.
  const selectedAgents = id === coordinator ? [id, ...(configured.canCall ?? [])] : agentIds;
  // A pack agent gets the neutral tools its template declares, followed by the configured ones
  // without repeats. A catalog agent gets just the configured ones.
  const tools = isPack
    ? uniqueConcat((entry.meta.tools ?? []).filter(isNeutralTool), configured.tools)
    : [...configured.tools];
  const mcps: Record<string, string[]> = {};
  for (const [server, grant] of Object.entries(configured.mcps)) {
    // A configured grant for the built-in server is skipped, because the full tool list is set for
    // it below.
    if (server !== builtinMcpServer.id) defineOwn(mcps, server, [...grant]);
  }
  // Every agent gets all tools of the built-in server, whatever the configuration says about it.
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
  // Stays undefined when the configuration has no coordinator.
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
  };
  return { entry, adapterAgent, handoffs, input };
}

/**
 * Derived from the reader itself, so a change to its result shows up here as a type error.
 */
type CopilotLinks = Awaited<ReturnType<typeof readCopilotAgentLinks>>;

/**
 * Starts reading every agent's existing Copilot agent file at once, so the reads overlap the
 * renders. Each read is awaited in its agent's turn, so a failure surfaces where it would have.
 */
function readAllCopilotLinks(selection: PlanSelection, projectDir: string): Map<string, Promise<CopilotLinks>> {
  const reads = new Map<string, Promise<CopilotLinks>>();
  // Without the Copilot target the map is empty, and the lookups during rendering give undefined.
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
async function renderAgentFiles(
  selection: PlanSelection,
  agent: PlannedAgent,
  target: TargetId,
  projectDir: string,
  copilotLinks?: Promise<CopilotLinks>,
) {
  const id = agent.adapterAgent.id;
  // Only the Copilot adapter takes over tools and agents from a file already on disk. A caller
  // that started no read ahead of time gets one here.
  const existing =
    target === 'github-copilot'
      ? await (copilotLinks ?? readCopilotAgentLinks(projectDir, targetAdapters['github-copilot'].agentPath(id)))
      : undefined;
  // The spread makes a new input object per target, so adding the target does not alter the shared
  // one.
  const result = renderAgent(agent.entry, { ...agent.input, target });
  const rendered = targetAdapters[target].render({
    agent: agent.adapterAgent,
    body: result.output,
    model: selection.resolveAgentModel(id, target),
    handoffs: agent.handoffs,
    ...(existing ? { existingTools: existing.tools, existingAgents: existing.agents } : {}),
  });
  return { result, rendered };
}

/** What the agent templates see of skills: the first target's renders, then project skills. */
function skillLookupOf(firstTargetSkills: readonly PlannedSkill[], projectSkills: readonly PlannedSkill[]) {
  const skillLookup = new Map<string, PlannedSkill>();
  // Project skills come last, so with equal ids the project's skill replaces the registry's.
  for (const skill of [...firstTargetSkills, ...projectSkills]) skillLookup.set(skill.id, skill);
  return skillLookup;
}

/** The skill records agents see, made without rendering any skill (agent templates read no skill text). */
function unrenderedSkillLookup(selection: PlanSelection): Map<string, PlannedSkill> {
  // The empty content is acceptable only while agent templates ignore skill text. A template that
  // began to read it would make the single preview differ from the full plan.
  const registrySkills = selection.skillEntries.map((entry) => ({
    id: entry.id,
    description: entry.meta.description,
    content: '',
    kind: 'built-in' as const,
    ...(entry.meta.tools !== undefined ? { tools: [...entry.meta.tools] } : {}),
  }));
  return skillLookupOf(registrySkills, selection.projectSkills);
}

/** Every agent, skill and pack instruction rendered, in output order. */
async function renderArtifacts(selection: PlanSelection, projectDir: string): Promise<RenderedArtifacts> {
  const { targets, agentIds, skillEntries, projectSkills } = selection;
  const artifacts: RenderedArtifacts = {
    outputs: [],
    lintWarnings: [],
    adapterWarnings: [],
    keepInstructionKeys: new Set(),
  };
  // Has to start before the skills render, otherwise the reads would not overlap that work.
  const copilotLinks = readAllCopilotLinks(selection, projectDir);
  // Skills come before agents because planAgent looks up each agent's skill records.
  const renderedSkills = renderSkills(selection, artifacts);
  // Agents for all targets see the skill records of the first configured target, not of their own.
  const skillLookup = skillLookupOf(renderedSkills.get(targets[0]) ?? [], projectSkills);
  const agentDirectory = agentDirectoryOf(selection);

  // Agent files, agent by agent, each agent's targets in configuration order.
  for (const id of agentIds) {
    const agent = planAgent(selection, id, skillLookup, agentDirectory);
    const pack = packNameOf(agent.entry);
    for (const target of targets) {
      // Awaited one after another, so the order of files and warnings does not depend on how fast
      // the reads finish.
      const { result, rendered } = await renderAgentFiles(selection, agent, target, projectDir, copilotLinks.get(id));
      if (pack !== undefined) artifacts.lintWarnings.push(...packLintWarnings({ pack }, result, rendered.files));
      artifacts.outputs.push(...rendered.files);
      artifacts.adapterWarnings.push(...rendered.warnings);
    }
  }

  // Skill files, each skill's targets together, registry skills first.
  const skillCount = skillEntries.length + projectSkills.length;
  // Walks registry and project skills as one sequence. With two registry skills and targets x and
  // y the files come as skill 1 for x, skill 1 for y, skill 2 for x, skill 2 for y; position 2 is
  // then the first project skill.
  for (let position = 0; position < skillCount; position += 1) {
    for (const target of targets) {
      // Registry skills have one render per target, while a project skill is the same record for
      // all of them.
      const skill = position < skillEntries.length ? renderedSkills.get(target)?.[position] : projectSkills[position - skillEntries.length];
      if (skill) artifacts.outputs.push(skillFileOutput(target, skill));
    }
  }

  // Pack instructions.
  for (const instruction of selection.registry.instructions) {
    // Recorded once per instruction, since the key carries no target.
    artifacts.keepInstructionKeys.add(instructionKey(instruction.pack, instruction.id));
    for (const target of targets) {
      // Like skills, instructions render without any selected agents.
      const input = { ...selection.base, target, capabilities: selection.capabilities, selectedAgents: [] };
      const result = renderPackInstruction(instruction, input);
      const output = packInstructionOutput(target, instruction.pack, instruction.id, result.output);
      artifacts.lintWarnings.push(...packLintWarnings({ pack: instruction.pack }, result, [output]));
      artifacts.outputs.push(output);
    }
  }
  return artifacts;
}

/** The instructions an earlier generation wrote. */
function removableInstructionsOf(previous: Lockfile): string[] {
  // Generated ids are stored per pack and need the pack to form a key; the pending ones are stored
  // as finished keys. The list can contain keys that this plan generates again.
  return [
    ...Object.entries(previous.packs).flatMap(([pack, entry]) =>
      (entry.generatedInstructions ?? []).map((id) => instructionKey(pack, id)),
    ),
    ...(previous.pendingRemovalInstructions ?? []),
  ];
}

/** Metrics files, efficiency reports, MCP files and the tools' own configuration files. */
async function assembleSharedOutputs(
  selection: PlanSelection,
  projectDir: string,
  instructionKeys: { kept: ReadonlySet<string>; removable: readonly string[] },
): Promise<{ outputs: OutputFile[]; upgradeWarnings: { code: string; message: string }[] }> {
  const { config, targets, agentIds, resolveAgentModel } = selection;
  const instructions = selection.registry.instructions;
  // These four files are part of every plan, whatever the targets and agents are.
  const outputs: OutputFile[] = [
    { path: toolFolderLayout.metricsSchema, content: metricsSchemaJson },
    { path: toolFolderLayout.metricsValidator, content: metricsValidatorScript },
    { path: toolFolderLayout.metricsMerge, content: mergeTelemetryScript },
    { path: toolFolderLayout.tarnexMcpServer, content: metricsMcpServerScript },
  ];
  // One agent with metrics switched on is enough for a report script in each target.
  if (agentIds.some((id) => config.agents[id].metrics)) {
    for (const target of targets) outputs.push({ path: efficiencyReportPath(target), content: efficiencyReportScriptFor(target) });
  }

  // The built-in server is added to the configured ones, so the list is never empty and its entry
  // reaches each tool's configuration.
  const launches = [...mcpServerLaunches(config), builtinServerLaunch()];
  const agentMemoryKey = mcpServerCatalog['agent-memory']?.configKey;
  // The guard and the ignore file are needed only when the agent memory server is actually
  // launched.
  if (launches.some((launch) => launch.key === agentMemoryKey)) {
    outputs.push(
      { path: agentMemoryPaths.guard, content: buildAgentMemoryGuard() },
      { path: agentMemoryPaths.gitignore, content: buildAgentMemoryGitignore() },
    );
  }
  if (envWrapperNeeded(launches, targets)) {
    outputs.push({ path: toolFolderLayout.mcpEnvWrapper, content: buildEnvWrapperScript() });
  }

  // Shared by the mergers of all three targets, so it must be read only after their configuration
  // files have been merged.
  const upgradeWarnings: { code: string; message: string }[] = [];
  if (targets.includes('opencode')) {
    const models: Record<string, { model: string; effort?: string; reasoning?: string }> = {};
    for (const id of agentIds) defineOwn(models, id, resolveAgentModel(id, 'opencode'));
    const added = instructions.map((instruction) => packInstructionPath('opencode', instruction.pack, instruction.id));
    // Keys generated again are taken out first. Otherwise the same path could be both added and
    // removed: with a and b removable and a kept, only b's path is removed.
    const removed = instructionKeys.removable
      .filter((key) => !instructionKeys.kept.has(key))
      .map((key) => instructionPath('opencode', key));
    // The file belongs to the user as well, so the plan starts from its present content and merges
    // into it. A project without the file starts from undefined.
    const existing = await readToolConfigDocument(projectDir, opencodeConfigPath);
    let document = mergeOpencodeConfig(existing?.value, models, added, removed);
    // Checked before merging, since a user's file may hold something other than an object under
    // this key.
    assertObjectSection(document, 'mcp', opencodeConfigPath);
    document = mergeSection(document, 'mcp', opencodeMcpSection(launches), mcpUpgradeMerger('opencode', launches, upgradeWarnings, opencodeConfigPath));
    assertObjectSection(document, 'tools', opencodeConfigPath);
    document = addMissingKeys(document, 'tools', opencodeToolsSection(launches));
    // Takes the existing document along with the new one, so the text is produced with the file on
    // disk in view.
    outputs.push({ path: opencodeConfigPath, content: toolConfigText(existing, document) });
  }
  if (targets.includes('claude-code')) {
    // The two native files differ in their section name: mcpServers here, servers for Copilot
    // below.
    const output = await nativeMcpConfigOutput(projectDir, claudeCodeMcpConfigPath, 'mcpServers', claudeCodeMcpSection(launches), mcpUpgradeMerger('claude-code', launches, upgradeWarnings, claudeCodeMcpConfigPath));
    outputs.push({ path: output.path, content: output.content });
  }
  if (targets.includes('github-copilot')) {
    const output = await nativeMcpConfigOutput(projectDir, copilotMcpConfigPath, 'servers', copilotMcpSection(launches), mcpUpgradeMerger('github-copilot', launches, upgradeWarnings, copilotMcpConfigPath));
    outputs.push({ path: output.path, content: output.content });
  }
  return { outputs, upgradeWarnings };
}

/** The new lock, each pack entry with what this plan generates from the pack. */
function assembleLock(selection: PlanSelection, resolved: ResolvedPacks): Lockfile {
  const { agentIds, agentEntries, skillEntries } = selection;
  const instructions = selection.registry.instructions;
  // Starts a new lock instead of changing the resolved one, which stays as pack resolution
  // returned it.
  const lock: Lockfile = { lockfileVersion: resolved.lock.lockfileVersion, packs: {} };
  for (const [pack, entry] of Object.entries(resolved.lock.packs)) {
    // Sorted, so that reordering the configuration alone does not make the lock differ.
    const generatedInstructions = instructions.filter((i) => i.pack === pack).map((i) => i.id).sort(byText);
    // A pack that contributes no skills or agents still gets empty lists, while the instruction
    // list is left out when empty.
    defineOwn(lock.packs, pack, {
      ...entry,
      generatedSkills: skillEntries.filter((e) => packNameOf(e) === pack).map((e) => e.id).sort(byText),
      generatedAgents: agentIds.filter((id) => packNameOf(agentEntries.get(id) as RegistryEntry) === pack).sort(byText),
      ...(generatedInstructions.length > 0 ? { generatedInstructions } : {}),
    });
  }
  return lock;
}

/** The plan's warnings in report order; pack warnings only the first time each occurs. */
function collectPlanWarnings(
  config: ProjectConfig,
  adapterWarnings: readonly TargetWarning[],
  upgradeWarnings: readonly { code: string; message: string }[],
  packWarnings: readonly PackWarning[],
): GenerationWarning[] {
  const seenPack = new Set<string>();
  const uniquePackWarnings = packWarnings.filter((warning) => {
    // The whole warning is the key, output file and line included, so the same template problem in
    // two targets' files is reported for both.
    const key = JSON.stringify(warning);
    if (seenPack.has(key)) return false;
    seenPack.add(key);
    return true;
  });
  return [
    ...findUnreachableSpecialists(config),
    ...dedupeTargetWarnings(adapterWarnings),
    ...retiredMcpSettingWarnings(config),
    ...upgradeWarnings,
    ...uniquePackWarnings,
  ];
}

/**
 * The whole plan, phase by phase: resolve the packs, select the entries, render them, then
 * assemble the shared outputs, the lock, what may be removed and the warnings.
 */
export async function buildGenerationPlan(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
): Promise<GenerationPlan> {
  const planPacks = await resolvePlanPacks(parsedConfig, projectDir, options);
  const { resolved } = planPacks;
  const selection = await selectEntries(planPacks, projectDir, options);
  // Has to finish before the shared outputs are assembled, because it fills the set of kept
  // instruction keys they need.
  const artifacts = await renderArtifacts(selection, projectDir);

  const previous = resolved.previousLock;
  const removableInstructions = removableInstructionsOf(previous);
  const shared = await assembleSharedOutputs(selection, projectDir, {
    kept: artifacts.keepInstructionKeys,
    removable: removableInstructions,
  });
  const lock = assembleLock(selection, resolved);

  // What earlier generations may have left.
  const removableSkillIds = uniqueConcat(
    skillIds,
    ...Object.values(previous.packs).map((entry) => entry.generatedSkills ?? []),
    previous.pendingRemovalSkills ?? [],
  );
  // Only agents recorded for packs are candidates. Unlike the skills, no catalog list is added, so
  // a catalog agent that was dropped does not appear here.
  const removableAgentIds = uniqueConcat(
    ...Object.values(previous.packs).map((entry) => entry.generatedAgents ?? []),
    previous.pendingRemovalAgents ?? [],
  ).sort(byText);

  // Resolution warnings come before lint warnings, and the copies keep later changes away from the
  // resolver's own objects.
  const packWarnings: PackWarning[] = [...resolved.warnings.map((warning) => ({ ...warning })), ...artifacts.lintWarnings];
  return {
    outputs: [...artifacts.outputs, ...shared.outputs],
    warnings: collectPlanWarnings(selection.config, artifacts.adapterWarnings, shared.upgradeWarnings, packWarnings),
    lock,
    lockChanged: !lockfilesEqual(previous, lock),
    keepSkillIds: new Set([...selection.closure.registryIds, ...selection.closure.projectIds]),
    removableSkillIds,
    keepAgentIds: new Set(selection.agentIds),
    removableAgentIds,
    keepInstructionKeys: artifacts.keepInstructionKeys,
    removableInstructions,
  };
}

/**
 * The files one agent or skill gets on one target, with its render record, exactly as the whole
 * plan would give them, without rendering anything else: what the preview of one entry needs.
 * No files for an entry or target the configuration does not generate.
 */
export async function planOneArtifact(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
  artifact: { kind: 'agent' | 'skill'; id: string; target: TargetId },
): Promise<{ files: OutputFile[]; render?: RenderInfo }> {
  const { kind, id, target } = artifact;
  // The Copilot agent file is read while the packs resolve; a failure still surfaces after theirs.
  let copilotLinks: Promise<CopilotLinks> | undefined;
  if (kind === 'agent' && target === 'github-copilot') {
    copilotLinks = readCopilotAgentLinks(projectDir, targetAdapters['github-copilot'].agentPath(id));
    // The plan can fail or return early before this read is awaited; without a handler its failure
    // would surface as an unhandled rejection.
    copilotLinks.catch(() => undefined);
  }
  // Runs the same selection as the full plan, so an invalid configuration fails here with the same
  // errors even if the requested entry is not involved.
  const selection = await selectEntries(await resolvePlanPacks(parsedConfig, projectDir, options), projectDir, options);
  if (!selection.targets.includes(target)) return { files: [] };
  if (kind === 'skill') {
    // Registry skills are searched first, and project skills only when none has the id.
    const entry = selection.skillEntries.find((candidate) => candidate.id === id);
    if (entry !== undefined) {
      const { planned, result } = renderPlannedSkill(selection, entry, target);
      return { files: [skillFileOutput(target, planned)], render: renderInfoOf(result) };
    }
    const projectSkill = selection.projectSkills.find((candidate) => candidate.id === id);
    // A project skill is written as loaded and not rendered, so there is no render record to
    // return.
    return { files: projectSkill !== undefined ? [skillFileOutput(target, projectSkill)] : [] };
  }
  // Checked before planning, because planAgent assumes that the id has a configuration and an
  // entry.
  if (!selection.agentIds.includes(id)) return { files: [] };
  // Uses unrendered skill records, which saves rendering all skills for one agent's preview.
  const agent = planAgent(selection, id, unrenderedSkillLookup(selection), agentDirectoryOf(selection));
  // For other targets copilotLinks is undefined, and renderAgentFiles then reads nothing from
  // disk.
  const { result, rendered } = await renderAgentFiles(selection, agent, target, projectDir, copilotLinks);
  return { files: rendered.files, render: renderInfoOf(result) };
}


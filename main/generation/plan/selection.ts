// Which agents and skills a plan generates, with everything their renders read.
import {
  capabilitySkillBundles,
  effectiveCapabilities,
  findCoordinatorAgent,
  hasOwnKey,
  ownEntry,
  selectionSupportsTargets,
  skillCatalog,
  sortedAgentNames,
  type ProjectConfig,
  type TargetId,
} from '../../model';
import { PackError, RenderBudget, type PackRegistry, type RegistryEntry, type RenderInput } from '../../packs';
import {
  assertPreferencesDeclared,
  createModelResolver,
  loadProjectSkills,
  resolveSkillClosure,
  templatePreferences,
  type PlannedSkill,
} from '../inputs';
import type { GenerateOptions } from '../report-types';
import { packNameOf, type PlanPacks } from './packs';
import { uniqueConcat } from './unique-concat';

/** The agents and skills a plan generates, with everything their renders read. */
export interface PlanSelection {
  config: ProjectConfig;
  targets: TargetId[];
  registry: PackRegistry;
  /**
   * The agent loops of the plan run in this order, so it also fixes the order of the agent files.
   */
  agentIds: string[];
  coordinator: string | null;
  capabilities: string[];
  /**
   * Holds an entry for each id in `agentIds`; `assembleLock` casts its lookup on the strength of
   * that.
   */
  agentEntries: Map<string, RegistryEntry>;
  /** Each agent's skill ids: configured, pack-required and capability skills. */
  agentSkills: Map<string, string[]>;
  closure: { registryIds: string[]; projectIds: string[] };
  /**
   * In the order of `closure.registryIds`.
   */
  skillEntries: RegistryEntry[];
  projectSkills: PlannedSkill[];
  resolveAgentModel: ReturnType<typeof createModelResolver>;
  /** The render input every render starts from. */
  base: Pick<RenderInput, 'targets' | 'preferences' | 'packs' | 'builtinDiagnostics' | 'budget' | 'owner'>;
}

/** Skills that capabilities add to the configured agents the skill catalog recommends them to. */
export function capabilitySkillsOf(agentIds: readonly string[], capabilities: readonly string[]): Map<string, string[]> {
  // Seeded with an empty list for each configured agent. A recommended agent that is not
  // configured has no list, so the lookup below skips it instead of adding the agent.
  const capabilitySkills = new Map<string, string[]>(agentIds.map((id) => [id, []]));
  for (const capability of capabilities) {
    for (const skillId of ownEntry(capabilitySkillBundles, capability) ?? []) {
      for (const agentId of ownEntry(skillCatalog, skillId)?.recommendedAgents ?? []) {
        const list = capabilitySkills.get(agentId);
        // Two capabilities can bring the same skill, so it is added only the first time.
        if (list && !list.includes(skillId)) list.push(skillId);
      }
    }
  }
  return capabilitySkills;
}

/** The registry entry of a configured agent; a missing one fails the plan. */
export function agentEntryOf(config: ProjectConfig, registry: PackRegistry, id: string): RegistryEntry {
  // A found entry wins whatever `source` says; the source only decides which error a missing agent
  // gets.
  const entry = registry.agents.get(id);
  if (entry) return entry;
  const source = config.agents[id].source ?? 'catalog';
  if (!source.startsWith('pack:')) {
    throw new Error(`Agent "${id}" is provided neither by the catalog nor by a pack; remove it from tarnex.json or add a pack that provides it.`);
  }
  // A source of `pack:demo` gives the pack name `demo`, which the error carries so the report can
  // point at the pack.
  const pack = source.slice('pack:'.length);
  throw new PackError('PACK_MISSING_ENTRY', pack, `agent "${id}" is not provided by its configured source ${source}`, {
    file: `agents/${id}.md.liquid`,
    hint: `Add agents/${id}.md.liquid to the pack or remove the source of agents.${id} from tarnex.json.`,
  });
}

/** Which agents and skills are generated, checked against targets, models and preferences. */
export async function selectEntries(
  planPacks: PlanPacks,
  projectDir: string,
  options: Pick<GenerateOptions, 'builtinDiagnostics'> = {},
): Promise<PlanSelection> {
  const { config, resolved, packs } = planPacks;
  const targets = config.targets;
  const registry = resolved.registry;

  const agentIds = sortedAgentNames(config);
  const coordinator = findCoordinatorAgent(config);
  const capabilities = effectiveCapabilities(config);
  const capabilitySkills = capabilitySkillsOf(agentIds, capabilities);

  const agentEntries = new Map<string, RegistryEntry>();
  const agentSkills = new Map<string, string[]>();
  for (const id of agentIds) {
    // Throws on the first agent without an entry, before the closure, the target check or the
    // model check run.
    const entry = agentEntryOf(config, registry, id);
    agentEntries.set(id, entry);
    const configured = config.agents[id];
    // Required skills are added only for an agent that comes from a pack. With configured skills
    // a, b, required skills b, c and capability skills c, d, the pack agent ends up with a, b, c,
    // d.
    const own = packNameOf(entry) === undefined ? configured.skills : uniqueConcat(configured.skills, entry.meta.requiredSkills);
    agentSkills.set(id, uniqueConcat(own, capabilitySkills.get(id) ?? []));
  }

  // Needs the finished `agentEntries`, so it can't move above the loop.
  assertPreferencesDeclared(config, agentEntries);
  // Starts from the completed `agentSkills`, so skills that came in through packs or capabilities
  // are resolved like configured ones.
  const closure = resolveSkillClosure(config, agentSkills, registry.skills);
  // The cast relies on the closure listing only ids that `registry.skills` holds; an unknown id
  // would become an undefined entry and break the target check below.
  const skillEntries = closure.registryIds.map((id) => registry.skills.get(id) as RegistryEntry);

  // An entry passes only if it lists each configured target: one that supports a single target out
  // of two fails the whole plan, rather than being left out for the other target. With no targets
  // it passes.
  const supportsAll = (entry: RegistryEntry) => targets.every((target) => entry.meta.targets.includes(target));
  if (
    ![...agentEntries.values()].every(supportsAll) ||
    !skillEntries.every(supportsAll) ||
    !selectionSupportsTargets({ capabilities }, targets)
  ) {
    throw new Error('Selected artifacts are not supported by every configured target');
  }

  // Checked before the resolver is created, so a wrong profile name fails here with that name in
  // the message, not later while an agent renders.
  if (!hasOwnKey(config.modelProfiles, config.activeModelProfile)) {
    throw new Error(`The active model profile does not exist in modelProfiles: ${config.activeModelProfile}`);
  }
  const resolveAgentModel = createModelResolver(config);

  // Each render spreads `base` into its own input, which copies references only. That is how all
  // renders draw on the same budget; creating the budget per input would give each render a fresh
  // one. The `builtinDiagnostics` key is present only when the option is exactly false, and absent
  // for true or undefined.
  const base = {
    targets,
    preferences: templatePreferences(config),
    packs,
    // One render budget for everything the plan (or preview) renders, which renders for the project.
    budget: new RenderBudget(),
    owner: projectDir,
    ...(options.builtinDiagnostics === false ? { builtinDiagnostics: false } : {}),
  };
  let projectSkills: PlannedSkill[] = [];
  // The folder setting is required only when project skills are listed, so a configuration without
  // them may leave it out. What gets loaded is `closure.projectIds`, not the configured list
  // itself.
  if (config.projectSkills.length > 0) {
    if (config.projectSkillsDirectory === undefined) {
      throw new Error('projectSkills are listed but projectSkillsDirectory is not set; set it to the folder that holds them.');
    }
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

// What the plan prepares before it renders: preference upgrades, the skill closure, the
// preference check, model lookup, project skills, stack labels and coordinator hand-offs.
import { realpath } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { errorCodeOf } from '../core/errors';
import { isSameOrInside } from '../core/folder-rules';
import {
  byText,
  defineOwn,
  findTechnology,
  hasOwnKey,
  isCompanionTechnology,
  isPlainObject,
  mcpServerCatalog,
  ownEntry,
  preferenceServers,
  resolveModelForTarget,
  stackCategoryValues,
  usesPreference,
  type AgentEntry,
  type ProjectConfig,
  type StackCategory,
  type TargetId,
} from '../model';
import { PackError, type RegistryEntry, type SkillDescriptor, type StackContextEntry } from '../packs';
import type { Handoff, ResolvedModel } from './adapters/types';
import { frontMatterText, parseFrontMatterYaml } from './front-matter-text';
import { projectFileLimits, readProjectFile } from '../core/project-file';

/** A skill as the skill file writer and the agent templates see it: the templates' own record. */
export type PlannedSkill = SkillDescriptor;

/** One stack category of an agent as its template sees it. */
export type StackContextItem = StackContextEntry;

/**
 * Joined with a dot, a pair gives the key that an entry's declared preferences are searched for,
 * such as "tracking.provider".
 */
export const preferenceDeclarationPairs = [
  ['tracking', 'provider'],
  ['documentation', 'location'],
] as const;

// ---- legacy preferences ----

export function upgradeLegacyPreferences(config: ProjectConfig): ProjectConfig {
  const servers = preferenceServers({
    trackingProvider: config.preferences.tracking?.provider,
    documentationLocation: config.preferences.documentation?.location,
  });
  // A preference that implies no server leaves nothing to do, and the caller gets its own object
  // back.
  if (servers.length === 0) return config;
  // The maps are copied here and a changed agent is replaced by a new object below, so the
  // configuration passed in is never altered.
  const agents: Record<string, AgentEntry> = { ...config.agents };
  const mcpServers: ProjectConfig['mcpServers'] = { ...config.mcpServers };
  let changed = false;
  for (const { preference, server } of servers) {
    const serving = Object.keys(agents).filter((id) => usesPreference(id, agents[id].skills, preference));
    // Without an agent to serve, the server entry is not added either.
    if (serving.length === 0) continue;
    // An entry the project already has is kept whatever it contains; only an absent one is created
    // from the catalog.
    if (!hasOwnKey(mcpServers, server)) {
      const required = mcpServerCatalog[server]?.requiredEnv ?? [];
      const entry: ProjectConfig['mcpServers'][string] = { source: 'catalog' };
      if (required.length > 0) {
        const env: Record<string, string> = {};
        // The escaped dollar sign yields a literal reference, not a value: a required variable
        // named TOKEN becomes the text "${TOKEN}".
        for (const name of required) defineOwn(env, name, `\${${name}}`);
        entry.env = env;
      }
      defineOwn(mcpServers, server, entry);
      changed = true;
    }
    for (const id of serving) {
      const agent = agents[id];
      // An existing grant wins, even one with a short or empty tool list. This also makes a second
      // upgrade of the result change nothing.
      if (hasOwnKey(agent.mcps, server)) continue;
      const mcps = { ...agent.mcps };
      defineOwn(mcps, server, ['*']);
      defineOwn(agents, id, { ...agent, mcps });
      changed = true;
    }
  }
  return changed ? { ...config, agents, mcpServers } : config;
}

// ---- skills ----

export function resolveSkillClosure(
  config: ProjectConfig,
  agentSkills: ReadonlyMap<string, readonly string[]>,
  registrySkills: ReadonlyMap<string, RegistryEntry>,
): { registryIds: string[]; projectIds: string[] } {
  const projectIds = new Set(config.projectSkills);
  // This check has to precede the walk, which skips project skill ids and would let a project
  // skill silently hide a pack's skill. Sharing an id with a catalog skill is allowed, and the
  // project skill then takes its place.
  for (const id of projectIds) {
    const entry = registrySkills.get(id);
    if (entry && entry.source !== 'catalog') {
      const pack = entry.pack ?? entry.source.slice('pack:'.length);
      throw new PackError('PACK_CONFLICT', pack, `project skill "${id}" has the same id as a skill of pack "${pack}"`, {
        hint: `Rename the project skill ${id}, or remove skills/${id} from the pack, then run "tarnex generate" again.`,
      });
    }
  }
  // Breadth-first walk from the skills the agents list to everything those require. If a requires
  // b and b requires a, the queue runs a, b, a; the second a is already taken, so the walk ends.
  const queue: string[] = [...agentSkills.values()].flat();
  const taken = new Set<string>();
  while (queue.length > 0) {
    const id = queue.shift() as string;
    // Project skills are reported separately, and nothing is followed from them: a skill is not
    // pulled in because a project skill mentions it.
    if (taken.has(id) || projectIds.has(id)) continue;
    const entry = registrySkills.get(id);
    if (!entry) {
      // When the configuration names a pack as the source, the error can point at the exact file
      // the pack lacks. Any other unknown id gets the general message below.
      const source = ownEntry(config.skillSources, id)?.source;
      if (source?.startsWith('pack:')) {
        const pack = source.slice('pack:'.length);
        throw new PackError('PACK_MISSING_ENTRY', pack, `skill "${id}" is not provided by its configured source ${source}`, {
          file: `skills/${id}/SKILL.md.liquid`,
          hint: `Add skills/${id}/SKILL.md.liquid to the pack or remove skillSources.${id} from tarnex.json.`,
        });
      }
      throw new Error(`Skill "${id}" is provided neither by the catalog nor by a pack; remove it from the agents that list it.`);
    }
    taken.add(id);
    queue.push(...entry.meta.requiredSkills);
  }
  // Sorting makes the result independent of the order in which agents and requirements were
  // visited.
  return { registryIds: [...taken].sort(byText), projectIds: [...projectIds].sort(byText) };
}

// ---- preferences ----

/** A preference is set when it names something other than the no-provider option. */
function isSetPreference(value: unknown): boolean {
  // Case and surrounding spaces do not count, so " None " is unset, as are blank text and values
  // that are not strings.
  return typeof value === 'string' && value.trim() !== '' && value.trim().toLowerCase() !== 'none';
}

export function assertPreferencesDeclared(config: ProjectConfig, entries: ReadonlyMap<string, RegistryEntry>): void {
  const declared = new Set<string>();
  for (const entry of entries.values()) for (const key of entry.meta.preferences ?? []) declared.add(key);
  // Findings are collected first, so one error names both preferences when neither is declared.
  const findings: string[] = [];
  for (const [section, field] of preferenceDeclarationPairs) {
    const group = config.preferences[section] as Record<string, unknown> | undefined;
    const dotted = `${section}.${field}`;
    if (isSetPreference(group?.[field]) && !declared.has(dotted)) {
      findings.push(`preferences.${dotted}: is not declared by a configured agent`);
    }
  }
  if (findings.length > 0) {
    throw new Error(`Add an agent that serves these preferences, or clear them: ${findings.join('; ')}`);
  }
}

// ---- models ----

/** An agent's model for one target, as the target adapters take it. */
export type ResolvedModelEntry = ResolvedModel;

export function createModelResolver(config: ProjectConfig): (agentId: string, target: TargetId) => ResolvedModelEntry {
  // The profile name is fixed when the resolver is made, but the profile is looked up on each
  // call. A missing profile therefore surfaces only when a model is asked for, with the same
  // message as a missing agent.
  const profileName = config.activeModelProfile;
  return (agentId, target) => {
    const profile = ownEntry(config.modelProfiles, profileName);
    const entry = profile ? ownEntry(profile.agents, agentId) : undefined;
    if (!entry) {
      throw new Error(`No model is set for agent ${agentId} in model profile ${profileName}; add one under modelProfiles.`);
    }
    const model = resolveModelForTarget(entry.model, target);
    if (model === undefined) {
      throw new Error(`Missing ${target} model for agent ${agentId} in model profile ${profileName}; add it under modelProfiles.`);
    }
    const { model: given, ...options } = entry;
    // The one text, or the record's `default`, serves several targets and is translated per tool.
    const shared = typeof given === 'string' || ownEntry(given, target) === undefined;
    // The profile name is attached only to a shared text. A plain string has it for every target;
    // a record with its own "opencode" entry has it for other targets but not for opencode.
    return { ...options, model, ...(shared ? { textOfProfile: profileName } : {}) };
  };
}

// ---- project skills ----

export function isInsideRoot(root: string, path: string, allowEqual = false): boolean {
  // An empty relative path means both are the same folder. That case is settled by allowEqual
  // before the wider check, which accepts equality.
  if (relative(root, path) === '') return allowEqual;
  return isSameOrInside(root, path);
}

export async function loadProjectSkills(
  projectDir: string,
  skillsDirectory: string,
  ids: readonly string[],
): Promise<PlannedSkill[]> {
  // The root is resolved through links because the real paths of the skill files are compared with
  // it below. A project opened through a linked folder would otherwise seem to lie elsewhere than
  // its own files.
  const root = await realpath(projectDir);
  const folder = resolve(root, skillsDirectory);
  // Equality is allowed here, so the skills directory may be the project folder itself.
  if (!isInsideRoot(root, folder, true)) {
    throw new Error(`Project skill directory escapes project root: ${skillsDirectory}`);
  }
  const skills: PlannedSkill[] = [];
  for (const id of ids) {
    const display = `${skillsDirectory}/${id}/SKILL.md`;
    const outside = `Project skill source lies outside the project: ${display}`;
    const source = join(folder, id, 'SKILL.md');
    // Checks the path as written, before the disk is touched: an id with enough ".." parts fails
    // here.
    if (!isInsideRoot(root, source)) throw new Error(outside);
    let real: string;
    try {
      real = await realpath(source);
    } catch (error) {
      // Only an absent file is reworded; other failures, such as denied permission, keep their own
      // error.
      if (errorCodeOf(error) === 'ENOENT') throw new Error(`Project skill source not found: ${display}`);
      throw error;
    }
    // The second check is on the resolved path, since a link inside the project may lead out of
    // it. The file is then read by that same resolved path.
    if (!isInsideRoot(root, real)) throw new Error(outside);
    const text = await readProjectFile(real, { maxBytes: projectFileLimits.text });
    const front = frontMatterText(text);
    if (front === undefined) throw new Error(`Project skill source has invalid or missing frontmatter: ${display}`);
    const parsed = parseFrontMatterYaml(front);
    if ('error' in parsed) {
      throw new Error(`Project skill source frontmatter is not valid YAML: ${display}: ${parsed.error}`);
    }
    const meta = parsed.value;
    if (!isPlainObject(meta)) throw new Error(`Project skill source frontmatter must be a mapping: ${display}`);
    // The name must equal the folder's id exactly: a folder "lint-skill" whose front matter says
    // "lint" is refused.
    if (ownEntry(meta, 'name') !== id) throw new Error(`Project skill source name must match ${id}: ${display}`);
    const description = ownEntry(meta, 'description');
    if (typeof description !== 'string' || description.trim() === '') {
      throw new Error(`Project skill source needs a description: ${display}`);
    }
    // The phrase may stand anywhere and in any case, but as whole words: "Use when linting"
    // passes, "Useful for linting" does not.
    if (!/\buse (?:when|for)\b/i.test(description.trim())) {
      throw new Error(`Project skill description must say when to use it ("Use when ..." or "Use for ..."): ${display}`);
    }
    // The content is the whole text with its front matter, while the description is trimmed.
    // Skills keep the order of the given ids.
    skills.push({ id, description: description.trim(), content: text, kind: 'project' });
  }
  return skills;
}

// ---- stack labels ----

export function primaryFrontend(config: ProjectConfig): string | null {
  // Companion technologies are passed over, so the result is null for an empty list and for one
  // that holds companions only.
  return config.stack.frontend.find((id) => !isCompanionTechnology(id)) ?? null;
}

export function stackLabel(config: ProjectConfig, category: StackCategory, id: string | null): string | undefined {
  if (id === null) return undefined;
  const labels = config.stack.labels;
  // The frontend list may hold several ids but has one custom label, which belongs to the primary
  // one. A companion beside it keeps its catalog label, as do the categories not named here.
  const customAllowed =
    (category === 'frontend' && id === primaryFrontend(config)) ||
    category === 'backend' ||
    category === 'orm' ||
    category === 'designLibrary';
  if (customAllowed && labels) {
    const custom = ownEntry(labels as Record<string, string>, category);
    if (custom !== undefined) return custom;
  }
  return findTechnology(id)?.label;
}

export function templatePreferences(config: ProjectConfig): ProjectConfig['preferences'] & {
  frontend?: { framework?: string; designLibrary?: string };
} {
  // A deep copy, because the frontend group is added to it and must not reach the project's
  // configuration.
  const preferences: Record<string, unknown> = structuredClone(config.preferences);
  const framework = stackLabel(config, 'frontend', primaryFrontend(config));
  const designLibrary = stackLabel(config, 'designLibrary', config.stack.designLibrary);
  // With neither label known the group is not added at all, so no empty group results.
  if (framework !== undefined || designLibrary !== undefined) {
    preferences.frontend = {
      ...(framework !== undefined ? { framework } : {}),
      ...(designLibrary !== undefined ? { designLibrary } : {}),
    };
  }
  return preferences;
}

export function agentStackContext(config: ProjectConfig, agent: AgentEntry): StackContextItem[] {
  const items: StackContextItem[] = [];
  for (const category of agent.stack ?? []) {
    // Ids without a catalog row are dropped, and a category left with none is omitted below.
    const technologies = stackCategoryValues(config.stack, category).flatMap((id) => {
      const row = findTechnology(id);
      return row ? [{ id, row }] : [];
    });
    if (technologies.length === 0) continue;
    // Labels and guidance are not parallel lists: three technologies of which one has guidance
    // give three labels and one guidance text.
    items.push({
      category,
      labels: technologies.map(({ id, row }) => stackLabel(config, category, id) ?? row.label),
      guidance: technologies.flatMap(({ row }) => (row.guidance ? [row.guidance] : [])),
    });
  }
  return items;
}

// ---- hand-offs ----

export function coordinatorHandoffs(
  agent: Pick<AgentEntry, 'role'>,
  meta: { handoffs?: readonly Handoff[] } | undefined,
  coordinatorId: string | null,
  coordinatorMeta: { userInvocable?: boolean } | undefined,
): Handoff[] {
  // Only an explicit false on the coordinator turns hand-offs off; absent metadata or an absent
  // flag leaves them on.
  if (agent.role !== 'specialist' || coordinatorId === null || coordinatorMeta?.userInvocable === false) return [];
  // Only hand-offs that name the configured coordinator remain, each copied so that setting a
  // field on the result does not change the metadata.
  return (meta?.handoffs ?? []).filter((handoff) => handoff.agent === coordinatorId).map((handoff) => ({ ...handoff }));
}

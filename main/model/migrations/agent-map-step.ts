// The step from the oldest format, where `agents` is a list of agent ids whose wiring came from
// a built-in table, to the agent map with stack, servers and per-agent entries.
import {
  distinct,
  hasOwnKey,
  isPlainObject,
  ownEntry,
  recordFrom,
  defineOwn,
  sortedTexts,
  textsOf,
  type JsonRecord,
} from './records';
import {
  legacyAgentProfiles,
  legacyAgentSkillsKey,
  legacyMcpCapabilities,
  legacyNeutralTools,
  legacySkills,
  legacyStackRows,
  legacyToolMapping,
  legacyToolWiringKey,
  type LegacyAgentProfile,
  type LegacySkill,
} from './legacy-tables';
import type { MigrationLog, MigrationStep } from './types';

/**
 * Pass only ids that are own keys of the table, as the filtered agent list is; for another id the
 * result is undefined despite the return type.
 */
function profileOf(agent: string): LegacyAgentProfile {
  return legacyAgentProfiles[agent];
}

function isLegacySkill(id: string): boolean {
  return hasOwnKey(legacySkills, id);
}

/**
 * Call only after isLegacySkill has accepted the id.
 */
function legacySkill(id: string): LegacySkill {
  return legacySkills[id];
}

/** The skills with every required legacy skill added, repeatedly, until nothing is added. */
function skillClosure(start: Iterable<string>): Set<string> {
  const closure = new Set(start);
  const work = [...closure];
  while (work.length > 0) {
    const id = work.shift() as string;
    // An id outside the legacy table stays in the closure but has no requirements to follow.
    if (!isLegacySkill(id)) continue;
    for (const required of legacySkill(id).requiredSkills) {
      // An id is queued only when it is new to the closure, so skills that require each other
      // can't keep the loop running.
      if (!closure.has(required)) {
        closure.add(required);
        work.push(required);
      }
    }
  }
  return closure;
}

/**
 * Lets a missing or malformed section of the old file read as an empty one.
 */
function recordOrEmpty(value: unknown): JsonRecord {
  return isPlainObject(value) ? value : {};
}

/**
 * What one agent gets, collected before its entry is built. `mcps` maps a server id to the tool
 * names granted on it, with `['*']` for the whole server.
 */
interface AgentEntryDraft {
  skills: string[];
  tools: string[];
  mcps: Map<string, string[]>;
}

/**
 * Turns a free stack text into a catalog id, keeping the user's wording as a label when it differs
 * from the row's. "React" gives id react alone, "react" gives id react with label "react", and a
 * text that matches no row gives null and a warning.
 */
function mapStackText(
  oldKey: 'framework' | 'designLibrary',
  category: 'frontend' | 'designLibrary',
  stored: unknown,
  log: MigrationLog,
): { id: string | null; label?: string } {
  // Absent, blank and "None" count as no choice, so they give null without a warning.
  if (typeof stored !== 'string' || stored.trim() === '' || stored === 'None') return { id: null };
  const wanted = stored.trim().toLowerCase();
  const row = legacyStackRows.find(
    (candidate) =>
      candidate.category === category && (candidate.id === wanted || candidate.label.toLowerCase() === wanted),
  );
  if (!row) {
    log.warn(
      `preferences.frontend.${oldKey} ${JSON.stringify(stored)} matches no catalog technology; stack.${category} is set to null`,
    );
    return { id: null };
  }
  return stored === row.label ? { id: row.id } : { id: row.id, label: stored };
}

function buildStack(preferences: JsonRecord, log: MigrationLog): JsonRecord {
  const frontendPrefs = recordOrEmpty(ownEntry(preferences, 'frontend'));
  const framework = mapStackText('framework', 'frontend', ownEntry(frontendPrefs, 'framework'), log);
  const design = mapStackText('designLibrary', 'designLibrary', ownEntry(frontendPrefs, 'designLibrary'), log);
  // The old preferences are read for the frontend and design library only, so the other three
  // slots start out empty.
  const stack = recordFrom([
    ['frontend', framework.id],
    ['backend', null],
    ['orm', null],
    ['database', []],
    ['designLibrary', design.id],
  ]);
  const labels: [string, unknown][] = [];
  if (framework.label !== undefined) labels.push(['frontend', framework.label]);
  if (design.label !== undefined) labels.push(['designLibrary', design.label]);
  // `labels` is added only when some text differed, so a plain choice leaves no empty record
  // behind.
  if (labels.length > 0) defineOwn<unknown>(stack, 'labels', recordFrom(labels));
  return stack;
}

/**
 * Works in passes: known agents, their skills and capabilities, a draft per agent, an owner for
 * leftover skills, then the output record. The drafts must be complete before the output is built,
 * because an agent's tools can still add servers.
 */
function migrateAgentList(config: JsonRecord, log: MigrationLog): JsonRecord {
  const agents = sortedTexts(new Set(textsOf(ownEntry(config, 'agents')).filter((id) => hasOwnKey(legacyAgentProfiles, id))));
  const givenSkills = textsOf(ownEntry(config, 'skills'));

  // Given skills and those the agents require, closed over requirements: project-manager alone
  // yields agent-efficiency-protocol and gitea-reconciliation-run.
  const skillSet = sortedTexts(
    skillClosure([...givenSkills.filter(isLegacySkill), ...agents.flatMap((agent) => profileOf(agent).requiredSkills)]),
  );
  // Skill ids the legacy table doesn't know are kept as the project's own skills.
  const projectSkills = sortedTexts(new Set(givenSkills.filter((id) => !isLegacySkill(id))));
  // Capabilities also come in through agents: listing agent-optimizer brings agent-metrics, which
  // later sets `metrics` on every agent entry.
  const capabilities = sortedTexts(
    new Set([
      ...textsOf(ownEntry(config, 'capabilities')),
      ...agents.flatMap((agent) => profileOf(agent).requiredCapabilities),
      ...skillSet.flatMap((id) => (isLegacySkill(id) ? legacySkill(id).requiredCapabilities : [])),
    ]),
  );

  const skillMap = recordOrEmpty(ownEntry(config, legacyAgentSkillsKey));
  const toolWiring = recordOrEmpty(ownEntry(config, legacyToolWiringKey));
  const coordinator = agents.includes('orchestrator') ? 'orchestrator' : null;
  const servers = new Set<string>(legacyMcpCapabilities.filter((id) => capabilities.includes(id)));

  const drafts = new Map<string, AgentEntryDraft>();
  for (const agent of agents) {
    const profile = profileOf(agent);
    // Required skills come first, then skills of the configuration that recommend this agent, then
    // those the old file wired to it by hand.
    const skills = distinct([
      ...profile.requiredSkills,
      ...skillSet.filter(
        (id) => isLegacySkill(id) && legacySkill(id).recommendedAgents.includes(agent) && !profile.requiredSkills.includes(id),
      ),
      ...textsOf(ownEntry(skillMap, agent)),
    ]);
    // Capability tools apply only where the profile names the capability: with `prisma` on,
    // backend-engineer gains the six Prisma ids and docs-steward none.
    const toolIds = distinct([
      ...profile.tools,
      ...capabilities.flatMap((capability) =>
        hasOwnKey(profile.capabilityTools, capability) ? profile.capabilityTools[capability] : [],
      ),
      ...textsOf(ownEntry(toolWiring, agent)),
    ]);

    const draft: AgentEntryDraft = { skills, tools: [], mcps: new Map() };
    for (const toolId of toolIds) {
      // Dropped without a warning: the shared built-in tool lists contain it, so a warning would
      // repeat for agent after agent.
      if (toolId === 'vscode') continue;
      if (legacyNeutralTools.includes(toolId)) {
        if (toolId === 'agent' && agent !== coordinator) {
          log.warn(`agents.${agent}: the tool "agent" is only for the coordinator and was dropped`);
        } else if (!draft.tools.includes(toolId)) {
          draft.tools.push(toolId);
        }
        continue;
      }
      if (!hasOwnKey(legacyToolMapping, toolId)) {
        log.warn(`agents.${agent}: tool "${toolId}" has no equivalent and was dropped; give ${agent} what it needs by hand`);
        continue;
      }
      const { server, tool } = legacyToolMapping[toolId];
      // The server joins the set at once, so only the first agent that needs it causes the
      // warning.
      if (!servers.has(server)) {
        servers.add(server);
        log.warn(`mcpServers.${server} was added because agent ${agent} used ${JSON.stringify(toolId)}`);
      }
      const granted = draft.mcps.get(server) ?? [];
      if (tool === '*') draft.mcps.set(server, ['*']);
      else if (!granted.includes('*') && !granted.includes(tool)) draft.mcps.set(server, [...granted, tool]);
    }
    drafts.set(agent, draft);
  }

  // A skill counts as covered when some agent has it or has a skill that requires it.
  const covered = skillClosure(agents.flatMap((agent) => (drafts.get(agent) as AgentEntryDraft).skills));
  const uncovered = skillSet.filter((id) => !covered.has(id));
  // Without an orchestrator the first agent in sorted order takes the leftovers; with no agent at
  // all there is no owner and nothing is assigned.
  const owner = coordinator ?? agents[0];
  if (uncovered.length > 0 && owner !== undefined) {
    (drafts.get(owner) as AgentEntryDraft).skills.push(...uncovered);
    log.warn(
      `Skills that no agent covered were given to ${owner}: ${uncovered.join(', ')}; move them to the agents that use them`,
    );
  }

  const metrics = capabilities.includes('agent-metrics');
  const agentEntries = agents.map((agent): [string, unknown] => {
    const draft = drafts.get(agent) as AgentEntryDraft;
    const entry: [string, unknown][] = [['role', agent === coordinator ? 'coordinator' : 'specialist']];
    if (agent === coordinator) {
      // The coordinator may call every other agent except those whose profile disables model
      // invocation, here agent-optimizer.
      entry.push(['canCall', agents.filter((other) => other !== agent && !profileOf(other).disableModelInvocation)]);
    }
    entry.push(['skills', draft.skills], ['tools', draft.tools], ['mcps', recordFrom(draft.mcps)]);
    if (metrics) entry.push(['metrics', true]);
    return [agent, recordFrom(entry)];
  });

  const preferencesValue = ownEntry(config, 'preferences');
  // `frontend` leaves the preferences because its values move into `stack`; buildStack therefore
  // gets the unfiltered record.
  const preferences = isPlainObject(preferencesValue)
    ? recordFrom(Object.entries(preferencesValue).filter(([key]) => key !== 'frontend'))
    : {};
  const oldPreferences = recordOrEmpty(preferencesValue);

  // The order of these pairs is the key order of the result. Old keys not named below, such as
  // `skills`, `capabilities` and the two wiring maps, end here.
  const result: [string, unknown][] = [];
  // Copies a key only when the old file has it, so an absent one isn't written as undefined.
  const keep = (key: string) => {
    if (hasOwnKey(config, key)) result.push([key, config[key]]);
  };
  keep('$schema');
  keep('version');
  keep('targets');
  result.push(['stack', buildStack(oldPreferences, log)]);
  // Filtering the fixed list, not walking the set, keeps the server order independent of which
  // agent added a server.
  result.push([
    'mcpServers',
    recordFrom(legacyMcpCapabilities.filter((id) => servers.has(id)).map((id) => [id, { source: 'catalog' }])),
  ]);
  result.push(['agents', recordFrom(agentEntries)]);
  result.push(['projectSkills', projectSkills]);
  keep('projectSkillsDirectory');
  result.push(['preferences', preferences]);
  keep('modelProfiles');
  keep('activeModelProfile');
  return recordFrom(result);
}

export const agentMapStep: MigrationStep = {
  version: '0.4.0',
  description: 'Turn the list of agents into the agent map with stack, skills, tools and servers',
  // A configuration whose `agents` is not a list is returned as the same object.
  migrate: (config, log) => (Array.isArray(ownEntry(config, 'agents')) ? migrateAgentList(config, log) : config),
};

// The read-only projection of the built-in catalog that the interface labels and checks every
// choice against. Built afresh on each call: every list is a new copy, so nothing the receiver
// does can reach the catalog.
import {
  agentCatalog,
  agentRoles,
  capabilityCatalog,
  conventionSkillIds,
  declarableCapabilities,
  documentationLocations,
  mcpServerCatalog,
  multiValueStackCategories,
  neutralTools,
  preferenceKeys,
  skillCatalog,
  stackCategories,
  stackLabelCategories,
  stackTechnologies,
  targetIds,
  trackingProviders,
  type CatalogMcpServer,
  type StackCategory,
  type TargetId,
} from '../../model';
import { defaultVariableFor } from '../../setup';
import type { CatalogView, CatalogViewServerEntry } from '../../model/catalog-view';

export type { CatalogView, CatalogViewEntry, CatalogViewServerEntry, CatalogViewSetting } from '../../model/catalog-view';

/**
 * Partial on purpose of the type: a target id with no entry here still compiles, and
 * buildCatalogView then shows the id itself as the label.
 */
export const targetLabels: Readonly<Partial<Record<TargetId, string>>> = Object.freeze({
  opencode: 'OpenCode',
  'claude-code': 'Claude Code',
  'github-copilot': 'GitHub Copilot',
});

/**
 * A full Record, unlike targetLabels: adding a StackCategory without a label here fails to
 * compile, so buildCatalogView needs no fallback.
 */
export const stackCategoryLabels: Readonly<Record<StackCategory, string>> = Object.freeze({
  frontend: 'Frontend',
  backend: 'Backend',
  orm: 'ORM',
  database: 'Database',
  designLibrary: 'Design library',
});

/** The entry a configuration gets when the server is added: a reference per required setting. */
function defaultServerEntry(server: CatalogMcpServer): CatalogViewServerEntry {
  // The env key is left out altogether, not set to an empty object, when nothing is required.
  if (server.requiredEnv.length === 0) return { source: 'catalog' };
  // Each value is a reference in literal ${...} form, not the setting's value: REDIS_HOST gives
  // '${REDIS_HOST}'. The variable may be named differently from the setting, as it is for
  // DATABASE_URI, so the name has to come from defaultVariableFor.
  const env = Object.fromEntries(server.requiredEnv.map((name) => [name, `\${${defaultVariableFor(name)}}`]));
  return { source: 'catalog', env };
}

/**
 * Maps each catalog table to plain rows, in the table's own order. Lists are spread into new
 * arrays and nested settings are rebuilt as new objects; a list field added here without a spread
 * would give the receiver the catalog's own array to change.
 */
export function buildCatalogView(): CatalogView {
  // Used twice: for the agent rows, and for finding which agents declare each preference key.
  const agents = Object.values(agentCatalog);
  // Membership decides a skill's kind: ids in this set are 'convention' and all others are 'core'.
  const conventions = new Set(conventionSkillIds);
  // Absent flags get a fixed meaning here, and the direction of each comparison matters. An agent
  // without userInvocable or disableModelInvocation is both invocable and callable, while a server
  // without optIn or a technology without companion gets false. Absent single values such as
  // skill, prerequisite or a setting's default become null instead of undefined, because
  // JSON.stringify drops undefined properties and the receiver would find no field at all.
  return {
    targets: targetIds.map((id) => ({ id, label: targetLabels[id] ?? id, description: '' })),
    agents: agents.map((agent) => ({
      id: agent.id,
      label: agent.label ?? agent.id,
      description: agent.description,
      defaultSelected: agent.defaultSelected,
      optional: agent.optional,
      targets: [...agent.targets],
      preferences: [...agent.preferences],
      requiredSkills: [...agent.requiredSkills],
      requiredCapabilities: [...agent.requiredCapabilities],
      userInvocable: agent.userInvocable !== false,
      callable: agent.disableModelInvocation !== true,
    })),
    skills: Object.values(skillCatalog).map((skill) => ({
      id: skill.id,
      label: skill.label ?? skill.id,
      description: skill.description,
      defaultSelected: skill.defaultSelected,
      optional: skill.optional,
      targets: [...skill.targets],
      kind: conventions.has(skill.id) ? 'convention' : 'core',
      requiredSkills: [...skill.requiredSkills],
    })),
    capabilities: Object.values(capabilityCatalog).map((capability) => ({
      id: capability.id,
      label: capability.id,
      description: capability.description,
      defaultSelected: capability.defaultSelected,
      optional: capability.optional,
      targets: [...capability.targets],
    })),
    declarableCapabilities: declarableCapabilities.map((id) => {
      // These rows use the capability's own label where it has one, while the capabilities list
      // above shows the bare id. The same capability can therefore carry two different labels in
      // one view.
      const capability = capabilityCatalog[id];
      return { id, label: capability.label ?? id, description: capability.description };
    }),
    mcpServers: Object.values(mcpServerCatalog).map((server) => ({
      id: server.id,
      label: server.id,
      description: server.description,
      capability: server.capability ?? null,
      requiredEnv: [...server.requiredEnv],
      settings: server.settings.map((setting) => ({
        name: setting.name,
        label: setting.label,
        help: setting.help,
        secret: setting.secret,
        required: setting.required,
        default: setting.default ?? null,
      })),
      optIn: server.optIn === true,
      prerequisite: server.prerequisite ?? null,
      tools: [...server.tools],
      defaultEntry: defaultServerEntry(server),
    })),
    stackTechnologies: stackTechnologies.map((row) => ({
      id: row.id,
      label: row.label,
      category: row.category,
      companion: row.companion === true,
      skill: row.skill ?? null,
    })),
    stackCategories: stackCategories.map((id) => ({
      id,
      label: stackCategoryLabels[id],
      multi: (multiValueStackCategories as readonly string[]).includes(id),
    })),
    preferences: preferenceKeys.map((key) => ({
      id: key,
      label: key,
      requiredBy: agents.filter((agent) => agent.preferences.includes(key)).map((agent) => agent.id),
    })),
    agentRoles: [...agentRoles],
    neutralTools: [...neutralTools],
    stackLabelCategories: [...stackLabelCategories],
    trackingProviders: [...trackingProviders],
    documentationLocations: [...documentationLocations],
  };
}

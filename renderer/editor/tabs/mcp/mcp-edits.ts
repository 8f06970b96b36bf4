// Draft edits and pure helpers of the MCP tab: capabilities, servers, agent access, and what a
// server's settings form would send. Edits change the copy they are handed and return it.
import type { McpServerView } from '../../../../main/core/contract';
import type { CatalogView } from '../../../../main/model/catalog-view';
import type { ProjectConfig } from '../../../../main/model';
import { isWholeReference, type EnvMap } from './env-values';

export type CatalogServer = CatalogView['mcpServers'][number];
type CatalogAgent = CatalogView['agents'][number];

export function toggleCapability(config: ProjectConfig, id: string, on: boolean): ProjectConfig {
  const current = config.capabilities ?? [];
  const next = on ? (current.includes(id as never) ? [...current] : [...current, id]) : current.filter((entry) => entry !== id);
  config.capabilities = next as ProjectConfig['capabilities'];
  return config;
}

export function grant(config: ProjectConfig, agent: string, server: string, on: boolean): ProjectConfig {
  const entry = config.agents?.[agent];
  if (!entry) return config;
  const mcps: Record<string, string[]> = entry.mcps ?? {};
  if (on) {
    if (!mcps[server]) mcps[server] = ['*'];
  } else {
    delete mcps[server];
  }
  entry.mcps = mcps;
  return config;
}

export function removeServer(config: ProjectConfig, server: string): ProjectConfig {
  if (config.mcpServers) delete config.mcpServers[server];
  for (const entry of Object.values(config.agents ?? {})) {
    if (entry.mcps) delete entry.mcps[server];
  }
  return config;
}

/** Adds a catalog server's default entry as the last key; an already configured server stays. */
export function addServer(config: ProjectConfig, server: CatalogServer): ProjectConfig {
  const servers = config.mcpServers ?? {};
  if (!Object.hasOwn(servers, server.id)) servers[server.id] = structuredClone(server.defaultEntry);
  config.mcpServers = servers;
  return config;
}

/** Replaces a server's environment map; an empty map drops the key. Nothing for an absent server. */
export function setServerEnv(config: ProjectConfig, server: string, env: EnvMap): ProjectConfig {
  const entry = config.mcpServers?.[server];
  if (!entry) return config;
  if (Object.keys(env).length === 0) delete entry.env;
  else entry.env = env;
  return config;
}

/** Sets access for every enabled catalog agent at once: on for the checked ones, off for the rest. */
export function grantAgents(config: ProjectConfig, agents: readonly string[], checked: readonly string[], server: string): ProjectConfig {
  for (const agent of agents) grant(config, agent, server, checked.includes(agent));
  return config;
}

/** The typed values of a fresh settings form: each plain setting's stored literal, else empty. */
export function initialValues(view: McpServerView): Record<string, string> {
  const values: Record<string, string> = {};
  for (const setting of view.settings) if (!setting.secret) values[setting.name] = setting.value ?? '';
  return values;
}

/** The settings a server still lacks: from the saved view when there is one, else from the draft's map. */
/**
 * The required settings without a value. A server not yet saved has no stored values: only a plain
 * setting written out in its environment map has one; a reference or a secret is still to be given
 * in its settings form, which appears once the server is saved.
 */
export function serverMissing(view: McpServerView | undefined, catalogServer: CatalogServer | undefined, env: EnvMap | undefined): string[] {
  if (view) return view.missing;
  if (!catalogServer) return [];
  const map = env ?? {};
  const secret = new Set(catalogServer.settings.filter((setting) => setting.secret).map((setting) => setting.name));
  return catalogServer.requiredEnv.filter((name) => {
    const value = Object.hasOwn(map, name) ? map[name] : undefined;
    return value === undefined || secret.has(name) || isWholeReference(value);
  });
}

/** Catalog servers not yet configured, in catalog order. */
export function addCandidates(catalogServers: readonly CatalogServer[], configured: Readonly<Record<string, unknown>> | undefined): CatalogServer[] {
  return catalogServers.filter((server) => !Object.hasOwn(configured ?? {}, server.id));
}

/** The chosen candidate while it is still one, else the first, else none. */
export function selectedCandidate(candidates: readonly CatalogServer[], chosen: string | undefined): string | undefined {
  if (chosen !== undefined && candidates.some((server) => server.id === chosen)) return chosen;
  return candidates[0]?.id;
}

/** Catalog agents, in catalog order, that the configuration has. */
export function enabledCatalogAgents(catalogAgents: readonly CatalogAgent[], config: ProjectConfig): CatalogAgent[] {
  return catalogAgents.filter((agent) => Object.hasOwn(config.agents ?? {}, agent.id));
}

export interface SettingsFormState {
  values: Record<string, string>;
  secrets: Record<string, string>;
  cleared: ReadonlySet<string>;
}

/** The plain settings whose trimmed typed value differs from the stored one. */
export function changedPlainSettings(view: McpServerView, values: Readonly<Record<string, string>>): string[] {
  return view.settings
    .filter((setting) => !setting.secret && (values[setting.name] ?? '').trim() !== (setting.value ?? ''))
    .map((setting) => setting.name);
}

export function formHasChanges(view: McpServerView, form: SettingsFormState): boolean {
  return (
    changedPlainSettings(view, form.values).length > 0 ||
    Object.values(form.secrets).some((text) => text !== '') ||
    form.cleared.size > 0
  );
}

export interface SettingsRequestMaps {
  values: Record<string, string | null>;
  secrets: Record<string, string | null>;
}

/**
 * What a save sends: changed plain values trimmed (null for an emptied one), typed secrets as
 * typed, and null for every secret marked for removal.
 */
export function settingsRequest(view: McpServerView, form: SettingsFormState): SettingsRequestMaps {
  const values: Record<string, string | null> = {};
  for (const name of changedPlainSettings(view, form.values)) {
    const trimmed = (form.values[name] ?? '').trim();
    values[name] = trimmed === '' ? null : trimmed;
  }
  const secrets: Record<string, string | null> = {};
  for (const [name, text] of Object.entries(form.secrets)) if (text !== '') secrets[name] = text;
  for (const name of form.cleared) secrets[name] = null;
  return { values, secrets };
}

/** The success notification of a settings save; it names the server only, never a value. */
export function settingsSavedMessage(label: string, report: { warnings?: unknown[] } | null): string {
  let message = `Saved ${label} settings`;
  if (report) {
    message += '; the project was regenerated';
    const count = Array.isArray(report.warnings) ? report.warnings.length : 0;
    if (count > 0) message += ` (${count} warnings)`;
  }
  return message;
}

/** The number of tools in a restricted list, or none for a full grant or no grant. */
export function restrictedToolCount(config: ProjectConfig, agent: string, server: string): number | undefined {
  const tools = config.agents?.[agent]?.mcps?.[server];
  if (!tools || tools.includes('*')) return undefined;
  return tools.length;
}

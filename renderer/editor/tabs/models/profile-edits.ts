// Model profiles: the texts and checks of model fields, and the edits of the Models tab. Each
// edit takes the draft's working copy, changes it and returns it; none refuses, since the
// draft's validation reports what a result breaks.
import { defineOwn, hasOwnKey } from '../../../../main/model/own-keys';
import type { ModelEntry, ModelProfile, ModelSpec, ProjectConfig } from '../../../../main/model/schema';

export const MODEL_HINT = 'A model name as the target tool expects it, for example claude-sonnet-4.';
export const MODEL_HINT_OPENCODE =
  'OpenCode needs provider/model, for example anthropic/claude-sonnet-4. Claude Code takes an anthropic/ model without the provider; ' +
  'where another target does not understand the text, it uses its own default unless the agent has a model for that target.';
export const MODEL_REQUIRED = 'Enter a model.';
export const MODEL_FORMAT_OPENCODE = 'OpenCode needs the form provider/model, for example anthropic/claude-sonnet-4.';

export const NAME_REQUIRED = 'Enter a profile name.';

export type SettingField = 'model' | 'effort' | 'reasoning';

/** The apply-to-all values of one profile; an absent field has not been entered. */
export type SettingValues = Partial<Record<SettingField, string>>;

const PROVIDER_MODEL = /^[^/\s]+\/\S+$/;

export function modelHint(targets: readonly string[]): string {
  return targets.includes('opencode') ? MODEL_HINT_OPENCODE : MODEL_HINT;
}

export function modelError(model: string, targets: readonly string[]): string | undefined {
  const text = model.trim();
  if (text === '') return MODEL_REQUIRED;
  if (targets.includes('opencode') && !PROVIDER_MODEL.test(text)) return MODEL_FORMAT_OPENCODE;
  return undefined;
}

export function nameError(name: string, existing: readonly string[], current?: string): string | undefined {
  const text = name.trim();
  if (text === '') return NAME_REQUIRED;
  if (text !== current && existing.includes(text)) return `A profile named ${text} exists already; choose another name.`;
  return undefined;
}

/** A copy of the entry with one field set; an empty effort or reasoning removes that field. */
export function applySettings(entry: ModelEntry, field: SettingField, text: string): ModelEntry {
  const next: ModelEntry = { ...entry };
  if (field === 'model' || text !== '') next[field] = text;
  else delete next[field];
  return next;
}

export function hasSettingValues(values: SettingValues | undefined): boolean {
  return [values?.model, values?.effort, values?.reasoning].some((text) => text !== undefined && text !== '');
}

/** The profile the name stands for, taken as an own key only. */
export function profileNamed(config: ProjectConfig, name: string | undefined): ModelProfile | undefined {
  const profiles = config.modelProfiles ?? {};
  return name !== undefined && hasOwnKey(profiles, name) ? profiles[name] : undefined;
}

export function activeProfile(config: ProjectConfig): ModelProfile | undefined {
  return profileNamed(config, config.activeModelProfile);
}

/** The agent's entry in a profile, or a new one with an empty model. */
export function entryIn(profile: ModelProfile, agentId: string): ModelEntry {
  return hasOwnKey(profile.agents, agentId) ? profile.agents[agentId] : { model: '' };
}

export function storeEntry(profile: ModelProfile, agentId: string, entry: ModelEntry): void {
  defineOwn(profile.agents, agentId, entry);
}

export function renameProfile(config: ProjectConfig, from: string, to: string): ProjectConfig {
  const profiles = config.modelProfiles ?? {};
  if (!hasOwnKey(profiles, from)) return config;
  const renamed: Record<string, ModelProfile> = {};
  for (const [name, profile] of Object.entries(profiles)) defineOwn(renamed, name === from ? to : name, profile);
  config.modelProfiles = renamed;
  if (config.activeModelProfile === from) config.activeModelProfile = to;
  return config;
}

/** A new profile at the end: a copy of the active one, or one without entries when none is active. */
export function addProfile(config: ProjectConfig, name: string): ProjectConfig {
  const source = activeProfile(config);
  const profiles = { ...(config.modelProfiles ?? {}) };
  defineOwn(profiles, name, source ? structuredClone(source) : { agents: {} });
  config.modelProfiles = profiles;
  return config;
}

export function deleteProfile(config: ProjectConfig, name: string): ProjectConfig {
  const profiles = config.modelProfiles ?? {};
  if (hasOwnKey(profiles, name)) delete profiles[name];
  return config;
}

export function setActiveProfile(config: ProjectConfig, name: string): ProjectConfig {
  config.activeModelProfile = name;
  return config;
}

/** One agent's model in a named profile, creating the entry when missing. */
export function setProfileModel(config: ProjectConfig, profileName: string, agentId: string, model: ModelSpec): ProjectConfig {
  const profile = profileNamed(config, profileName);
  if (!profile) return config;
  storeEntry(profile, agentId, { ...entryIn(profile, agentId), model });
  return config;
}

export function setProfileField(
  config: ProjectConfig,
  profileName: string,
  agentId: string,
  field: SettingField,
  text: string,
): ProjectConfig {
  const profile = profileNamed(config, profileName);
  if (!profile) return config;
  storeEntry(profile, agentId, applySettings(entryIn(profile, agentId), field, text));
  return config;
}

/**
 * The entered values for every agent of the configuration in one profile: a non-empty model,
 * and effort and reasoning even when emptied again, which removes them.
 */
export function applyToAll(config: ProjectConfig, profileName: string, values: SettingValues): ProjectConfig {
  const profile = profileNamed(config, profileName);
  if (!profile) return config;
  for (const agentId of Object.keys(config.agents ?? {})) {
    let entry = entryIn(profile, agentId);
    if (values.model !== undefined && values.model !== '') entry = applySettings(entry, 'model', values.model);
    if (values.effort !== undefined) entry = applySettings(entry, 'effort', values.effort);
    if (values.reasoning !== undefined) entry = applySettings(entry, 'reasoning', values.reasoning);
    storeEntry(profile, agentId, entry);
  }
  return config;
}

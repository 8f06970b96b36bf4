// The migration steps that reshape single fields: the version stamp, model records, entry
// sources and the renamed reconciliation skill.
import {
  byText,
  hasOwnKey,
  insertKeyAfter,
  isPlainObject,
  ownEntry,
  recordFrom,
  defineOwn,
  textsOf,
  type JsonRecord,
} from './records';
import { legacyReconciliationSkill } from './legacy-tables';
import type { MigrationStep } from './types';

/** A copy of the record with one key's value replaced; the key keeps its place (or is appended). */
function withKey(record: JsonRecord, key: string, value: unknown): JsonRecord {
  // Only the top level is copied. Nested values stay shared with the input, so callers must build
  // new nested records instead of writing into the old ones.
  const copy = recordFrom(Object.entries(record));
  defineOwn(copy, key, value);
  return copy;
}

/**
 * Keys and their order carry over, and the result is a new record even when no value changes.
 */
function mapRecord(record: JsonRecord, map: (value: unknown, key: string) => unknown): JsonRecord {
  return recordFrom(Object.entries(record).map(([key, value]) => [key, map(value, key)]));
}

export const versionStampStep: MigrationStep = {
  version: '0.2.0',
  description: 'Stamp the configuration with a version text',
  migrate: (config) => withKey(config, 'version', '0.2.0'),
};

export const modelDefaultsStep: MigrationStep = {
  version: '0.3.0',
  description: 'Turn model names into model records with a default',
  migrate: (config) => {
    const profiles = ownEntry(config, 'modelProfiles');
    if (!isPlainObject(profiles)) return config;
    const migrated = mapRecord(profiles, (profile) => {
      // Values of an unexpected shape pass through as they are, here and in the inner checks; only
      // a text model is converted, so 'x/y' becomes { default: 'x/y' }.
      if (!isPlainObject(profile)) return profile;
      const agents = ownEntry(profile, 'agents');
      if (!isPlainObject(agents)) return profile;
      const entries = mapRecord(agents, (entry) => {
        if (!isPlainObject(entry)) return entry;
        const model = ownEntry(entry, 'model');
        return typeof model === 'string' ? withKey(entry, 'model', { default: model }) : entry;
      });
      return withKey(profile, 'agents', entries);
    });
    return withKey(config, 'modelProfiles', migrated);
  },
};

export const entrySourcesStep: MigrationStep = {
  version: '0.5.0',
  description: 'Give every agent and used skill an explicit source; add packs and skill sources',
  migrate: (config) => {
    const agentsValue = ownEntry(config, 'agents');
    // Anything but a record counts as no agents, and the empty record is written back below.
    const agents = isPlainObject(agentsValue) ? agentsValue : {};
    const projectSkills = new Set(textsOf(ownEntry(config, 'projectSkills')));
    const sourcesValue = ownEntry(config, 'skillSources');
    // Copied because the agent loop adds keys to it, which would otherwise change the caller's
    // configuration.
    const skillSources = isPlainObject(sourcesValue) ? recordFrom(Object.entries(sourcesValue)) : {};

    // Besides rebuilding the entries, this pass fills skillSources, so the sorting below has to
    // come after it.
    const migratedAgents = mapRecord(agents, (entry) => {
      if (!isPlainObject(entry)) return entry;
      const source = hasOwnKey(entry, 'source') ? entry.source : 'catalog';
      // Taken out of the remaining entries so that the source can be placed first; an existing
      // value such as 'pack:tools' is kept.
      const rest = Object.entries(entry).filter(([key]) => key !== 'source');
      for (const skill of textsOf(ownEntry(entry, 'skills'))) {
        // Project skills get no source entry, and a source already recorded, by the file or by an
        // earlier agent, is not replaced.
        if (!projectSkills.has(skill) && !hasOwnKey(skillSources, skill)) {
          defineOwn<unknown>(skillSources, skill, { source: 'catalog' });
        }
      }
      return recordFrom([['source', source], ...rest]);
    });
    const sortedSources = recordFrom(Object.entries(skillSources).sort(([a], [b]) => byText(a, b)));

    // Agents are written first so that the key exists as the anchor for skillSources, even in a
    // file that had none.
    let result = withKey(config, 'agents', migratedAgents);
    result = insertKeyAfter(result, 'mcpServers', 'packs', {});
    // insertKeyAfter returns a record that already has the key unchanged, which would lose the
    // sorted sources; an existing key is therefore replaced in place.
    if (hasOwnKey(result, 'skillSources')) return withKey(result, 'skillSources', sortedSources);
    return insertKeyAfter(result, 'agents', 'skillSources', sortedSources);
  },
};

export const skillRenameStep: MigrationStep = {
  version: '0.6.0',
  description: `Rename the skill ${legacyReconciliationSkill} to reconciliation-run`,
  migrate: (config) => {
    const OLD = legacyReconciliationSkill;
    const NEW = 'reconciliation-run';
    const agentsValue = ownEntry(config, 'agents');
    const agents = isPlainObject(agentsValue)
      ? mapRecord(agentsValue, (entry) => {
          if (!isPlainObject(entry)) return entry;
          const skills = ownEntry(entry, 'skills');
          if (!Array.isArray(skills)) return entry;
          // Renaming comes before the Set, so a list holding both names ends with one: [OLD, 'x',
          // NEW] becomes [NEW, 'x'].
          const renamed = [...new Set(skills.map((skill) => (skill === OLD ? NEW : skill)))];
          return withKey(entry, 'skills', renamed);
        })
      : {};
    let result = withKey(config, 'agents', agents);
    const sources = ownEntry(result, 'skillSources');
    if (isPlainObject(sources)) {
      const keepsNew = hasOwnKey(sources, NEW);
      // Each entry yields one pair or none, so a renamed key stays at the position of the old one.
      const rebuilt = Object.entries(sources).flatMap(([key, value]): [string, unknown][] => {
        if (key !== OLD) return [[key, value]];
        // When both names have a source, the one already under the new name wins, whichever comes
        // first in the record.
        return keepsNew ? [] : [[NEW, value]];
      });
      result = withKey(result, 'skillSources', recordFrom(rebuilt));
    }
    return result;
  },
};

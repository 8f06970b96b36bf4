// Brings a parsed configuration of any older version to a target version, step by step, in
// memory. The caller's object is never changed.
import { cloneJson, defineOwn, type JsonRecord } from './records';
import { configMigrations } from './steps';
import type { ConfigMigration, MigrationStep } from './types';
import { compareVersions, configVersionOf } from './versions';

/** The steps above `from` and at most `to`, by version; steps of one version keep list order. */
export function selectMigrations(
  from: string,
  to: string,
  steps: readonly MigrationStep[] = configMigrations,
): MigrationStep[] {
  return steps
    .map((step, index) => ({ step, index }))
    .filter(({ step }) => compareVersions(step.version, from) > 0 && compareVersions(step.version, to) <= 0)
    .sort((a, b) => compareVersions(a.step.version, b.step.version) || a.index - b.index)
    .map(({ step }) => step);
}

export function migrateConfig(
  config: unknown,
  target: string,
  steps: readonly MigrationStep[] = configMigrations,
): ConfigMigration {
  const from = configVersionOf(config);
  if (compareVersions(from, target) > 0) {
    throw new Error(
      `tarnex.json is newer than this application understands: version ${from}; upgrade @morvel/tarnex to ${from} or later and try again`,
    );
  }
  const applied = selectMigrations(from, target, steps);
  const warnings: string[] = [];
  let current = cloneJson(config as JsonRecord);
  for (const step of applied) {
    const log = { warn: (text: string) => warnings.push(`${step.version}: ${text}`) };
    current = step.migrate(cloneJson(current), log);
  }
  const migrated = cloneJson(current);
  defineOwn<unknown>(migrated, 'version', target);
  return { config: migrated, from, to: target, applied, changed: from !== target, warnings };
}

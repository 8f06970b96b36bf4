// Migrating a project's tarnex.json on disk: a preview (steps, warnings and a unified diff of the
// file) that writes nothing, and the apply that writes the migrated object as the migration left
// it (its key order, no schema defaults) and describes what it did in report lines.
import type * as Diff from 'diff';
import { lazyModule } from '../core/lazy-module';
import { toJsonText, writeJsonAtomic } from '../core/safe-write';
import { readRawConfig } from './config-status';
import { migrateConfig, type ConfigMigration } from './migrations';
import { configFileName, type ProjectConfig } from './schema';
import { parseConfig } from './validate';

export interface MigratedConfigFile {
  /** The migrated configuration, validated, with defaults filled in. */
  config: ProjectConfig;
  migration: ConfigMigration;
  /** The full path of tarnex.json. */
  path: string;
  /** The file text as read. */
  before: string;
  /** The text the file holds after the migration (the text as read when nothing changes). */
  after: string;
}

export interface MigrationPreview {
  changed: boolean;
  from: string;
  to: string;
  applied: { version: string; description: string }[];
  warnings: string[];
  patch: string;
}

const PATCH_CONTEXT_LINES = 4;

export const migrationReportLeads = {
  step: 'Applied ',
  version: 'Version ',
  warning: 'Warning: ',
} as const;

/** Reads, migrates and validates tarnex.json; writes the result unless `write` is false. */
export async function migrateConfigFile(
  projectDir: string,
  options: { cliVersion: string; write?: boolean },
): Promise<MigratedConfigFile> {
  const { path, before, raw } = await readRawConfig(projectDir);
  const migration = migrateConfig(raw, options.cliVersion);
  const config = parseConfig(migration.config);
  const after = migration.changed ? toJsonText(migration.config) : before;
  if ((options.write ?? true) && migration.changed) await writeJsonAtomic(path, migration.config);
  return { config, migration, path, before, after };
}

/** The diff package, loaded at the first patch: start-up needs none. */
const diffPackage = lazyModule<typeof Diff>('diff');

/** A unified diff of the file from one text to the other, both sides named tarnex.json. */
export function configPatch(before: string, after: string): string {
  return diffPackage().createPatch(configFileName, before, after, undefined, undefined, { context: PATCH_CONTEXT_LINES });
}

export async function previewMigration(projectDir: string, cliVersion: string): Promise<MigrationPreview> {
  const { migration, before, after } = await migrateConfigFile(projectDir, { cliVersion, write: false });
  return {
    changed: migration.changed,
    from: migration.from,
    to: migration.to,
    applied: migration.applied.map(({ version, description }) => ({ version, description })),
    warnings: [...migration.warnings],
    patch: migration.changed ? configPatch(before, after) : '',
  };
}

export function migrationReportLines({ migration }: Pick<MigratedConfigFile, 'migration'>): string[] {
  return [
    ...migration.applied.map((step) => `${migrationReportLeads.step}${step.version}: ${step.description}`),
    ...(migration.changed ? [`${migrationReportLeads.version}${migration.from} \u2192 ${migration.to}`] : []),
    ...migration.warnings.map((warning) => `${migrationReportLeads.warning}${warning}`),
  ];
}

export async function applyConfigMigration(projectDir: string, cliVersion: string): Promise<string[]> {
  return migrationReportLines(await migrateConfigFile(projectDir, { cliVersion, write: true }));
}

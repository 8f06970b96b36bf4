/*
 * Checks the migration of a tarnex.json on disk in its two forms: the preview, which must leave
 * the file alone, and the apply, which must write the very text a run without writing computed.
 * Cases put a text into a temp folder, run one form at a fixed application version, and compare
 * the result or the file text. Input that can't be migrated must fail in both forms with the same
 * message.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../core/test-folders';
import { readConfigStatus } from './config-status';
import {
  applyConfigMigration,
  migrateConfigFile,
  migrationReportLeads,
  previewMigration,
} from './migration-preview';

/**
 * The last step these tests expect is 0.6.0, so a file at 0.6.0 has no step to run and still gets
 * its version raised.
 */
const APP = '0.7.3';
const temp = useTempFolder('tarnex-migrate-');

/**
 * Leaves out `stack` and other optional keys, so a default filled in by validation would show up
 * in the written file.
 */
function config(version: unknown): Record<string, unknown> {
  return {
    version,
    targets: ['claude-code'],
    agents: { orchestrator: { role: 'coordinator' } },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm' } } } },
    activeModelProfile: 'default',
  };
}

const configPath = () => join(temp.root, 'tarnex.json');
const put = (text: string) => writeFileSync(configPath(), text);
const fileText = () => readFileSync(configPath(), 'utf8');
const legacyFixture = () => readFileSync(join(__dirname, 'migrations', 'fixtures', 'v1-legacy.json'), 'utf8');

describe('previewMigration', () => {
  it('shows nothing to do for a file at the application version and writes nothing', async () => {
    // Compact text with no final newline differs from the writer's format, so even a needless
    // rewrite would fail the comparison below.
    const text = JSON.stringify(config(APP));
    put(text);
    expect(await previewMigration(temp.root, APP)).toEqual({
      changed: false,
      from: APP,
      to: APP,
      applied: [],
      warnings: [],
      patch: '',
    });
    expect(fileText()).toBe(text);
  });

  it('previews a legacy file: its steps, step-prefixed warnings and a unified patch of the file', async () => {
    const text = legacyFixture();
    put(text);
    const preview = await previewMigration(temp.root, APP);
    expect(preview.changed).toBe(true);
    expect(preview.from).toBe('0.1.0');
    expect(preview.to).toBe(APP);
    expect(preview.applied.map((step) => step.version)).toEqual(['0.2.0', '0.3.0', '0.4.0', '0.5.0', '0.6.0']);
    expect(preview.applied.every((step) => step.description.length > 0)).toBe(true);
    expect(preview.warnings.length).toBeGreaterThan(0);
    // The steps log their warnings without a version; the prefix tells the reader which step
    // raised each one.
    expect(preview.warnings.every((warning) => /^\d+\.\d+\.\d+: \S/.test(warning))).toBe(true);

    const lines = preview.patch.split('\n');
    expect(lines.slice(0, 4)).toEqual(['Index: tarnex.json', '='.repeat(67), '--- tarnex.json', '+++ tarnex.json']);
    expect(lines[4]).toMatch(/^@@ -\d+,\d+ \+\d+,\d+ @@$/);
    expect(preview.patch.endsWith('\n')).toBe(true);
    expect(preview.patch.endsWith('\n\n')).toBe(false);
    expect(fileText()).toBe(text);
  });

  it('keeps four lines of context around a change', async () => {
    // A file one version behind with no step to run: only the version line changes.
    const migrated = { ...config('0.6.0'), stack: { frontend: [], backend: null, orm: null, database: [], designLibrary: null } };
    // Written in the writer's own format, two-space indent and a final newline; compact text would
    // put every line into the diff.
    put(`${JSON.stringify(migrated, null, 2)}\n`);
    const { patch } = await previewMigration(temp.root, APP);
    expect(patch).toContain('@@ -1,6 +1,6 @@\n {\n-  "version": "0.6.0",\n+  "version": "0.7.3",\n   "targets": [\n');
  });
});

describe('applyConfigMigration', () => {
  it('writes the previewed text, reads back as ok, and reports steps, the version change and warnings in order', async () => {
    put(legacyFixture());
    // Must run before the apply: once the file is at the application version, there would be no
    // steps or warnings left to compare with.
    const { after, migration } = await migrateConfigFile(temp.root, { cliVersion: APP, write: false });
    const lines = await applyConfigMigration(temp.root, APP);
    expect(fileText()).toBe(after);
    expect((await readConfigStatus(temp.root, APP)).status).toBe('ok');

    const stepCount = migration.applied.length;
    // With five steps the step lines take indexes 0 to 4, the version line index 5, and the
    // warnings start at index 6.
    expect(lines).toHaveLength(stepCount + 1 + migration.warnings.length);
    expect(lines[0]).toBe(`${migrationReportLeads.step}0.2.0: ${migration.applied[0].description}`);
    expect(lines[stepCount]).toBe(`${migrationReportLeads.version}0.1.0 \u2192 ${APP}`);
    expect(lines[stepCount + 1]).toBe(`${migrationReportLeads.warning}${migration.warnings[0]}`);
  });

  it('rewrites a file with no step to run with only the version changed and no defaults added', async () => {
    put(JSON.stringify(config('0.6.0')));
    expect(await applyConfigMigration(temp.root, APP)).toEqual([`${migrationReportLeads.version}0.6.0 \u2192 ${APP}`]);
    expect(fileText()).toBe(`${JSON.stringify(config(APP), null, 2)}\n`);
  });

  it('leaves a current file untouched and reports nothing', async () => {
    const text = JSON.stringify(config(APP));
    put(text);
    expect(await applyConfigMigration(temp.root, APP)).toEqual([]);
    expect(fileText()).toBe(text);
  });

  // The rows fail at different stages: validation of the migrated object, the version check and
  // the parsing. The write comes after all of them, which is why the file survives each failure.
  it.each([
    ['a migration result that breaks the schema', JSON.stringify({ ...config('0.6.0'), targets: ['nope'] }), /tarnex\.json is invalid: targets/],
    ['a file newer than the application', JSON.stringify(config('9.0.0')), /newer than this application/],
    ['text that is not JSON', '{', /Cannot parse/],
  ])('refuses %s in preview and apply alike and leaves the file as it was', async (_label, text, message) => {
    put(text);
    await expect(previewMigration(temp.root, APP)).rejects.toThrow(message);
    await expect(applyConfigMigration(temp.root, APP)).rejects.toThrow(message);
    expect(fileText()).toBe(text);
  });
});

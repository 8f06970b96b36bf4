/*
 * Runs whole migrations and checks what comes out. A legacy fixture is taken through the full
 * chain to one application version, then compared with the expected text, read back from a folder
 * and validated. Small inline configurations cover the refusals, the copying, unusual keys and the
 * choice of steps. The first suite migrates once while its tests are being collected, so those
 * tests share one input and one result and must not alter either.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfigStatus } from '../config-status';
import { migrateConfig, selectMigrations } from './run';
import { configMigrations, latestConfigVersion } from './steps';
import type { MigrationStep } from './types';
import { parseConfig } from '../validate';

/**
 * The last listed step brings a file to 0.6.0, so a result with this version got it from the final
 * stamp in migrateConfig, not from a step.
 */
const APP_VERSION = '0.7.3';

function fixture(name: string): string {
  return readFileSync(join(__dirname, 'fixtures', name), 'utf8');
}

describe('migrateConfig on a version-1 file', () => {
  const input = JSON.parse(fixture('v1-legacy.json'));
  const result = migrateConfig(input, APP_VERSION);

  it('produces the expected file text', () => {
    // Comparing text instead of objects makes key order count too. The added newline stands for
    // the one that ends the fixture file.
    expect(`${JSON.stringify(result.config, null, 2)}\n`).toBe(fixture('v1-legacy.migrated.json'));
  });

  it('gives a text that a project folder then reads as ok', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarnex-v1-'));
    try {
      // Writes the expected fixture rather than the result; the test above ties the two together.
      writeFileSync(join(folder, 'tarnex.json'), fixture('v1-legacy.migrated.json'));
      expect(await readConfigStatus(folder, APP_VERSION)).toMatchObject({ status: 'ok' });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('gives a configuration that passes validation', () => {
    const parsed = parseConfig(result.config);
    // The schema accepts a single frontend text and turns it into a list, so a list is expected
    // here.
    expect(parsed.stack.frontend).toEqual(['angular']);
    expect(Object.keys(parsed.agents)).toEqual(['backend-engineer', 'code-reviewer', 'orchestrator']);
  });

  it('reports every step, the legacy version and the warnings with their step prefix', () => {
    // The numeric version 1 is reported as 0.1.0, which is below the first step at 0.2.0, so the
    // whole chain is selected.
    expect(result.from).toBe('0.1.0');
    expect(result.to).toBe(APP_VERSION);
    expect(result.changed).toBe(true);
    expect(result.applied).toEqual([...configMigrations]);
    // Steps log bare text; migrateConfig puts the version of the running step in front. The list
    // is compared in order, so the sequence of warnings is fixed as well.
    expect(result.warnings).toEqual([
      '0.4.0: agents.backend-engineer: tool "custom/tool" has no equivalent and was dropped; give backend-engineer what it needs by hand',
      '0.4.0: agents.code-reviewer: the tool "agent" is only for the coordinator and was dropped',
      '0.4.0: mcpServers.playwright was added because agent code-reviewer used "playwright/*"',
      '0.4.0: Skills that no agent covered were given to orchestrator: design-review-run; move them to the agents that use them',
    ]);
  });

  it('leaves the caller\'s object unchanged', () => {
    // The fixture is parsed afresh because a changed input could not be detected by comparing it
    // with itself.
    expect(input).toEqual(JSON.parse(fixture('v1-legacy.json')));
  });
});

describe('migrateConfig', () => {
  it('applies nothing to a file at the target and returns a deep copy', () => {
    const input = { version: APP_VERSION, agents: { a: { role: 'coordinator', skills: ['x'] } } };
    const result = migrateConfig(input, APP_VERSION);
    expect(result).toMatchObject({ from: APP_VERSION, to: APP_VERSION, applied: [], changed: false, warnings: [] });
    expect(result.config).toEqual(input);
    // Writes into a nested list: with a shallow copy the input would share that list and show 'y'
    // as well.
    (result.config.agents as { a: { skills: string[] } }).a.skills.push('y');
    expect(input.agents.a.skills).toEqual(['x']);
  });

  it('treats 0.7.03 as the target version but still reports a change and restamps it', () => {
    // The two texts compare as equal numbers, so no step is selected, but `changed` compares the
    // texts themselves and is therefore true.
    const result = migrateConfig({ version: '0.7.03', agents: {} }, APP_VERSION);
    expect(result.applied).toEqual([]);
    expect(result.changed).toBe(true);
    expect(result.config).toEqual({ version: APP_VERSION, agents: {} });
  });

  it('refuses a file newer than the target, naming its version twice', () => {
    // As text "0.10.0" would sort before "0.7.3"; it counts as newer only because the parts are
    // compared as numbers.
    expect(() => migrateConfig({ version: '0.10.0' }, APP_VERSION)).toThrow(
      /: version 0\.10\.0; upgrade @morvel\/tarnex to 0\.10\.0 or later/,
    );
  });

  // Each row is a list of arguments, so [[]] passes an empty list and [{}] an empty record.
  it.each([[null], [[]], [{}], [{ version: 3 }]])('fails for %j without a usable version', (input) => {
    expect(() => migrateConfig(input, APP_VERSION)).toThrow();
  });

  it('keeps __proto__ and constructor map keys as data', () => {
    // JSON.parse makes "__proto__" an own key, whereas the same key in an object literal would set
    // the prototype.
    const input = JSON.parse(
      '{"version":"0.2.0","mcpServers":{"constructor":{"source":"catalog"}},"agents":{"__proto__":{"role":"specialist","skills":[]}},' +
        '"modelProfiles":{"__proto__":{"agents":{"__proto__":{"model":"a/b"}}}}}',
    );
    const { config } = migrateConfig(input, APP_VERSION);
    expect(JSON.stringify(config)).toBe(
      '{"version":"0.7.3","mcpServers":{"constructor":{"source":"catalog"}},"packs":{},' +
        '"agents":{"__proto__":{"source":"catalog","role":"specialist","skills":[]}},"skillSources":{},' +
        '"modelProfiles":{"__proto__":{"agents":{"__proto__":{"model":{"default":"a/b"}}}}}}',
    );
    // Plain assignment of the "__proto__" entry would have made that agent the prototype of the
    // agents record.
    expect(Object.getPrototypeOf(config.agents)).toBe(Object.prototype);
  });

  it('passes a failing step on', () => {
    // Version 0.3.0 lies between the file's 0.2.0 and the target, so the step is selected and its
    // error leaves migrateConfig uncaught.
    const failing: MigrationStep = { version: '0.3.0', description: 'fails', migrate: () => { throw new Error('boom'); } };
    expect(() => migrateConfig({ version: '0.2.0' }, APP_VERSION, [failing])).toThrow('boom');
  });
});

describe('selectMigrations', () => {
  const versions = (steps: MigrationStep[]) => steps.map((step) => step.version);

  // The lower bound is exclusive and the upper inclusive: from 0.4.0 to 0.5.0 only the 0.5.0 step
  // runs, not the 0.4.0 one.
  it.each([
    ['0.1.0', '0.2.0', ['0.2.0']],
    ['0.1.0', APP_VERSION, versions([...configMigrations])],
    ['0.4.5', APP_VERSION, ['0.5.0', '0.6.0']],
    ['0.4.0', '0.5.0', ['0.5.0']],
    [APP_VERSION, APP_VERSION, []],
  ])('from %s to %s selects %j', (from, to, expected) => {
    expect(versions(selectMigrations(from, to))).toEqual(expected);
  });

  it('sorts by version numerically and keeps list order within one version', () => {
    const step = (version: string, description: string): MigrationStep => ({ version, description, migrate: (c) => c });
    // Text order would put 0.10.0 before 0.9.0. The two 0.9.0 steps compare as equal, so their
    // list positions decide.
    const steps = [step('0.10.0', 'late'), step('0.9.0', 'first'), step('0.9.0', 'second')];
    expect(selectMigrations('0.1.0', '1.0.0', steps).map((s) => s.description)).toEqual(['first', 'second', 'late']);
  });

  it('keeps the last step at or below the application version', () => {
    expect(latestConfigVersion).toBe(configMigrations[configMigrations.length - 1].version);
    // Fails when a step is added above APP_VERSION, since the upper bound would then leave it out.
    expect(selectMigrations('0.0.0', APP_VERSION)).toHaveLength(configMigrations.length);
  });
});

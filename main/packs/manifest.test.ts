/*
 * Checks how pack manifests are accepted or refused, and above all where the findings point. Most
 * cases go through failure, which parses a text that must be refused and hands back the thrown
 * error, so its code, issues and position can be compared. The texts are built as lists of lines,
 * so a line's place in the list gives the line number to expect.
 */
import { PackError } from './errors';
import { parseLocatedYaml } from './located-yaml';
import { parsePackManifest } from './manifest';

const valid = ['id: demo-pack', 'name: Demo', 'version: 1.0.0', 'contextVersion: 1', 'tarnex: ">=0.4"', ''];

function failure(text: string, cliVersion = '0.7.3'): PackError {
  try {
    parsePackManifest(text, { pack: 'demo', cliVersion });
  } catch (error) {
    return error as PackError;
  }
  // Sits outside the try, so this error reaches the test and isn't returned as a refusal.
  throw new Error('expected the manifest to be refused');
}

describe('parsePackManifest', () => {
  it('returns the manifest with trimmed texts', () => {
    const manifest = parsePackManifest(
      ['id: demo-pack', 'name: "  Demo  "', 'description: " d "', 'version: 1.0.0-rc.1+b', 'contextVersion: 2', 'tarnex: ^0.7', ''].join('\n'),
      { pack: 'demo', cliVersion: '0.7.3' },
    );
    expect(manifest).toEqual({
      id: 'demo-pack', name: 'Demo', description: 'd', version: '1.0.0-rc.1+b', contextVersion: 2, tarnex: '^0.7',
    });
  });

  it('reports a repeated key as a YAML finding and checks no schema', () => {
    // The schema would also report bogus and the absent keys, so a single issue without a path
    // shows that validation stopped at the YAML.
    const error = failure(['id: a', 'id: b', 'bogus: 1', ''].join('\n'));
    expect(error.code).toBe('PACK_MANIFEST');
    expect(error.issues).toHaveLength(1);
    expect(error.issues[0]).toMatchObject({ file: 'tarnex-pack.yaml', line: 2, column: 1 });
    expect(error.issues[0].path).toBeUndefined();
  });

  it('gives one located finding per unknown key and points a missing key at the mapping', () => {
    const error = failure(['# pack', 'id: demo', 'version: 1.0.0', 'contextVersion: 1', 'tarnex: ">=0.4"', 'extra: 1', 'other:   two', ''].join('\n'));
    expect(error.issues.map((issue) => [issue.path, issue.line, issue.column, issue.message])).toEqual([
      ['name', 2, 1, 'name: ' + error.issues[0].message.slice('name: '.length)],
      ['extra', 6, 8, 'extra: unknown key'],
      ['other', 7, 10, 'other: unknown key'],
    ]);
    expect(error.message).toMatch(/^\[demo\] tarnex-pack\.yaml:2:1: 3 problems found:\n {2}tarnex-pack\.yaml:2:1: name: /);
    expect(error.message).toContain('\n  tarnex-pack.yaml:7:10: other: unknown key');
    expect([error.file, error.line, error.column]).toEqual(['tarnex-pack.yaml', 2, 1]);
  });

  it.each([
    ['id: Demo_Pack', 'id'],
    ['version: "1.0"', 'version'],
    ['contextVersion: 0', 'contextVersion'],
    ['tarnex: ">=0.4 - 1"', 'tarnex'],
    ['name: "   "', 'name'],
  ])('refuses %s with a finding at that key', (line, path) => {
    const key = line.split(':')[0];
    const text = valid.filter((entry) => !entry.startsWith(`${key}:`)).concat(line).join('\n');
    const error = failure(text);
    expect(error.issues.map((issue) => issue.path)).toEqual([path]);
    expect(error.issues[0].line).toBe(6);
  });

  it('names the range and the application version that does not satisfy it', () => {
    const error = failure(valid.join('\n'), '0.3.9');
    expect(error.issues).toEqual([
      expect.objectContaining({ path: 'tarnex', line: 5, column: 9, message: expect.stringMatching(/^tarnex: pack requires tarnex >=0\.4 .*0\.3\.9$/) }),
    ]);
    expect(failure(valid.join('\n'), 'not-a-version').issues[0].path).toBe('tarnex');
  });

  it('refuses an unsupported context version separately, at its value', () => {
    // 3 passes the schema as a positive integer; the refusal comes from the later check against
    // the supported versions.
    const error = failure(valid.map((line) => line.replace('contextVersion: 1', 'contextVersion: 3')).join('\n'));
    expect(error.code).toBe('PACK_CONTEXT_VERSION');
    expect([error.line, error.column]).toEqual([4, 17]);
    expect(error.message).toContain('contextVersion 3 ');
    expect(error.message).toMatch(/1, 2\)$/);
  });

  it('reads YAML as plain data: no custom tags, bounded aliases, __proto__ kept as a key', () => {
    const tagged = parseLocatedYaml('a: !!js/function "f"\nb: !!binary aGk=\nc: !custom {x: 1}\nd: !!set {x: null}\n', 'f');
    expect(tagged.data).toEqual({ a: 'f', b: 'aGk=', c: { x: 1 }, d: { x: null } });
    // Each level repeats the one before, so d would expand to 12 × 10 × 10 × 10 = 12,000 numbers.
    // One issue means refusal before the schema, which would have listed several unknown and
    // absent keys.
    const bomb = ['a: &a [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]', 'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]', 'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]', 'd: [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c, *c, *c]', ''].join('\n');
    expect(failure(bomb).issues).toHaveLength(1);
    const proto = failure(valid.concat('__proto__: { polluted: true }').join('\n'));
    expect(proto.issues.map((issue) => issue.message)).toEqual(['__proto__: unknown key']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('treats an empty manifest as an empty record', () => {
    // No data is validated as {}, so the five required keys are reported; description is optional
    // and stays out.
    const error = failure('');
    expect(error.issues.map((issue) => issue.path)).toEqual(['id', 'name', 'version', 'contextVersion', 'tarnex']);
    expect(error.issues.every((issue) => issue.line === 1 && issue.column === 1)).toBe(true);
  });
});

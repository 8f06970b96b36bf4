/*
 * Checks how a project's tarnex.json is read, using real files and folders under a temporary root.
 * `valid` builds a small configuration that passes at the current version, tests change single
 * fields of it, and `project` writes the text to disk. The first group expects readConfigStatus to
 * answer every fault with a status; the second expects readRawConfig to reject. Many tests create
 * a folder of the same name, `p`, and mkdirSync throws if it exists, so each test needs an empty
 * root.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../core/test-folders';
import { readConfigStatus, readRawConfig } from './config-status';

/**
 * Passed as the running version and also the default of `valid`, so an unchanged configuration
 * needs no migration.
 */
const APP = '0.7.3';
const temp = useTempFolder('tarnex-status-');

/**
 * The version is `unknown` so that a test can pass the old numeric form. Capabilities are left out
 * on purpose: one test expects the default to be filled in. The model 'm' suits claude-code but
 * not opencode, which a later test uses.
 */
function valid(version: unknown = APP): Record<string, unknown> {
  return {
    version,
    targets: ['claude-code'],
    agents: { orchestrator: { role: 'coordinator' } },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm' } } } },
    activeModelProfile: 'default',
  };
}

/** A project folder holding tarnex.json with the given text; gives the folder. */
function project(name: string, text: string): string {
  const folder = join(temp.root, name);
  mkdirSync(folder);
  writeFileSync(join(folder, 'tarnex.json'), text);
  return folder;
}

describe('readConfigStatus', () => {
  // The paths are built by functions because the table is evaluated while tests are being
  // collected, before any of them runs. The comma expressions create the file or folder first and
  // then give the path to read.
  it.each([
    ['a path that does not exist', () => join(temp.root, 'gone'), 'folder'],
    ['a path that is a file', () => (writeFileSync(join(temp.root, 'plain'), '{}'), join(temp.root, 'plain')), 'folder'],
    ['a folder without tarnex.json', () => (mkdirSync(join(temp.root, 'empty')), join(temp.root, 'empty')), 'file'],
    ['a folder whose tarnex.json is a folder', () => (mkdirSync(join(temp.root, 'p', 'tarnex.json'), { recursive: true }), join(temp.root, 'p')), 'file'],
  ])('reads %s as missing with the reason %s', async (_label, make, reason) => {
    expect(await readConfigStatus(make(), APP)).toEqual({ status: 'missing', reason });
  });

  it('reads a current, valid file as ok with defaults filled in and the text as read', async () => {
    // The indentation and final newline would be lost if `raw` were serialised again from the
    // parsed object, so they prove that the text is kept as read.
    const text = `${JSON.stringify(valid(), null, 2)}\n`;
    const status = await readConfigStatus(project('p', text), APP);
    expect(status).toMatchObject({ status: 'ok', raw: text, config: { version: APP, capabilities: [] } });
  });

  it('reads an older valid file as needs-migration, even when no step applies, keeping the raw text', async () => {
    const text = JSON.stringify(valid('0.6.0'));
    const status = await readConfigStatus(project('p', text), APP);
    // `raw` still holds 0.6.0, while the returned config already carries the new version.
    expect(status).toMatchObject({ status: 'needs-migration', raw: text, from: '0.6.0', to: APP, config: { version: APP } });
  });

  it('reads a file of the legacy numeric version as needs-migration from the legacy version text', async () => {
    // Old files list agents by name. The migrated record must pass validation to get this status,
    // so the list has to become a valid agents record on the way.
    const legacy = { ...valid(1), agents: ['orchestrator'] };
    const status = await readConfigStatus(project('p', JSON.stringify(legacy)), APP);
    expect(status).toMatchObject({ status: 'needs-migration', from: '0.1.0', to: APP });
  });

  // The first three are valid JSON and are refused only after parsing; '{' already fails in the
  // parser. Both ways must end in the same shape.
  it.each([
    ['a JSON list', '[]'],
    ['null', 'null'],
    ['a number', '42'],
    ['text that is not JSON', '{'],
  ])('reads %s as invalid with one issue at the root', async (_label, text) => {
    const status = await readConfigStatus(project('p', text), APP);
    expect(status.status).toBe('invalid');
    // Narrows the union so that `raw` and `issues` can be read; the assertion before it has
    // already failed for any other status.
    if (status.status !== 'invalid') return;
    expect(status.raw).toBe(text);
    expect(status.issues).toHaveLength(1);
    expect(status.issues[0].path).toEqual([]);
  });

  it.each([
    ['a missing comma', '{\n  "version": "0.7.3"\n  "targets": []\n}\n', /in JSON at line 3, column 3$/],
    ['a trailing comma', '{\n  "targets": [],\n}', /in JSON at line 3, column 1$/],
    ['text that ends early', '{\n  "targets": [\n', /at line 3, column 1$/],
  ])('says where %s breaks the text, by line and column', async (_label, text, message) => {
    const status = await readConfigStatus(project('p', text), APP);
    expect(status).toMatchObject({ status: 'invalid', issues: [{ path: [], message: expect.stringMatching(message) }] });
    // The character offset must be replaced by line and column, not shown beside them.
    if (status.status === 'invalid') expect(status.issues[0].message).not.toMatch(/position/);
  });

  it('reads a newer file as invalid with the refusal that names the version', async () => {
    // A version above the running one is refused as a whole, so the issue sits at the root and not
    // at `version`.
    const status = await readConfigStatus(project('p', JSON.stringify(valid('9.0.0'))), APP);
    expect(status).toMatchObject({ status: 'invalid', issues: [{ path: [], message: expect.stringContaining('upgrade @morvel/tarnex to 9.0.0') }] });
  });

  it('reads a current file that breaks a rule as invalid with the rule issues', async () => {
    const config = { ...valid(), targets: ['claude-code', 'claude-code'] };
    const status = await readConfigStatus(project('p', JSON.stringify(config)), APP);
    // The array must match in length too, so this also proves that the doubled target brings no
    // further issues, for instance from the model checks.
    expect(status).toMatchObject({ status: 'invalid', issues: [{ path: ['targets'], message: 'lists a target more than once' }] });
  });

  it('reports rule issues at paths of the migrated shape', async () => {
    // The old file names the profile's model as a text; after migration it is a record with `default`.
    const config = { ...valid('0.2.0'), targets: ['opencode'] };
    // 'm' has no provider part, which opencode requires, so the model rule fails and its path
    // follows the record form.
    const status = await readConfigStatus(project('p', JSON.stringify(config)), APP);
    expect(status).toMatchObject({
      status: 'invalid',
      issues: [{ path: ['modelProfiles', 'default', 'agents', 'orchestrator', 'model', 'default'] }],
    });
  });
});

describe('readRawConfig', () => {
  it('gives the path, the text and the parsed object', async () => {
    const text = JSON.stringify(valid());
    const folder = project('p', text);
    expect(await readRawConfig(folder)).toEqual({ path: join(folder, 'tarnex.json'), before: text, raw: valid() });
  });

  // A null text means that no file is written.
  it.each([
    ['no file', null, /tarnex\.json does not exist/],
    ['text that is not JSON', '{', /^Cannot parse .*tarnex\.json: /],
    ['a JSON list', '[]', /tarnex\.json must hold a JSON object$/],
  ])('refuses %s with a message naming the full path', async (_label, text, message) => {
    const folder = join(temp.root, 'p');
    mkdirSync(folder);
    if (text !== null) writeFileSync(join(folder, 'tarnex.json'), text);
    // One read serves both assertions: a rejected promise can be awaited again and gives the same
    // error.
    const failure = readRawConfig(folder);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(join(folder, 'tarnex.json'));
  });

  it('keeps the missing-file code, so requests answer not found', async () => {
    const folder = join(temp.root, 'p');
    mkdirSync(folder);
    // The message is a new one, so the code has to be carried over to the new error explicitly.
    await expect(readRawConfig(folder)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('passes other read errors on unchanged', async () => {
    const folder = join(temp.root, 'p');
    // A folder in the file's place makes the read fail with EISDIR. readConfigStatus calls the
    // same situation a missing file, while this function passes the error to its caller.
    mkdirSync(join(folder, 'tarnex.json'), { recursive: true });
    await expect(readRawConfig(folder)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

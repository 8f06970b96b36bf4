/*
 * Runs the writers of `save.ts` against a temporary folder and checks both the returned result and
 * the text on disk. Cases start from `sparse()`, save it or a variation of it, and read the file
 * back; where generation matters, a stub takes the place of the real run and records its calls.
 * Together they pin the order of a save: validation, then the write, then generation if asked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { saveProjectConfig, saveRawProjectConfig, writeConfigAndGenerate, type GenerateProjectFn } from './save';
import type { GenerationReport } from './report-types';
import { useTempProject } from './test-project';
import { validateConfig } from '../model';

const APP = '0.7.3';
const project = useTempProject('tarnex-save-');

/** A valid configuration that leaves every optional key out. */
function sparse(): Record<string, unknown> {
  return {
    version: APP,
    targets: ['claude-code'],
    agents: { orchestrator: { role: 'coordinator' } },
    modelProfiles: { default: { agents: { orchestrator: { model: 'm' } } } },
    activeModelProfile: 'default',
  };
}

/**
 * Not null, so a result of `outputs: report` shows that the generation's own answer was passed
 * through.
 */
const report: GenerationReport = { groups: [{ group: 'shared', files: [{ path: 'a', status: 'created' }] }], warnings: [] };

function stubGeneration() {
  const calls: { dir: string; cliVersion: string }[] = [];
  const run: GenerateProjectFn = async (dir, options) => {
    // Recorded as soon as the stub is entered, so an empty `calls` means that generation was not
    // started.
    calls.push({ dir, cliVersion: options.cliVersion });
    return report;
  };
  return { run, calls };
}

const configText = () => readFileSync(join(project.root, 'tarnex.json'), 'utf8');

describe('saving tarnex.json', () => {
  it('writes the validated configuration in schema order with defaults, as two-space JSON with one final newline', async () => {
    const result = await saveProjectConfig(project.root, sparse(), { generate: false, cliVersion: APP });
    expect(result).toEqual({ ok: true, outputs: null });
    const text = configText();
    const written = JSON.parse(text);
    // Parsing and printing again gives the same text only when the file already has this
    // indentation and a single final newline.
    expect(text).toBe(`${JSON.stringify(written, null, 2)}\n`);
    const validation = validateConfig(sparse());
    if (!validation.ok) throw new Error('fixture must be valid');
    expect(written).toEqual(validation.config);
    // `toEqual` ignores the order of keys, so the order needs a comparison of its own.
    expect(Object.keys(written)).toEqual(Object.keys(validation.config));
    // Names some defaults outright: the comparisons above would also hold if validation filled in
    // none.
    expect(written).toMatchObject({ capabilities: [], packs: {}, skillSources: {} });
  });

  it('writes a raw object exactly as built: caller key order, no defaults', async () => {
    // The spread sets `activeModelProfile` again but leaves it in first place, whereas `sparse()`
    // has it last. The file must keep that order.
    const raw = { activeModelProfile: 'default', ...sparse() };
    const result = await saveRawProjectConfig(project.root, raw, { generate: false, cliVersion: APP });
    expect(result).toEqual({ ok: true, outputs: null });
    expect(configText()).toBe(`${JSON.stringify(raw, null, 2)}\n`);
  });

  it.each([
    ['saveProjectConfig', saveProjectConfig],
    ['saveRawProjectConfig', saveRawProjectConfig],
  ])('%s refuses an invalid configuration with its issues and leaves the file byte for byte', async (_name, save) => {
    // The odd spacing would be lost if the file were parsed and written again, so even a rewrite
    // of the same data would show.
    const before = '{ "kept":   true }';
    project.put('tarnex.json', before);
    const { run, calls } = stubGeneration();
    const result = await save(project.root, { ...sparse(), targets: ['nope'] }, { generate: true, cliVersion: APP, generateProject: run });
    expect(result.ok).toBe(false);
    // Narrows the result type so that `issues` can be read; a successful save has already failed
    // the line above.
    if (result.ok) return;
    expect(result.issues.some((issue) => issue.path[0] === 'targets')).toBe(true);
    expect(configText()).toBe(before);
    expect(calls).toEqual([]);
  });

  it('regenerates after the write only when asked, with the application version', async () => {
    const { run, calls } = stubGeneration();
    const result = await saveRawProjectConfig(project.root, sparse(), { generate: true, cliVersion: APP, generateProject: run });
    expect(result).toEqual({ ok: true, outputs: report });
    expect(calls).toEqual([{ dir: project.root, cliVersion: APP }]);

    // The count stays at one from the save before, so this write started no generation.
    expect(await writeConfigAndGenerate(project.root, sparse(), false, APP, run)).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('keeps the new file when the generation fails', async () => {
    const failing: GenerateProjectFn = async () => {
      throw new Error('generation broke');
    };
    // The error reaches the caller unchanged, and the write that came before it is not rolled
    // back.
    await expect(writeConfigAndGenerate(join(project.root, 'new'), sparse(), true, APP, failing)).rejects.toThrow(
      'generation broke',
    );
    expect(JSON.parse(readFileSync(join(project.root, 'new', 'tarnex.json'), 'utf8'))).toEqual(sparse());
  });
});

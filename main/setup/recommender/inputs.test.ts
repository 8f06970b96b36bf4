/*
 * Checks how a project folder becomes model input: finding documents by name, cutting them to a
 * token budget, and assembling the requests and the preview. The tests write real files into a
 * temporary folder, while a fixed probe supplies the stack and manifests, so those don't depend on
 * what is on disk. Expected lengths rest on two characters per token: a document cap of 1024
 * tokens shows up as 2048 characters. The budget tests pad the description to steer how much room
 * is left for the documents.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../../core/test-folders';
import { findFileIgnoringCase } from './documents';
import { emptyDetectedStack, type FolderProbe } from './folder-facts';
import { buildKytInputs, buildKytPreview, type KytInputRequest } from './inputs';
import { questionCost } from './questions';
import { estimateTokens, maxRequestTokens, truncateToTokens } from './tokens';

const temp = useTempFolder('tarnex-kyt-inputs-');

/**
 * Two manifests share a base name in different folders, which lets a test see that names are
 * neither merged nor sorted.
 */
const probe: FolderProbe = {
  detectStack: async () => ({ ...emptyDetectedStack(), backend: 'express' }),
  findManifests: async (folder) => [join(folder, 'a', 'package.json'), join(folder, 'go.mod'), join(folder, 'b', 'package.json')],
};

const request = (overrides: Partial<KytInputRequest> = {}): KytInputRequest => ({
  root: temp.root,
  description: 'A shop',
  pass: 'stack',
  model: 'm',
  packs: [],
  ...overrides,
});

describe('truncateToTokens', () => {
  it.each([
    ['a text that fits', 'abcd', 2, 'abcd', false],
    ['an odd length that fits by rounding up', 'abc', 2, 'abc', false],
    ['a budget of 0', 'abc', 0, '', true],
    ['an empty text at budget 0', '', 0, '', false],
    ['a text over budget', 'abcdefg', 2, 'abcd', true],
  ])('%s', (_name, text, budget, expected, truncated) => {
    // At two characters per token, 'abc' rounds up to 2 tokens and fits a budget of 2, while
    // 'abcdefg' needs 4 and keeps its first 4 characters. Empty text loses nothing at budget 0, so
    // it doesn't count as truncated.
    expect(truncateToTokens(text, budget)).toEqual({ text: expected, truncated });
  });
});

describe('findFileIgnoringCase', () => {
  it('finds a regular file in any letter case, never a folder, and null for a missing folder', async () => {
    // A folder with exactly the name sought must not match, since entries are filtered to regular
    // files before names are compared.
    mkdirSync(join(temp.root, 'readme.md'));
    expect(await findFileIgnoringCase(temp.root, 'readme.md')).toBeNull();
    writeFileSync(join(temp.root, 'README.MD'), 'x');
    expect(await findFileIgnoringCase(temp.root, 'readme.md')).toBe('README.MD');
    expect(await findFileIgnoringCase(join(temp.root, 'nope'), 'readme.md')).toBeNull();
  });
});

describe('buildKytInputs', () => {
  it('tells the model the folder facts and cuts a long readme to 2048 characters', async () => {
    writeFileSync(join(temp.root, 'ReadMe.md'), 'r'.repeat(10000));
    writeFileSync(join(temp.root, 'tarnex.json'), '{}');
    const inputs = await buildKytInputs(request(), probe);
    expect(inputs.readme).toEqual({ name: 'ReadMe.md', content: 'r'.repeat(2048), chars: 2048, originalChars: 10000, truncated: true });
    expect(inputs.agentsDoc).toBeNull();
    expect(inputs.hasConfig).toBe(true);
    expect(inputs.manifests).toEqual(['package.json', 'go.mod', 'package.json']);
    const state = inputs.requests[0].state;
    // There is no agentsDoc key at all: a document that wasn't found is left out of the state
    // rather than sent as null.
    expect(Object.keys(state.folder)).toEqual(['hasConfig', 'manifests', 'detectedStack', 'readme']);
    expect(state).toMatchObject({ description: 'A shop', folder: { detectedStack: { backend: 'express' }, readme: 'r'.repeat(2048) } });
    // Identity, not equality: the batches share one state object, so changing it through one
    // request would change it for the others.
    expect(inputs.requests.every((one) => one.state === state)).toBe(true);
    expect(inputs.promptTokens).toBe(maxRequestTokens(inputs.requests));
  });

  it('gives the agent-instructions document only what the readme left', async () => {
    writeFileSync(join(temp.root, 'README.md'), 'r'.repeat(10000));
    writeFileSync(join(temp.root, 'AGENTS.md'), 'a'.repeat(10000));
    // measure the fixed costs, then pick a description that leaves a budget of 1024 + 300
    const probeRun = await buildKytInputs(request({ description: '' }), probe);
    // Both documents are dropped because the budget is computed from the state before they are
    // added.
    const { readme: _readme, agentsDoc: _agents, ...folder } = probeRun.requests[0].state.folder;
    const emptyStateCost = estimateTokens(JSON.stringify({ description: '', folder }));
    const largestQuestion = Math.max(
      ...probeRun.requests.flatMap((one) => Object.entries(one.questions).map(([key, question]) => questionCost(key, question))),
    );
    // The state cost to reach: the target of 7000, less 200 reserved, the largest question, and
    // the 1324 tokens that should be left over. The readme then takes its cap of 1024, and the
    // remaining 300 tokens become 600 characters of the second document.
    const wanted = 7000 - 200 - largestQuestion - (1024 + 300);
    // Each 'd' stays one character in JSON, so two of them raise the state cost by exactly one
    // token.
    const inputs = await buildKytInputs(request({ description: 'd'.repeat(2 * (wanted - emptyStateCost)) }), probe);
    expect(inputs.readme).toMatchObject({ chars: 2048, truncated: true });
    expect(inputs.agentsDoc).toMatchObject({ name: 'AGENTS.md', chars: 600, originalChars: 10000, truncated: true });
  });

  it('keeps both documents as empty excerpts when the state leaves no room', async () => {
    writeFileSync(join(temp.root, 'README.md'), 'readme');
    writeFileSync(join(temp.root, 'agents.md'), 'agents');
    // The description alone costs 6800 tokens, all of 7000 minus 200, so the budget is clamped to
    // 0. A document that was found then stays as an empty excerpt with its original length, unlike
    // a missing one, which is null.
    const inputs = await buildKytInputs(request({ description: 'd'.repeat(2 * 6800) }), probe);
    expect(inputs.readme).toMatchObject({ content: '', truncated: true, originalChars: 6 });
    expect(inputs.agentsDoc).toMatchObject({ name: 'agents.md', content: '', truncated: true });
    expect(inputs.requests[0].state.folder).toMatchObject({ readme: '', agentsDoc: '' });
  });

  it.each([
    ['the stack pass ignores a given stack', 'stack', { backend: 'django' }, false],
    ['the dependent pass without a stack leaves it out', 'dependent', undefined, false],
    ['the dependent pass tells the chosen stack', 'dependent', { backend: 'django' }, true],
  ] as const)('%s', async (_name, pass, stack, told) => {
    const inputs = await buildKytInputs(request({ pass, stack }), probe);
    const folder = inputs.requests[0].state.folder;
    // Looks for the key itself, as a chosenStack set to undefined would still be present in the
    // folder facts.
    expect('chosenStack' in folder).toBe(told);
    if (told) expect(folder.chosenStack).toEqual(stack);
  });

  it('answers the preview with its keys in order and the two limits', async () => {
    const inputs = await buildKytInputs(request(), probe);
    const preview = buildKytPreview(inputs, 'http://127.0.0.1:11434/', 'm');
    expect(Object.keys(preview)).toEqual([
      'endpoint', 'model', 'detected', 'hasConfig', 'manifests', 'readme', 'agentsDoc', 'requests', 'promptTokens', 'promptCap', 'targetTokens',
    ]);
    expect(preview).toMatchObject({ endpoint: 'http://127.0.0.1:11434/', promptCap: 8194, targetTokens: 7000, readme: null });
  });
});

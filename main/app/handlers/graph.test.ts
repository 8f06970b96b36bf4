import { mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAgentGraph, parseConfig } from '../../model';
import { exportGraphText, graphToMermaid, MERMAID_HEADER } from '../../generation';
import { DEFAULT_VALIDATION_MESSAGE } from '../../core/handler-module';
import { FOLDER_GONE_SUFFIX } from './projects';
import { graphExportFilters, graphFormatFromExtension, graphHandlers, NO_CONFIG_FILE_MESSAGE } from './graph';
import { useHandlers, validConfig } from './handler-test-project';

const h = useHandlers([graphHandlers]);
const savedGraph = () => buildAgentGraph(parseConfig(validConfig()));

describe('graphFormatFromExtension', () => {
  it.each([
    ['/x/a.json', 'json'],
    ['/x/a.MMD', 'mermaid'],
    ['/x/a.Md', 'markdown'],
    ['/x/a.txt', undefined],
    ['/x/md', undefined],
  ])('%s gives %s', (path, format) => {
    expect(graphFormatFromExtension(path)).toBe(format);
  });
});

describe('project:graph', () => {
  it('answers JSON with two-space indentation and Mermaid text of the saved configuration', async () => {
    const { id } = h.project('app', validConfig());
    const json = await h.call('project:graph', { id, format: 'json' });
    expect(json.data.text).toBe(JSON.stringify(savedGraph(), null, 2));
    const mermaid = await h.call('project:graph', { id, format: 'mermaid' });
    expect(mermaid.data.text).toBe(graphToMermaid(savedGraph()));
    expect(mermaid.data.text.startsWith(`${MERMAID_HEADER}\n`)).toBe(true);
  });

  it('draws a given draft instead of the saved file, narrowed to a named agent', async () => {
    const { id } = h.project('app', validConfig());
    const draft = validConfig();
    draft.agents['code-reviewer'].skills = ['review-priority-tiers'];
    delete draft.agents.orchestrator.canCall;
    const answer = await h.call('project:graph', { id, format: 'json', config: draft, agent: 'code-reviewer' });
    const graph = JSON.parse(answer.data.text);
    expect(graph.edges).toEqual([{ kind: 'uses-skill', from: 'agent:code-reviewer', to: 'skill:review-priority-tiers' }]);
  });

  it.each(['nobody', ''])('answers the whole graph for the agent %j', async (agent) => {
    const { id } = h.project('app', validConfig());
    const answer = await h.call('project:graph', { id, format: 'mermaid', agent });
    expect(answer.data.text).toBe(graphToMermaid(savedGraph()));
  });

  it('refuses an invalid draft or stored file with VALIDATION and issues', async () => {
    const { id } = h.project('app', { ...validConfig(), targets: [] });
    for (const input of [{ id, format: 'json', config: { ...validConfig(), targets: 'x' } }, { id, format: 'json' }]) {
      expect(await h.call('project:graph', input)).toMatchObject({
        ok: false,
        error: { code: 'VALIDATION', message: DEFAULT_VALIDATION_MESSAGE, details: { issues: [expect.anything()] } },
      });
    }
  });

  it('fails with NOT_FOUND for a project without tarnex.json, or whose folder is gone', async () => {
    const { id } = h.project('empty');
    expect(await h.call('project:graph', { id, format: 'json' })).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: NO_CONFIG_FILE_MESSAGE },
    });
    const gone = h.project('gone', validConfig());
    rmSync(gone.folder, { recursive: true });
    expect(await h.call('project:graph', { id: gone.id, format: 'json' })).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: `${gone.folder}${FOLDER_GONE_SUFFIX}` },
    });
  });
});

describe('project:graph-export', () => {
  it('opens the save dialog on agent-graph.md in the project with the three filters, and answers null when cancelled', async () => {
    const { id, folder } = h.project('app', validConfig());
    const saveFile = vi.spyOn(h.t.ctx.dialogs, 'saveFile');
    expect(await h.call('project:graph-export', { id })).toEqual({ ok: true, data: null });
    expect(saveFile).toHaveBeenCalledWith(join(folder, 'agent-graph.md'), graphExportFilters);
    expect(graphExportFilters.map((filter) => filter.extensions)).toEqual([['md'], ['mmd'], ['json']]);
    expect(readdirSync(folder)).toEqual(['tarnex.json']);
  });

  it.each([
    ['json', 'agent-graph.json'],
    ['mermaid', 'agent-graph.mmd'],
    ['markdown', 'agent-graph.md'],
  ] as const)('proposes a file name of the asked format %s', async (format, file) => {
    const { id, folder } = h.project('app', validConfig());
    const saveFile = vi.spyOn(h.t.ctx.dialogs, 'saveFile');
    await h.call('project:graph-export', { id, format });
    expect(saveFile).toHaveBeenCalledWith(join(folder, file), graphExportFilters);
  });

  it.each([
    ['Mermaid for a capitalised .MMD', 'graph.MMD', undefined, 'mermaid'],
    ['Markdown for .md', 'graph.md', undefined, 'markdown'],
    ['JSON to a .md file when json is asked for', 'graph.md', 'json', 'json'],
  ] as const)('writes %s', async (_label, file, format, written) => {
    const { id, folder } = h.project('app', validConfig());
    const path = join(h.root, 'exports', file);
    h.t.shell.savedFiles.push(path);
    const answer = await h.call('project:graph-export', format === undefined ? { id } : { id, format });
    expect(answer).toEqual({ ok: true, data: { path } });
    expect(readFileSync(path, 'utf8')).toBe(exportGraphText(savedGraph(), written));
    expect(readdirSync(folder)).toEqual(['tarnex.json']);
  });

  it('refuses a file whose extension names no format, writing nothing', async () => {
    const { id } = h.project('app', validConfig());
    const path = join(h.root, 'graph.txt');
    h.t.shell.savedFiles.push(path);
    const answer = await h.call('project:graph-export', { id });
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: expect.stringContaining(path) } });
    expect(readdirSync(h.root).includes('graph.txt')).toBe(false);
  });

  it('refuses a symbolic link as the chosen file and leaves its target alone', async () => {
    const { id } = h.project('app', validConfig());
    const target = join(h.root, 'precious.md');
    writeFileSync(target, 'keep');
    const link = join(h.root, 'link.md');
    symlinkSync(target, link);
    h.t.shell.savedFiles.push(link);
    expect(await h.call('project:graph-export', { id })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: expect.stringContaining('symbolic link') },
    });
    expect(readFileSync(target, 'utf8')).toBe('keep');
  });

  it('exports the migrated graph of an old file without changing the file', async () => {
    const text = JSON.stringify(validConfig('0.6.0'));
    const { id, folder } = h.project('app', text);
    const path = join(h.root, 'graph.json');
    h.t.shell.savedFiles.push(path);
    expect((await h.call('project:graph-export', { id })).ok).toBe(true);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(JSON.parse(JSON.stringify(savedGraph())));
    expect(h.read(folder)).toBe(text);
  });

  it('fails before the dialog when the stored configuration is invalid', async () => {
    const { id } = h.project('app', '{');
    mkdirSync(join(h.root, 'never'));
    h.t.shell.savedFiles.push(join(h.root, 'never', 'graph.md'));
    expect(await h.call('project:graph-export', { id })).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(h.t.shell.savedFiles).toHaveLength(1);
  });
});

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { lockLabels } from '../../core/handler-module';
import { BUSY_SUFFIX } from '../../core/single-flight';
import { generateHandlers } from './generate';
import { projectWithPackAgent, useHandlers, validConfig } from './handler-test-project';

const h = useHandlers([generateHandlers]);

describe('project:generate', () => {
  it('generates the saved configuration and answers the report, without silencing the watcher', async () => {
    const { id, folder } = h.project('app', validConfig());
    const answer = await h.call('project:generate', { id });
    expect(answer.ok).toBe(true);
    expect(answer.data.groups.map((group: any) => group.group)).toEqual(['claude-code', 'shared']);
    expect(existsSync(join(folder, '.claude', 'agents', 'code-reviewer.md'))).toBe(true);
    expect(h.t.watcher.calls.filter((call) => call.method === 'suppress')).toEqual([]);
  });

  it('refuses a second generation of the same project while the first runs', async () => {
    const { id } = h.project('app', validConfig());
    const [first, second] = await Promise.all([h.call('project:generate', { id }), h.call('project:generate', { id })]);
    expect(first.ok).toBe(true);
    expect(second).toEqual({ ok: false, error: { code: 'BUSY', message: `${lockLabels.generate}${BUSY_SUFFIX}` } });
    expect((await h.call('project:generate', { id })).ok).toBe(true);
  });

  it('answers a template over its limits with its template code, as a preview does', async () => {
    const body = '{% assign a = (1..3000000) %}{% assign b = a | group_by_exp: "x", "x" %}';
    const { id } = projectWithPackAgent(h, validConfig(), 'greedy', body);
    expect(await h.call('project:generate', { id })).toMatchObject({
      ok: false,
      error: {
        code: 'VALIDATION',
        message: expect.stringMatching(/^\[team\] agents\/greedy\.md\.liquid:4:\d+: .*memory limit exceeded/),
        details: { packCode: 'TPL_LIMIT', pack: 'team', file: 'agents/greedy.md.liquid', line: 4 },
      },
    });
  });

  it('fails with NOT_FOUND for an unknown id', async () => {
    expect(await h.call('project:generate', { id: 5 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { lockLabels } from '../../core/handler-module';
import { BUSY_SUFFIX } from '../../core/single-flight';
import { generateHandlers } from './generate';
import { useHandlers, validConfig } from './handler-test-project';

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

  it('fails with NOT_FOUND for an unknown id', async () => {
    expect(await h.call('project:generate', { id: 5 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

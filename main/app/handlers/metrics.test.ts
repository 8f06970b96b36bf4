import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { useHandlers, validConfig } from './handler-test-project';
import { metricsHandlers } from './metrics';

const h = useHandlers([metricsHandlers]);
const job = (agent: string, ts: string) => JSON.stringify({ agent, job: 'j', ts });

describe('metrics:list', () => {
  it('lists the current log newest first, counting unusable lines, and ignores the older log', async () => {
    const { id, folder } = h.project('app', validConfig());
    h.put(folder, '.tarnex/agent-metrics/jobs.jsonl', `${job('a', '2025-01-01T00:00:00Z')}\n[]\n${job('b', '2025-06-01T00:00:00Z')}\n`);
    h.put(folder, '.agent-metrics/jobs.jsonl', `${job('legacy', '2025-01-01T00:00:00Z')}\n`);
    const answer = await h.call('metrics:list', { id });
    expect(answer.ok).toBe(true);
    expect(answer.data.records.map((record: any) => [record.agent, record.line])).toEqual([
      ['b', 3],
      ['a', 1],
    ]);
    expect(answer.data).toMatchObject({ invalidLines: 1, exists: true });
  });

  it('answers an empty listing when no log exists, and NOT_FOUND for an unknown id', async () => {
    const { id } = h.project('app', validConfig());
    expect(await h.call('metrics:list', { id })).toEqual({ ok: true, data: { records: [], invalidLines: 0, exists: false } });
    expect(await h.call('metrics:list', { id: 404 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });

  it('refuses a job log that is a FIFO with IO and its path, at once', async () => {
    const { id, folder } = h.project('app', validConfig());
    mkdirSync(join(folder, '.tarnex/agent-metrics'), { recursive: true });
    execFileSync('mkfifo', [join(folder, '.tarnex/agent-metrics/jobs.jsonl')]);
    expect(await h.call('metrics:list', { id })).toMatchObject({
      ok: false,
      error: { code: 'IO', message: expect.stringContaining('jobs.jsonl is not a regular file') },
    });
  });
});

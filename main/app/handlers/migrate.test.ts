import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { lockLabels } from '../../core/handler-module';
import { BUSY_SUFFIX } from '../../core/single-flight';
import { APP, useHandlers, validConfig } from './handler-test-project';
import { migrateHandlers } from './migrate';
import { projectHandlers } from './project';
import { generateHandlers } from './generate';

const h = useHandlers([projectHandlers, generateHandlers, migrateHandlers]);
const old = () => `${JSON.stringify(validConfig('0.6.0'), null, 2)}\n`;

describe('project:migrate-preview', () => {
  it('answers the versions, steps and a patch of tarnex.json, writing nothing, also while a write holds the lock', async () => {
    const { id, folder } = h.project('app', old());
    const running = h.call('project:generate', { id });
    const answer = await h.call('project:migrate-preview', { id });
    expect((await running).ok).toBe(true);
    expect(answer).toMatchObject({ ok: true, data: { changed: true, from: '0.6.0', to: APP, applied: [], warnings: [] } });
    expect(answer.data.patch.startsWith(`Index: tarnex.json\n${'='.repeat(67)}\n--- tarnex.json\n+++ tarnex.json\n@@ `)).toBe(true);
    expect(answer.data.patch).toContain('-  "version": "0.6.0",\n+  "version": "0.7.3",\n');
    expect(h.read(folder)).toBe(old());
    expect(h.t.watcher.calls.filter((call) => call.method === 'suppress')).toEqual([]);
  });

  it('fails with NOT_FOUND for an unknown id', async () => {
    expect(await h.call('project:migrate-preview', { id: 77 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

describe('project:migrate-apply', () => {
  it('silences the watcher, writes the migrated file and answers its lines with report null', async () => {
    const { id, folder } = h.project('app', old());
    const answer = await h.call('project:migrate-apply', { id, regenerate: false });
    expect(answer).toEqual({ ok: true, data: { lines: [`Version 0.6.0 \u2192 ${APP}`], report: null } });
    expect(h.read(folder)).toBe(`${JSON.stringify(validConfig(), null, 2)}\n`);
    expect(h.t.watcher.calls).toContainEqual({ method: 'suppress', args: [id] });
    expect(existsSync(join(folder, '.claude'))).toBe(false);
    expect((await h.call('project:load', { id })).data.status).toBe('ok');
  });

  it('regenerates after the migration when asked', async () => {
    const { id, folder } = h.project('app', old());
    const answer = await h.call('project:migrate-apply', { id, regenerate: true });
    expect(answer.data.report.groups[0].group).toBe('claude-code');
    expect(existsSync(join(folder, '.claude', 'agents', 'orchestrator.md'))).toBe(true);
  });

  it('passes a refused migration on, leaving the file; a second apply while one runs is BUSY', async () => {
    const newer = JSON.stringify(validConfig('9.0.0'));
    const { id, folder } = h.project('app', newer);
    const answer = await h.call('project:migrate-apply', { id, regenerate: false });
    expect(answer).toMatchObject({ ok: false, error: { message: expect.stringContaining('newer than this application') } });
    expect(h.read(folder)).toBe(newer);

    const other = h.project('other', old());
    const [first, second] = await Promise.all([
      h.call('project:migrate-apply', { id: other.id, regenerate: true }),
      h.call('project:migrate-apply', { id: other.id, regenerate: false }),
    ]);
    expect(first.ok).toBe(true);
    expect(second).toEqual({ ok: false, error: { code: 'BUSY', message: `${lockLabels.migrateApply}${BUSY_SUFFIX}` } });
  });
});

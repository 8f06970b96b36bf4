// What every write into a project answers when its folder is gone, and when the generation after a
// write of tarnex.json fails.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONFIG_SAVED_DETAIL, FOLDER_MISSING_DETAIL, SAVED_BUT_GENERATION_FAILED } from '../../core/handler-module';
import { generateHandlers } from './generate';
import { projectWithPackAgent, useHandlers, validConfig } from './handler-test-project';
import { mcpHandlers } from './mcp';
import { migrateHandlers } from './migrate';
import { packsHandlers } from './packs';
import { projectHandlers } from './project';
import { createStackHandlers } from './stack';

/**
 * All modules whose channels write into a project share one test context. The stack probe answers
 * true, so no result depends on the commands installed on the machine.
 */
const h = useHandlers([projectHandlers, generateHandlers, migrateHandlers, createStackHandlers(async () => true), mcpHandlers, packsHandlers]);

/**
 * Gives the configuration a redis server with one setting already stored, so that mcp:settings-set
 * has a server to change.
 */
function withRedis(version?: string): Record<string, any> {
  return { ...validConfig(version), mcpServers: { redis: { source: 'catalog', env: { REDIS_HOST: 'db.local' } } } };
}

describe('a write into a project whose folder is gone', () => {
  it.each<[string, (id: number) => Record<string, unknown>]>([
    ['project:save', (id) => ({ id, config: validConfig(), regenerate: true })],
    ['project:generate', (id) => ({ id })],
    ['project:migrate-apply', (id) => ({ id, regenerate: true })],
    ['project:stack-set', (id) => ({ id, category: 'orm', ids: ['prisma'], regenerate: true })],
    ['mcp:settings-set', (id) => ({ id, server: 'redis', values: { REDIS_PORT: '7000' }, regenerate: true })],
    ['packs:add', (id) => ({ id, source: 'npm:some-pack@1.0.0' })],
    ['packs:remove', (id) => ({ id, name: 'team' })],
    ['packs:update', (id) => ({ id })],
    ['packs:use-source', (id) => ({ id, kind: 'agent', entryId: 'orchestrator', from: 'catalog' })],
  ])('%s is refused, creates nothing and has the watcher report the loss', async (channel, input) => {
    // One configuration serves every row: the redis server is there for the settings channel and
    // the older version for the migration.
    const { id, folder } = h.project('app', withRedis('0.6.0'));
    // Only the folder goes; the registration stays. The id is still found, and the refusal has to
    // come from the check of the folder itself.
    rmSync(folder, { recursive: true });
    const answer = await h.call(channel, input(id));
    expect(answer).toMatchObject({
      ok: false,
      error: { code: 'NOT_FOUND', message: expect.stringContaining(folder), details: { [FOLDER_MISSING_DETAIL]: true } },
    });
    // A write that created its parent folders would bring the deleted project folder back, so the
    // refusal has to come before any write.
    expect(existsSync(folder)).toBe(false);
    expect(h.t.watcher.calls).toContainEqual({ method: 'folderGone', args: [id] });
    // The refusal comes before the point where a handler would suppress the watcher for its own
    // write.
    expect(h.t.watcher.calls.filter((call) => call.method === 'suppress')).toEqual([]);
  });

  it('refuses a folder that became a file, and writes again once the folder is back', async () => {
    const { id, folder } = h.project('app', validConfig());
    rmSync(folder, { recursive: true });
    // The path exists again but is not a folder, so a check for mere existence would let the write
    // through.
    writeFileSync(folder, 'not a folder');
    expect(await h.call('project:save', { id, config: validConfig(), regenerate: false })).toMatchObject({
      ok: false,
      error: { details: { [FOLDER_MISSING_DETAIL]: true } },
    });
    rmSync(folder);
    mkdirSync(folder);
    // The same id works again without a new registration, so the earlier refusal left no lasting
    // mark on the project.
    expect(await h.call('project:save', { id, config: validConfig(), regenerate: false })).toEqual({ ok: true, data: { report: null } });
  });
});

describe('a write of tarnex.json whose generation fails', () => {
  /** A file where the tool folder belongs: every generation fails after the write. */
  const blockGeneration = (folder: string) => writeFileSync(join(folder, '.claude'), 'a file');

  // Each row gives the channel, the configuration to start from, the request and a check of the
  // file afterwards. The migration row starts from 0.6.0 so that there is a change to write before
  // the generation fails.
  it.each<[string, Record<string, any>, (id: number) => Record<string, unknown>, (written: Record<string, any>) => void]>([
    [
      'project:stack-set',
      validConfig(),
      (id) => ({ id, category: 'orm', ids: ['prisma'], regenerate: true }),
      (written) => expect(written.stack.orm).toBe('prisma'),
    ],
    [
      'project:migrate-apply',
      validConfig('0.6.0'),
      (id) => ({ id, regenerate: true }),
      (written) => expect(written.version).toBe('0.7.3'),
    ],
    [
      'mcp:settings-set',
      withRedis(),
      (id) => ({ id, server: 'redis', values: { REDIS_PORT: '7000' }, regenerate: true }),
      (written) => expect(written.mcpServers.redis.env.REDIS_PORT).toBe('7000'),
    ],
  ])('%s says that tarnex.json was saved, keeping the written file', async (channel, config, input, check) => {
    const { id, folder } = h.project('app', config);
    blockGeneration(folder);
    const answer = await h.call(channel, input(id));
    // The detail lets the caller tell this failure from one where nothing was written: tarnex.json
    // already holds the new values, and only the generated files are missing or out of date.
    expect(answer).toMatchObject({ ok: false, error: { code: 'IO', details: { [CONFIG_SAVED_DETAIL]: true } } });
    expect(answer.error.message.startsWith(SAVED_BUT_GENERATION_FAILED)).toBe(true);
    // The check reads the file from disk, so it proves that the failed generation didn't undo the
    // save.
    check(JSON.parse(h.read(folder)));
  });

  it('keeps the template code of a pack template that fails after the write', async () => {
    // The template uses a variable that isn't defined, so rendering the pack's agent fails once
    // the settings have been saved.
    const { id } = projectWithPackAgent(h, withRedis(), 'lead', '{{ nowhere }}');
    const answer = await h.call('mcp:settings-set', { id, server: 'redis', values: { REDIS_PORT: '7000' }, regenerate: true });
    // The error keeps the template's own code and origin, with VALIDATION instead of the IO seen
    // above, and gains the saved detail next to them.
    expect(answer).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', details: { [CONFIG_SAVED_DETAIL]: true, packCode: 'TPL_UNKNOWN_VAR', pack: 'team', file: 'agents/lead.md.liquid' } },
    });
    expect(answer.error.message.startsWith(SAVED_BUT_GENERATION_FAILED)).toBe(true);
  });

  it('a migration that changed nothing reports a failed generation as it is', async () => {
    // This configuration needs no migration, so tarnex.json isn't rewritten and the answer must
    // not claim that it was saved. Generation still runs because the request asks for it, and it
    // hits the blocking file.
    const { id, folder } = h.project('app', validConfig());
    blockGeneration(folder);
    const answer = await h.call('project:migrate-apply', { id, regenerate: true });
    expect(answer).toMatchObject({ ok: false, error: { code: 'IO' } });
    // An error without any details passes as well, hence the optional access.
    expect(answer.error.details?.[CONFIG_SAVED_DETAIL]).toBeUndefined();
    expect(answer.error.message.startsWith(SAVED_BUT_GENERATION_FAILED)).toBe(false);
  });
});

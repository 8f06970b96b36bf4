/*
 * Drives project:load, project:validate and project:save by channel name and checks both the
 * answer and what is left on disk. Most tests share the harness `h`, whose watcher records its
 * calls, so a suppressed id can be read back. The generate handlers are registered as well because
 * the lock test needs project:generate to compete with a save for the same project. The last group
 * builds its own context over a temporary folder, since a recording watcher cannot show whether a
 * write really raises an event.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useTempFolder } from '../../core/test-folders';
import { validateConfig } from '../../model';
import { createAppContext } from '../../core/context';
import { getRepositories, openDatabase } from '../../core/db';
import { CONFIG_SAVED_DETAIL, DEFAULT_VALIDATION_MESSAGE, lockLabels, SAVED_BUT_GENERATION_FAILED } from '../../core/handler-module';
import { BUSY_SUFFIX } from '../../core/single-flight';
import { createFakeShell } from '../../core/test-support';
import { APP, TEAM_PACK_MANIFEST, useHandlers, validConfig } from './handler-test-project';
import { serveChannels } from './index';
import { projectHandlers } from './project';
import { generateHandlers } from './generate';

const h = useHandlers([projectHandlers, generateHandlers]);
/**
 * Ids passed to suppress, in call order. The save handler suppresses after validation and just
 * before writing, so an empty list shows that a refused save never got as far as the write.
 */
const suppressed = () => h.t.watcher.calls.filter((call) => call.method === 'suppress').map((call) => call.args[0]);

describe('project:load', () => {
  it('answers the configuration status with the application version', async () => {
    const { id } = h.project('app', validConfig());
    const answer = await h.call('project:load', { id });
    expect(answer).toMatchObject({ ok: true, data: { status: 'ok', version: APP, config: { version: APP, capabilities: [] } } });
    expect(answer.data.raw).toBe(`${JSON.stringify(validConfig(), null, 2)}\n`);
  });

  it('answers missing with its reason for a folder without tarnex.json, and NOT_FOUND for an unknown id', async () => {
    const { id } = h.project('empty');
    // The reason matters to callers: 'file' means the folder is there without its configuration,
    // while a reason of 'folder' makes projects:add-existing fail with NOT_FOUND.
    expect(await h.call('project:load', { id })).toEqual({
      ok: true,
      data: { status: 'missing', reason: 'file', version: APP },
    });
    expect(await h.call('project:load', { id: 999 })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
  it('clears temporary files that a killed write left in the written folders, once, on the first load', async () => {
    const { id, folder } = h.project('app', validConfig());
    // spawnSync returns after the child has exited, so this pid belongs to a finished process, as
    // the pid in a killed write's leftover would.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    const left = [join(folder, `tarnex.json.${gone}.${randomUUID()}.tmp`), join(folder, '.tarnex', `.env.${gone}.${randomUUID()}.tmp`)];
    // Ends in .tmp like the leftovers but carries no pid and UUID, so the sweep has to leave it
    // alone.
    const theirs = join(folder, 'notes.tmp');
    for (const path of [...left, theirs]) {
      // Creates the parent of each path, which is needed for .tarnex; with recursive set, the
      // project folder that already exists is no error.
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, 'SECRET=1\n');
    }
    // The handler awaits the sweep before it reads the status, so the leftovers are gone once the
    // answer arrives and no waiting is needed.
    expect(await h.call('project:load', { id })).toMatchObject({ ok: true, data: { status: 'ok' } });
    expect(left.filter((path) => existsSync(path))).toEqual([]);
    expect(existsSync(theirs)).toBe(true);
  });
});

describe('project:validate', () => {
  it.each([
    ['a valid configuration', validConfig(), { ok: true, issues: [] }],
    ['an invalid one', { ...validConfig(), targets: [] }, { ok: false, issues: [expect.objectContaining({ path: ['targets'] })] }],
    ['no configuration at all', undefined, { ok: false, issues: [expect.objectContaining({ path: [] })] }],
  ])('answers %s without a project', async (_label, config, expected) => {
    // For the undefined row the config key is left out of the input altogether. The validator then
    // reports an issue with an empty path, meaning the document as a whole.
    expect(await h.call('project:validate', config === undefined ? {} : { config })).toEqual({ ok: true, data: expected });
  });
});

describe('project:save', () => {
  it('writes the validated configuration with defaults, answers report null, and silences the watcher', async () => {
    const { id, folder } = h.project('app', '{}');
    expect(await h.call('project:save', { id, config: validConfig(), regenerate: false })).toEqual({
      ok: true,
      data: { report: null },
    });
    // The handler writes validation.config, not its input, so the expected text has to pass
    // through the same validator to gain the defaults.
    const validation = validateConfig(validConfig());
    // Also narrows the result type, without which validation.config would not compile below.
    if (!validation.ok) throw new Error('fixture must be valid');
    expect(h.read(folder)).toBe(`${JSON.stringify(validation.config, null, 2)}\n`);
    expect(suppressed()).toEqual([id]);
    expect(existsSync(join(folder, '.claude'))).toBe(false);
  });

  it('regenerates when asked and answers the generation report', async () => {
    const { id, folder } = h.project('app', '{}');
    const answer = await h.call('project:save', { id, config: validConfig(), regenerate: true });
    expect(answer.ok).toBe(true);
    const claude = answer.data.report.groups.find((group: any) => group.group === 'claude-code');
    expect(claude.files).toContainEqual({ path: '.claude/agents/orchestrator.md', status: 'created' });
    expect(existsSync(join(folder, '.claude', 'agents', 'orchestrator.md'))).toBe(true);
  });

  it('refuses an invalid configuration with VALIDATION and issues, leaving the file byte for byte and the watcher alone', async () => {
    // The double space after the colon is deliberate: parsing and writing the file again would
    // collapse it, so even a harmless-looking rewrite fails the comparison.
    const text = '{ "version":  "0.7.3" }';
    const { id, folder } = h.project('app', text);
    const answer = await h.call('project:save', { id, config: { ...validConfig(), activeModelProfile: 'none' }, regenerate: true });
    expect(answer).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: DEFAULT_VALIDATION_MESSAGE, details: { issues: [expect.anything()] } },
    });
    expect(h.read(folder)).toBe(text);
    expect(suppressed()).toEqual([]);
  });

  // Each row gives a preparation of the folder, extra configuration, and the expected code and
  // cause. The configuration itself is valid in all three rows, so the write succeeds and only the
  // generation after it fails.
  it.each([
    ['a project skill without SKILL.md', () => undefined, { projectSkills: ['release-notes'], projectSkillsDirectory: 'skills' }, 'INTERNAL', /Project skill source not found: .*release-notes\/SKILL\.md/],
    ['a file where the tool folder belongs', (folder: string) => writeFileSync(join(folder, '.claude'), 'a file'), {}, 'IO', /.+/],
    [
      'a pack template over its memory limit',
      (folder: string) => {
        h.put(folder, 'packs/team/tarnex-pack.yaml', TEAM_PACK_MANIFEST);
        h.put(folder, 'packs/team/agents/greedy.md.liquid', '---\ndescription: Greedy\n---\n{% assign a = (1..3000000) %}\n');
      },
      {
        packs: { team: { source: 'path:packs/team' } },
        agents: { ...validConfig().agents, greedy: { source: 'pack:team', role: 'specialist' } },
        modelProfiles: { default: { agents: { ...validConfig().modelProfiles.default.agents, greedy: { model: 'm' } } } },
      },
      'VALIDATION',
      /^\[team\] agents\/greedy\.md\.liquid:4:\d+: .*memory limit exceeded/,
    ],
  ])('keeps the new file when the generation after it fails (%s) and says it was saved', async (_label, prepare, extra, code, why) => {
    const { id, folder } = h.project('app', '{}');
    prepare(folder);
    const answer = await h.call('project:save', { id, config: { ...validConfig(), ...extra }, regenerate: true });
    expect(answer).toMatchObject({ ok: false, error: { code, details: { [CONFIG_SAVED_DETAIL]: true } } });
    expect(answer.error.message.startsWith(SAVED_BUT_GENERATION_FAILED)).toBe(true);
    // With the fixed "saved" prefix cut off, the rest must still be the generation's own cause.
    expect(answer.error.message.slice(SAVED_BUT_GENERATION_FAILED.length)).toMatch(why);
    // The file held '{}' before the call, so finding a profile name proves that the new text
    // stayed in place.
    expect(JSON.parse(h.read(folder)).activeModelProfile).toBe('default');
  });

  it('refuses a second write on the same project with BUSY naming the first, but runs one on another project', async () => {
    const one = h.project('one', '{}');
    const two = h.project('two', '{}');
    // None of these calls is awaited here, so the first still holds the lock of project one when
    // the next two ask for it. Awaiting it would release the lock and nothing would be BUSY.
    const first = h.call('project:save', { id: one.id, config: validConfig(), regenerate: true });
    const second = h.call('project:save', { id: one.id, config: validConfig(), regenerate: false });
    const generate = h.call('project:generate', { id: one.id });
    const other = h.call('project:save', { id: two.id, config: validConfig(), regenerate: false });
    // The message carries the label of the holder, saveAndGenerate, and not that of the refused
    // call, which was a plain save.
    expect(await second).toEqual({
      ok: false,
      error: { code: 'BUSY', message: `${lockLabels.saveAndGenerate}${BUSY_SUFFIX}` },
    });
    expect(await generate).toMatchObject({ ok: false, error: { code: 'BUSY' } });
    expect(await other).toEqual({ ok: true, data: { report: null } });
    expect((await first).ok).toBe(true);
  });

  it('fails with NOT_FOUND for an unknown id without holding any lock', async () => {
    // The project path is looked up before withProjectLock is entered, so an unknown id fails
    // without a lock being taken.
    expect(await h.call('project:save', { id: 42, config: validConfig(), regenerate: false })).toMatchObject({
      ok: false,
      error: { code: 'NOT_FOUND' },
    });
  });
});

describe('project:save with the real watcher', () => {
  const temp = useTempFolder('tarnex-save-watch-');
  // A fixed wait, for moments that offer no condition to poll: the watcher getting ready, and an
  // event that should not come.
  const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

  it("raises no project-changed event for its own write, while an outside write does", async () => {
    const folder = join(temp.root, 'app');
    mkdirSync(folder);
    writeFileSync(join(folder, 'tarnex.json'), '{}');
    const db = openDatabase(':memory:');
    const shell = createFakeShell();
    // No watcher is passed in, so the context creates its own.
    const ctx = createAppContext(db, shell, join(temp.root, 'user-data'));
    try {
      serveChannels(shell, ctx, [projectHandlers]);
      const { id } = getRepositories(db).projects.add(folder, 'app');
      // The project was added straight to the repository, bypassing the handler that would start
      // the watching, so it is started by hand.
      ctx.watcher.watch(id, folder);
      const changed = () => shell.sent.filter((event) => event.channel === 'event:project-changed');
      await settle(500);

      // The outside write comes first to prove that the watcher reports changes at all; otherwise
      // a watcher that never fires would pass the check after the save.
      writeFileSync(join(folder, 'tarnex.json'), '{ }');
      await vi.waitFor(() => expect(changed()).toEqual([{ channel: 'event:project-changed', payload: { id } }]), {
        timeout: 3000,
      });

      expect(await shell.call('project:save', { id, config: validConfig(), regenerate: false })).toMatchObject({ ok: true });
      await settle(800);
      // Still the single event of the outside write, after enough time for a late one from the
      // save to show up.
      expect(changed()).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the real watcher and the database do not outlive
      // the test.
      ctx.watcher.close();
      db.close();
    }
  });
});

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GenerationReport } from '../../generation';
import { getRepositories } from '../../core/db';
import { DATA_FOLDER_MESSAGE, NOT_PICKED_MESSAGE } from '../../core/folder-rules';
import { createTestContext, type TestContext } from '../../core/test-support';
import { serveChannels } from './index';
import { createWizardHandlers, type WizardServices } from './wizard';

/**
 * Categories that take one technology hold an id or null, the others hold a list. The go backend
 * is what makes gopls a needed server in the availability and creation tests.
 */
const stack = { frontend: [], backend: 'go', orm: null, database: [], designLibrary: null };
/**
 * A complete set of answers. The agent release-captain comes only from the pack loader, so
 * creation accepts these answers only while the loader offers that agent.
 */
const answers = {
  targets: ['claude-code'],
  stack,
  agents: ['orchestrator', 'backend-engineer', 'release-captain'],
  skills: [],
  capabilities: [],
  preferences: {},
  env: {},
  modelProfile: { name: 'default', model: 'sonnet', effort: '', reasoning: '' },
};
/**
 * What the stubbed pack loader returns. Its pack name shows up again as the source pack:team in
 * the options and in the written configuration.
 */
const packAgent = { id: 'release-captain', pack: 'team', packSource: 'path:../team', description: 'Ships', tools: ['read'] };

let root: string;
let t: TestContext;
let probed: string[];

/**
 * Called inside each test because the services differ between tests. They are spread last, so a
 * test can replace the default pack loader. The probe records each command and answers false,
 * which makes every probed server count as unavailable.
 */
function serve(services: WizardServices = {}): void {
  const probe = async (command: string) => {
    probed.push(command);
    return false;
  };
  serveChannels(t.shell, t.ctx, [createWizardHandlers(probe, { loadPackAgents: async () => [packAgent], ...services })]);
}

const call = (channel: string, input: unknown) => t.shell.call(channel, input) as Promise<any>;

/**
 * Writes files directly into the new folder; a test that needs a nested one has to create the
 * subfolder itself.
 */
function folder(name: string, files: Record<string, string> = {}): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnex-wizard-'));
  // The user data folder lies below root, so one removal cleans up everything and a path inside it
  // can be used to test the data folder refusal.
  t = createTestContext({ userData: join(root, 'user-data') });
  probed = [];
});

afterEach(() => {
  // The context is closed before its user data folder is deleted along with root.
  t.close();
  rmSync(root, { recursive: true, force: true });
});

describe('wizard:detect and wizard:options', () => {
  it('detects the stack and whether a configuration exists, without a recent pick', async () => {
    serve();
    // The folder was never remembered as picked, yet detection answers, because it checks the path
    // with validateProjectFolder and not with requirePickedFolder.
    expect(await call('wizard:detect', { path: folder('empty') })).toEqual({
      ok: true,
      data: { frontend: [], backend: null, orm: null, database: [], designLibrary: null, hasConfig: false },
    });
    // An empty object is enough for hasConfig, which only asks whether tarnex.json exists and
    // doesn't parse it.
    const configured = folder('go', { 'go.mod': 'module x\n', 'tarnex.json': '{}' });
    expect((await call('wizard:detect', { path: configured })).data).toMatchObject({ backend: 'go', hasConfig: true });
  });

  // The table is built before beforeEach has created root, so the data folder appears as a
  // placeholder that the test body fills in.
  it.each([
    ['a relative path', 'projects/x', 'Invalid request'],
    ['the data folder', '<userData>/inside', DATA_FOLDER_MESSAGE],
  ])('refuses %s', async (_case, path, message) => {
    serve();
    const input = path.replace('<userData>', join(root, 'user-data'));
    for (const channel of ['wizard:detect', 'wizard:options']) {
      expect(await call(channel, { path: input, answers: {} })).toMatchObject({ ok: false, error: { code: 'VALIDATION', message } });
    }
  });

  it('answers a missing folder with the not-found code', async () => {
    serve();
    expect(await call('wizard:detect', { path: join(root, 'gone') })).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });

  it('builds the options from the detected stack and the pack agents of the folder', async () => {
    serve();
    const dir = folder('app', { 'go.mod': 'module x\n' });
    const { data } = await call('wizard:options', { path: dir, answers: { stack } });
    expect(data.stack.single.backend.initial).toBe('go');
    expect(data.skills.initial.length).toBeGreaterThan(0);
    // Pack agents come after the built-in choices, so the single stubbed one is the last option.
    expect(data.agents.options.at(-1)).toMatchObject({ value: 'release-captain', source: 'pack:team' });
  });
});

describe('wizard detection of awkward manifests and unknown technologies', () => {
  it('reads a package.json that begins with a byte-order mark', async () => {
    serve();
    // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before the manifest is
    // parsed.
    const dir = folder('bom', { 'package.json': `\uFEFF${JSON.stringify({ dependencies: { react: '19' } })}` });
    expect(await call('wizard:detect', { path: dir })).toMatchObject({ ok: true, data: { frontend: ['react'] } });
  });

  it('names a broken nested manifest in a VALIDATION refusal', async () => {
    serve();
    const dir = folder('nested');
    const manifest = join(dir, 'web', 'package.json');
    mkdirSync(join(dir, 'web'));
    // The text stops after the colon, so the manifest exists and can be read but doesn't parse. It
    // sits one level below the project folder, which is why the message has to name its full path.
    writeFileSync(manifest, '{ "dependencies": ');
    const answer = await call('wizard:detect', { path: dir });
    expect(answer).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: expect.stringContaining(manifest) } });
    expect(answer.error.message).toMatch(/is not valid JSON/);
  });

  it('answers a technology id the catalog lacks as bad input, never as an internal failure', async () => {
    serve();
    // No agents are chosen, so the unknown technology id is the only thing wrong with these
    // answers.
    const unknown = { stack: { ...stack, frontend: ['nope'] }, agents: [] };
    expect(await call('wizard:availability', { answers: unknown })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION', message: expect.stringMatching(/^Unknown frontend technology id: nope/) },
    });
    const options = await call('wizard:options', { path: folder('app'), answers: unknown });
    // A successful answer yields true here and a refusal yields its code, so both outcomes pass as
    // long as the code isn't INTERNAL.
    expect(options.ok || options.error.code).not.toBe('INTERNAL');
  });
});

describe('wizard:availability', () => {
  it('probes with the module probe and reports what is missing', async () => {
    serve();
    const result = await call('wizard:availability', { answers: { stack, agents: ['backend-engineer'] } });
    // The go backend with backend-engineer needs gopls, and the probe's false puts it on the list.
    // The next check shows that it was the only command probed, and probed once.
    expect(result.data.unavailableServers).toEqual(['gopls']);
    expect(probed).toEqual(['gopls']);
  });
});

describe('wizard:create', () => {
  it('needs a folder picked in the folder picker', async () => {
    serve();
    const dir = folder('new');
    // Nothing called trustedFolders.remember for this folder, so requirePickedFolder refuses
    // before any lock is taken or file written.
    const result = await call('wizard:create', { path: dir, answers, unavailableServers: [], generate: false });
    expect(result).toMatchObject({ ok: false, error: { code: 'VALIDATION', message: NOT_PICKED_MESSAGE } });
    expect(existsSync(join(dir, 'tarnex.json'))).toBe(false);
  });

  it('creates, registers and watches the project and tells the page', async () => {
    serve();
    const dir = folder('shop');
    // Stands in for the user choosing the folder in the folder picker.
    t.ctx.trustedFolders.remember(dir);
    const result = await call('wizard:create', { path: dir, answers, unavailableServers: ['gopls'], generate: false });
    expect(result.ok).toBe(true);
    const { project, report, notes } = result.data;
    // The name is the last part of the path. Both versions are the context's own version, since
    // the file was just written with it.
    expect(project).toMatchObject({ path: dir, name: 'shop', status: 'ok', configVersion: '0.7.3', appVersion: '0.7.3' });
    expect(report).toBeNull();
    expect(notes).toEqual([]);
    expect(getRepositories(t.ctx.db).projects.findByPath(dir)?.id).toBe(project.id);
    expect(t.watcher.calls).toContainEqual({ method: 'watch', args: [project.id, dir] });
    // For a new folder the watcher starts only after tarnex.json has been written, so creation
    // makes no suppress call.
    expect(t.watcher.calls.some((entry) => entry.method === 'suppress')).toBe(false);
    expect(t.shell.sent).toContainEqual({ channel: 'event:projects-updated', payload: {} });
    const written = JSON.parse(readFileSync(join(dir, 'tarnex.json'), 'utf8'));
    expect(written.agents['release-captain'].source).toBe('pack:team');
    // The request listed gopls as unavailable, so creation leaves it out although the go backend
    // would bring it in.
    expect(written.mcpServers).not.toHaveProperty('gopls');
  });

  it('refuses a folder that already has tarnex.json with CONFLICT and registers nothing', async () => {
    serve();
    const dir = folder('taken', { 'tarnex.json': '{"keep":1}' });
    t.ctx.trustedFolders.remember(dir);
    const result = await call('wizard:create', { path: dir, answers, unavailableServers: [], generate: false });
    expect(result).toMatchObject({ ok: false, error: { code: 'CONFLICT' } });
    expect(result.error.message).toContain(join(dir, 'tarnex.json'));
    // Registration and the event come after the configuration is created, so a refusal there
    // leaves no project row and sends nothing to the page.
    expect(getRepositories(t.ctx.db).projects.list()).toEqual([]);
    expect(t.shell.sent).toEqual([]);
  });

  it('answers refused answers with VALIDATION and the message', async () => {
    // With no pack agents on offer, release-captain in the answers is unknown. The plain error
    // from creation becomes VALIDATION.
    serve({ loadPackAgents: async () => [] });
    const dir = folder('refused');
    t.ctx.trustedFolders.remember(dir);
    const result = await call('wizard:create', { path: dir, answers, unavailableServers: [], generate: false });
    expect(result).toMatchObject({ ok: false, error: { code: 'VALIDATION' } });
    expect(result.error.message).toContain('release-captain');
  });

  it('keeps the id of a registered project whose configuration was missing, under its lock', async () => {
    let release!: () => void;
    const report: GenerationReport = { groups: [], warnings: [] };
    // The promise stays pending until the test calls release, which keeps creation, and with it
    // the lock, running for as long as the test needs.
    serve({ generateProject: () => new Promise((resolve) => (release = () => resolve(report))) });
    const dir = folder('known');
    // The project is registered but has no tarnex.json, so creation takes the project's lock
    // instead of a folder lock and later reuses the row it finds by path.
    const known = getRepositories(t.ctx.db).projects.add(dir, 'known');
    t.ctx.trustedFolders.remember(dir);
    // Not awaited, because it can't finish before release is called further down.
    const first = call('wizard:create', { path: dir, answers, unavailableServers: [], generate: true });
    await vi.waitFor(() => expect(existsSync(join(dir, 'tarnex.json'))).toBe(true));
    // The project's lock is held: another write on the project is refused at once.
    const other = await t.ctx.singleFlight(`project:${known.id}`, 'Other', async () => 'ran').catch((thrown) => thrown);
    // The catch above turns the rejection into a value, so the error itself can be matched.
    expect(other).toMatchObject({ code: 'BUSY' });
    // The file is written before the generation starts, so its existence doesn't yet mean that
    // release has been assigned.
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    const result = await first;
    expect(result.data.project.id).toBe(known.id);
    expect(result.data.report).toBe(report);
    expect(getRepositories(t.ctx.db).projects.list()).toHaveLength(1);
  });

  it('refuses a second creation in the same folder while the first runs', async () => {
    let release!: () => void;
    serve({ generateProject: () => new Promise((resolve) => (release = () => resolve({ groups: [], warnings: [] }))) });
    const dir = folder('twice');
    t.ctx.trustedFolders.remember(dir);
    // The folder isn't registered, so both calls compete for the same folder lock. The first holds
    // it and the second is refused at once without waiting.
    const first = call('wizard:create', { path: dir, answers, unavailableServers: [], generate: true });
    const second = await call('wizard:create', { path: dir, answers, unavailableServers: [], generate: true });
    expect(second).toMatchObject({ ok: false, error: { code: 'BUSY' } });
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    expect((await first).ok).toBe(true);
  });

  it('runs the real first generation', async () => {
    serve({ loadPackAgents: async () => [] });
    const dir = folder('generated');
    t.ctx.trustedFolders.remember(dir);
    // The stubbed loader offers no pack agents, so release-captain has to be left out or creation
    // would refuse the answers.
    const plain = { ...answers, agents: ['orchestrator', 'backend-engineer'] };
    const result = await call('wizard:create', { path: dir, answers: plain, unavailableServers: [], generate: true });
    expect(result.ok).toBe(true);
    const groups = result.data.report.groups.map((group: { group: string }) => group.group);
    expect(groups).toContain('claude-code');
    const files = result.data.report.groups.flatMap((group: { files: { path: string }[] }) => group.files);
    // The report's paths are relative to the project folder and are joined to it before checking
    // the disk.
    expect(files.every((file: { path: string }) => existsSync(join(dir, file.path)))).toBe(true);
  });
});

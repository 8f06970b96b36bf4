/*
 * Drives the stack change end to end: a case writes a tarnex.json into a temporary folder,
 * registers that folder as a project, sends one request through the context's shell and then
 * compares the answer with the file on disk and the calls recorded by the watcher. The folder and
 * the context in `root` and `t` are replaced before each test, so no test sees another's projects
 * or watcher calls. Failing requests are held to the same file and watcher, which must both be
 * untouched.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRepositories } from '../db';
import { createTestContext, type TestContext } from '../test-support';
import { serveChannels } from './index';
import { createStackHandlers } from './stack';

/**
 * Both agents hold this skill, and it must outlast a change of ORM, unlike the skill that belongs
 * to the ORM itself.
 */
const AEP = 'agent-efficiency-protocol';

/** A file as a user keeps it: no defaults written out, an ORM with its label. */
const config = {
  version: '0.7.3',
  targets: ['claude-code'],
  stack: { orm: 'drizzle', labels: { orm: 'Drizzle ORM' } },
  agents: {
    orchestrator: { role: 'coordinator', canCall: ['backend-engineer'], skills: [AEP] },
    'backend-engineer': { role: 'specialist', skills: [AEP, 'drizzle-conventions'], mcps: { context7: ['*'] }, stack: ['orm'] },
  },
  mcpServers: { context7: { source: 'catalog' } },
  modelProfiles: { default: { agents: { orchestrator: { model: 'm' }, 'backend-engineer': { model: 'm' } } } },
  activeModelProfile: 'default',
};

let root: string;
let t: TestContext;

/**
 * With null the folder is made and registered but holds no tarnex.json, so a NOT_FOUND answer then
 * comes from the file and not from an unknown project id.
 */
function project(name: string, text: string | null): { id: number; folder: string } {
  const folder = join(root, name);
  mkdirSync(folder, { recursive: true });
  if (text !== null) writeFileSync(join(folder, 'tarnex.json'), text);
  return { id: getRepositories(t.ctx.db).projects.add(folder, name).id, folder };
}

const call = (input: unknown) => t.shell.call('project:stack-set', input) as Promise<any>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnex-stack-'));
  t = createTestContext({ userData: join(root, 'user-data') });
  serveChannels(t.shell, t.ctx, [createStackHandlers(async () => true)]);
});

afterEach(() => {
  // The context is closed before the folder goes, because its user data lies under `root`.
  t.close();
  rmSync(root, { recursive: true, force: true });
});

describe('project:stack-set', () => {
  it('writes the changed object as built, suppressing the watcher first', async () => {
    const { id, folder } = project('app', JSON.stringify(config));
    const result = await call({ id, category: 'orm', ids: ['prisma'], regenerate: false });
    expect(result).toEqual({ ok: true, data: { warnings: [], report: null } });
    const written = JSON.parse(readFileSync(join(folder, 'tarnex.json'), 'utf8'));
    // The label described the old choice, so it goes with it, and the emptied `labels` record does
    // not stay behind either.
    expect(written.stack).toEqual({ orm: 'prisma' });
    // Only the skill tied to the ORM is exchanged; the shared one keeps its place in the list.
    expect(written.agents['backend-engineer'].skills).toEqual([AEP, 'prisma-conventions']);
    // The grant for context7 stays and one for prisma joins it, which needs the matching server
    // entry checked next.
    expect(written.agents['backend-engineer'].mcps).toEqual({ context7: ['*'], prisma: ['*'] });
    expect(written.mcpServers).toEqual({ context7: { source: 'catalog' }, prisma: { source: 'catalog' } });
    // No default was filled in.
    expect(written).not.toHaveProperty('capabilities');
    expect(written.agents.orchestrator).not.toHaveProperty('tools');
    expect(t.watcher.calls).toContainEqual({ method: 'suppress', args: [id] });
  });

  it('regenerates when asked and answers the report', async () => {
    const { id } = project('gen', JSON.stringify(config));
    const result = await call({ id, category: 'backend', ids: ['express'], regenerate: true });
    expect(result.ok).toBe(true);
    // The one target in `config` is claude-code, so the report must have a group for it.
    expect(result.data.report.groups.map((group: { group: string }) => group.group)).toContain('claude-code');
  });

  it.each([
    ['a refused change', JSON.stringify(config), { category: 'backend', ids: ['express', 'fastify'] }, 'VALIDATION', /accepts a single technology id or none$/],
    ['a file that is not JSON', '{ nope', { category: 'backend', ids: [] }, 'VALIDATION', /^tarnex\.json cannot be used/],
    ['a missing file', null, { category: 'backend', ids: [] }, 'NOT_FOUND', /.*/],
  ])('fails on %s and writes nothing', async (_case, text, change, code, message) => {
    const { id, folder } = project('bad', text);
    const result = await call({ id, regenerate: false, ...change });
    expect(result).toMatchObject({ ok: false, error: { code } });
    expect(result.error.message).toMatch(message);
    // Raw text is compared, not parsed JSON: a rewrite with equal content but other spacing would
    // fail here too.
    if (text !== null) expect(readFileSync(join(folder, 'tarnex.json'), 'utf8')).toBe(text);
    expect(t.watcher.calls.some((entry) => entry.method === 'suppress')).toBe(false);
  });

  it('fails with the not-found code for a project that is not registered', async () => {
    expect(await call({ id: 99, category: 'orm', ids: [], regenerate: false })).toMatchObject({
      ok: false,
      error: { code: 'NOT_FOUND' },
    });
  });
});

/*
 * Drives the project:stack-set channel against real tarnex.json files in test folders. Each case
 * registers a project, sends one stack change and then checks both the answer and the bytes left
 * on disk. In the handler the file is read first, then the change is computed, then the watcher is
 * suppressed, and the save comes last. A refusal in the first two steps must therefore leave the
 * file untouched and the watcher without a suppress call.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { useHandlers } from './handler-test-project';
import { createStackHandlers } from './stack';

/**
 * Both agents carry this skill and no stack choice brings it in, so it has to survive when the
 * ORM's own skill is swapped.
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

/**
 * The probe answers true for every launch command, so the results don't depend on what is
 * installed on the machine running the tests.
 */
const handlers = useHandlers([createStackHandlers(async () => true)]);
/**
 * A null text means a project without a tarnex.json, which the missing-file row below needs.
 */
const project = (name: string, text: string | null) => handlers.project(name, text ?? undefined);
const call = (input: unknown) => handlers.call('project:stack-set', input);

describe('project:stack-set', () => {
  it('writes the changed object as built, suppressing the watcher first', async () => {
    const { id, folder } = project('app', JSON.stringify(config));
    const result = await call({ id, category: 'orm', ids: ['prisma'], regenerate: false });
    expect(result).toEqual({ ok: true, data: { warnings: [], report: null } });
    const written = JSON.parse(readFileSync(join(folder, 'tarnex.json'), 'utf8'));
    // The old label belonged to drizzle, so it goes with it, and the labels object left empty is
    // dropped as well.
    expect(written.stack).toEqual({ orm: 'prisma' });
    // Only the skill tied to the old ORM is replaced: drizzle-conventions becomes
    // prisma-conventions.
    expect(written.agents['backend-engineer'].skills).toEqual([AEP, 'prisma-conventions']);
    // The agent lists orm in its stack, so it is granted the prisma server, while its existing
    // context7 grant stays.
    expect(written.agents['backend-engineer'].mcps).toEqual({ context7: ['*'], prisma: ['*'] });
    expect(written.mcpServers).toEqual({ context7: { source: 'catalog' }, prisma: { source: 'catalog' } });
    // No default was filled in.
    expect(written).not.toHaveProperty('capabilities');
    expect(written.agents.orchestrator).not.toHaveProperty('tools');
    expect(handlers.t.watcher.calls).toContainEqual({ method: 'suppress', args: [id] });
  });

  it('regenerates when asked and answers the report', async () => {
    const { id } = project('gen', JSON.stringify(config));
    const result = await call({ id, category: 'backend', ids: ['express'], regenerate: true });
    expect(result.ok).toBe(true);
    expect(result.data.report.groups.map((group: { group: string }) => group.group)).toContain('claude-code');
  });

  // The rows fail at different steps: computing the change, parsing the text and reading the file.
  // All three come before the handler suppresses the watcher or saves.
  it.each([
    ['a refused change', JSON.stringify(config), { category: 'backend', ids: ['express', 'fastify'] }, 'VALIDATION', /accepts a single technology id or none$/],
    ['a file that is not JSON', '{ nope', { category: 'backend', ids: [] }, 'VALIDATION', /^tarnex\.json cannot be used/],
    ['a missing file', null, { category: 'backend', ids: [] }, 'NOT_FOUND', /.*/],
  ])('fails on %s and writes nothing', async (_case, text, change, code, message) => {
    const { id, folder } = project('bad', text);
    const result = await call({ id, regenerate: false, ...change });
    expect(result).toMatchObject({ ok: false, error: { code } });
    expect(result.error.message).toMatch(message);
    // With a null text there is no file to read back.
    if (text !== null) expect(readFileSync(join(folder, 'tarnex.json'), 'utf8')).toBe(text);
    expect(handlers.t.watcher.calls.some((entry) => entry.method === 'suppress')).toBe(false);
  });

  it('refuses a file that is not UTF-8 and writes nothing back', async () => {
    const { id, folder } = project('latin1', JSON.stringify(config));
    // "Caf\xe9" as an editor set to Latin-1 writes it: read leniently it would come back as U+FFFD.
    const bytes = Buffer.from(JSON.stringify({ ...config, preferences: { team: 'Caf_' } }).replace('Caf_', 'Caf\u00e9'), 'latin1');
    // Replaces the fixture's file with raw bytes. In Latin-1 the accented letter is the single
    // byte E9, and the quote that follows it can't continue a UTF-8 sequence.
    writeFileSync(join(folder, 'tarnex.json'), bytes);
    const result = await call({ id, category: 'orm', ids: ['prisma'], regenerate: false });
    expect(result).toMatchObject({ ok: false, error: { code: 'IO', message: expect.stringMatching(/tarnex\.json is not UTF-8 text; save it with UTF-8 encoding/) } });
    // Buffers are compared because decoding both sides to strings could hide a changed byte.
    expect(readFileSync(join(folder, 'tarnex.json')).equals(bytes)).toBe(true);
  });

  it('fails with the not-found code for a project that is not registered', async () => {
    expect(await call({ id: 99, category: 'orm', ids: [], regenerate: false })).toMatchObject({
      ok: false,
      error: { code: 'NOT_FOUND' },
    });
  });
});

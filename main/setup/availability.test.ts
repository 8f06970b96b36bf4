/*
 * Covers the check for missing launch commands at three levels: from wizard answers, from a
 * finished stack resolution, and on a real search path. The first two use a fake probe that
 * records which commands it was asked for, so their results do not depend on what the machine has
 * installed. The last builds temporary folders, because file type and permission bits are what it
 * tests.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { checkServerPrerequisites, checkWizardAvailability, isOnPath, type CommandProbe } from './availability';

/**
 * A stack with nothing chosen; tests spread it and set just the parts they need.
 */
const emptyStack = { frontend: [], backend: null, orm: null, database: [], designLibrary: null };

/**
 * Only the listed commands count as found. `asked` is the very array the probe pushes to, so it
 * can be read after the check to see calls, order and repeats.
 */
function probeFinding(...found: string[]): CommandProbe & { asked: string[] } {
  const asked: string[] = [];
  const probe = async (command: string) => {
    asked.push(command);
    return found.includes(command);
  };
  return Object.assign(probe, { asked });
}

describe('checkWizardAvailability', () => {
  // gopls (command gopls) and redis (command uvx) have prerequisites; context7 has none;
  // postgres-mcp-pro (uvx) is opt-in and only wired when chosen.
  const answers = {
    stack: { ...emptyStack, backend: 'go', database: ['redis', 'postgresql'] },
    agents: ['backend-engineer', 'pack-agent'],
    mcpServers: ['postgres-mcp-pro'],
  };

  it('reports every server whose command is missing, each with its own prerequisite', async () => {
    const probe = probeFinding();
    const result = await checkWizardAvailability(answers, probe);
    // The list follows the server order of the resolution, and so do the warnings, which is why
    // index 0 is gopls and index 2 is redis below.
    expect(result.unavailableServers).toEqual(['gopls', 'postgres-mcp-pro', 'redis']);
    expect(result.warnings).toHaveLength(3);
    expect(result.warnings[0]).toContain('gopls v0.20 or later on PATH');
    expect(result.warnings[2]).toMatch(/"redis".*uv installed and on PATH.*\.$/);
    // One probe per server, also for two servers sharing a command; context7 is never probed.
    expect(probe.asked).toEqual(['gopls', 'uvx', 'uvx']);
  });

  it('answers nothing missing when every command is found', async () => {
    expect(await checkWizardAvailability(answers, probeFinding('gopls', 'uvx'))).toEqual({ unavailableServers: [], warnings: [] });
  });

  it.each([[{}], [{ stack: answers.stack }], [{ agents: ['backend-engineer'] }]])(
    'answers an empty check without stack or agents (%j)',
    async (partial) => {
      // The probe finds nothing, so any server wired from these partial answers that needs a
      // command would show up as a warning.
      expect(await checkWizardAvailability(partial, probeFinding())).toEqual({ unavailableServers: [], warnings: [] });
    },
  );
});

describe('checkServerPrerequisites', () => {
  const resolution = {
    agents: { 'backend-engineer': { skills: ['go-conventions'], mcps: { context7: ['*'], gopls: ['*'] }, stack: ['backend' as const] } },
    mcpServers: ['context7', 'gopls'],
  };

  it('gives back the same resolution when nothing is marked, and skips the given servers', async () => {
    // Compares by identity: with nothing to drop, the caller gets its own object back, not a copy.
    expect((await checkServerPrerequisites(resolution, probeFinding('gopls'))).resolution).toBe(resolution);
    // The probe would report gopls as missing, so the empty warnings prove that skipped servers
    // are passed over.
    const skipped = await checkServerPrerequisites(resolution, probeFinding(), new Set(['gopls']));
    expect(skipped).toEqual({ resolution, warnings: [] });
  });

  it('removes a marked server from the list and from every agent, keeping the other fields', async () => {
    const checked = await checkServerPrerequisites(resolution, probeFinding());
    // gopls goes from both places it is named, while context7, which has no prerequisite, stays
    // although the probe finds nothing.
    expect(checked.resolution).toEqual({
      agents: { 'backend-engineer': { skills: ['go-conventions'], mcps: { context7: ['*'] }, stack: ['backend'] } },
      mcpServers: ['context7'],
    });
  });
});

describe('isOnPath', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tarnex-path-'));
    await mkdir(join(root, 'a'));
    await mkdir(join(root, 'b'));
    await mkdir(join(root, 'b', 'tool-dir'));
    // Created without an execute bit, so this `tool` is a file of the right name that cannot be
    // run.
    await writeFile(join(root, 'a', 'tool'), '');
    await writeFile(join(root, 'b', 'tool'), '#!/bin/sh\n');
    await chmod(join(root, 'b', 'tool'), 0o755);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.skipIf(process.platform === 'win32')('finds an executable file in a later folder, skipping empty entries', async () => {
    // The match lies last, behind an empty entry, a missing folder and a non-executable namesake;
    // none of them may end the search.
    const search = ['', join(root, 'missing'), join(root, 'a'), join(root, 'b')].join(delimiter);
    expect(await isOnPath('tool', { PATH: search })).toBe(true);
    // Not executable in `a` alone; a folder with the name does not count; no extension is added.
    expect(await isOnPath('tool', { PATH: join(root, 'a') })).toBe(false);
    // Folders usually carry the execute bit, so a permission check alone would accept this one.
    expect(await isOnPath('tool-dir', { PATH: join(root, 'b') })).toBe(false);
    expect(await isOnPath('to', { PATH: join(root, 'b') })).toBe(false);
  });

  it('answers false for an empty or unset search path', async () => {
    expect(await isOnPath('tool', { PATH: '' })).toBe(false);
    // The empty environment is passed explicitly; leaving the argument out would fall back to the
    // PATH of the test process.
    expect(await isOnPath('tool', {})).toBe(false);
  });
});

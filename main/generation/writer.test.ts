import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  removeRetiredHelpers,
  removeStaleAgents,
  removeStaleSkills,
  resolveOutputPath,
  retiredHelperFiles,
  skillFrontMatterHead,
  writeOutputs,
} from './writer';

// The writer's own file calls, passed through and counted.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, lstat: vi.fn(actual.lstat), rm: vi.fn(actual.rm), rename: vi.fn(actual.rename) };
});

let root: string;
let outside: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnex-writer-'));
  outside = mkdtempSync(join(tmpdir(), 'tarnex-outside-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

function put(relative: string, text: string) {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}
const read = (relative: string) => readFileSync(join(root, relative), 'utf8');
/** Every file under a folder, as relative paths. */
function tree(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

describe('path confinement', () => {
  it.each(['../escape.md', '/etc/passwd', '', '.', 'a/../../b'])('refuses %j', (path) => {
    expect(() => resolveOutputPath(root, { path })).toThrow('Refusing to write outside the project folder: ');
  });

  it('accepts a path inside, spelled with ./', () => {
    expect(resolveOutputPath(root, { path: './.claude/agents/a.md' })).toBe(join(root, '.claude/agents/a.md'));
  });
});

describe('writeOutputs', () => {
  it('writes every file and replaces existing ones', async () => {
    put('.mcp.json', 'old');
    await writeOutputs(root, [
      { path: '.mcp.json', content: 'new' },
      { path: '.claude/agents/a.md', content: 'agent' },
    ]);
    expect(read('.mcp.json')).toBe('new');
    expect(read('.claude/agents/a.md')).toBe('agent');
    expect(tree(root)).toEqual(['.claude/agents/a.md', '.mcp.json']);
  });

  it('gives every target its own content, however the writes interleave', async () => {
    const outputs = Array.from({ length: 40 }, (_, i) => ({ path: `d${i % 7}/deep/${i}/f${i}.md`, content: `content ${i}` }));
    await writeOutputs(root, outputs);
    for (const output of outputs) expect(read(output.path)).toBe(output.content);
  });

  it('refuses duplicate paths, also when spelled with ./, before writing anything', async () => {
    await expect(
      writeOutputs(root, [
        { path: 'a.md', content: '1' },
        { path: './a.md', content: '2' },
      ]),
    ).rejects.toThrow('Two generated files have the same path: a.md');
    expect(tree(root)).toEqual([]);
  });

  it('refuses a linked target folder and changes nothing anywhere', async () => {
    put('.mcp.json', 'old');
    symlinkSync(outside, join(root, '.claude'));
    await expect(
      writeOutputs(root, [
        { path: '.mcp.json', content: 'new' },
        { path: '.claude/agents/a.md', content: 'agent' },
      ]),
    ).rejects.toThrow('Renderer produced a path beneath symbolic link: .claude');
    expect(read('.mcp.json')).toBe('old');
    expect(tree(outside)).toEqual([]);
  });

  it('leaves a file that already holds its content alone, its modification time too', async () => {
    const past = new Date('2024-01-01T00:00:00Z');
    for (const path of ['same.md', 'other.md']) {
      put(path, 'same');
      utimesSync(join(root, path), past, past);
    }
    writeFileSync(join(outside, 'linked.md'), 'same');
    symlinkSync(join(outside, 'linked.md'), join(root, 'linked.md'));
    await writeOutputs(root, [
      { path: 'same.md', content: 'same' },
      { path: 'other.md', content: 'sane' },
      { path: 'linked.md', content: 'same' },
    ]);
    expect(statSync(join(root, 'same.md')).mtime).toEqual(past);
    expect(statSync(join(root, 'other.md')).mtime).not.toEqual(past);
    expect(read('other.md')).toBe('sane');
    // A link is still replaced by a regular file, as any written target is.
    expect(lstatSync(join(root, 'linked.md')).isSymbolicLink()).toBe(false);
    expect(tree(root)).toEqual(['linked.md', 'other.md', 'same.md']);
  });

  it('inspects each folder on the way once, and removes no temporary file that a rename consumed', async () => {
    const outputs = Array.from({ length: 30 }, (_, i) => ({ path: `.claude/agents/${i % 3}/f${i}.md`, content: `${i}` }));
    put('.claude/agents/0/f0.md', 'old');
    vi.mocked(fsPromises.lstat).mockClear();
    vi.mocked(fsPromises.rm).mockClear();
    await writeOutputs(root, outputs);
    const folders = vi.mocked(fsPromises.lstat).mock.calls.map(([path]) => String(path)).filter((path) => !path.endsWith('.md'));
    expect(folders.sort()).toEqual(['.claude', '.claude/agents', '.claude/agents/0', '.claude/agents/1', '.claude/agents/2'].map((p) => join(root, p)));
    expect(fsPromises.rm).not.toHaveBeenCalled();
    expect(tree(root)).toHaveLength(30);
  });

  it('replaces no target when one write fails, and leaves no temporary file', async () => {
    put('.mcp.json', 'old');
    put('blocker', 'a file where a folder is needed');
    await expect(
      writeOutputs(root, [
        { path: '.mcp.json', content: 'new' },
        { path: 'blocker/inside.md', content: 'x' },
      ]),
    ).rejects.toThrow();
    expect(read('.mcp.json')).toBe('old');
    expect(tree(root)).toEqual(['.mcp.json', 'blocker']);
  });
});

describe('stale and retired files', () => {
  it('removes generated skills only, with their emptied folders', async () => {
    put('.claude/skills/old/SKILL.md', `${skillFrontMatterHead('old')}description: "x"\n---\n\nuser edited body\n`);
    put('.claude/skills/mine/SKILL.md', '# my own skill\n');
    put('.claude/skills/busy/SKILL.md', `${skillFrontMatterHead('busy')}---\n`);
    put('.claude/skills/busy/notes.md', 'keep');
    put('.claude/skills/kept/SKILL.md', `${skillFrontMatterHead('kept')}---\n`);
    const removed = await removeStaleSkills(root, ['.claude', '.github'], ['old', 'mine', 'busy', 'kept', 'gone'], ['kept']);
    expect(removed).toEqual(['.claude/skills/old/SKILL.md', '.claude/skills/busy/SKILL.md']);
    expect(existsSync(join(root, '.claude/skills/old'))).toBe(false);
    expect(tree(root)).toEqual(['.claude/skills/busy/notes.md', '.claude/skills/kept/SKILL.md', '.claude/skills/mine/SKILL.md']);
  });

  it('removes stale agents whatever their content but leaves links, and fails through a linked folder', async () => {
    put('.claude/agents/old.md', 'anything');
    writeFileSync(join(outside, 'target.md'), 'outside');
    symlinkSync(join(outside, 'target.md'), join(root, '.claude/agents/linked.md'));
    const pathOf = (id: string) => `.claude/agents/${id}.md`;
    expect(await removeStaleAgents(root, [pathOf], ['old', 'linked'], [])).toEqual(['.claude/agents/old.md']);
    expect(existsSync(join(outside, 'target.md'))).toBe(true);

    rmSync(join(root, '.github'), { recursive: true, force: true });
    mkdirSync(join(outside, 'agents'));
    writeFileSync(join(outside, 'agents/x.agent.md'), 'outside');
    symlinkSync(outside, join(root, '.github'));
    await expect(removeStaleAgents(root, [(id) => `.github/agents/${id}.agent.md`], ['x'], [])).rejects.toThrow(
      'Renderer produced a path beneath symbolic link: .github',
    );
    expect(existsSync(join(outside, 'agents/x.agent.md'))).toBe(true);
  });

  it('leaves a FIFO at a skill or retired file in place without blocking on it', async () => {
    const retired = retiredHelperFiles({ 'claude-code': '.claude', 'github-copilot': '.github' });
    for (const path of ['.claude/skills/old/SKILL.md', retired[1].path]) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      execFileSync('mkfifo', [join(root, path)]);
    }
    expect(await removeStaleSkills(root, ['.claude'], ['old'], [])).toEqual([]);
    expect(await removeRetiredHelpers(root, retired)).toEqual([]);
    expect(lstatSync(join(root, '.claude/skills/old/SKILL.md')).isFIFO()).toBe(true);
    expect(lstatSync(join(root, retired[1].path)).isFIFO()).toBe(true);
  });

  it('removes retired files only while exactly as shipped', async () => {
    const retired = retiredHelperFiles({ 'claude-code': '.claude', 'github-copilot': '.github' });
    put(retired[1].path, retired[1].content);
    put(retired[2].path, `${retired[2].content}// changed by the user\n`);
    expect(await removeRetiredHelpers(root, retired)).toEqual(['.claude/scripts/current-time.mjs']);
    expect(existsSync(join(root, '.claude/scripts'))).toBe(false);
    expect(existsSync(join(root, retired[2].path))).toBe(true);
  });
});

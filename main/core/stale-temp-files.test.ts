/*
 * Runs `sweepStaleTempFiles` on real folders below a fresh root for each test and compares the
 * paths it reports with what is still on disk. One case mixes removable leftovers with look-alikes
 * and links, one passes roots that cannot be swept, and the last swaps a folder for a link between
 * listing and removal. The cases share `tree`, which says which names each folder writes, and
 * `stale`, whose process id decides whether a file counts as abandoned.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { sweepStaleTempFiles, type SweptFolder } from './stale-temp-files';
import { useTempFolder } from './test-folders';

const temp = useTempFolder('tarnex-stale-temp-');

/** The id of a process that has ended. */
const gone = spawnSync(process.execPath, ['-e', '']).pid!;
/**
 * Gives for example `helper.md.<pid>.<uuid>.tmp`. The id defaults to the ended process, so a name
 * is removable unless a test passes a live id; the UUID keeps repeated calls apart.
 */
const stale = (name: string, pid = gone) => `${name}.${pid}.${randomUUID()}.tmp`;

/** The root writes `tarnex.json`; `.tool/agents` writes `<id>.md`; `.tool/skills/<id>` writes `SKILL.md`. */
const tree: SweptFolder = {
  writes: (name) => name === 'tarnex.json',
  folders: {
    '.tool': {
      folders: {
        agents: { writes: (name) => /^[a-z]+\.md$/.test(name) },
        skills: { each: { name: (name) => /^[a-z]+$/.test(name), folder: { writes: (name) => name === 'SKILL.md' } } },
      },
    },
  },
};

describe('sweepStaleTempFiles', () => {
  it('removes only the temporary files of the names each named folder writes, left by a process that is gone', async () => {
    const project = join(temp.root, 'project');
    const outside = join(temp.root, 'outside');
    const left = {
      config: stale('tarnex.json'),
      agent: join('.tool', 'agents', stale('helper.md')),
      skill: join('.tool', 'skills', 'style', stale('SKILL.md')),
    };
    // Each entry misses a condition for removal: `running` carries the live id of this test
    // process, `Style` fails the lowercase pattern, and `src` and `commands` do not occur in
    // `tree`.
    const kept = {
      running: stale('tarnex.json', process.pid),
      otherName: stale('x'),
      userFile: 'tarnex.json.tmp',
      otherNameInAgents: join('.tool', 'agents', stale('notes.txt')),
      otherFolder: join('.tool', 'commands', stale('helper.md')),
      unnamedFolder: join('src', stale('tarnex.json')),
      notAnIdFolder: join('.tool', 'skills', 'Style', stale('SKILL.md')),
    };
    for (const path of [...Object.values(left), ...Object.values(kept)]) temp.put(join('project', path), 'x');
    temp.put(join('outside', stale('helper.md')), 'x');
    // A folder with a removable name: the `isFile` check must leave it alone.
    mkdirSync(join(project, stale('tarnex.json')));
    symlinkSync(join(outside, readdirSync(outside)[0]), join(project, '.tool', 'agents', stale('linked.md')));
    // `linked` passes the skill name pattern, so only its being a link keeps the sweep out.
    symlinkSync(outside, join(project, '.tool', 'skills', 'linked'));

    expect((await sweepStaleTempFiles(project, tree)).sort()).toEqual(Object.values(left).sort());
    for (const path of Object.values(kept)) expect(existsSync(join(project, path))).toBe(true);
    expect(readdirSync(outside)).toHaveLength(1);
    // The three are the running process's file, `tarnex.json.tmp` and the folder made above.
    expect(readdirSync(project).filter((name) => name.startsWith('tarnex.json.'))).toHaveLength(3);
  });

  it('answers nothing for a root that is missing or no folder', async () => {
    expect(await sweepStaleTempFiles(join(temp.root, 'missing'), tree)).toEqual([]);
    expect(await sweepStaleTempFiles(temp.put('file', 'x'), tree)).toEqual([]);
  });

  describe.each([
    ['through open folders', false],
    ['by path', true],
  ])('a folder swapped for a link while it is swept, reached %s', (_label, byPath) => {
    it.each([
      ['the folder itself', join('.tool', 'agents')],
      ['a folder above it', '.tool'],
    ])('removes nothing outside when %s turns into a link', async (_which, swapped) => {
      const project = join(temp.root, 'project');
      const outside = join(temp.root, 'outside');
      const name = stale('helper.md');
      temp.put(join('project', '.tool', 'agents', name), 'ours');
      // The link leads to a folder holding the same name, where the removal would land.
      temp.put(join('outside', '.tool', 'agents', name), 'theirs');
      temp.put(join('outside', 'agents', name), 'theirs');
      const swap = () => {
        renameSync(join(project, swapped), join(project, `${swapped}-moved`));
        symlinkSync(swapped === '.tool' ? join(outside, '.tool') : join(outside, 'agents'), join(project, swapped));
      };

      const removed = await sweepStaleTempFiles(project, tree, {
        byPath,
        // By now the name has been listed but not removed, so the sweep goes on with an entry
        // whose path leads outside.
        afterList: (folder) => {
          if (folder === join('.tool', 'agents')) swap();
        },
      });
      expect(existsSync(join(outside, '.tool', 'agents', name))).toBe(true);
      expect(existsSync(join(outside, 'agents', name))).toBe(true);
      // Through its descriptor, the folder that was listed is still the one its file is removed from.
      const throughDescriptor = !byPath && process.platform === 'linux';
      // By path, `unchanged` meets the link and the sweep of that folder stops with nothing
      // removed. Through a descriptor the file goes from the renamed folder, yet is reported under
      // its old relative path.
      expect(removed).toEqual(throughDescriptor ? [join('.tool', 'agents', name)] : []);
    });
  });
});

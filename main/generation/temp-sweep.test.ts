/*
 * Checks the sweep from both sides: temporary files beside paths this system writes must go, and
 * similar ones elsewhere must stay. A real generation supplies most of the paths, so an output
 * missing from the sweep's own list makes the case fail.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fullProject, put } from '../../bench/fixtures';
import { useTempProject } from './test-project';
import { generateProject } from './run';
import { sweepProjectTempFiles } from './temp-sweep';

const project = useTempProject('tarnex-temp-sweep-');
/**
 * `spawnSync` returns after the child has exited, so this is the process id of a finished process.
 */
const gone = spawnSync(process.execPath, ['-e', '']).pid!;
/**
 * `tarnex.json` becomes `tarnex.json.<pid>.<uuid>.tmp`, in the same folder as its target.
 */
const staleBeside = (path: string) => `${path}.${gone}.${randomUUID()}.tmp`;

/** Every file below the project but its packs, as `/` paths. */
function projectFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((path) => !path.startsWith('packs/'));
}

describe('sweepProjectTempFiles', () => {
  it('removes what a killed write left beside every file generation and the writers write, and no look-alike', async () => {
    const root = project.root;
    put(root, 'tarnex.json', `${JSON.stringify(fullProject(root), null, 2)}\n`);
    await generateProject(root, { cliVersion: '0.7.3' });
    // Written by the other writers, or by a generation with other settings.
    const written = [
      ...projectFiles(root),
      '.gitignore',
      '.tarnex/.env',
      '.tarnex/mcp-env.mjs',
      '.tarnex/agent-metrics/jobs.jsonl',
      '.tarnex/agentmemory/guard.mjs',
      '.opencode/skills/style/SKILL.md',
    ];
    // The list is complete before any temporary file is put down, so none of them is taken for a
    // target itself.
    const ours = written.map(staleBeside);
    // Each differs in folder, file name or id: `Not_An_Id` fails the id pattern, and
    // `src/tarnex.json` has the right name in the wrong folder.
    const lookAlikes = [
      'x',
      'README.md',
      'agent-graph.md',
      '.github/workflows/ci.yml',
      '.github/workflows/orchestrator.agent.md',
      '.claude/commands/orchestrator.md',
      '.claude/commands/x',
      '.claude/agents/notes.txt',
      '.claude/skills/style/notes.md',
      '.claude/skills/Not_An_Id/SKILL.md',
      '.tarnex/agentmemory/data/standalone.json',
      'src/tarnex.json',
    ].map(staleBeside);
    for (const path of [...ours, ...lookAlikes]) put(root, path, 'x');

    const removed = (await sweepProjectTempFiles(root)).map((path) => path.split('\\').join('/'));
    // Equality in both directions: a file left behind fails here, and so does one removed in
    // excess.
    expect(removed.sort()).toEqual(ours.sort());
    expect(lookAlikes.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });
});

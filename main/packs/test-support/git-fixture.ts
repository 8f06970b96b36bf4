// Real Git repositories in temporary folders, reached through file:// URLs.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { writeTree, type Tree } from './pack-fixture';

/**
 * Git refuses to commit without an identity; these variables supply one on machines that have none
 * configured.
 */
const identity = {
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.invalid',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.invalid',
};

export function git(cwd: string, ...args: string[]): string {
  // Signing is switched off for this one command, since a signing setup in the user's own
  // configuration could make it fail.
  return execFileSync('git', ['-c', 'init.defaultBranch=main', '-c', 'commit.gpgsign=false', '-c', 'tag.gpgsign=false', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...identity },
  }).trim();
}

export function gitRepo(folder: string, tree: Tree) {
  writeTree(folder, tree);
  git(folder, 'init', '-q');
  git(folder, 'add', '-A');
  git(folder, 'commit', '-q', '-m', 'first');
  return {
    url: pathToFileURL(folder).href,
    head: () => git(folder, 'rev-parse', 'HEAD'),
    commit(next: Tree, message = 'next'): string {
      // Adds to or overwrites the earlier tree. A tree that changes nothing leaves nothing to
      // commit, so git fails and this throws.
      writeTree(folder, next);
      git(folder, 'add', '-A');
      git(folder, 'commit', '-q', '-m', message);
      return git(folder, 'rev-parse', 'HEAD');
    },
  };
}

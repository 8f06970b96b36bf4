// Where each target tool keeps its files, and the Copilot-style tool ids that pack entries may name.
import { deepFreeze } from './freeze';
import type { TargetId } from './vocabulary';

export { targetIds, type TargetId } from './vocabulary';

/** The root folder of each target's files inside a project. */
export const targetRootDirs: Readonly<Record<TargetId, string>> = deepFreeze({
  opencode: '.opencode',
  'claude-code': '.claude',
  'github-copilot': '.github',
});

/**
 * The root folder whose `skills/` a target reads with the project's other targets. opencode also
 * reads Claude Code's skills folder and warns about every name it finds twice, so with both
 * targets the one copy under `.claude/skills` serves both.
 */
export function skillRootDir(target: TargetId, targets: readonly TargetId[]): string {
  if (target === 'opencode' && targets.includes('claude-code')) return targetRootDirs['claude-code'];
  return targetRootDirs[target];
}

/** The legacy id of the documentation server's tools, as older Copilot agent files list it. */
export const legacyContext7ToolId = 'io.upstash.context7/*';

/** The tool ids a pack entry's front matter may list and the Copilot adapter treats as its own. */
export const copilotToolIds: readonly string[] = deepFreeze([
  'vscode',
  'read',
  'edit',
  'search',
  'execute',
  'todo',
  'agent',
  'web',
  'browser',
  'agentmemory/*',
  legacyContext7ToolId,
  'playwright/*',
  'Prisma.prisma/prisma-migrate-status',
  'Prisma.prisma/prisma-migrate-dev',
  'Prisma.prisma/prisma-migrate-reset',
  'Prisma.prisma/prisma-studio',
  'Prisma.prisma/prisma-platform-login',
  'Prisma.prisma/prisma-postgres-create-database',
]);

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

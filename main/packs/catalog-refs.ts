// The catalog constants that pack manifests and front matter are checked against.
export const supportedContextVersions = [1, 2] as const;

export const preferenceKeys = [
  'frontend.framework',
  'frontend.designLibrary',
  'tracking.provider',
  'documentation.location',
] as const;

export const copilotToolIds = [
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
  'context7/*',
  'playwright/*',
  'github/*',
  'Prisma.prisma/prisma-migrate-dev',
  'gitlab/*',
  'obsidian/*',
  'postgres/*',
  'sqlite/*',
] as const;

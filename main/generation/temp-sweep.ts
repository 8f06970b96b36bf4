// A write killed between writing and renaming leaves a temporary file beside its target. The
// folders that generation and the configuration writers write into are swept of such files when a
// project is opened, so one never outlives a restart when nothing is written there again.
import { dirname } from 'node:path';
import { sweepTempFilesBelow } from '../core/safe-write';
import { targetRootDirs, toolFolderLayout } from '../model';
import { copilotMcpConfigPath } from './mcp/tool-files';

/** The trees below a project root that this system writes into; the root itself is swept too. */
export const writtenProjectTrees: readonly string[] = [
  toolFolderLayout.directory,
  ...Object.values(targetRootDirs),
  dirname(copilotMcpConfigPath),
];

export function sweepProjectTempFiles(projectDir: string): Promise<string[]> {
  return sweepTempFilesBelow(projectDir, writtenProjectTrees);
}

// Whether the MCP servers a plan names can start on this machine: a server with a prerequisite
// and a local launch command is kept only when the command is found on the search path.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { mcpServerCatalog, ownEntry, type StackWiring } from '../model';
import { dropServers, resolveWizardSelection } from './wizard-options';
import type { RawAnswers } from './wizard-answers';

/** Tests whether a command can be run: true when found. */
export type CommandProbe = (command: string) => Promise<boolean>;

export interface ServerAvailability {
  unavailableServers: string[];
  warnings: string[];
}

export function prerequisiteWarning(server: string, prerequisite: string): string {
  return `MCP server "${server}" was left out because it needs ${prerequisite}.`;
}

/** Whether an executable file of that name lies in a folder of PATH. No shell, no extension added. */
export async function isOnPath(command: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const searchPath = env.PATH;
  if (command === '' || searchPath === undefined) return false;
  for (const folder of searchPath.split(delimiter)) {
    if (folder === '') continue;
    try {
      const path = join(folder, command);
      if ((await stat(path)).isFile()) {
        await access(path, constants.X_OK);
        return true;
      }
    } catch {
      // Not in this folder (or not allowed to run from it).
    }
  }
  return false;
}

/** The resolution without the servers whose launch command the probe cannot find, with one warning each. */
export async function checkServerPrerequisites(
  resolution: StackWiring,
  probe: CommandProbe,
  skip: ReadonlySet<string> = new Set(),
): Promise<{ resolution: StackWiring; warnings: string[] }> {
  const marked = new Set<string>();
  const warnings: string[] = [];
  for (const server of resolution.mcpServers) {
    const entry = ownEntry(mcpServerCatalog, server);
    if (skip.has(server) || entry?.prerequisite === undefined || entry.launch === undefined) continue;
    if (!(await probe(entry.launch.command))) {
      marked.add(server);
      warnings.push(prerequisiteWarning(server, entry.prerequisite));
    }
  }
  return { resolution: dropServers(resolution, [...marked]), warnings };
}

/** The servers of the answers' stack wiring that cannot start here, with their warnings. */
export async function checkWizardAvailability(answers: RawAnswers, probe: CommandProbe): Promise<ServerAvailability> {
  const { resolution } = resolveWizardSelection(answers);
  const checked = await checkServerPrerequisites(resolution, probe);
  const left = new Set(checked.resolution.mcpServers);
  return {
    unavailableServers: resolution.mcpServers.filter((server) => !left.has(server)),
    warnings: checked.warnings,
  };
}

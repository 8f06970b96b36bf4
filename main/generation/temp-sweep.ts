// A write killed between writing and renaming leaves a temporary file beside its target. When a
// project is opened, the folders that generation and the configuration writers write into are
// swept of such files, so one never outlives a restart. Only the temporary names of the files
// written in each folder are removed: the project's own files, and any folder this system does not
// write (a workflow folder, a tool's command folder), are never touched.
import { agentMemoryPaths, configFileName, gitignoreFileName, identifierPattern, targetIds, toolFolderLayout } from '../model';
import { lockfileName, skillFilePath } from '../packs';
import { sweepStaleTempFiles, type SweptFolder } from '../core/stale-temp-files';
import { targetAdapters } from './adapters';
import { claudeCodeMcpConfigPath, copilotMcpConfigPath, mcpEntryRecordPath, opencodeConfigPath } from './mcp';
import { efficiencyReportPath } from './metrics';
import { instructionPath } from './skill-files';

/** Stands for an agent, skill or instruction id in a path below. */
const ID = '\u0000';

/** Every project-relative path this system writes, an id standing where a path holds one. */
function writtenProjectPaths(): string[] {
  return [
    configFileName,
    lockfileName,
    gitignoreFileName,
    toolFolderLayout.envFile,
    toolFolderLayout.mcpEnvWrapper,
    toolFolderLayout.tarnexMcpServer,
    toolFolderLayout.metricsLog,
    toolFolderLayout.metricsSchema,
    toolFolderLayout.metricsValidator,
    toolFolderLayout.metricsMerge,
    agentMemoryPaths.guard,
    agentMemoryPaths.gitignore,
    opencodeConfigPath,
    claudeCodeMcpConfigPath,
    copilotMcpConfigPath,
    mcpEntryRecordPath,
    ...targetIds.flatMap((target) => [
      targetAdapters[target].agentPath(ID),
      skillFilePath(target, ID),
      instructionPath(target, ID),
      efficiencyReportPath(target),
    ]),
  ];
}

const isId = (name: string) => identifierPattern.test(name);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The test of a file name: the name itself, or its form with any id in the id's place. */
function nameTest(name: string): (candidate: string) => boolean {
  if (!name.includes(ID)) return (candidate) => candidate === name;
  const pattern = new RegExp(`^${name.split(ID).map(escaped).join('[a-z0-9][a-z0-9-]*')}$`);
  return (candidate) => pattern.test(candidate);
}

type Building = { names: ((name: string) => boolean)[]; folders: Map<string, Building>; each?: Building };

function frozen(node: Building): SweptFolder {
  const names = node.names;
  return {
    ...(names.length > 0 ? { writes: (name: string) => names.some((test) => test(name)) } : {}),
    ...(node.folders.size > 0 ? { folders: Object.fromEntries([...node.folders].map(([name, child]) => [name, frozen(child)])) } : {}),
    ...(node.each ? { each: { name: isId, folder: frozen(node.each) } } : {}),
  };
}

/** The swept tree of a project: every folder of `writtenProjectPaths`, with the names written there. */
function projectSweepTree(): SweptFolder {
  const top: Building = { names: [], folders: new Map() };
  for (const path of writtenProjectPaths()) {
    const segments = path.split('/');
    const file = segments.pop()!;
    let node = top;
    for (const segment of segments) {
      const fresh = (): Building => ({ names: [], folders: new Map() });
      if (segment === ID) {
        node = node.each ??= fresh();
      } else {
        if (!node.folders.has(segment)) node.folders.set(segment, fresh());
        node = node.folders.get(segment)!;
      }
    }
    node.names.push(nameTest(file));
  }
  return frozen(top);
}

let projectTree: SweptFolder | undefined;

/** Sweeps a project's written folders of stale temporary files; gives the paths removed. */
export function sweepProjectTempFiles(projectDir: string): Promise<string[]> {
  projectTree ??= projectSweepTree();
  return sweepStaleTempFiles(projectDir, projectTree);
}

// The two fixed files of the agent-memory server: a guard module that the server loads before
// anything else, and an ignore file that keeps its data out of version control.
import { agentMemoryPaths } from '../../model';

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const relativeTo = (base: string, path: string) => path.slice(base.length + 1);

export function buildAgentMemoryGuard(): string {
  const base = folderOf(agentMemoryPaths.guard);
  return `// Loaded first by the agent-memory MCP server (NODE_OPTIONS=--import=./${agentMemoryPaths.guard}).
// Keeps the server's data inside this project's ${base} folder.
// Generated file: changes are overwritten by the next generation.
import { mkdirSync } from "node:fs";
import path from "node:path";

const projectRoot = process.cwd();
const allowed = path.resolve(projectRoot, ${JSON.stringify(base)});
for (const name of ["AGENTMEMORY_DATA_DIR", "STANDALONE_PERSIST_PATH"]) {
  const value = process.env[name];
  if (!value) continue;
  const resolved = path.resolve(projectRoot, value);
  if (resolved !== allowed && !resolved.startsWith(allowed + path.sep)) {
    console.error("agent-memory guard: " + name + " must stay inside " + allowed + "; got " + resolved);
    process.exit(1);
  }
}
mkdirSync(path.resolve(projectRoot, ${JSON.stringify(agentMemoryPaths.dataDir)}), { recursive: true });
`;
}

export function buildAgentMemoryGitignore(): string {
  const base = folderOf(agentMemoryPaths.guard);
  return `# Agent memory stays on this machine.
${relativeTo(base, agentMemoryPaths.dataDir)}/
${relativeTo(base, agentMemoryPaths.persistPath)}
`;
}

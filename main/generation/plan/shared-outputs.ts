// The outputs every plan has beside its artifacts: metrics files, efficiency reports, MCP files
// and the tools' own configuration files.
import { agentMemoryPaths, defineOwn, mcpServerCatalog, toolFolderLayout } from '../../model';
import { mergeOpencodeConfig } from '../adapters';
import {
  addMissingKeys,
  assertObjectSection,
  buildAgentMemoryGitignore,
  buildAgentMemoryGuard,
  buildEnvWrapperScript,
  builtinServerLaunch,
  claudeCodeMcpConfigPath,
  claudeCodeMcpSection,
  copilotMcpConfigPath,
  copilotMcpSection,
  envWrapperNeeded,
  mcpEntryRecordPath,
  mcpEntryRecordText,
  mcpServerLaunches,
  mcpUpgradeMerger,
  mergeSection,
  nativeMcpConfigOutput,
  opencodeConfigPath,
  opencodeMcpSection,
  opencodeToolsSection,
  readMcpEntryRecord,
  readToolConfigDocument,
  recordedEntries,
  toolConfigText,
  type McpEntryRecord,
} from '../mcp';
import {
  efficiencyReportPath,
  efficiencyReportScriptFor,
  mergeTelemetryScript,
  metricsMcpServerScript,
  metricsSchemaJson,
  metricsValidatorScript,
} from '../metrics';
import { instructionPath, packInstructionPath, type OutputFile } from '../skill-files';
import type { PlanSelection } from './selection';

/** Metrics files, efficiency reports, MCP files and the tools' own configuration files. */
export async function assembleSharedOutputs(
  selection: PlanSelection,
  projectDir: string,
  instructionKeys: { kept: ReadonlySet<string>; removable: readonly string[] },
): Promise<{ outputs: OutputFile[]; upgradeWarnings: { code: string; message: string }[] }> {
  const { config, targets, agentIds, resolveAgentModel } = selection;
  const instructions = selection.registry.instructions;
  // These four are part of each plan, whatever the targets and agents are.
  const outputs: OutputFile[] = [
    { path: toolFolderLayout.metricsSchema, content: metricsSchemaJson },
    { path: toolFolderLayout.metricsValidator, content: metricsValidatorScript },
    { path: toolFolderLayout.metricsMerge, content: mergeTelemetryScript },
    { path: toolFolderLayout.tarnexMcpServer, content: metricsMcpServerScript },
  ];
  // One agent with metrics is enough, and then each target gets a report script, not just one for
  // that agent.
  if (agentIds.some((id) => config.agents[id].metrics)) {
    for (const target of targets) outputs.push({ path: efficiencyReportPath(target), content: efficiencyReportScriptFor(target) });
  }

  // The MCP sections, the wrapper check and the entry record below all start from this one list,
  // so a server added here reaches them all. The built-in launch is appended even when the
  // configuration has no servers.
  const launches = [...mcpServerLaunches(config), builtinServerLaunch()];
  const agentMemoryKey = mcpServerCatalog['agent-memory']?.configKey;
  // Matched by the catalog's `configKey`, since a launch is identified by the key it has in the
  // tool configuration.
  if (launches.some((launch) => launch.key === agentMemoryKey)) {
    outputs.push(
      { path: agentMemoryPaths.guard, content: buildAgentMemoryGuard() },
      { path: agentMemoryPaths.gitignore, content: buildAgentMemoryGitignore() },
    );
  }
  if (envWrapperNeeded(launches, targets)) {
    outputs.push({ path: toolFolderLayout.mcpEnvWrapper, content: buildEnvWrapperScript() });
  }

  const upgradeWarnings: { code: string; message: string }[] = [];
  // What the last generation wrote into each entry, and what this one writes.
  const record = await readMcpEntryRecord(projectDir);
  // Starts empty and is filled only by `merger`, so a tool that is no longer a target drops out of
  // the new record.
  const written: McpEntryRecord = {};
  // Does two things: it notes under `path` what this run writes, then returns the merge function
  // that gets the previous record for the same path. It has to be called for each tool file, or
  // that file would be missing from the new record. `name` must be the key under which `section`
  // holds its servers, because the entries are read from `section[name]`.
  const merger = (dialect: 'opencode' | 'claude-code' | 'github-copilot', path: string, section: Record<string, unknown>, name: string) => {
    defineOwn(written, path, recordedEntries(section[name] as Record<string, unknown>, launches));
    // The own-key test makes a path without a record give undefined. All mergers share the one
    // `upgradeWarnings` array.
    return mcpUpgradeMerger(dialect, launches, upgradeWarnings, path, Object.hasOwn(record, path) ? record[path] : undefined);
  };
  if (targets.includes('opencode')) {
    const models: Record<string, { model: string; effort?: string; reasoning?: string }> = {};
    for (const id of agentIds) defineOwn(models, id, resolveAgentModel(id, 'opencode'));
    const added = instructions.map((instruction) => packInstructionPath('opencode', instruction.pack, instruction.id));
    // Only instructions written earlier and not kept now count as removed. With removable keys x
    // and y and y kept, only the path of x is passed on; without the filter y would be listed as
    // both added and removed.
    const removed = instructionKeys.removable
      .filter((key) => !instructionKeys.kept.has(key))
      .map((key) => instructionPath('opencode', key));
    const existing = await readToolConfigDocument(projectDir, opencodeConfigPath);
    // Each step works on the document the previous one returned, and both `mcp` and `tools` are
    // checked to be objects before anything is merged into them.
    let document = mergeOpencodeConfig(existing?.value, models, added, removed);
    assertObjectSection(document, 'mcp', opencodeConfigPath);
    const section = opencodeMcpSection(launches);
    document = mergeSection(document, 'mcp', section, merger('opencode', opencodeConfigPath, section, 'mcp'));
    assertObjectSection(document, 'tools', opencodeConfigPath);
    document = addMissingKeys(document, 'tools', opencodeToolsSection(launches));
    // `existing` is passed along with the merged document and may be undefined when there was no
    // document to read.
    outputs.push({ path: opencodeConfigPath, content: toolConfigText(existing, document) });
  }
  if (targets.includes('claude-code')) {
    const section = claudeCodeMcpSection(launches);
    // The servers sit under `mcpServers` here, and the name has to be the same in both calls. The
    // warnings array also goes in as an option, so what this step reports joins the upgrade
    // warnings.
    const output = await nativeMcpConfigOutput(projectDir, claudeCodeMcpConfigPath, 'mcpServers', section, merger('claude-code', claudeCodeMcpConfigPath, section, 'mcpServers'), { warnings: upgradeWarnings });
    outputs.push({ path: output.path, content: output.content });
  }
  if (targets.includes('github-copilot')) {
    const section = copilotMcpSection(launches);
    // This file uses `servers` as its section name, unlike the one above.
    const output = await nativeMcpConfigOutput(projectDir, copilotMcpConfigPath, 'servers', section, merger('github-copilot', copilotMcpConfigPath, section, 'servers'));
    outputs.push({ path: output.path, content: output.content });
  }
  // Has to come after the target blocks, because their `merger` calls fill `written`. It is output
  // even with no target, as an empty record.
  outputs.push({ path: mcpEntryRecordPath, content: mcpEntryRecordText(written) });
  return { outputs, upgradeWarnings };
}

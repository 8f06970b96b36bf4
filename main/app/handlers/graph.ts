// The agent graph of a project as text, drawn from the saved configuration or from a draft, and
// its export to a file chosen in the save dialog. Neither locks nor silences the watcher: the
// graph never writes tarnex.json.
import { extname, join, resolve } from 'node:path';
import { exportGraphText, renderGraph, writeExportFile, type GraphExportFormat } from '../../generation';
import { buildAgentGraph, ownEntry, readConfigStatus, validateConfig, type ProjectConfig } from '../../model';
import type { AppContext } from '../../core/context';
import { AppError } from '../../core/errors';
import { defineHandlerModule, getProjectPath, validationError, wrapPlainErrors } from '../../core/handler-module';
import { FOLDER_GONE_SUFFIX } from './projects';

export const GRAPH_EXPORT_DEFAULT_FILE = 'agent-graph.md';
const GRAPH_EXPORT_FILES: Readonly<Record<GraphExportFormat, string>> = Object.freeze({
  json: 'agent-graph.json',
  mermaid: 'agent-graph.mmd',
  markdown: GRAPH_EXPORT_DEFAULT_FILE,
});
export const graphExportFilters = [
  { name: 'Markdown', extensions: ['md'] },
  { name: 'Mermaid diagram', extensions: ['mmd'] },
  { name: 'JSON', extensions: ['json'] },
];
export const NO_CONFIG_FILE_MESSAGE =
  'This project has no tarnex.json; create its configuration with the new-project wizard first';
export const EXPORT_FORMAT_OPENING = 'Cannot tell the export format of ';
export const EXPORT_FORMAT_ENDING = ' from its extension; end the file name in .md, .mmd or .json';

const formatsByExtension: Readonly<Record<string, GraphExportFormat>> = Object.freeze({
  '.json': 'json',
  '.mmd': 'mermaid',
  '.md': 'markdown',
});

/** The export format that a file's extension names, compared in lower case; nothing for others. */
export function graphFormatFromExtension(path: string): GraphExportFormat | undefined {
  const extension = extname(path).toLowerCase();
  return ownEntry(formatsByExtension, extension);
}

/** The configuration to draw: the given draft after validation, else the saved one (migrated in memory). */
export async function loadGraphConfig(
  ctx: Pick<AppContext, 'db' | 'version'>,
  id: number,
  config?: unknown,
): Promise<ProjectConfig> {
  const folder = getProjectPath(ctx, id);
  if (config !== undefined) {
    const validation = validateConfig(config);
    if (!validation.ok) throw validationError(validation.issues);
    return validation.config;
  }
  const status = await readConfigStatus(folder, ctx.version);
  if (status.status === 'missing') {
    throw new AppError('NOT_FOUND', status.reason === 'folder' ? `${folder}${FOLDER_GONE_SUFFIX}` : NO_CONFIG_FILE_MESSAGE);
  }
  if (status.status === 'invalid') throw validationError(status.issues);
  return status.config;
}

export const graphHandlers = defineHandlerModule('graph', {
  'project:graph': async ({ id, format, config, agent }, ctx) => {
    const graph = buildAgentGraph(await loadGraphConfig(ctx, id, config));
    return { text: renderGraph(graph, format, agent) };
  },

  'project:graph-export': async ({ id, format }, ctx) => {
    const folder = getProjectPath(ctx, id);
    const config = await loadGraphConfig(ctx, id);
    // The dialog proposes a file name of the asked format; without one, the Markdown document.
    const proposed = format === undefined ? GRAPH_EXPORT_DEFAULT_FILE : GRAPH_EXPORT_FILES[format];
    const chosen = await ctx.dialogs.saveFile(join(folder, proposed), graphExportFilters);
    if (chosen === null) return null;
    const path = resolve(chosen);
    const exportFormat = format ?? graphFormatFromExtension(path);
    if (exportFormat === undefined) {
      throw new AppError('VALIDATION', `${EXPORT_FORMAT_OPENING}${path}${EXPORT_FORMAT_ENDING}`);
    }
    // A symbolic link at the chosen path is refused with a plain error: the user picks another file.
    await wrapPlainErrors(() => writeExportFile(path, exportGraphText(buildAgentGraph(config), exportFormat)));
    return { path };
  },
});

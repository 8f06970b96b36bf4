// What the last generation wrote into each MCP server entry of each tool file. The next generation
// reads it to tell a value that it wrote itself, which follows the configuration, from one that a
// person typed into the file, which stays. The entries hold variable names and plain values only:
// a secret stands in a launch line by its variable's name, never by its value.
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import { defineOwn, hasOwnKey, isPlainObject, ownEntry, toolFolderLayout } from '../../model';
import { projectFileLimits, readProjectFile } from '../../core/project-file';
import type { McpServerLaunch } from './launches';

type Json = Record<string, unknown>;

export const mcpEntryRecordPath = `${toolFolderLayout.directory}/mcp-entries.json`;

/** Per tool file, per server key, the entry as the generation wrote it. */
export type McpEntryRecord = Record<string, Record<string, Json>>;

const about =
  'What the last generation wrote into each MCP server entry of the tools\' files, so that the next one keeps the values typed into those files by hand. Generated file: changes are overwritten by the next generation.';

/**
 * The record of the last generation; empty when there is none, or when it cannot be read or is
 * not the record's shape, so every entry then counts as written by an earlier version.
 */
export async function readMcpEntryRecord(root: string): Promise<McpEntryRecord> {
  const file = join(root, ...mcpEntryRecordPath.split('/'));
  let value: unknown;
  try {
    if ((await lstat(file)).isSymbolicLink()) return {};
    value = JSON.parse(await readProjectFile(file, { maxBytes: projectFileLimits.text }));
  } catch {
    return {};
  }
  const files = isPlainObject(value) ? ownEntry(value, 'files') : undefined;
  const record: McpEntryRecord = {};
  if (!isPlainObject(files)) return record;
  for (const [path, entries] of Object.entries(files)) {
    if (!isPlainObject(entries)) continue;
    const kept: Record<string, Json> = {};
    for (const [key, entry] of Object.entries(entries)) if (isPlainObject(entry)) defineOwn(kept, key, entry);
    defineOwn(record, path, kept);
  }
  return record;
}

/** The generated entries of the local launches of one tool file's section, as the record holds them. */
export function recordedEntries(section: Json, launches: readonly McpServerLaunch[]): Record<string, Json> {
  const entries: Record<string, Json> = {};
  for (const launch of launches) {
    const entry = ownEntry(section, launch.key);
    if (launch.kind !== 'http' && isPlainObject(entry)) defineOwn(entries, launch.key, entry);
  }
  return entries;
}

/** The record's file: two-space JSON with a final line break. */
export function mcpEntryRecordText(files: McpEntryRecord): string {
  return `${JSON.stringify({ about, files }, null, 2)}\n`;
}

/** The recorded entry of one server in one file, when there is one. */
export function recordedEntry(record: Record<string, Json> | undefined, key: string): Json | undefined {
  if (record === undefined || !hasOwnKey(record, key)) return undefined;
  return ownEntry(record, key);
}

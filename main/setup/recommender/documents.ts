// The project documents the model is shown excerpts of: the readme and the agent-instructions
// document at the folder's top level, found in any letter case.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { truncateToTokens } from './tokens';
import { projectFileLimits, readProjectFile } from '../../core/project-file';

export const README_FILE = 'readme.md';
export const AGENTS_DOC_FILE = 'agents.md';

export interface RepoDocument {
  name: string;
  content: string;
}

/** One excerpt as the preview and the state show it. */
export interface KytDocument {
  name: string;
  content: string;
  chars: number;
  originalChars: number;
  truncated: boolean;
}

/** The actual name of the first regular file whose lower-cased name is `lowerName`, or null. */
export async function findFileIgnoringCase(folder: string, lowerName: string): Promise<string | null> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    const names = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    return names.sort().find((name) => name.toLowerCase() === lowerName) ?? null;
  } catch {
    return null;
  }
}

export async function readRepoDocument(folder: string, lowerName: string): Promise<RepoDocument | null> {
  const name = await findFileIgnoringCase(folder, lowerName);
  if (name === null) return null;
  try {
    return { name, content: await readProjectFile(join(folder, name), { maxBytes: projectFileLimits.text }) };
  } catch {
    return null;
  }
}

export function documentExcerpt(document: RepoDocument | null, budget: number): KytDocument | null {
  if (document === null) return null;
  const { text, truncated } = truncateToTokens(document.content, budget);
  return { name: document.name, content: text, chars: text.length, originalChars: document.content.length, truncated };
}

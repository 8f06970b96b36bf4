// What the pack screens show of the back end's pack records and failures: integrity states,
// contribution counts, failure locations and the texts of the pack notifications.
import type { PackContributions, PackIntegrityStatus, PackUpdate } from '../../../../main/packs/commands/types';
import type { PackIssue, PackReferrer } from '../../../../main/packs/errors';
import { plural } from '../../../shell/kit/format';

export type { PackContributions, PackIntegrityStatus, PackListItem, PackUpdate } from '../../../../main/packs/commands/types';
export type { PackIssue, PackReferrer } from '../../../../main/packs/errors';

/** The details of a pack failure as the back end sends them. */
export interface PackErrorDetails {
  packCode: string;
  pack?: string;
  file?: string;
  line?: number;
  column?: number;
  hint?: string;
  packIssues?: PackIssue[];
  referrers?: PackReferrer[];
}

export type Tone = 'success' | 'warning' | 'error';

export const integrityInfo: Readonly<Record<PackIntegrityStatus, { label: string; tone: Tone; help: string }>> = Object.freeze({
  ok: { label: 'Verified', tone: 'success', help: 'The pack matches the content recorded in tarnex.lock.json.' },
  mismatch: {
    label: 'Changed upstream',
    tone: 'error',
    help: 'The fetched content differs from tarnex.lock.json: the tag or package may have been moved. Check the source, then update the pack to accept the new content.',
  },
  warn: {
    label: 'Folder changed',
    tone: 'warning',
    help: 'The pack folder changed since it was locked. Update the pack to record the new content.',
  },
  missing: {
    label: 'Not locked',
    tone: 'warning',
    help: 'tarnex.lock.json has no entry for this pack yet. Update the pack to lock its content.',
  },
  unavailable: {
    label: 'Unavailable',
    tone: 'error',
    help: 'The pack could not be fetched or loaded. Check its source and your connection, then refresh.',
  },
});

export function integrityNeedsAttention(status: PackIntegrityStatus): boolean {
  return status === 'mismatch' || status === 'unavailable';
}

/** Why the pack commands wait: the draft holds unsaved edits. */
export const DIRTY_NOTICE = 'Pack commands wait until the pending tarnex.json edits are saved or discarded.';

/** A pack name typed by the user: the rule of entry names. */
export const namePattern = /^[a-z0-9][a-z0-9-]*$/;
export const NAME_RULE_MESSAGE = 'A pack name uses lower-case letters, digits and hyphens, and starts with a letter or digit.';

/** An empty name is valid (the manifest names the pack); otherwise its trimmed text must follow the rule. */
export function packNameValid(name: string): boolean {
  const trimmed = name.trim();
  return trimmed === '' || namePattern.test(trimmed);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Details that are a pack error record (a text `packCode`), else none. */
export function packDetails(details: unknown): PackErrorDetails | undefined {
  return isRecord(details) && typeof details.packCode === 'string' ? (details as unknown as PackErrorDetails) : undefined;
}

/** The message without the location prefix the back end puts before pack errors. */
export function withoutLocation(message: string, details: PackErrorDetails | undefined): string {
  if (!details || details.pack === undefined || details.file === undefined) return message;
  let prefix = `[${details.pack}] ${details.file}`;
  if (details.line !== undefined && details.line !== 0) prefix += `:${details.line}:${details.column ?? 0}`;
  prefix += ': ';
  return message.startsWith(prefix) ? message.slice(prefix.length) : message;
}

export function locationOf(details: PackErrorDetails | undefined): string | undefined {
  if (!details || details.file === undefined) return undefined;
  let text = details.pack !== undefined && details.pack !== 'catalog' ? `${details.pack}:` : '';
  text += details.file;
  if (details.line !== undefined && details.line !== 0) {
    text += `:${details.line}`;
    if (details.column !== undefined && details.column !== 0) text += `:${details.column}`;
  }
  return text;
}

/** One pack issue's place: the file, and its line when above 0. */
export function issuePlace(issue: PackIssue): string {
  return issue.line > 0 ? `${issue.file}:${issue.line}` : issue.file;
}

export function contributionSummary(contributions: PackContributions | null | undefined): string {
  if (!contributions) return '—';
  const agents = contributions.agents.added.length + contributions.agents.overrides.length;
  const skills = contributions.skills.added.length + contributions.skills.overrides.length;
  return `${plural(agents, 'agent', 'agents')}, ${plural(skills, 'skill', 'skills')}`;
}

export function packsUpdatedMessage(updates: readonly Pick<PackUpdate, 'status'>[]): string {
  const changed = updates.filter((update) => update.status !== 'unchanged').length;
  return changed > 0 ? `Updated ${plural(changed, 'pack', 'packs')}` : 'No pack changed';
}

export function packRemovedMessage(name: string, result: { reset?: unknown[]; removed?: unknown[] }): string {
  const count = (result.reset?.length ?? 0) + (result.removed?.length ?? 0);
  return count > 0 ? `Removed pack ${name}; ${count} entries reset to the catalog` : `Removed pack ${name}`;
}

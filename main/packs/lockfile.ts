// tarnex.lock.json: what every configured pack resolved to, its integrity, and the generated
// entries the next generation must keep or remove.
import { join } from 'node:path';
import { z } from 'zod';
import { errorCodeOf } from '../core/errors';
import type { PackSourceKind } from '../core/source-credentials';
import { writeJsonAtomic } from '../core/safe-write';
import { byText, hasOwnKey } from '../model';
import { PackError } from './errors';
import { packIntegrityPattern } from './integrity';
import { projectFileLimits, readProjectFile } from '../core/project-file';

export const lockfileName = 'tarnex.lock.json';
const lockfileLabel = 'lockfile';

// Ids and pack names become parts of the paths that stale-file removal deletes, so none may
// hold a separator or a dot segment.
const lockId = z.string().regex(/^[a-z0-9][a-z0-9-]*$/);

/**
 * Strict: a key outside this list makes the whole lockfile invalid. The three generated lists are
 * optional, so an entry without them still parses.
 */
export const packLockEntrySchema = z.strictObject({
  source: z.string().min(1),
  resolved: z.string().min(1),
  integrity: z.string().regex(packIntegrityPattern),
  contextVersion: z.number().int().positive(),
  generatedSkills: z.array(lockId).optional(),
  generatedAgents: z.array(lockId).optional(),
  generatedInstructions: z.array(lockId).optional(),
});

/**
 * Versions 1 and 2 are both accepted on reading, but serialiseLockfile writes 2, so a version 1
 * file changes version at its next write. The keys of packs must pass lockId as well, since a name
 * such as ../x must not become part of a path.
 */
export const lockfileSchema = z.strictObject({
  lockfileVersion: z.union([z.literal(1), z.literal(2)]),
  packs: z.record(lockId, packLockEntrySchema),
  pendingRemovalSkills: z.array(lockId).optional(),
  pendingRemovalAgents: z.array(lockId).optional(),
  pendingRemovalInstructions: z.array(lockId).optional(),
});

export type PackLockEntry = z.infer<typeof packLockEntrySchema>;
export type Lockfile = z.infer<typeof lockfileSchema>;
export type { PackSourceKind };

/** What a project without a lockfile has. */
export const emptyLockfile: Readonly<Lockfile> = Object.freeze({ lockfileVersion: 2, packs: Object.freeze({}) });

export function newEmptyLockfile(): Lockfile {
  return { lockfileVersion: 2, packs: {} };
}

function integrityError(message: string, options: { cause?: unknown; issues?: PackError['issues'] } = {}) {
  return new PackError('PACK_INTEGRITY', lockfileLabel, message, { file: lockfileName, ...options });
}

export async function readLockfile(projectRoot: string): Promise<Lockfile> {
  let text: string;
  try {
    text = await readProjectFile(join(projectRoot, lockfileName), { maxBytes: projectFileLimits.config });
  } catch (error) {
    // Only an absent file counts as an empty lock. If a permission or size error were read the
    // same way, checkLockEntry would report each pack as first-lock and the recorded integrity
    // would go uncompared.
    if (errorCodeOf(error) === 'ENOENT') return newEmptyLockfile();
    throw integrityError(`cannot read ${lockfileName}`, { cause: error });
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw integrityError(`${lockfileName} is not valid JSON`, { cause: error });
  }
  const result = lockfileSchema.safeParse(data);
  if (!result.success) {
    throw integrityError(`${lockfileName} does not have the expected format; fix or delete it`, {
      issues: result.error.issues.map((issue) => ({
        file: lockfileName,
        line: 0,
        column: 0,
        message: issue.message,
        path: issue.path.map(String).join('.'),
      })),
    });
  }
  return result.data;
}

/**
 * Copies before sorting, because sort works in place and would reorder the caller's lock.
 */
const sorted = (list: readonly string[] | undefined): string[] => [...(list ?? [])].sort();
const uniqueSorted = (list: readonly string[] | undefined): string[] => [...new Set(list ?? [])].sort();
const byName = <T>(record: Record<string, T>): [string, T][] =>
  Object.entries(record).sort(([a], [b]) => byText(a, b));

const pendingKeys = ['pendingRemovalSkills', 'pendingRemovalAgents', 'pendingRemovalInstructions'] as const;

/** The form written to disk: packs by name, sorted lists, no empty pending list. */
export function serialiseLockfile(lock: Lockfile): Record<string, unknown> {
  const packs: Record<string, PackLockEntry> = {};
  for (const [name, entry] of byName(lock.packs)) {
    // Skills and agents are written even when empty, while instructions appear only if the entry
    // has them: an entry without lists gains generatedSkills: [] and generatedAgents: [] but no
    // generatedInstructions.
    const written: PackLockEntry = {
      ...entry,
      generatedSkills: sorted(entry.generatedSkills),
      generatedAgents: sorted(entry.generatedAgents),
    };
    if (entry.generatedInstructions !== undefined) written.generatedInstructions = sorted(entry.generatedInstructions);
    else delete written.generatedInstructions;
    packs[name] = written;
  }
  const record: Record<string, unknown> = { lockfileVersion: 2, packs };
  for (const key of pendingKeys) {
    // Unlike the generated lists, these drop duplicates: b, a, b is written as a, b.
    const list = uniqueSorted(lock[key]);
    if (list.length > 0) record[key] = list;
  }
  return record;
}

export async function writeLockfile(projectRoot: string, lock: Lockfile): Promise<void> {
  await writeJsonAtomic(join(projectRoot, lockfileName), serialiseLockfile(lock));
}

/**
 * Reduces a lock to positional arrays in a fixed order, so key order, list order and an absent
 * versus an empty list make no difference. The version is part of it, so a version 1 lock differs
 * from a version 2 lock with the same packs.
 */
function canonicalForm(lock: Lockfile): string {
  return JSON.stringify([
    lock.lockfileVersion,
    byName(lock.packs).map(([name, entry]) => [
      name,
      entry.source,
      entry.resolved,
      entry.integrity,
      entry.contextVersion,
      sorted(entry.generatedSkills),
      sorted(entry.generatedAgents),
      sorted(entry.generatedInstructions),
    ]),
    ...pendingKeys.map((key) => uniqueSorted(lock[key])),
  ]);
}

export function lockfilesEqual(a: Lockfile, b: Lockfile): boolean {
  return canonicalForm(a) === canonicalForm(b);
}

export type FreshLockEntry = Pick<PackLockEntry, 'source' | 'resolved' | 'integrity' | 'contextVersion'>;

export interface LockCheck {
  status: 'ok' | 'updated' | 'first-lock' | 'local-changed' | 'accepted';
  entry: PackLockEntry;
  warning?: string;
}

/**
 * Integrity decides first, then the other three fields or the kind of source. Except for ok, the
 * returned entry is a copy of fresh, whose type has no generated lists, so a caller that still
 * needs the old ones must take them from previous.
 */
export function checkLockEntry(
  pack: string,
  kind: PackSourceKind,
  fresh: FreshLockEntry,
  previous: Lockfile,
  options: { updatePacks?: boolean } = {},
): LockCheck {
  // The own-key test matters because constructor is a valid lock id, and a plain lookup would find
  // the inherited function under that name.
  if (!hasOwnKey(previous.packs, pack)) return { status: 'first-lock', entry: { ...fresh } };
  const locked = previous.packs[pack];
  if (locked.integrity === fresh.integrity) {
    const same =
      locked.source === fresh.source && locked.resolved === fresh.resolved && locked.contextVersion === fresh.contextVersion;
    return same ? { status: 'ok', entry: locked } : { status: 'updated', entry: { ...fresh } };
  }
  // A folder pack can be edited in place, so its new content is taken with a warning and without
  // updatePacks.
  if (kind === 'path') {
    return {
      status: 'local-changed',
      entry: { ...fresh },
      warning:
        `[${pack}] local pack changed since ${lockfileName} was written (${locked.integrity} → ${fresh.integrity}); ` +
        'the new content will be locked.',
    };
  }
  // For other kinds, changed content under an existing lock needs explicit consent; otherwise the
  // mismatch throws and no entry is returned.
  if (options.updatePacks === true) return { status: 'accepted', entry: { ...fresh } };
  throw new PackError(
    'PACK_INTEGRITY',
    pack,
    `integrity mismatch: locked ${locked.integrity}, fetched ${fresh.integrity}`,
    { file: lockfileName },
  );
}

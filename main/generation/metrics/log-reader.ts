// The job log as the metrics view polls it: a log keeps growing while agents work and may hold
// hundreds of thousands of records, so each log's records are kept between reads and only what
// was appended since the last read is parsed. Reading and parsing go in chunks that give the event
// loop back in between, and reads of one log at the same time share one pass.
//
// A log counts as untouched only while its identity, size and times, the change time included
// (which no edit can put back), are all as last read; it counts as appended to only while the
// bytes read before still hash as they did. Anything else is read again in full.
import { createHash, randomUUID, type Hash } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { assertReadableProjectFile, projectFileLimits } from '../../core/project-file';
import { join } from 'node:path';
import { compareEntries, parseLogLine, type JobRecord, type LogEntry, type MetricsAnswer, type MetricsListing, type MetricsQuery } from './listing';
import { legacyMetricsLogName } from './store';

/** Bytes read and parsed between two turns of the event loop. */
const CHUNK_BYTES = 1024 * 1024;
/** Bytes before the end of what was read that must be unchanged for the next read to only append. */
const CHECK_BYTES = 256;
/** Logs whose records are kept; the least recently read goes first. */
const KEPT_LOGS = 8;
const NEWLINE = 0x0a;
/**
 * File times tick coarsely: with the system clock's tick (a few milliseconds), or in whole seconds
 * on some file systems. A change that soon after the file's last one may carry the same times, so
 * a reading made within this span of the last change is checked by its bytes next time.
 */
const FINE_TICK_NS = 50_000_000n;
const COARSE_TICK_NS = 2_000_000_000n;

/** The span within which file times may repeat: long where the times come in whole milliseconds or coarser. */
function tickOf(status: BigIntStats): bigint {
  return status.mtimeNs % 1_000_000n === 0n && status.ctimeNs % 1_000_000n === 0n ? COARSE_TICK_NS : FINE_TICK_NS;
}

interface LogState {
  /** Names one unbroken reading of a log: kept while the log only grows, new when it is read afresh. */
  history: string;
  dev: bigint;
  ino: bigint;
  size: number;
  mtimeNs: bigint;
  ctimeNs: bigint;
  /** Read so soon after the file last changed that equal times do not prove it unchanged. */
  recent: boolean;
  /** Bytes consumed: up to and with the last line break read. */
  offset: number;
  /** The bytes just before `offset`, a quick first test of an appended log. */
  check: Buffer;
  /** The hash of the bytes consumed. */
  digest: string;
  /** Complete lines consumed. */
  lines: number;
  /** Records of the consumed lines, in listing order. */
  entries: LogEntry[];
  invalidLines: number;
  /** The last piece without a line break: its record, null when it is not one, undefined when blank. */
  tail: LogEntry | null | undefined;
  /** The listing of this state, built once. */
  listing: MetricsListing;
}

/** One reading of a log: its listing, and what it added to an earlier reading of the same history. */
export interface JobLogReading {
  listing: MetricsListing;
  /** Changes whenever the listing does; stable while the log is unchanged. */
  revision: string;
  /**
   * Since an earlier revision of this log: `fromLine`, the first line that may have changed since
   * (lines before it never do while the log only grows), and every record from that line on, in
   * listing order. Undefined when that revision is not an earlier reading of this log, as after a
   * rewrite or a restart.
   */
  changesSince(revision: string): { fromLine: number; added: JobRecord[] } | undefined;
}

/** Tells this process's readings apart from an earlier process's. */
const processMark = randomUUID().slice(0, 8);
let nextHistory = 1;

function revisionOf(state: LogState): string {
  return `${state.history}.${state.lines}.${state.size}.${state.tail ? 'r' : '-'}`;
}

function readingOf(state: LogState): JobLogReading {
  return {
    listing: state.listing,
    revision: revisionOf(state),
    changesSince(revision) {
      const [history, lines, size, tail, ...rest] = revision.split('.');
      const since = { lines: Number(lines), size: Number(size) };
      if (rest.length > 0 || history !== state.history || !Number.isInteger(since.lines) || !Number.isInteger(since.size)) return undefined;
      if (since.lines > state.lines || since.size > state.size || (tail !== 'r' && tail !== '-')) return undefined;
      // Consumed lines never change within one history; only the unfinished last line can.
      const added = mergeEntries(
        state.entries.filter((entry) => entry.index >= since.lines),
        state.tail ? [state.tail] : [],
      );
      return { fromLine: since.lines + 1, added: added.map((entry) => entry.record) };
    },
  };
}

const states = new Map<string, LogState>();
const running = new Map<string, Promise<JobLogReading | undefined>>();

/** Merges two lists that are each in listing order. */
function mergeEntries(a: readonly LogEntry[], b: readonly LogEntry[]): LogEntry[] {
  const merged: LogEntry[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) merged[k++] = compareEntries(b[j], a[i]) < 0 ? b[j++] : a[i++];
  while (i < a.length) merged[k++] = a[i++];
  while (j < b.length) merged[k++] = b[j++];
  return merged;
}

/** Runs of sorted entries merged like a binary counter, so no single step does much more than the last. */
class RunMerger {
  private runs: LogEntry[][] = [];

  async add(run: LogEntry[]): Promise<void> {
    this.runs.push(run);
    while (this.runs.length > 1 && this.runs[this.runs.length - 2].length <= this.runs[this.runs.length - 1].length * 2) {
      const top = this.runs.pop()!;
      this.runs.push(mergeEntries(this.runs.pop()!, top));
      await nextTurn();
    }
  }

  async result(): Promise<LogEntry[]> {
    while (this.runs.length > 1) {
      const top = this.runs.pop()!;
      this.runs.push(mergeEntries(this.runs.pop()!, top));
      await nextTurn();
    }
    return this.runs[0] ?? [];
  }
}

async function readBytes(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

/** The hash of the file's first `length` bytes, read in chunks. */
async function hashOfStart(handle: FileHandle, length: number): Promise<Hash> {
  const hash = createHash('sha256');
  for (let position = 0; position < length; ) {
    const bytes = await readBytes(handle, position, Math.min(CHUNK_BYTES, length - position));
    if (bytes.length === 0) break;
    hash.update(bytes);
    position += bytes.length;
    await nextTurn();
  }
  return hash;
}

/**
 * When the kept state can be extended by reading on from its offset: the hash of its bytes, to
 * go on with. A log that was cut, replaced, or changed anywhere before the offset gives none.
 */
async function appendedTo(state: LogState, status: BigIntStats, handle: FileHandle): Promise<Hash | undefined> {
  if (state.dev !== status.dev || state.ino !== status.ino || Number(status.size) < state.offset) return undefined;
  // A change that left the size as it was is no append, whatever it left of the times.
  if (Number(status.size) === state.size && (state.mtimeNs !== status.mtimeNs || state.ctimeNs !== status.ctimeNs)) return undefined;
  const before = await readBytes(handle, state.offset - state.check.length, state.check.length);
  if (!before.equals(state.check)) return undefined;
  const hash = await hashOfStart(handle, state.offset);
  return hash.copy().digest('hex') === state.digest ? hash : undefined;
}

const sameFile = (state: LogState, status: BigIntStats) =>
  state.dev === status.dev &&
  state.ino === status.ino &&
  state.size === Number(status.size) &&
  state.mtimeNs === status.mtimeNs &&
  state.ctimeNs === status.ctimeNs;

function listingOf(entries: readonly LogEntry[], invalidLines: number, tail: LogEntry | undefined | null): MetricsListing {
  const all = tail ? mergeEntries(entries, [tail]) : entries;
  return { records: all.map((entry) => entry.record), invalidLines: invalidLines + (tail === null ? 1 : 0), exists: true };
}

/** The reading of one log file, or undefined when it does not exist. */
async function readLog(path: string): Promise<JobLogReading | undefined> {
  const readAtNs = BigInt(Date.now()) * 1_000_000n;
  let handle: FileHandle;
  try {
    // Non-blocking: opening a FIFO for reading would otherwise wait for a writer for ever.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const status = await handle.stat({ bigint: true });
    assertReadableProjectFile(path, status, projectFileLimits.jobLog);
    const size = Number(status.size);
    const kept = states.get(path);
    if (kept && !kept.recent && sameFile(kept, status)) {
      states.delete(path);
      states.set(path, kept);
      return readingOf(kept);
    }
    const hash = kept ? await appendedTo(kept, status, handle) : undefined;
    const base = hash ? kept : undefined;
    let offset = base?.offset ?? 0;
    let lines = base?.lines ?? 0;
    let invalidLines = base?.invalidLines ?? 0;
    const consumed = hash ?? createHash('sha256');
    const merger = new RunMerger();
    if (base) await merger.add(base.entries);
    // Pieces are cut at line breaks, which never fall inside a character, so each decodes alone.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    let carried: Buffer[] = [];
    let position = offset;
    while (position < size) {
      const bytes = await readBytes(handle, position, Math.min(CHUNK_BYTES, size - position));
      if (bytes.length === 0) break;
      position += bytes.length;
      const end = bytes.lastIndexOf(NEWLINE);
      if (end === -1) {
        carried.push(bytes);
        continue;
      }
      const complete = Buffer.concat([...carried, bytes.subarray(0, end + 1)]);
      consumed.update(complete);
      const run = parseLines(decoder.decode(complete.subarray(0, complete.length - 1)), lines);
      lines += run.count;
      invalidLines += run.invalid;
      await merger.add(run.entries);
      offset = position - (bytes.length - end - 1);
      carried = [bytes.subarray(end + 1)];
      await nextTurn();
    }
    const tailText = decoder.decode(Buffer.concat(carried));
    const entries = await merger.result();
    const check = await readBytes(handle, Math.max(0, offset - CHECK_BYTES), Math.min(offset, CHECK_BYTES));
    // The last piece without a line break is a line too, but stays unconsumed: it may still grow.
    const tail = tailText.trim() === '' ? undefined : parseLogLine(tailText, lines);
    const listing = listingOf(entries, invalidLines, tail);
    const history = base?.history ?? `${processMark}-${nextHistory++}`;
    const changedNs = status.ctimeNs > status.mtimeNs ? status.ctimeNs : status.mtimeNs;
    const state: LogState = {
      history,
      dev: status.dev,
      ino: status.ino,
      size,
      mtimeNs: status.mtimeNs,
      ctimeNs: status.ctimeNs,
      recent: changedNs + tickOf(status) > readAtNs,
      offset,
      check,
      digest: consumed.copy().digest('hex'),
      lines,
      entries,
      invalidLines,
      tail,
      listing,
    };
    states.delete(path);
    states.set(path, state);
    while (states.size > KEPT_LOGS) states.delete(states.keys().next().value!);
    return readingOf(state);
  } finally {
    await handle.close();
  }
}

/** Parses the complete lines of a text that begins after `before` lines; each run is sorted. */
function parseLines(text: string, before: number): { entries: LogEntry[]; invalid: number; count: number } {
  const pieces = text.split('\n');
  const entries: LogEntry[] = [];
  let invalid = 0;
  pieces.forEach((piece, index) => {
    if (piece.trim() === '') return;
    const entry = parseLogLine(piece, before + index);
    if (entry === null) invalid += 1;
    else entries.push(entry);
  });
  entries.sort(compareEntries);
  return { entries, invalid, count: pieces.length };
}

/**
 * The reading of one log file, or undefined when it does not exist. The listing is shared between
 * callers and with later reads of an unchanged log: it must not be changed.
 */
export function readJobLog(path: string): Promise<JobLogReading | undefined> {
  const current = running.get(path);
  if (current) return current;
  const read = readLog(path).finally(() => running.delete(path));
  running.set(path, read);
  return read;
}

/** The listing of one log file, or undefined when it does not exist; shared, must not be changed. */
export async function readJobLogListing(path: string): Promise<MetricsListing | undefined> {
  return (await readJobLog(path))?.listing;
}

/** Forgets every kept log, as after a restart. */
export function forgetJobLogs(): void {
  states.clear();
}

/** The reading of a project without a log. */
const absent: JobLogReading = {
  listing: { records: [], invalidLines: 0, exists: false },
  revision: 'absent',
  changesSince: () => undefined,
};

/** Reads a project's log, falling back to the older layout's log only when the current one is missing. */
export async function readProjectJobLog(
  root: string,
  paths: { metricsLog: string; legacyMetricsDirectory: string },
): Promise<JobLogReading> {
  const reading =
    (await readJobLog(join(root, ...paths.metricsLog.split('/')))) ??
    (await readJobLog(join(root, ...paths.legacyMetricsDirectory.split('/'), legacyMetricsLogName)));
  return reading ?? absent;
}

/** A project's listing: every record, newest first. */
export async function readMetricsListing(
  root: string,
  paths: { metricsLog: string; legacyMetricsDirectory: string },
): Promise<MetricsListing> {
  return (await readProjectJobLog(root, paths)).listing;
}

/** The answer to a query that asks for more than every record (see `MetricsAnswer`). */
export function answerMetricsQuery(reading: JobLogReading, query: MetricsQuery): MetricsAnswer {
  const { listing, revision } = reading;
  const counts = { revision, total: listing.records.length, invalidLines: listing.invalidLines, exists: listing.exists };
  const { since, after, limit } = query;
  const changes = typeof since === 'string' && since !== revision ? reading.changesSince(since) : undefined;
  if (limit !== undefined && after !== undefined && (since === revision || changes)) {
    const start = listing.records.findIndex((record) => record.line === after) + 1;
    if (start > 0) {
      const records = listing.records.slice(start, start + limit);
      return { kind: 'older', ...counts, records, rest: listing.records.length - start - records.length };
    }
  }
  if (limit !== undefined) return { kind: 'newest', ...counts, records: listing.records.slice(0, limit) };
  if (since === revision) return { kind: 'unchanged', ...counts };
  if (changes) return { kind: 'appended', ...counts, records: changes.added, fromLine: changes.fromLine };
  return { kind: 'all', ...counts, records: listing.records };
}

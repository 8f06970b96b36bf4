// The telemetry merge script: backfills measurements that job records left null from an
// external telemetry export, and flags sessions with work but no job record. It rewrites the log
// only under the log's lock, the one exclusion with the agents that append to it.
import { fileLockSource } from './lock-source';
import { metricsValidatorSource } from './validator';

/**
 * In this template `\\n` becomes `\n` in the written script. The directory only serves messages;
 * the log is found beside the script itself. Reading, merging and renaming happen under one lock,
 * so a record appended by another lock holder is not lost between them. An unreadable log is
 * thrown, not failed on the spot, because `process.exit` would skip the `finally` that removes the
 * lock. Lines that gain nothing are written back as they were, unparseable ones included. Two
 * matches with 5 and 7 tool calls fill a null with 12, while a recorded 0 stays. A dry run takes
 * no lock.
 */
export function buildMergeTelemetryScript(metricsDirectory: string): string {
  return `#!/usr/bin/env node
// Merges normalized telemetry into the job-metrics log of this project.
// Usage: node ${metricsDirectory}/merge-telemetry.mjs --telemetry <file.jsonl> [--dry-run]
//
// Telemetry lines are JSON objects: { "session_id": "...", "agent": "...", "started_at": "...",
// "finished_at": "...", "tool_calls": 12 } (agent, times and tool_calls optional).
// A job record is matched by session_id (and agent when both name one). Only fields that are
// null in the record are filled: recorded values are never replaced.
import fs from "node:fs";
import crypto from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";

${metricsValidatorSource}
${fileLockSource}
const METRICS_DIRECTORY = ${JSON.stringify(metricsDirectory)};
const here = path.dirname(fileURLToPath(import.meta.url));
const logPath = path.join(here, "jobs.jsonl");
const lockPath = logPath + ".lock";

function fail(message) {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
let telemetryPath = null;
let dryRun = false;
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === "--telemetry" && i + 1 < args.length) telemetryPath = args[++i];
  else if (args[i] === "--dry-run") dryRun = true;
  else fail("Unknown argument: " + args[i]);
}
if (!telemetryPath) fail("Pass --telemetry followed by the path of a JSON-lines telemetry file.");

function readLines(file) {
  return fs.readFileSync(file, "utf8").split("\\n").filter((line) => line.trim() !== "");
}

let telemetry;
try {
  telemetry = readLines(path.resolve(telemetryPath)).flatMap((line) => {
    try {
      const value = JSON.parse(line);
      return value && typeof value === "object" && !Array.isArray(value) && typeof value.session_id === "string" ? [value] : [];
    } catch {
      return [];
    }
  });
} catch (error) {
  fail("Cannot read telemetry " + telemetryPath + ": " + error.message);
}

const bySession = new Map();
for (const item of telemetry) {
  const list = bySession.get(item.session_id) ?? [];
  list.push(item);
  bySession.set(item.session_id, list);
}

/** The instants of the texts that parse as times, as ISO texts, in time order. */
function instants(values) {
  return values
    .filter((value) => typeof value === "string")
    .map((value) => Date.parse(value))
    .filter((time) => !Number.isNaN(time))
    .sort((a, b) => a - b)
    .map((time) => new Date(time).toISOString());
}

function mergeLines(lines, seenSessions) {
  let filled = 0;
  const merged = lines.map((line) => {
    let record;
    try {
      record = JSON.parse(line);
    } catch {
      return line;
    }
    if (!record || typeof record !== "object" || typeof record.session_id !== "string") return line;
    seenSessions.add(record.session_id);
    const matches = (bySession.get(record.session_id) ?? []).filter((item) => !item.agent || !record.agent || item.agent === record.agent);
    if (matches.length === 0) return line;
    const updated = { ...record };
    let count = 0;
    const fill = (field, value) => {
      if (updated[field] === null && value !== undefined && value !== null) {
        updated[field] = value;
        count += 1;
      }
    };
    const calls = matches.map((item) => item.tool_calls).filter((n) => Number.isInteger(n) && n >= 0);
    if (calls.length > 0) fill("tool_calls", calls.reduce((a, b) => a + b, 0));
    const starts = instants(matches.map((item) => item.started_at));
    const ends = instants(matches.map((item) => item.finished_at));
    if (starts.length > 0) fill("started_at", starts[0]);
    if (ends.length > 0) fill("finished_at", ends[ends.length - 1]);
    if (count === 0) return line;
    // A fill the validator would refuse (a midnight placeholder, an end before the start) is not made.
    const before = new Set(validate(record));
    if (validate(updated).some((error) => !before.has(error))) return line;
    filled += count;
    return JSON.stringify(updated);
  });
  return { merged, filled };
}

const UNREADABLE_LOG = "LOG_UNREADABLE";

/** The log's lines; a log that cannot be read is reported once its lock is let go. */
function readLog() {
  try {
    return readLines(logPath);
  } catch (error) {
    if (error.code === "ENOENT") return [];
    throw Object.assign(new Error("Cannot read " + path.join(METRICS_DIRECTORY, "jobs.jsonl") + ": " + error.message), { code: UNREADABLE_LOG });
  }
}

function failOnUnreadableLog(error) {
  if (error && error.code === UNREADABLE_LOG) fail(error.message);
  throw error;
}

const seenSessions = new Set();
let filled = 0;
if (dryRun) {
  try {
    filled = mergeLines(readLog(), seenSessions).filled;
  } catch (error) {
    failOnUnreadableLog(error);
  }
} else {
  fs.mkdirSync(here, { recursive: true });
  const outcome = await withFileLock(lockPath, () => {
    const result = mergeLines(readLog(), seenSessions);
    if (result.filled > 0) {
      const temporary = logPath + "." + process.pid + "." + crypto.randomUUID() + ".tmp";
      try {
        fs.writeFileSync(temporary, result.merged.join("\\n") + "\\n", { encoding: "utf8", flag: "wx" });
        fs.renameSync(temporary, logPath);
      } finally {
        fs.rmSync(temporary, { force: true });
      }
    }
    return result.filled;
  }).catch(failOnUnreadableLog);
  if (!outcome.locked) fail("The job log is locked by a running agent; run the merge again in a moment.");
  filled = outcome.value;
}

const unrecorded = [...bySession.keys()].filter((session) => !seenSessions.has(session));
for (const session of unrecorded) {
  console.log("session " + session + ": telemetry shows work but no job record was logged");
}
console.log(filled + " field(s) backfilled from " + telemetry.length + " telemetry line(s).");
`;
}

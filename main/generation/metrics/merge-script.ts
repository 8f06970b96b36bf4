// The telemetry merge script: backfills measurements that job records left null from an
// external telemetry export, and flags sessions with work but no job record.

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
import path from "node:path";
import { fileURLToPath } from "node:url";

const METRICS_DIRECTORY = ${JSON.stringify(metricsDirectory)};
const here = path.dirname(fileURLToPath(import.meta.url));
const logPath = path.join(here, "jobs.jsonl");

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

let lines = [];
try {
  lines = readLines(logPath);
} catch (error) {
  if (error.code !== "ENOENT") fail("Cannot read " + path.join(METRICS_DIRECTORY, "jobs.jsonl") + ": " + error.message);
}

const bySession = new Map();
for (const item of telemetry) {
  const list = bySession.get(item.session_id) ?? [];
  list.push(item);
  bySession.set(item.session_id, list);
}

let filled = 0;
const seenSessions = new Set();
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
  let changed = false;
  const fill = (field, value) => {
    if (record[field] === null && value !== undefined && value !== null) {
      record[field] = value;
      changed = true;
      filled += 1;
    }
  };
  const calls = matches.map((item) => item.tool_calls).filter((n) => Number.isInteger(n) && n >= 0);
  if (calls.length > 0) fill("tool_calls", calls.reduce((a, b) => a + b, 0));
  const starts = matches.map((item) => item.started_at).filter((t) => typeof t === "string" && !Number.isNaN(Date.parse(t))).sort();
  const ends = matches.map((item) => item.finished_at).filter((t) => typeof t === "string" && !Number.isNaN(Date.parse(t))).sort();
  if (starts.length > 0) fill("started_at", starts[0]);
  if (ends.length > 0) fill("finished_at", ends[ends.length - 1]);
  return changed ? JSON.stringify(record) : line;
});

const unrecorded = [...bySession.keys()].filter((session) => !seenSessions.has(session));
for (const session of unrecorded) {
  console.log("session " + session + ": telemetry shows work but no job record was logged");
}
console.log(filled + " field(s) backfilled from " + telemetry.length + " telemetry line(s).");
if (!dryRun && filled > 0) {
  const temporary = logPath + "." + process.pid + ".merge.tmp";
  fs.writeFileSync(temporary, merged.join("\\n") + "\\n", "utf8");
  fs.renameSync(temporary, logPath);
}
`;
}

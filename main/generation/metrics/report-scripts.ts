// Efficiency report scripts written under each target's root folder when an agent records metrics.
import { configFileName, toolFolderLayout, type TargetId } from '../../model';

/**
 * The .mjs ending makes Node.js load the script as an ES module whatever the nearest package.json
 * says, which the generated import statements need. Both builders also print this name in their
 * usage line.
 */
export const efficiencyReportFileName = 'agent-efficiency-report.mjs';

/**
 * Source text pasted into both report scripts, not code run here. It uses fs and path without
 * importing them, so the script around it must import both. parseArgs rejects --db when allowDb is
 * false, and a trailing --days without a value also ends as an unknown argument. readJobs treats
 * an absent log as empty but passes other read errors on; lines that don't parse, or whose ts is
 * absent, unreadable or older than since, are skipped. Doubled backslashes become single ones
 * once, when this template is evaluated, so pasting the text doesn't change them again.
 */
const sharedArgs = `function parseArgs(argv, allowDb) {
  const options = { days: 7, db: null, json: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === "--days" && i + 1 < argv.length) {
      const value = argv[++i];
      options.days = value.trim() === "" ? NaN : Number(value);
    } else if (allowDb && arg === "--db" && i + 1 < argv.length) {
      options.db = argv[++i];
    } else if (arg === "--json") {
      options.json = true;
    } else {
      throw new Error("Unknown argument: " + arg);
    }
  }
  if (!Number.isFinite(options.days) || options.days <= 0) throw new Error("--days must be a positive number");
  return options;
}

// The project folder, found as the tools' launch lines find it: the first folder, from the working
// folder up, that holds the configuration file or the tool folder.
function findProjectRoot() {
  const isFolder = (candidate) => {
    try {
      return fs.statSync(candidate).isDirectory();
    } catch {
      return false;
    }
  };
  let dir = process.cwd();
  for (;;) {
    if (fs.existsSync(path.join(dir, ${JSON.stringify(configFileName)})) || isFolder(path.join(dir, ${JSON.stringify(toolFolderLayout.directory)}))) return dir;
    const up = path.dirname(dir);
    if (up === dir) {
      throw new Error("No ${configFileName} or ${toolFolderLayout.directory} folder in " + process.cwd() + " or a folder above it; run the report inside the project.");
    }
    dir = up;
  }
}

function readJobs(root, logRelative, since) {
  let text = "";
  try {
    text = fs.readFileSync(path.join(root, ...logRelative.split("/")), "utf8");
  } catch (error) {
    if (error.code !== "ENOENT") throw error;
  }
  const jobs = [];
  for (const line of text.split("\\n")) {
    if (line.trim() === "") continue;
    try {
      const record = JSON.parse(line);
      const time = record && typeof record.ts === "string" ? Date.parse(record.ts) : NaN;
      if (!Number.isNaN(time) && time >= since) jobs.push(record);
    } catch {}
  }
  return jobs;
}
`;

/**
 * The generated main checks arguments first, then that the database exists, then looks for the
 * project root, so the first of these to fail decides the message. Sessions and log jobs are added
 * into one map keyed by agent: an agent found only in the log gets a row with zero cost, and an
 * absent or empty agent falls under "(none)". Rows are sorted by cost, highest first, with ties in
 * order of first appearance. metricsLog must be project-relative with "/" separators, because
 * readJobs splits it on them.
 */
export function buildOpencodeEfficiencyReportScript(metricsLog: string): string {
  // The shebang works only as the first characters of the file, so the text starts right after the
  // backtick. node:sqlite is imported dynamically inside a try because a static import would stop
  // the script from loading where the module is absent. isSameOrBelow compares path steps, not
  // text prefixes: from /p, the folder /p-other is "../p-other" and is left out, while /p/src is
  // "src" and counts. With --json the note about projects goes to standard error, so standard
  // output stays parseable.
  return `#!/usr/bin/env node
// Agent efficiency report for opencode: this project's sessions and cost from opencode's database,
// jobs from its job-metrics log. Run it inside the project.
// Usage: node .opencode/${efficiencyReportFileName} [--days N] [--db path] [--json]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { execFileSync } from "node:child_process";

const METRICS_LOG = ${JSON.stringify(metricsLog)};
${sharedArgs}
const SESSION_COLUMNS = "agent, cost, tokens_input, tokens_output, time_created, time_updated";
const COLUMNS_QUERY = "SELECT name FROM pragma_table_info('session')";

// Node.js 22.5 and later read SQLite themselves; older ones fall back to the sqlite3 command.
async function openQueries(dbPath) {
  let sqlite = null;
  try {
    sqlite = await import("node:sqlite");
  } catch {}
  if (sqlite) {
    const db = new sqlite.DatabaseSync(dbPath, { readOnly: true });
    return { all: (sql, ...params) => db.prepare(sql).all(...params), close: () => db.close() };
  }
  const all = (sql, ...params) => {
    // The command takes no parameters; the only ones are numbers, written into the text.
    const text = params.reduce((query, value) => query.replace("?", String(Math.floor(Number(value)))), sql);
    let out;
    try {
      out = execFileSync("sqlite3", ["-readonly", "-json", dbPath, text], { encoding: "utf8" });
    } catch (error) {
      if (error && error.code === "ENOENT") throw new Error("Reading " + dbPath + " needs Node.js 22.5 or later, or the sqlite3 command.");
      throw new Error("Cannot read " + dbPath + ": " + (error.stderr || error.message));
    }
    return out.trim() === "" ? [] : JSON.parse(out);
  };
  return { all, close: () => {} };
}

// opencode keeps one database for every project; a session belongs to this one when it ran in
// the project folder or a folder below it. Older databases do not record the folder.
async function readSessions(dbPath, sinceMs, root) {
  const db = await openQueries(dbPath);
  try {
    const byFolder = db.all(COLUMNS_QUERY).some((column) => column.name === "directory");
    const columns = byFolder ? SESSION_COLUMNS + ", directory" : SESSION_COLUMNS;
    const rows = db.all("SELECT " + columns + " FROM session WHERE time_created >= ?", sinceMs);
    if (!byFolder) return { sessions: rows, byProject: false };
    const roots = [...new Set([root, fs.realpathSync(root)])];
    return { sessions: rows.filter((row) => roots.some((folder) => isSameOrBelow(folder, row.directory))), byProject: true };
  } finally {
    db.close();
  }
}

function isSameOrBelow(folder, directory) {
  if (typeof directory !== "string" || directory === "") return false;
  const rel = path.relative(folder, path.resolve(directory));
  return rel === "" || (rel !== ".." && !rel.startsWith(".." + path.sep) && !path.isAbsolute(rel));
}

const NOT_BY_PROJECT = "Sessions: of every project; this opencode database does not record each session's folder, so they could not be told apart by project.";

async function main() {
  const options = parseArgs(process.argv.slice(2), true);
  const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
  const dbPath = options.db !== null ? path.resolve(options.db) : path.join(dataHome, "opencode", "opencode.db");
  if (!fs.existsSync(dbPath)) throw new Error("OpenCode database not found at " + dbPath + ". Pass --db with its path.");
  const root = findProjectRoot();
  const sinceMs = Date.now() - options.days * 24 * 60 * 60 * 1000;
  const { sessions, byProject } = await readSessions(dbPath, sinceMs, root);
  const rows = new Map();
  const row = (agent) => {
    const key = typeof agent === "string" && agent !== "" ? agent : "(none)";
    if (!rows.has(key)) rows.set(key, { agent: key, sessions: 0, cost: 0, tokens: 0, durationMs: 0, jobs: 0 });
    return rows.get(key);
  };
  for (const session of sessions) {
    const r = row(session.agent);
    r.sessions += 1;
    r.cost += typeof session.cost === "number" && Number.isFinite(session.cost) ? session.cost : 0;
    r.tokens += (Number(session.tokens_input) || 0) + (Number(session.tokens_output) || 0);
    r.durationMs += Math.max(0, (Number(session.time_updated) || 0) - (Number(session.time_created) || 0));
  }
  for (const job of readJobs(root, METRICS_LOG, sinceMs)) row(job.agent).jobs += 1;
  const agents = [...rows.values()]
    .map((r, index) => ({ r, index }))
    .sort((a, b) => b.r.cost - a.r.cost || a.index - b.index)
    .map(({ r }) => r);
  if (options.json) {
    if (!byProject) console.error(NOT_BY_PROJECT);
    console.log(JSON.stringify({ window: { days: options.days, since: new Date(sinceMs).toISOString() }, agents }, null, 2));
    return;
  }
  const out = ["# Agent efficiency report", "", "Window: last " + options.days + " day(s)", "",
    ...(byProject ? [] : [NOT_BY_PROJECT, ""]),
    "| Agent | Sessions | Cost | Tokens | Jobs | Duration |", "|---|--:|--:|--:|--:|--:|"];
  for (const r of agents) {
    out.push("| " + r.agent + " | " + r.sessions + " | $" + r.cost.toFixed(4) + " | " + r.tokens + " | " + r.jobs + " | " + (r.durationMs / 60000).toFixed(1) + "m |");
  }
  console.log(out.join("\\n"));
}

main().catch((error) => {
  console.error(error && error.message ? error.message : String(error));
  process.exit(1);
});
`;
}

/** The report for targets whose tools keep no session database: jobs per agent from the log. */
export function buildLogEfficiencyReportScript(metricsLog: string, rootDir: string): string {
  // Passing false to parseArgs makes --db an unknown argument here. Each log record adds one job
  // to its agent's row; a tool_calls value that isn't an integer, such as null, adds 0, and any
  // non-empty rework_cause counts as reworked. The minutes helper returns milliseconds, or 0 when
  // a time doesn't parse or the end lies before the start; the table divides the sum by 60000, so
  // 12:00 to 12:30 gives 1800000 and prints 30.0m. Agents with the most jobs come first. rootDir
  // appears only in the usage line, while metricsLog is embedded as a quoted string literal.
  return `#!/usr/bin/env node
// Agent efficiency report from this project's job-metrics log. Run it inside the project.
// Usage: node ${rootDir}/${efficiencyReportFileName} [--days N] [--json]
import fs from "node:fs";
import path from "node:path";

const METRICS_LOG = ${JSON.stringify(metricsLog)};
${sharedArgs}
function minutes(record) {
  const start = Date.parse(record.started_at);
  const end = Date.parse(record.finished_at);
  return Number.isNaN(start) || Number.isNaN(end) || end < start ? 0 : end - start;
}

function main() {
  const options = parseArgs(process.argv.slice(2), false);
  const root = findProjectRoot();
  const sinceMs = Date.now() - options.days * 24 * 60 * 60 * 1000;
  const rows = new Map();
  for (const job of readJobs(root, METRICS_LOG, sinceMs)) {
    const key = typeof job.agent === "string" && job.agent !== "" ? job.agent : "(none)";
    if (!rows.has(key)) rows.set(key, { agent: key, jobs: 0, toolCalls: 0, reworked: 0, blocked: 0, durationMs: 0 });
    const r = rows.get(key);
    r.jobs += 1;
    r.toolCalls += Number.isInteger(job.tool_calls) ? job.tool_calls : 0;
    r.reworked += job.rework_cause ? 1 : 0;
    r.blocked += job.outcome === "blocked" ? 1 : 0;
    r.durationMs += minutes(job);
  }
  const agents = [...rows.values()].sort((a, b) => b.jobs - a.jobs);
  if (options.json) {
    console.log(JSON.stringify({ window: { days: options.days, since: new Date(sinceMs).toISOString() }, agents }, null, 2));
    return;
  }
  const out = ["# Agent efficiency report", "", "Window: last " + options.days + " day(s)", "",
    "| Agent | Jobs | Tool calls | Reworked | Blocked | Duration |", "|---|--:|--:|--:|--:|--:|"];
  for (const r of agents) {
    out.push("| " + r.agent + " | " + r.jobs + " | " + r.toolCalls + " | " + r.reworked + " | " + r.blocked + " | " + (r.durationMs / 60000).toFixed(1) + "m |");
  }
  console.log(out.join("\\n"));
}

try {
  main();
} catch (error) {
  console.error(error && error.message ? error.message : String(error));
  process.exit(1);
}
`;
}

/**
 * Picks the report text for a target; the caller gets a string and nothing is written to disk
 * here. rootDir has no effect for opencode, whose usage line names its folder directly.
 */
export function efficiencyReportScriptFor(target: TargetId, metricsLog: string, rootDir: string): string {
  // Every target other than opencode takes the log-only report, so a newly added target id lands
  // there without a change here. Give it a branch of its own if its sessions can be read from a
  // database.
  return target === 'opencode'
    ? buildOpencodeEfficiencyReportScript(metricsLog)
    : buildLogEfficiencyReportScript(metricsLog, rootDir);
}

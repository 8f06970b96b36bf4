// The built-in MCP server that generated agents log their jobs through: a small program that
// speaks the MCP protocol (JSON-RPC 2.0, one message per line) over standard input and output.
import { buildJobMetricsSchema } from './record';
import { fileLockSource } from './lock-source';
import { metricsValidatorSource } from './validator';

/**
 * Sent to clients as serverInfo together with the version. Both are written into the script when
 * it is generated, so a change reaches a project only when its server script is generated again.
 */
export const MCP_SERVER_NAME = 'tarnex';
export const MCP_SERVER_VERSION = '2.0.0';
/**
 * Order matters: a client asking for a listed version gets that one back, any other request gets
 * the first entry. Asking for 2025-03-26 answers 2025-03-26, while an unlisted version answers
 * 2025-06-18.
 */
export const MCP_PROTOCOL_VERSIONS = ['2025-06-18', '2025-03-26', '2024-11-05'];

/** Project-relative paths with "/" separators. */
export interface MetricsServerPaths {
  /**
   * Its folder depth decides how the running server finds the project root, so the script must be
   * saved at exactly this path.
   */
  serverScript: string;
  /**
   * Split on "/" in the generated script and joined to the project root; the lock file is this
   * path with ".lock" added.
   */
  metricsLog: string;
}

/**
 * The result is serialized into the server script and returned unchanged by tools/list, so it must
 * stay plain JSON data. The tool names must match those the generated handle function compares
 * against.
 */
export function metricsServerTools(metricsLog: string) {
  const logJobSchema = buildJobMetricsSchema();
  // ts is dropped from the required fields only and keeps its property entry. A ts sent by a
  // caller is overwritten, because the server stamps the record itself.
  logJobSchema.required = logJobSchema.required.filter((field) => field !== 'ts');
  return [
    {
      name: 'current_time',
      description:
        'Answer the current time in UTC as an ISO 8601 timestamp. Call it when a job starts (started_at) and when it ends (finished_at).',
      inputSchema: { type: 'object', properties: {}, additionalProperties: false },
    },
    {
      name: 'log_job',
      description:
        `Validate one job-metrics v2 record and append it to ${metricsLog}. ` +
        'Leave ts out: the server sets it when the record is written and answers it. ' +
        'A record that breaks a rule is not logged; correct the listed errors and call again.',
      inputSchema: logJobSchema,
    },
  ];
}

/**
 * The generated logJob validates twice: first without the lock, to turn down bad records early,
 * then inside it with the final ts. The last logged time is read under the lock so that two
 * writers can't both build on an outdated one, and ts becomes the later of that time and now.
 * Requests run one after another through a promise chain, and closing the input waits for that
 * chain before exiting.
 */
export function buildMetricsMcpServerScript(paths: MetricsServerPaths): string {
  // Counts the folders above the script: ".tarnex/tarnex-mcp.mjs" splits into two parts, so depth
  // is 1 and the way back is "..". A script at "a/b/c.mjs" gives "../..".
  const depth = paths.serverScript.split('/').length - 1;
  const rootFromScript = depth === 0 ? '.' : Array(depth).fill('..').join('/');
  // The two inlined sources supply validate, METRICS_FIELDS and withFileLock, which the code after
  // them calls, so renaming one there breaks the generated server and not this module's type
  // check. Standard output carries the protocol, one JSON message per line, so a stray print in
  // the script would corrupt it. Errors thrown with a numeric code are answered as they are;
  // others become -32603.
  return `#!/usr/bin/env node
// Built-in MCP server of this project: agents log one job-metrics record per job through it.
// Generated file: changes are overwritten by the next generation.
import fs from "node:fs";
import crypto from "node:crypto";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";

${metricsValidatorSource}
${fileLockSource}
const SERVER_INFO = { name: ${JSON.stringify(MCP_SERVER_NAME)}, version: ${JSON.stringify(MCP_SERVER_VERSION)} };
const PROTOCOL_VERSIONS = ${JSON.stringify(MCP_PROTOCOL_VERSIONS)};
const TOOLS = ${JSON.stringify(metricsServerTools(paths.metricsLog))};
const LOG_RELATIVE = ${JSON.stringify(paths.metricsLog)};
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), ${JSON.stringify(rootFromScript)});
const logPath = path.join(projectRoot, ...LOG_RELATIVE.split("/"));
const lockPath = logPath + ".lock";

function send(message) {
  process.stdout.write(JSON.stringify(message) + "\\n");
}

function toolText(text, isError) {
  return { content: [{ type: "text", text }], isError: Boolean(isError) };
}

function lastLoggedTime() {
  let text;
  try {
    text = fs.readFileSync(logPath, "utf8");
  } catch {
    return null;
  }
  const lines = text.split("\\n").filter((line) => line.trim() !== "");
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    try {
      const ts = JSON.parse(lines[i]).ts;
      const time = typeof ts === "string" ? Date.parse(ts) : NaN;
      if (!Number.isNaN(time)) return time;
    } catch {}
  }
  return null;
}

function stampFor(time) {
  let stamp = new Date(time).toISOString();
  // Never write a midnight placeholder, which the validator refuses.
  if (stamp.endsWith("T00:00:00.000Z")) stamp = new Date(time + 1).toISOString();
  return stamp;
}

function ordered(record, ts) {
  const out = {};
  for (const field of METRICS_FIELDS) {
    if (field === "metrics_version") out.metrics_version = 2;
    else if (field === "ts") out.ts = ts;
    else out[field] = record[field];
  }
  return out;
}

async function logJob(args) {
  if (args === null || typeof args !== "object" || Array.isArray(args)) {
    return toolText("The record is invalid: must be a JSON object", true);
  }
  const candidate = { ...args, ts: stampFor(Date.now()) };
  const errors = validate(candidate);
  if (errors.length > 0) {
    return toolText("The record was not logged. Fix these and call log_job again:\\n- " + errors.join("\\n- "), true);
  }
  // The lock file lives beside the log: its folder must be there before the lock is taken.
  fs.mkdirSync(path.dirname(logPath), { recursive: true });
  const outcome = await withFileLock(lockPath, () => {
    const last = lastLoggedTime();
    const now = Date.now();
    const ts = stampFor(last !== null && last > now ? last : now);
    const record = ordered(candidate, ts);
    const finalErrors = validate(record);
    if (finalErrors.length > 0) return { errors: finalErrors };
    fs.appendFileSync(logPath, JSON.stringify(record) + "\\n", "utf8");
    return { ts };
  });
  if (!outcome.locked) {
    return toolText("The job log is locked by another writer; call log_job again in a moment.", true);
  }
  if (outcome.value.errors) {
    return toolText("The record was not logged: " + outcome.value.errors.join("; "), true);
  }
  return toolText(JSON.stringify({ logged: true, ts: outcome.value.ts }), false);
}

async function handle(message) {
  const { id, method, params } = message;
  const isRequest = id !== undefined && id !== null;
  switch (method) {
    case "initialize": {
      const asked = params && params.protocolVersion;
      const protocolVersion = PROTOCOL_VERSIONS.includes(asked) ? asked : PROTOCOL_VERSIONS[0];
      return { protocolVersion, capabilities: { tools: {} }, serverInfo: SERVER_INFO,
        instructions: "Log one job-metrics record per finished job with log_job; take started_at and finished_at from current_time." };
    }
    case "ping":
      return {};
    case "tools/list":
      return { tools: TOOLS };
    case "tools/call": {
      const name = params && params.name;
      if (name === "current_time") return toolText(stampFor(Date.now()), false);
      if (name === "log_job") return logJob(params.arguments);
      throw { code: -32602, message: "Unknown tool: " + name };
    }
    default:
      if (!isRequest || (typeof method === "string" && method.startsWith("notifications/"))) return undefined;
      throw { code: -32601, message: "Method not found: " + method };
  }
}

const input = readline.createInterface({ input: process.stdin });
let pending = Promise.resolve();
input.on("line", (line) => {
  if (line.trim() === "") return;
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    send({ jsonrpc: "2.0", id: null, error: { code: -32700, message: "Parse error" } });
    return;
  }
  pending = pending.then(async () => {
    const isRequest = message && message.id !== undefined && message.id !== null;
    try {
      const result = await handle(message || {});
      if (isRequest) send({ jsonrpc: "2.0", id: message.id, result: result ?? {} });
    } catch (error) {
      if (!isRequest) return;
      const known = error && typeof error.code === "number";
      send({ jsonrpc: "2.0", id: message.id, error: known ? error : { code: -32603, message: String(error && error.message || error) } });
    }
  });
});
input.on("close", () => { pending.then(() => process.exit(0)); });
`;
}

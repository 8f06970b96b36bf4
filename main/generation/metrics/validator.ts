// The record rules, written once as script text: the validator script and the built-in MCP
// server embed the same block, so the server accepts exactly what the validator accepts.
import { agentIdPattern, metricsRecordFields, reworkCauses } from './record';

/**
 * Text, not code: backslashes meant for the script are doubled here, so \\d arrives as \d. The
 * block imports nothing, and its users call validate by name, which returns messages and an empty
 * list for a valid record. Apart from a non-object, which ends at once, checks continue after an
 * error, so one record can collect several. An absent field is undefined and fails rules that
 * allow null. When metrics_version is absent or null, journal_version supplies the version, and
 * either way it must be the number 2.
 */
export const metricsValidatorSource: string = `const METRICS_FIELDS = ${JSON.stringify(metricsRecordFields)};
const AGENT_ID_PATTERN = new RegExp(${JSON.stringify(agentIdPattern)});
const REWORK_CAUSES = ${JSON.stringify(reworkCauses)};
const TIERS = ["trivial", "standard", "structural"];
const OUTCOMES = ["completed", "partial", "blocked", "change-requested", "review-waived"];
const VERDICTS = ["APPROVE", "CHANGE", "BLOCK", "INSUFFICIENT-EVIDENCE"];
const OTHER_CAUSE = /^other:[a-z0-9]+(?:-[a-z0-9]+)*$/;
const TIMESTAMP = /^(\\d{4})-(\\d{2})-(\\d{2})T(\\d{2}):(\\d{2}):(\\d{2})(?:\\.\\d{3})?Z$/;

function isActualTimestamp(value) {
  if (typeof value !== "string") return false;
  if (!TIMESTAMP.test(value)) return false;
  // A date without a time, written as midnight, is a placeholder rather than an instant.
  if (value.endsWith("T00:00:00Z") || value.endsWith("T00:00:00.000Z")) return false;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return false;
  // A real instant: the calendar fields survive a round trip (no 30 February).
  return new Date(time).toISOString().slice(0, 19) === value.slice(0, 19);
}

function isNonBlankText(value) {
  return typeof value === "string" && value.trim() !== "";
}

function isCount(value) {
  return value === null || (Number.isInteger(value) && value >= 0);
}

function isRepositoryPath(value) {
  if (typeof value !== "string" || value === "") return false;
  if (value.startsWith("/") || value.endsWith("/")) return false;
  if (/[*?\\[\\]{}]/.test(value)) return false;
  return value.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

function validate(record) {
  if (record === null || typeof record !== "object" || Array.isArray(record)) return ["must be a JSON object"];
  const has = (key) => Object.prototype.hasOwnProperty.call(record, key);
  const errors = [];
  for (const field of METRICS_FIELDS) {
    if (field !== "metrics_version" && !has(field)) errors.push("missing " + field);
  }
  if (!has("metrics_version") && !has("journal_version")) errors.push("missing metrics_version");
  for (const key of Object.keys(record)) {
    if (!METRICS_FIELDS.includes(key) && key !== "journal_version") errors.push("unknown " + key);
  }
  const version = has("metrics_version") && record.metrics_version !== null ? record.metrics_version : record.journal_version;
  if (version !== 2) errors.push("metrics_version must be 2");
  if (!isActualTimestamp(record.ts)) errors.push("ts must be an actual ISO timestamp, not a midnight placeholder");
  for (const field of ["started_at", "finished_at"]) {
    if (record[field] !== null && !isActualTimestamp(record[field])) {
      errors.push(field + " must be null or an actual ISO timestamp");
    }
  }
  if (isActualTimestamp(record.started_at) && isActualTimestamp(record.finished_at)
      && Date.parse(record.finished_at) < Date.parse(record.started_at)) {
    errors.push("finished_at must not precede started_at");
  }
  for (const field of ["session_id", "tranche_id", "parent_job", "blocked_on"]) {
    if (record[field] !== null && !isNonBlankText(record[field])) errors.push(field + " must be a non-empty string or null");
  }
  if (typeof record.agent !== "string" || !AGENT_ID_PATTERN.test(record.agent)) {
    errors.push("agent must be a canonical kebab-case agent ID");
  }
  if (!isNonBlankText(record.job)) errors.push("job must be a non-empty string");
  if (!TIERS.includes(record.tier)) errors.push("tier must be trivial, standard, or structural");
  for (const field of ["tool_calls", "reviews_requested", "review_rounds"]) {
    if (!isCount(record[field])) errors.push(field + " must be a non-negative integer or null");
  }
  const cause = record.rework_cause;
  if (!(cause === null || REWORK_CAUSES.includes(cause) || (typeof cause === "string" && OTHER_CAUSE.test(cause)))) {
    errors.push("rework_cause must use the v2 taxonomy");
  }
  if (!OUTCOMES.includes(record.outcome)) errors.push("outcome must use the v2 outcome enum");
  if (!(record.verdict === null || VERDICTS.includes(record.verdict))) {
    errors.push("verdict must use the review verdict enum or null");
  }
  const files = record.files;
  if (!Array.isArray(files) || new Set(files).size !== files.length || !files.every(isRepositoryPath)) {
    errors.push("files must be unique repository-relative file paths without globs or directories");
  }
  return errors;
}
`;

export const metricsValidatorScript: string = `#!/usr/bin/env node
// Checks every record of the job-metrics log beside this script against the record rules.
// Usage: node validate-metrics.mjs [log file]   (default: jobs.jsonl in this folder)
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

${metricsValidatorSource}
const here = dirname(fileURLToPath(import.meta.url));
const logPath = process.argv[2] ?? join(here, "jobs.jsonl");
let text;
try {
  text = readFileSync(logPath, "utf8");
} catch (error) {
  if (error && error.code === "ENOENT") {
    console.log("No job records yet (" + logPath + " does not exist).");
    process.exit(0);
  }
  console.error("Cannot read " + logPath + ": " + (error && error.message));
  process.exit(2);
}
let records = 0;
let broken = 0;
text.split("\\n").forEach((line, index) => {
  if (line.trim() === "") return;
  records += 1;
  let record;
  try {
    record = JSON.parse(line);
  } catch {
    broken += 1;
    console.error("line " + (index + 1) + ": not valid JSON");
    return;
  }
  const errors = validate(record);
  if (errors.length > 0) {
    broken += 1;
    console.error("line " + (index + 1) + ": " + errors.join("; "));
  }
});
if (broken > 0) {
  console.error(broken + " of " + records + " record(s) break the job-metrics v2 rules.");
  process.exit(1);
}
console.log(records + " record(s) valid.");
`;

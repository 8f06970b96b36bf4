// The environment wrapper that the tools start catalog MCP servers through: it gives a server the
// variables of the project's environment file that its entry names, and no others, maps setting
// names to the variables that hold their values, and runs the server in the project root. Values
// are read at start, never written into any tool file.
import { toolFolderLayout } from '../../model';
import { WRAPPER_MAP_OPTION, WRAPPER_OPTIONS_END, WRAPPER_PASS_OPTION, WRAPPER_SET_OPTION } from './launches';

/**
 * Builds the wrapper script's whole text from the folder layout and the option constants; no
 * configuration or setting value goes in. `launchFor` builds the command lines that this script
 * parses, and both take the option names from the same constants, so a changed option reaches both
 * only once script and launch lines are generated again. Strings that land in the script's code
 * pass through `JSON.stringify`, which adds the quotes and escapes.
 */
export function buildEnvWrapperScript(): string {
  // A path relative to the project root with forward slashes: the script splits it on "/" and
  // joins the parts to the root, so the separator fits the platform. A missing file counts as
  // empty there; other read errors stop the start.
  const envFile = toolFolderLayout.envFile;
  // Counts the folders above the script by leaving out the file name: a layout path such as
  // `a/b/c.mjs` has three parts, so the depth is 2.
  const depth = toolFolderLayout.mcpEnvWrapper.split('/').length - 1;
  // Depth 2 gives `../..`, and a script in the root itself gives `.`. The script resolves this
  // against its own location, not the working directory, so moving it to another depth without
  // generating it again would point it at the wrong root.
  const rootFromScript = depth === 0 ? '.' : Array(depth).fill('..').join('/');
  // Inside this template a backslash meant for the script is doubled, and its own backticks and
  // `${` are escaped; an unescaped `${` is filled in now. The script's assignments run from
  // weakest to strongest: calling environment, named file variables, mappings, then plain values.
  // With `--map TOKEN=MY_TOKEN`, `MY_TOKEN` comes from the file if present there, else from the
  // caller, and is then copied to `TOKEN`; if neither has it, `TOKEN` stays as it was. Mapping
  // before the file is read would copy a stale value. Messages go to stderr because the server
  // shares the wrapper's stdout.
  return `#!/usr/bin/env node
// Starts an MCP server in the project root with the variables of this project's environment file
// (${envFile}) that its options name: ${WRAPPER_PASS_OPTION} VARIABLE gives one under its own name, ${WRAPPER_MAP_OPTION}
// SETTING=VARIABLE gives the variable and sets SETTING to its value. A server gets no other variable of the file.
// ${WRAPPER_SET_OPTION} NAME=VALUE sets a plain value for the server alone. The options end at the first ${WRAPPER_OPTIONS_END}; all
// after it is the server's command line, so nothing there is read as an option.
// Usage: node ${toolFolderLayout.mcpEnvWrapper} [${WRAPPER_PASS_OPTION} VARIABLE | ${WRAPPER_MAP_OPTION} SETTING=VARIABLE | ${WRAPPER_SET_OPTION} NAME=VALUE]... ${WRAPPER_OPTIONS_END} <command> [args...]
// Generated file: changes are overwritten by the next generation.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ENV_FILE = ${JSON.stringify(envFile)};
const MAP_OPTION = ${JSON.stringify(WRAPPER_MAP_OPTION)};
const PASS_OPTION = ${JSON.stringify(WRAPPER_PASS_OPTION)};
const SET_OPTION = ${JSON.stringify(WRAPPER_SET_OPTION)};
const OPTIONS_END = ${JSON.stringify(WRAPPER_OPTIONS_END)};
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), ${JSON.stringify(rootFromScript)});
const ESCAPES = { n: "\\n", r: "\\r", t: "\\t", '"': '"', "\\\\": "\\\\" };

function parseValue(part) {
  const text = part.trim();
  const quote = text[0];
  if (quote !== '"' && quote !== "'") {
    const comment = /\\s#/.exec(text);
    return (comment ? text.slice(0, comment.index) : text).trim();
  }
  let end = -1;
  for (let i = 1; i < text.length; i += 1) {
    if (quote === '"' && text[i] === "\\\\") i += 1;
    else if (text[i] === quote) { end = i; break; }
  }
  if (end < 0 || !/^\\s*(?:#.*)?$/.test(text.slice(end + 1))) return undefined;
  const inner = text.slice(1, end);
  return quote === '"' ? inner.replace(/\\\\([nrt"\\\\])/g, (_m, c) => ESCAPES[c]) : inner;
}

function readEnvFile() {
  let text;
  try {
    text = readFileSync(path.join(projectRoot, ...ENV_FILE.split("/")), "utf8");
  } catch (error) {
    if (error && error.code === "ENOENT") return {};
    throw error;
  }
  const values = Object.create(null);
  for (const line of text.split(/\\r?\\n/)) {
    if (line.trimStart().startsWith("#")) continue;
    const match = /^\\s*(?:export\\s+)?([A-Za-z_][A-Za-z0-9_]*)\\s*=(.*)$/.exec(line);
    if (!match) continue;
    const value = parseValue(match[2]);
    if (value !== undefined && !value.includes("\\0")) values[match[1]] = value;
  }
  return values;
}

function stop(message) {
  console.error("mcp-env: " + message);
  process.exit(2);
}

const given = process.argv.slice(2);
const end = given.indexOf(OPTIONS_END);
if (end < 0) {
  stop(\`no \${OPTIONS_END} after the options; write the launch line as node ${toolFolderLayout.mcpEnvWrapper} [options] \${OPTIONS_END} <command> [args...], or run "tarnex generate" again\`);
}
const options = given.slice(0, end);
const args = given.slice(end + 1);
const passed = new Set();
const mappings = [];
const values = [];
for (let i = 0; i < options.length; i += 2) {
  const [option, value] = [options[i], options[i + 1]];
  if (option !== MAP_OPTION && option !== PASS_OPTION && option !== SET_OPTION) stop(\`unknown option \${JSON.stringify(option)}\`);
  if (value === undefined) stop(\`\${option} needs a value before \${OPTIONS_END}\`);
  const at = option === PASS_OPTION ? value.length : value.indexOf("=");
  const name = at < 0 ? "" : value.slice(0, at);
  const rest = value.slice(at + 1);
  if (!NAME.test(name) || (option === MAP_OPTION && !NAME.test(rest))) {
    stop(\`\${option} \${JSON.stringify(value)}: \${option === PASS_OPTION ? "VARIABLE" : option === MAP_OPTION ? "SETTING=VARIABLE" : "NAME=VALUE"} takes environment variable names\`);
  }
  if (option === PASS_OPTION) passed.add(name);
  else if (option === SET_OPTION) values.push([name, rest]);
  else {
    mappings.push([name, rest]);
    passed.add(rest);
  }
}
if (args.length === 0) stop("no server command given");

// The named variables of the project's file win over the same names in the calling environment.
const env = { ...process.env };
const fileValues = passed.size > 0 ? readEnvFile() : {};
for (const name of passed) {
  if (Object.hasOwn(fileValues, name)) env[name] = fileValues[name];
}
for (const [setting, variable] of mappings) {
  if (env[variable] !== undefined) env[setting] = env[variable];
}
for (const [name, value] of values) env[name] = value;

const child = spawn(args[0], args.slice(1), { stdio: "inherit", env, cwd: projectRoot });
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => child.kill(signal));
}
child.on("error", (error) => {
  console.error("mcp-env: cannot start " + args[0] + ": " + error.message);
  process.exit(127);
});
child.on("exit", (code, signal) => {
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 1);
});
`;
}

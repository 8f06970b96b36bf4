// The MCP sections of the tools' own configuration files. These files belong to the user too:
// only missing servers are added and only entries that still hold a generated launch line are
// upgraded, and in those the values a person typed in stay; everything else stays as the user
// left it.
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  applyEdits,
  createScanner,
  findNodeAtLocation,
  modify,
  parseTree,
  printParseErrorCode,
  visit,
  type FormattingOptions,
  type JSONPath,
  type Node,
  type ParseError,
  type SyntaxKind,
} from 'jsonc-parser';
import { deepMerge, defineOwn, hasOwnKey, isPlainObject, ownEntry, toolFolderLayout } from '../../model';
import { errorCodeOf } from '../../core/errors';
import { BoundedCache } from '../../packs';
import { frontMatterText, parseFrontMatterYaml } from '../front-matter-text';
import { recordedEntry } from './entry-record';
import {
  LOCAL_LAUNCH_KIND,
  WRAPPER_OPTIONS_END,
  earlierProjectRootLoaders,
  envReferenceName,
  launchFor,
  projectRootLoader,
  runtimeStartVariables,
  wrapperOptions,
  wrapperRuntimeCommand,
  type LaunchLine,
  type LocalLaunch,
  type McpServerLaunch,
} from './launches';
import { isProjectFileRefusal, projectFileLimits, readProjectFile, type ProjectFileError } from '../../core/project-file';

type Json = Record<string, unknown>;
export type McpDialect = 'opencode' | 'claude-code' | 'github-copilot';

export const opencodeConfigPath = '.opencode/opencode.json';
export const claudeCodeMcpConfigPath = '.mcp.json';
export const copilotMcpConfigPath = '.vscode/mcp.json';

export const OPENCODE_LOCAL_TYPE = 'local';
export const COPILOT_WORKSPACE_PREFIX = '${workspaceFolder}/';
export const MCP_UPGRADE_WARNING = 'mcp-entry-upgraded';
export const MCP_STRICT_JSON_WARNING = 'mcp-config-strict-json';

const rerun = 'then run "tarnex generate" again.';
const absolute = (root: string, path: string) => join(root, ...path.split('/'));

function withOwn(entries: [string, unknown][]): Json {
  const record: Json = {};
  for (const [key, value] of entries) defineOwn(record, key, value);
  return record;
}

// ---- generated sections ----

export function opencodeMcpSection(launches: readonly McpServerLaunch[]): Json {
  return {
    mcp: withOwn(
      launches.map((launch) => {
        if (launch.kind === 'http') return [launch.key, { type: 'remote', url: launch.url, enabled: true }];
        const line = launchFor(launch);
        const entry: Json = { type: OPENCODE_LOCAL_TYPE, command: [line.command, ...line.args], enabled: true };
        if (Object.keys(line.environment).length > 0) entry.environment = line.environment;
        return [launch.key, entry];
      }),
    ),
  };
}

export function opencodeToolsSection(launches: readonly McpServerLaunch[]): Json {
  return { tools: withOwn(launches.map((launch) => [`${launch.key}_*`, false])) };
}

export function claudeCodeMcpSection(launches: readonly McpServerLaunch[]): Json {
  return {
    mcpServers: withOwn(
      launches.map((launch) => {
        if (launch.kind === 'http') return [launch.key, { type: 'http', url: launch.url }];
        const line = launchFor(launch);
        const entry: Json = { command: line.command, args: line.args };
        if (Object.keys(line.environment).length > 0) entry.env = line.environment;
        return [launch.key, entry];
      }),
    ),
  };
}

/** The environment wrapper as Copilot starts it: from the workspace, since its working folder may differ. */
export const copilotEnvWrapperPath = `${COPILOT_WORKSPACE_PREFIX}${toolFolderLayout.mcpEnvWrapper}`;
/** The environment file as earlier Copilot entries loaded it whole. */
export const copilotEnvFilePath = `${COPILOT_WORKSPACE_PREFIX}${toolFolderLayout.envFile}`;

export function copilotMcpSection(launches: readonly McpServerLaunch[]): Json {
  return {
    servers: withOwn(
      launches.map((launch) => {
        if (launch.kind === 'http') return [launch.key, { type: 'http', url: launch.url }];
        if (!launch.wrap) {
          const args = launch.args.map((arg) => (arg.startsWith(`${toolFolderLayout.directory}/`) ? `${COPILOT_WORKSPACE_PREFIX}${arg}` : arg));
          return [launch.key, { type: LOCAL_LAUNCH_KIND, command: launch.command, args }];
        }
        // An `envFile` would give every server the whole environment file: a server with settings
        // goes through the wrapper, which gives it only the variables it names; one without
        // settings runs directly.
        const wrapped = Object.keys(launch.env).length > 0;
        const entry: Json = wrapped
          ? { type: 'stdio', command: wrapperRuntimeCommand, args: [copilotEnvWrapperPath, ...wrapperOptions(launch), WRAPPER_OPTIONS_END, launch.command, ...launch.args] }
          : { type: 'stdio', command: launch.command, args: [...launch.args] };
        if (Object.keys(launch.defaultEnv).length > 0) entry.env = { ...launch.defaultEnv };
        return [launch.key, entry];
      }),
    ),
  };
}

// ---- reading the user's files ----

/** A device, pipe, oversized or undecodable file in place of a tool file (a folder reads as unreadable). */
function isRefusedAsFile(error: unknown): error is ProjectFileError {
  return isProjectFileRefusal(error) && error.code !== 'EISDIR';
}

/** A tool file as it stands on disk: its text, to edit in place, and its parsed value. */
export interface ToolConfigSource {
  text: string;
  value: unknown;
}

async function readToolConfigSource(root: string, path: string): Promise<ToolConfigSource | undefined> {
  const file = absolute(root, path);
  let text: string;
  try {
    // The file is rewritten in place: never read or replace what a link points at.
    if ((await lstat(file)).isSymbolicLink()) {
      throw new Error(`${path} is a symbolic link; replace it with a regular file, ${rerun}`);
    }
    text = await readProjectFile(file, { maxBytes: projectFileLimits.text });
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return undefined;
    if (error instanceof Error && error.message.startsWith(path)) throw error;
    if (isRefusedAsFile(error)) throw new Error(`Cannot read ${path}: it ${error.reason}. Replace it, ${rerun}`);
    throw new Error(`Cannot read ${path}. Ensure it is readable, ${rerun}`);
  }
  return { text, value: parseToolConfigText(text, path) };
}

function parseToolConfigText(text: string, path: string): unknown {
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, { allowTrailingComma: true, disallowComments: false, allowEmptyContent: false });
  if (errors.length > 0) {
    const first = errors[0];
    throw new Error(
      `${path} is not valid JSON: ${printParseErrorCode(first.error)} at offset ${first.offset} (offset ${first.offset}). Fix the JSONC syntax, ${rerun}`,
    );
  }
  return jsonValueOf(tree);
}

/** The value of a parsed JSON node, its objects built with own properties only ("__proto__" included). */
function jsonValueOf(node: Node | undefined): unknown {
  if (node === undefined) return undefined;
  if (node.type === 'array') return (node.children ?? []).map(jsonValueOf);
  if (node.type !== 'object') return node.value;
  const record: Json = {};
  for (const property of node.children ?? []) {
    const [key, value] = property.children ?? [];
    if (key !== undefined) defineOwn<unknown>(record, String(key.value), jsonValueOf(value));
  }
  return record;
}

/** The tool file whose value must be an object, with its text; nothing when it does not exist. */
export async function readToolConfigDocument(
  root: string,
  path: string,
): Promise<{ text: string; value: Json } | undefined> {
  const source = await readToolConfigSource(root, path);
  if (source === undefined) return undefined;
  if (!isPlainObject(source.value)) throw new Error(`${path} must hold a JSON object. Fix the file, ${rerun}`);
  return { text: source.text, value: source.value };
}

export async function readToolConfigObject(root: string, path: string): Promise<Json | undefined> {
  return (await readToolConfigDocument(root, path))?.value;
}

// ---- writing the user's files back ----

function sameJson(a: unknown, b: unknown): boolean {
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => hasOwnKey(b, key) && sameJson(ownEntry(a, key), ownEntry(b, key)));
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  return a === b;
}

/** The indentation and line ends the file already uses, for the text that edits put in. */
function formattingOf(text: string): FormattingOptions {
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const indent = /\n([ \t]+)["}\]/]/.exec(text)?.[1];
  if (indent?.startsWith('\t')) return { insertSpaces: false, tabSize: 1, eol };
  return { insertSpaces: true, tabSize: indent && indent.length <= 8 ? indent.length : 2, eol };
}

/**
 * The edits, as (path, new value), that turn one value into the other. An object that loses a key,
 * or had none, is replaced whole: only generated entries lose keys, and an edit that removes a
 * property can leave a stray comma behind.
 */
function valueEdits(path: JSONPath, before: unknown, after: unknown, edits: [JSONPath, unknown][]): void {
  if (isPlainObject(before) && isPlainObject(after)) {
    const keys = Object.keys(before);
    if (keys.length > 0 && keys.every((key) => hasOwnKey(after, key))) {
      for (const [key, value] of Object.entries(after)) {
        if (hasOwnKey(before, key)) valueEdits([...path, key], ownEntry(before, key), value, edits);
        else edits.push([[...path, key], value]);
      }
      return;
    }
  }
  if (!sameJson(before, after)) edits.push([path, after]);
}

// The scanner's token kinds this file needs (a const enum of the reader, so spelled out here).
const token = { comma: 5, lineComment: 12, blockComment: 13, lineBreak: 14, whiteSpace: 15 } as const satisfies Record<string, SyntaxKind>;

/**
 * Where a new property goes after an object's last one: past a comma and the comments that follow
 * on the same line, which belong to that property, when a line break ends them; `comma` tells
 * whether the last property has its comma already.
 */
function insertionAfter(text: string, last: Node): { offset: number; comma: boolean } {
  const end = last.offset + last.length;
  const scanner = createScanner(text.slice(end), false);
  let comma = false;
  for (let kind = scanner.scan(); ; kind = scanner.scan()) {
    if (kind === token.lineBreak) return { offset: end + scanner.getTokenOffset(), comma };
    if (kind === token.comma && !comma) comma = true;
    else if (kind === token.lineComment || kind === token.whiteSpace) continue;
    else if (kind !== token.blockComment || /[\r\n]/.test(scanner.getTokenValue())) return { offset: end, comma: false };
  }
}

/**
 * One edit of the text. A new property goes after the object's last one, on a line of its own at
 * that property's indentation, below the comments on that property's line; any other edit
 * replaces the value in place.
 */
function editText(text: string, path: JSONPath, value: unknown, formattingOptions: FormattingOptions): string {
  const tree = parseTree(text, [], { allowTrailingComma: true, disallowComments: false });
  const parent = tree && findNodeAtLocation(tree, path.slice(0, -1));
  const last = parent?.type === 'object' ? parent.children?.at(-1) : undefined;
  if (path.length > 0 && tree && findNodeAtLocation(tree, path) === undefined && last !== undefined) {
    const lineStart = text.lastIndexOf('\n', last.offset) + 1;
    const indent = /^[ \t]*/.exec(text.slice(lineStart))?.[0] ?? '';
    const at = insertionAfter(text, last);
    const end = last.offset + last.length;
    const property = `${formattingOptions.eol}${indent}${JSON.stringify(path.at(-1))}: 0`;
    text = applyEdits(text, [
      ...(at.comma || at.offset === end ? [] : [{ offset: end, length: 0, content: ',' }]),
      { offset: at.offset, length: 0, content: at.offset === end && !at.comma ? `,${property}` : property },
    ]);
  }
  return applyEdits(text, modify(text, path, value, { formattingOptions }));
}

/**
 * The text of a tool file after the merge. An existing file is edited in place, only where the
 * merged value differs, so the user's comments, key order and layout stay; a new file is
 * two-space JSON with a final line break.
 */
export function toolConfigText(existing: { text: string; value: unknown } | undefined, merged: Json): string {
  const whole = `${JSON.stringify(merged, null, 2)}\n`;
  if (existing === undefined) return whole;
  const edits: [JSONPath, unknown][] = [];
  valueEdits([], existing.value, merged, edits);
  const formattingOptions = formattingOf(existing.text);
  let text = existing.text;
  for (const [path, value] of edits) text = editText(text, path, value, formattingOptions);
  // The edited text must read back as the merged value; should it not, write the value whole.
  try {
    if (sameJson(parseToolConfigText(text, ''), merged)) return text;
  } catch {
    // fall through to the whole document
  }
  return whole;
}

/** What a strict JSON reader refuses in a JSONC text, in the words of a warning. */
function strictJsonRefusals(text: string): string[] {
  let comments = false;
  let trailingCommas = false;
  let afterComma = false;
  const value = () => {
    afterComma = false;
  };
  const close = () => {
    if (afterComma) trailingCommas = true;
    afterComma = false;
  };
  visit(
    text,
    {
      onComment: () => {
        comments = true;
      },
      onSeparator: (separator) => {
        afterComma = separator === ',';
      },
      onObjectBegin: value,
      onArrayBegin: value,
      onObjectProperty: value,
      onLiteralValue: value,
      onObjectEnd: close,
      onArrayEnd: close,
    },
    { allowTrailingComma: true, disallowComments: false },
  );
  return [...(comments ? ['comments'] : []), ...(trailingCommas ? ['trailing commas'] : [])];
}

/**
 * A JSONC text as strict JSON with two-space indentation and a final line break: comments and
 * trailing commas dropped, keys in the order the text has them (a parsed object would move keys
 * that look like numbers to the front), numbers as written.
 */
export function strictJsonText(text: string): string {
  const tree = parseTree(text, [], { allowTrailingComma: true, disallowComments: false });
  const write = (node: Node | undefined, indent: string): string => {
    if (node === undefined) return 'null';
    const inner = `${indent}  `;
    if (node.type === 'object' || node.type === 'array') {
      const items = (node.children ?? []).map((child) => {
        if (node.type === 'array') return `${inner}${write(child, inner)}`;
        const [key, value] = child.children ?? [];
        return `${inner}${JSON.stringify(String(key?.value))}: ${write(value, inner)}`;
      });
      const [open, end] = node.type === 'object' ? ['{', '}'] : ['[', ']'];
      return items.length === 0 ? `${open}${end}` : `${open}\n${items.join(',\n')}\n${indent}${end}`;
    }
    if (node.type === 'number') return text.slice(node.offset, node.offset + node.length);
    return JSON.stringify(node.value);
  };
  return `${write(tree, '')}\n`;
}

export function assertObjectSection(document: Json, section: string, path: string): void {
  if (hasOwnKey(document, section) && !isPlainObject(ownEntry(document, section))) {
    throw new Error(
      `${path} ${section} must be a JSON object. Change the "${section}" property to a JSON object, ${rerun}`,
    );
  }
}

function generatedSectionOf(generated: Json, section: string): Json {
  const value = ownEntry(generated, section);
  if (!isPlainObject(value)) throw new Error(`Internal error: the generated ${section} section is not an object`);
  return value;
}

export function addMissingKeys(document: Json, section: string, generated: Json): Json {
  const wanted = generatedSectionOf(generated, section);
  const current = ownEntry(document, section);
  const existing = isPlainObject(current) ? current : {};
  const missing = withOwn(Object.entries(wanted).filter(([key]) => !hasOwnKey(existing, key)));
  return deepMerge(document, withOwn([[section, missing]]));
}

export type SectionMerger = (key: string, existing: unknown, generated: unknown) => unknown | undefined;

export function mergeSection(document: Json, section: string, generated: Json, merger: SectionMerger): Json {
  const current = ownEntry(document, section);
  if (!isPlainObject(current)) return addMissingKeys(document, section, generated);
  const wanted = generatedSectionOf(generated, section);
  const merged = withOwn(Object.entries(current));
  for (const [key, entry] of Object.entries(wanted)) {
    if (!hasOwnKey(merged, key)) {
      defineOwn(merged, key, entry);
      continue;
    }
    const replacement = merger(key, ownEntry(merged, key), entry);
    if (replacement !== undefined) defineOwn<unknown>(merged, key, replacement);
  }
  return withOwn(Object.entries(document).map(([key, value]) => [key, key === section ? merged : value]));
}

// ---- upgrading entries the system generated ----

function existingLaunchLine(dialect: McpDialect, entry: Json): string[] | undefined {
  const command = ownEntry(entry, 'command');
  if (dialect === 'opencode') {
    return Array.isArray(command) && command.every((item) => typeof item === 'string') ? command : undefined;
  }
  const args = ownEntry(entry, 'args');
  if (typeof command !== 'string' || !Array.isArray(args) || !args.every((item) => typeof item === 'string')) return undefined;
  return [command, ...args];
}

const sameLine = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/** The line run after the given start, with anything in between (the wrapper's options). */
function isBehind(line: readonly string[], start: readonly string[], inner: readonly string[]): boolean {
  return (
    line.length >= start.length + inner.length &&
    sameLine(line.slice(0, start.length), start) &&
    sameLine(line.slice(line.length - inner.length), inner)
  );
}

/** How this version and earlier ones start a project script from wherever the tool runs. */
function scriptStarts(script: string): string[][] {
  return [projectRootLoader, ...earlierProjectRootLoaders].map((loader) => [wrapperRuntimeCommand, '-e', loader, '--', script]);
}

/** How the dialect's entries start the wrapper now, and how earlier versions started it. */
function wrapperStarts(dialect: McpDialect): string[][] {
  const plain = [wrapperRuntimeCommand, toolFolderLayout.mcpEnvWrapper];
  if (dialect === 'github-copilot') return [[wrapperRuntimeCommand, copilotEnvWrapperPath], plain];
  return [...scriptStarts(toolFolderLayout.mcpEnvWrapper), plain];
}

/**
 * Whether an existing entry holds a launch line that this or an earlier version generated, so
 * that it follows the configuration: the line generated now; a legacy line, plain or through any
 * form of the wrapper; the server's own line, unwrapped or through any form of the wrapper with
 * whatever options; the built-in server's script through any form of the loader. Any other line
 * is the user's. In Copilot, an entry with an `envFile` other than the one earlier versions wrote
 * is the user's.
 */
function holdsGeneratedLine(dialect: McpDialect, launch: LocalLaunch, entry: Json, generated: Json): boolean {
  const line = existingLaunchLine(dialect, entry);
  if (!line) return false;
  if (dialect === 'github-copilot' && hasOwnKey(entry, 'envFile') && ownEntry(entry, 'envFile') !== copilotEnvFilePath) return false;
  const now = existingLaunchLine(dialect, generated);
  if (now !== undefined && sameLine(line, now)) return true;
  const starts = wrapperStarts(dialect);
  const legacy = launch.legacyLaunches.map((old: LaunchLine) => [old.command, ...old.args]);
  if (legacy.some((old) => sameLine(line, old) || starts.some((start) => isBehind(line, start, old)))) return true;
  const own = [launch.command, ...launch.args];
  if (sameLine(line, own)) return true;
  if (!launch.wrap) {
    const [script, ...rest] = launch.args;
    return script !== undefined && scriptStarts(script).some((start) => sameLine(line, [...start, ...rest]));
  }
  return starts.some((start) => isBehind(line, start, own));
}

/** Whether an earlier entry's value refers to the variable that the launch now gives the setting. */
function refersToMappedVariable(launch: LocalLaunch, name: string, value: unknown): boolean {
  const variable = ownEntry(launch.env, name);
  if (variable === undefined || typeof value !== 'string') return false;
  return envReferenceName(value) === variable || value === `\${env:${variable}}`;
}

const plainObjectOr = (value: unknown): Json => (isPlainObject(value) ? value : {});

/**
 * The merger that upgrades entries holding a generated launch line to the generated entry. The
 * record holds, per server key, the entry the last generation wrote into this file. In an entry it
 * has, a value the file holds for a setting the configuration owns that differs from the recorded
 * one was typed in by a person: it stays, with a warning that says where to set it instead; any
 * other field that differs from the record stays too. An entry it lacks was written by an earlier
 * version: the generated entry wins, and every owned setting whose value changes is named in a
 * warning.
 */
export function mcpUpgradeMerger(
  dialect: McpDialect,
  launches: readonly McpServerLaunch[],
  warnings: { code: string; message: string }[],
  fileLabel: string,
  record?: Record<string, Json>,
): SectionMerger {
  const locals = new Map<string, LocalLaunch>();
  for (const launch of launches) if (launch.kind !== 'http') locals.set(launch.key, launch);
  const envField = dialect === 'opencode' ? 'environment' : 'env';
  const lineFields = dialect === 'opencode' ? ['command'] : ['command', 'args'];
  return (key, existing, generated) => {
    const launch = locals.get(key);
    if (!launch || !isPlainObject(existing) || !isPlainObject(generated)) return undefined;
    if (!holdsGeneratedLine(dialect, launch, existing, generated)) return undefined;

    const written = recordedEntry(record, key);
    const writtenEnv = written === undefined ? undefined : plainObjectOr(ownEntry(written, envField));
    const existingEnv = plainObjectOr(ownEntry(existing, envField));
    const generatedEnv = plainObjectOr(ownEntry(generated, envField));
    const owned = new Set([
      ...Object.keys(launch.defaultEnv),
      ...Object.keys(launch.env),
      ...launch.retiredEnv,
      ...launch.settingNames,
      ...Object.keys(writtenEnv ?? {}),
    ]);
    const warn = (message: string) => warnings.push({ code: MCP_UPGRADE_WARNING, message: `${fileLabel} ${key}: ${message}` });
    // The environment keeps its order: names the configuration owns take the generated value in
    // place, or go; the user's own names and kept values stay where they are.
    const env: [string, unknown][] = [];
    for (const [name, value] of Object.entries(existingEnv)) {
      const now = hasOwnKey(generatedEnv, name) ? [ownEntry(generatedEnv, name)] : [];
      if (!owned.has(name) || (now.length > 0 && sameJson(value, now[0]))) {
        env.push([name, value]);
        continue;
      }
      const follows = (): void => {
        if (now.length > 0) env.push([name, now[0]]);
      };
      if (launch.retiredEnv.includes(name)) {
        if (value !== '' && value !== null) warn(`removed ${name}; the server no longer reads this retired setting.`);
        continue;
      }
      if (writtenEnv !== undefined) {
        if (hasOwnKey(writtenEnv, name) && sameJson(value, ownEntry(writtenEnv, name))) follows();
        else {
          env.push([name, value]);
          warn(`kept ${name} as typed into this file; set it in MCP settings so that every tool gets it.`);
        }
        continue;
      }
      follows();
      // A reference to the variable the wrapper now gives the setting still reaches the server,
      // and so does a runtime variable that the wrapper sets.
      if (value === '' || value === null || refersToMappedVariable(launch, name, value)) continue;
      if (dialect !== 'github-copilot' && launch.wrap && runtimeStartVariables.includes(name) && hasOwnKey(launch.defaultEnv, name)) continue;
      warn(
        now.length > 0
          ? `${name} now has the value from tarnex.json in the upgraded entry; if the old value was yours, set it in MCP settings so that every tool gets it.`
          : `removed ${name} from the upgraded entry; set it in MCP settings or ${toolFolderLayout.envFile} so the server still receives it.`,
      );
    }
    for (const [name, value] of Object.entries(generatedEnv)) {
      if (!env.some(([present]) => present === name)) env.push([name, value]);
    }

    // Fields keep their places, so an entry that is already current is written back unchanged.
    const kept = (name: string, value: unknown): boolean =>
      written !== undefined && !lineFields.includes(name) && hasOwnKey(written, name) && !sameJson(value, ownEntry(written, name));
    const fields: [string, unknown][] = Object.entries(existing).flatMap(([name, value]): [string, unknown][] => {
      if (name === envField) return env.length > 0 ? [[name, withOwn(env)]] : [];
      // The whole environment file that earlier Copilot entries loaded is no longer given.
      if (dialect === 'github-copilot' && name === 'envFile' && !hasOwnKey(generated, name)) return [];
      return [[name, hasOwnKey(generated, name) && !kept(name, value) ? ownEntry(generated, name) : value]];
    });
    for (const [name, value] of Object.entries(generated)) {
      if (name !== envField && !hasOwnKey(existing, name)) fields.push([name, value]);
    }
    if (!hasOwnKey(existing, envField) && env.length > 0) fields.push([envField, withOwn(env)]);
    return withOwn(fields);
  };
}

export interface NativeConfigOutput {
  path: string;
  content: string;
  kind: 'native-config';
}

/**
 * A tool's own file with the generated section merged in. A file that keeps comments is edited in
 * place; a strict one (read as plain JSON by its tools) is written as plain two-space JSON, and
 * what that drops of the user's text is said in one warning.
 */
export async function nativeMcpConfigOutput(
  root: string,
  path: string,
  section: string,
  generated: Json,
  merger: SectionMerger,
  strict?: { warnings: { code: string; message: string }[] },
): Promise<NativeConfigOutput> {
  const existing = await readToolConfigDocument(root, path);
  const document = existing?.value ?? {};
  assertObjectSection(document, section, path);
  const merged = mergeSection(document, section, generated, merger);
  const text = toolConfigText(existing, merged);
  if (strict === undefined) return { path, content: text, kind: 'native-config' };
  const dropped = existing === undefined ? [] : strictJsonRefusals(existing.text);
  if (dropped.length > 0) {
    strict.warnings.push({
      code: MCP_STRICT_JSON_WARNING,
      message: `${path}: its ${dropped.join(' and ')} were dropped, since the tools that read this file accept plain JSON only; keep such notes in another file.`,
    });
  }
  return { path, content: strictJsonText(text), kind: 'native-config' };
}

// ---- the user's additions to a Copilot agent file ----

function readStringList(value: Json, field: string, path: string): string[] {
  if (!hasOwnKey(value, field)) return [];
  const list = ownEntry(value, field);
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new Error(`${path} ${field} must be a list of texts. Fix its front matter, ${rerun}`);
  }
  return list;
}

export async function readCopilotAgentLinks(
  root: string,
  agentPath: string,
): Promise<{ tools: string[]; agents: string[] }> {
  let text: string;
  try {
    text = await readProjectFile(absolute(root, agentPath), { maxBytes: projectFileLimits.text });
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return { tools: [], agents: [] };
    if (isRefusedAsFile(error)) throw new Error(`Cannot read ${agentPath}: it ${error.reason}. Replace it, ${rerun}`);
    throw new Error(`Cannot read ${agentPath}. Ensure it is readable, ${rerun}`);
  }
  const front = frontMatterText(text);
  if (front === undefined) return { tools: [], agents: [] };
  // Mostly the front matter the last generation wrote: each text is parsed once.
  let links = copilotLinksByFrontMatter.get(front);
  if (links === undefined) {
    const parsed = parseFrontMatterYaml(front);
    if ('error' in parsed) throw new Error(`${agentPath} has invalid front matter: ${parsed.error}`);
    const { value } = parsed;
    if (!isPlainObject(value)) throw new Error(`${agentPath} front matter must be a YAML mapping. Fix it, ${rerun}`);
    links = { tools: readStringList(value, 'tools', agentPath), agents: readStringList(value, 'agents', agentPath) };
    copilotLinksByFrontMatter.set(front, links);
  }
  return { tools: [...links.tools], agents: [...links.agents] };
}

/** The links read from a Copilot agent file's front matter, by the front matter's text. */
const copilotLinksByFrontMatter = new BoundedCache<{ tools: readonly string[]; agents: readonly string[] }>(
  512,
  4 * 1_048_576,
  (_links, front) => front.length + 64,
);

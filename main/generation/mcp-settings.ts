// The settings of a project's catalog MCP servers: the view of every setting's state, and the
// change of one server's settings. Plain values live under the server's `env` in tarnex.json;
// secrets live only in the project's environment file, the configuration keeping a reference
// to their variable. A secret's value never reaches a view, a message or a log line.
import { lstat, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCodeOf } from '../core/errors';
import {
  configFileName,
  defineOwn,
  ENV_LINE_CHARACTERS,
  envKeysWithValues,
  fitsOneEnvLine,
  isCatalogMcpServer,
  isPlainObject,
  mcpServerCatalog,
  mergeEnvText,
  ownEntry,
  readConfigText,
  readTextIfExists,
  toolFolderLayout,
  validateConfig,
  withGitignoreEntry,
  writeProjectEnv,
  type EnvUpdates,
  type McpServerSetting,
} from '../model';
import type { McpServerView, McpSettingView } from '../core/contract';
import { SYMLINK_REFUSAL_PREFIX } from '../core/safe-write';
import { envReferenceName } from './mcp';
import type { GenerationReport } from './report-types';
import { writeConfigAndGenerate, type ConfigSaveResult, type GenerateProjectFn } from './save';
import { generateProject } from './run';

export type { McpServerView, McpSettingView };

export interface McpSettingsRequest {
  server: string;
  values?: Readonly<Record<string, string | null>>;
  secrets?: Readonly<Record<string, string | null | undefined>>;
}

export interface McpSettingsUpdateResult {
  result: ConfigSaveResult;
  view: McpServerView;
  warnings: string[];
}

/** The setup rules the settings share with project creation, handed in by the caller. */
export interface McpSettingRules {
  /** The variable that carries a setting when the configuration names none. */
  defaultVariableFor(settingName: string): string;
  /** A problem text for a value that may not be stored as a plain setting, else nothing. */
  checkPlainSettingValue(value: string): string | undefined;
}

export interface McpSettingsUpdateOptions {
  generate: boolean;
  cliVersion: string;
  rules: McpSettingRules;
  generateProject?: GenerateProjectFn;
}

type Env = Record<string, unknown>;

export const NOT_AN_OBJECT_MESSAGE = `${configFileName} must hold a JSON object; fix the file and try again`;

/** tarnex.json parsed as JSON; it must hold an object. Read and parse failures pass on. */
export async function readConfigJson(projectDir: string): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await readConfigText(join(projectDir, configFileName)));
  if (!isPlainObject(value)) throw new Error(NOT_AN_OBJECT_MESSAGE);
  return value;
}

function serversOf(raw: Record<string, unknown>): Record<string, unknown> | undefined {
  return isPlainObject(raw.mcpServers) ? raw.mcpServers : undefined;
}

/** The configured servers that the catalog knows, in the configuration's order. */
export function configuredCatalogServers(raw: Record<string, unknown>): string[] {
  return Object.keys(serversOf(raw) ?? {}).filter(isCatalogMcpServer);
}

/** The server's configured `env`, when the servers, the entry and the `env` are all objects. */
export function configuredServerEnv(raw: Record<string, unknown>, server: string): Env | undefined {
  const servers = serversOf(raw);
  const entry = servers !== undefined ? ownEntry(servers, server) : undefined;
  return isPlainObject(entry) && isPlainObject(entry.env) ? entry.env : undefined;
}

function configuredText(env: Env, name: string): string | undefined {
  const value = ownEntry(env, name);
  return typeof value === 'string' ? value : undefined;
}

function variableOf(env: Env, setting: McpServerSetting, rules: McpSettingRules): string {
  return envReferenceName(configuredText(env, setting.name)) ?? rules.defaultVariableFor(setting.name);
}

export function mcpServerView(
  server: string,
  env: Env,
  withValues: ReadonlySet<string>,
  rules: McpSettingRules,
): McpServerView {
  const settings = mcpServerCatalog[server].settings.map((setting): McpSettingView => {
    const configured = configuredText(env, setting.name);
    const variable = variableOf(env, setting, rules);
    const isReference = envReferenceName(configured) !== undefined;
    const value = configured !== undefined && !isReference && !setting.secret ? configured : null;
    return {
      name: setting.name,
      label: setting.label,
      help: setting.help,
      secret: setting.secret,
      required: setting.required,
      default: setting.default ?? null,
      variable,
      value,
      set: value !== null || withValues.has(variable),
    };
  });
  return {
    server,
    settings,
    missing: settings.filter((setting) => setting.required && !setting.set).map((setting) => setting.name),
  };
}

/** The view of every configured catalog server that declares settings. */
export async function listMcpSettings(projectDir: string, rules: McpSettingRules): Promise<McpServerView[]> {
  const raw = await readConfigJson(projectDir);
  const withValues = await envKeysWithValues(projectDir);
  return configuredCatalogServers(raw)
    .filter((server) => mcpServerCatalog[server].settings.length > 0)
    .map((server) => mcpServerView(server, configuredServerEnv(raw, server) ?? {}, withValues, rules));
}

function settingOf(server: string, name: string): McpServerSetting | undefined {
  return mcpServerCatalog[server].settings.find((setting) => setting.name === name);
}

function unknownSetting(server: string, name: string): Error {
  return new Error(`MCP server "${server}" has no setting "${name}".`);
}

const reference = (variable: string) => `\${${variable}}`;

/** Applies `values` to the env copy; refusals are plain errors that never quote a value. */
function applyValues(server: string, env: Env, values: McpSettingsRequest['values'], rules: McpSettingRules): void {
  for (const [name, given] of Object.entries(values ?? {})) {
    const setting = settingOf(server, name);
    if (setting === undefined) {
      if (given === null && mcpServerCatalog[server].retiredSettings?.includes(name)) {
        delete env[name];
        continue;
      }
      throw unknownSetting(server, name);
    }
    if (setting.secret) throw new Error(`${name} is a secret; send it in "secrets", not in "values".`);
    const value = (given ?? '').trim();
    if (value === '') {
      if (setting.required) env[name] = reference(variableOf(env, setting, rules));
      else delete env[name];
      continue;
    }
    const problem = rules.checkPlainSettingValue(value);
    if (problem !== undefined) throw new Error(`${server} ${name} ${problem}`);
    env[name] = value;
  }
}

/** Applies `secrets`: references into the env copy, values into the environment file changes. */
function applySecrets(server: string, env: Env, secrets: McpSettingsRequest['secrets'], rules: McpSettingRules): EnvUpdates {
  const changes: Record<string, string | null> = {};
  for (const [name, given] of Object.entries(secrets ?? {})) {
    const setting = settingOf(server, name);
    if (setting === undefined) throw unknownSetting(server, name);
    if (!setting.secret) throw new Error(`${name} is not a secret; send it in "values".`);
    if (given === undefined) continue;
    const variable = variableOf(env, setting, rules);
    if (given === null) {
      defineOwn(changes, variable, null);
      continue;
    }
    if (given === '' || !fitsOneEnvLine(given)) {
      throw new Error(`${server} ${name}: a secret must be one non-empty line without ${ENV_LINE_CHARACTERS}; enter it again.`);
    }
    defineOwn(changes, variable, given);
    env[name] = reference(variable);
  }
  return changes;
}

/** The raw configuration with the server's `env` replaced, as its last key, or dropped when empty. */
function withServerEnv(raw: Record<string, unknown>, server: string, env: Env): Record<string, unknown> {
  const servers = serversOf(raw) ?? {};
  const entry = isPlainObject(servers[server]) ? servers[server] : {};
  const { env: _replaced, ...rest } = entry;
  if (Object.keys(env).length > 0) rest.env = env;
  return { ...raw, mcpServers: { ...servers, [server]: rest } };
}

async function isSymlink(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isSymbolicLink();
  } catch (error) {
    if (errorCodeOf(error) === 'ENOENT') return false;
    throw error;
  }
}

async function refuseSymlink(path: string): Promise<void> {
  if (await isSymlink(path)) throw new Error(`${SYMLINK_REFUSAL_PREFIX}${path}; replace it with a regular one`);
}

/**
 * Everything the environment file writer would refuse, checked before anything is written: a
 * `.gitignore` link that needs the new entry, a tool folder that is a link or no folder, an
 * environment file that is a link or cannot be read.
 */
async function checkEnvWritable(projectDir: string, changes: EnvUpdates): Promise<void> {
  const gitignore = join(projectDir, '.gitignore');
  const ignored = (await readTextIfExists(gitignore)) ?? '';
  if (withGitignoreEntry(ignored) !== ignored) await refuseSymlink(gitignore);
  if (Object.keys(changes).length === 0) return;
  const folder = join(projectDir, toolFolderLayout.directory);
  await refuseSymlink(folder);
  const folderStats = await stat(folder).catch((error: unknown) => {
    if (errorCodeOf(error) === 'ENOENT') return undefined;
    throw error;
  });
  if (folderStats !== undefined && !folderStats.isDirectory()) {
    throw new Error(`${folder} is not a folder; move it out of the way and try again`);
  }
  const envFile = join(projectDir, toolFolderLayout.envFile);
  await refuseSymlink(envFile);
  mergeEnvText((await readTextIfExists(envFile)) ?? '', changes);
}

/** Changes one server's settings: configuration first, then the environment file, then the generation. */
export async function updateMcpSettings(
  projectDir: string,
  request: McpSettingsRequest,
  options: McpSettingsUpdateOptions,
): Promise<McpSettingsUpdateResult> {
  const { server } = request;
  const { rules } = options;
  const raw = await readConfigJson(projectDir);
  if (!isCatalogMcpServer(server) || !configuredCatalogServers(raw).includes(server)) {
    throw new Error(`MCP server "${server}" is not configured in this project; add it to the project's MCP servers first`);
  }
  const current = configuredServerEnv(raw, server) ?? {};
  const env: Env = { ...current };
  applyValues(server, env, request.values, rules);
  const changes = applySecrets(server, env, request.secrets, rules);
  const next = withServerEnv(raw, server, env);

  const unchanged = async (result: ConfigSaveResult): Promise<McpSettingsUpdateResult> => ({
    result,
    view: mcpServerView(server, current, await envKeysWithValues(projectDir), rules),
    warnings: [],
  });
  const validation = validateConfig(next);
  if (!validation.ok) return unchanged(validation);
  await checkEnvWritable(projectDir, changes);

  // Validated above: written as built, without a second validation.
  await writeConfigAndGenerate(projectDir, next, false, options.cliVersion);
  const { warnings } = await writeProjectEnv(projectDir, changes);
  const run = options.generateProject ?? generateProject;
  const outputs: GenerationReport | null = options.generate ? await run(projectDir, { cliVersion: options.cliVersion }) : null;
  return {
    result: { ok: true, outputs },
    view: mcpServerView(server, env, await envKeysWithValues(projectDir), rules),
    warnings,
  };
}

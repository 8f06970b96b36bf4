// Every configured catalog MCP server, plus the application's own, as one launch entry; and the
// command line each tool runs it with. Launch lines carry variable names only, never values.
import {
  builtinMcpServer,
  configFileName,
  defineOwn,
  isCatalogMcpServer,
  isSecretSetting,
  mcpServerCatalog,
  ownEntry,
  scriptRuntimeCommand,
  toolFolderLayout,
} from '../../model';

export const LOCAL_LAUNCH_KIND = 'stdio';
/** The wrapper's option that maps a setting name to the variable holding its value. */
export const WRAPPER_MAP_OPTION = '--map';
/** The wrapper's option that passes one variable of the environment file under its own name. */
export const WRAPPER_PASS_OPTION = '--pass';
/** The wrapper's option that sets a variable to a plain value for the server alone. */
export const WRAPPER_SET_OPTION = '--set';
/** Ends the wrapper's options: what follows is the server's command line, read as it stands. */
export const WRAPPER_OPTIONS_END = '--';
export const wrapperRuntimeCommand = scriptRuntimeCommand;
/**
 * Variables that the script runtime reads when it starts. Given to a wrapped server through the
 * wrapper, never in the tool's environment: the wrapper runs on the same runtime, started from
 * wherever the tool runs, where a relative path in them does not resolve.
 */
export const runtimeStartVariables: readonly string[] = ['NODE_OPTIONS'];

/**
 * Code for the script runtime's evaluate option that starts a project script from wherever the
 * tool runs inside the project: it walks up to the first folder that holds the configuration file
 * or the tool folder, works from there, and runs the script named by its first argument with the
 * arguments after it. A folder with only one of the two runs nothing, so a script of a folder
 * further up (another project, or one planted there) never starts in this project's place. The
 * tools start servers in their own working folder, which may be a subfolder of the project.
 */
export const projectRootLoader =
  `const f=require("fs"),p=require("path"),c=${JSON.stringify(configFileName)},t=${JSON.stringify(toolFolderLayout.directory)};` +
  `const has=(n,dir)=>{try{const s=f.statSync(p.join(d,n));return dir?s.isDirectory():true}catch{return false}};let d=process.cwd();` +
  `while(!has(c)&&!f.existsSync(p.join(d,t))){const u=p.dirname(d);` +
  `if(u===d){console.error("tarnex: no "+c+" in "+process.cwd()+" or a folder above it; start the tool inside the project");process.exit(1)}d=u}` +
  `if(!has(c)){console.error("tarnex: "+d+" has a "+t+" folder but no "+c+"; restore "+c+" there, or start the tool in the project it belongs to");process.exit(1)}` +
  `if(!has(t,1)){console.error("tarnex: "+d+" has no "+t+" folder; run \\"tarnex generate\\" there, then start the tool again");process.exit(1)}` +
  `process.chdir(d);const s=p.resolve(process.argv[1]);process.argv[1]=s;` +
  `import(require("url").pathToFileURL(s).href).catch((e)=>{console.error("tarnex: cannot start "+s+": "+e.message);process.exit(1)})`;

/**
 * Loaders that earlier versions wrote into launch lines, kept as written: a line that starts
 * with one of them is a generated line and is upgraded.
 */
export const earlierProjectRootLoaders: readonly string[] = [
  // Walked up to the configuration file alone, past any folder without one.
  'const f=require("fs"),p=require("path");let d=process.cwd();while(!f.existsSync(p.join(d,"tarnex.json"))){const u=p.dirname(d);' +
    'if(u===d){console.error("tarnex: no tarnex.json in "+process.cwd()+" or a folder above it; start the tool inside the project");process.exit(1)}d=u}' +
    'process.chdir(d);const s=p.resolve(process.argv[1]);process.argv[1]=s;' +
    'import(require("url").pathToFileURL(s).href).catch((e)=>{console.error("tarnex: cannot start "+s+": "+e.message);process.exit(1)})',
];

export const projectScriptLaunch = ['-e', projectRootLoader, '--'] as const;
export const envReferenceNamePattern = /^\$\{([A-Za-z_][A-Za-z0-9_]*)\}$/;

export interface LaunchLine {
  command: string;
  args: string[];
}

export interface LocalLaunch {
  kind: typeof LOCAL_LAUNCH_KIND;
  key: string;
  command: string;
  args: string[];
  /** Setting name to the environment variable that holds its value. */
  env: Record<string, string>;
  defaultEnv: Record<string, string>;
  wrap: boolean;
  legacyLaunches: LaunchLine[];
  retiredEnv: string[];
  /** Every setting the catalog declares for the server, configured or not. */
  settingNames: string[];
}

export interface RemoteLaunch {
  kind: 'http';
  key: string;
  url: string;
}

export type McpServerLaunch = LocalLaunch | RemoteLaunch;

export interface McpConfigLike {
  mcpServers?: Record<string, { source?: string; env?: Record<string, string> }>;
}

export function envReferenceName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return envReferenceNamePattern.exec(value)?.[1];
}

function ownObject<T>(record: Record<string, T>, key: string): T {
  return ownEntry(record, key) as T;
}

export function mcpServerLaunches(config: McpConfigLike): McpServerLaunch[] {
  const servers = config.mcpServers ?? {};
  const launches: McpServerLaunch[] = [];
  for (const id of Object.keys(servers)) {
    if (!isCatalogMcpServer(id)) continue;
    const server = mcpServerCatalog[id];
    const configured = ownObject(servers, id);
    if (server.launch) {
      const env: Record<string, string> = {};
      const defaultEnv: Record<string, string> = { ...(server.defaultEnv ?? {}) };
      const retired = server.retiredSettings ?? [];
      const settings = configured?.env ?? {};
      for (const name of Object.keys(settings)) {
        if (retired.includes(name)) continue;
        const value = ownObject(settings, name);
        const variable = envReferenceName(value);
        if (variable !== undefined) defineOwn(env, name, variable);
        else if (isSecretSetting(id, name)) {
          throw new Error(
            `mcpServers.${id}.env.${name} must reference an environment variable such as \${${name}}; ` +
              'keep its value in the environment file through the MCP settings, then run "tarnex generate" again.',
          );
        } else defineOwn(defaultEnv, name, String(value));
      }
      launches.push({
        kind: LOCAL_LAUNCH_KIND,
        key: server.configKey,
        command: server.launch.command,
        args: [...server.launch.args],
        env,
        defaultEnv,
        wrap: true,
        legacyLaunches: (server.legacyLaunches ?? []).map((line) => ({ command: line.command, args: [...line.args] })),
        retiredEnv: [...retired],
        settingNames: server.settings.map((setting) => setting.name),
      });
    } else if (server.remote) {
      launches.push({ kind: 'http', key: server.configKey, url: server.remote.url });
    }
  }
  return launches;
}

export function builtinServerLaunch(): LocalLaunch {
  return {
    kind: LOCAL_LAUNCH_KIND,
    key: builtinMcpServer.configKey,
    command: wrapperRuntimeCommand,
    args: [toolFolderLayout.tarnexMcpServer],
    env: {},
    defaultEnv: {},
    wrap: false,
    legacyLaunches: [],
    retiredEnv: [],
    settingNames: [],
  };
}

/**
 * The wrapper's options for a server: the variables of the environment file it may receive, each
 * passed under its own name or mapped to the setting that holds it. A server without settings
 * receives none of the file. The launch line ends them with `WRAPPER_OPTIONS_END`.
 */
export function wrapperOptions(launch: LocalLaunch): string[] {
  return Object.entries(launch.env).flatMap(([name, variable]) =>
    name === variable ? [WRAPPER_PASS_OPTION, name] : [WRAPPER_MAP_OPTION, `${name}=${variable}`],
  );
}

/**
 * The command line opencode and Claude Code run. Project scripts start from the project root
 * whatever folder the tool runs in; catalog servers go through the wrapper, which runs them there.
 */
export function launchFor(launch: LocalLaunch): { command: string; args: string[]; environment: Record<string, string> } {
  const environment = { ...launch.defaultEnv };
  if (!launch.wrap) {
    const [script, ...rest] = launch.args;
    if (launch.command !== wrapperRuntimeCommand || !script?.startsWith(`${toolFolderLayout.directory}/`)) {
      return { command: launch.command, args: [...launch.args], environment };
    }
    return { command: wrapperRuntimeCommand, args: [...projectScriptLaunch, script, ...rest], environment };
  }
  const set: string[] = [];
  for (const name of runtimeStartVariables) {
    const value = ownEntry(environment, name);
    if (value === undefined) continue;
    set.push(WRAPPER_SET_OPTION, `${name}=${value}`);
    delete environment[name];
  }
  return {
    command: wrapperRuntimeCommand,
    args: [...projectScriptLaunch, toolFolderLayout.mcpEnvWrapper, ...set, ...wrapperOptions(launch), WRAPPER_OPTIONS_END, launch.command, ...launch.args],
    environment,
  };
}

export function retiredMcpSettingWarnings(config: McpConfigLike): { code: 'mcp-setting-retired'; message: string }[] {
  const servers = config.mcpServers ?? {};
  const warnings: { code: 'mcp-setting-retired'; message: string }[] = [];
  for (const id of Object.keys(servers)) {
    if (!isCatalogMcpServer(id)) continue;
    const retired = mcpServerCatalog[id].retiredSettings ?? [];
    const keys = Object.keys(ownObject(servers, id)?.env ?? {}).filter((key) => retired.includes(key));
    if (keys.length === 0) continue;
    const one = keys.length === 1;
    warnings.push({
      code: 'mcp-setting-retired',
      message:
        `${id}.env ${keys.join(', ')} ${one ? 'is' : 'are'} retired for ${id} and no longer passed to the server` +
        `; see its current settings and remove ${one ? 'it' : 'them'}.`,
    });
  }
  return warnings;
}

/**
 * Whether the project needs the environment wrapper: opencode and Claude Code start every catalog
 * server through it; Copilot those that receive settings from the environment file.
 */
export function envWrapperNeeded(launches: readonly McpServerLaunch[], targets: readonly string[]): boolean {
  const wrapped = launches.filter((launch): launch is LocalLaunch => launch.kind !== 'http' && launch.wrap);
  if (targets.includes('opencode') || targets.includes('claude-code')) return wrapped.length > 0;
  return targets.includes('github-copilot') && wrapped.some((launch) => Object.keys(launch.env).length > 0);
}

// Starts the servers of `.vscode/mcp.json` in the order VS Code does, through the MCP SDK's client
// (this is the SDK, not VS Code itself):
// `${workspaceFolder}` filled in, the environment built from the process environment, then the
// entry's `envFile`, then its `env`, each later one winning; the workspace folder as the working
// folder. Lists each server's tools.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseEnv } from 'node:util';

const fill = (text, folder) => (typeof text === 'string' ? text.replaceAll('${workspaceFolder}', folder) : text);

/** The environment VS Code gives one entry's server. */
export function vscodeEnvironment(entry, folder, processEnv) {
  const env = { ...processEnv };
  if (typeof entry.envFile === 'string') {
    const file = fill(entry.envFile, folder);
    if (!existsSync(file)) throw new Error(`its envFile ${entry.envFile} does not exist`);
    Object.assign(env, parseEnv(readFileSync(file, 'utf8')));
  }
  for (const [name, value] of Object.entries(entry.env ?? {})) env[name] = fill(String(value), folder);
  return env;
}

/**
 * Connects to every local server of the file; gives per server `tools` (names) or `error`.
 * `sdkFolder` is the folder the SDK was installed into.
 */
export async function launchLikeVscode(sdkFolder, folder, processEnv, timeoutMs = 60_000) {
  const sdk = join(sdkFolder, 'node_modules', '@modelcontextprotocol', 'sdk', 'dist', 'esm', 'client');
  const { Client } = await import(pathToFileURL(join(sdk, 'index.js')).href);
  const { StdioClientTransport } = await import(pathToFileURL(join(sdk, 'stdio.js')).href);
  const servers = JSON.parse(readFileSync(join(folder, '.vscode', 'mcp.json'), 'utf8')).servers ?? {};
  const results = {};
  for (const [key, entry] of Object.entries(servers)) {
    if (entry.type !== undefined && entry.type !== 'stdio') {
      results[key] = { remote: entry.url };
      continue;
    }
    const client = new Client({ name: 'vscode-launch-probe', version: '1.0.0' });
    let stderr = '';
    // Cleared once the server answers, so that no waiting timer keeps the run alive afterwards.
    let timer;
    try {
      const transport = new StdioClientTransport({
        command: fill(entry.command, folder),
        args: (entry.args ?? []).map((arg) => fill(arg, folder)),
        env: vscodeEnvironment(entry, folder, processEnv),
        cwd: fill(entry.cwd, folder) ?? folder,
        stderr: 'pipe',
      });
      transport.stderr?.on('data', (chunk) => (stderr += chunk));
      const listed = await Promise.race([
        client.connect(transport).then(() => client.listTools()),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      results[key] = { tools: listed.tools.map((tool) => tool.name) };
    } catch (error) {
      const last = stderr.trim().split('\n').at(-1);
      results[key] = { error: `${error instanceof Error ? error.message : String(error)}${last ? ` (${last})` : ''}` };
    } finally {
      clearTimeout(timer);
      await client.close().catch(() => undefined);
    }
  }
  return results;
}

// Which texts may name an environment variable that a project hands to its MCP servers: a setting
// name under a server's `env` and the variable of a `${...}` reference. A name must be an
// environment variable name, and must not be one that changes how a program starts, so that no
// entry of tarnex.json can make a server's launch run other code than the server.
import { ownEntry } from './own-keys';

export const envNamePattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Variables that the launchers the catalog's servers start through (the shell, the dynamic
 * loader, Node.js with npm and npx, Python with uv, Docker, Go, Java, Perl and Ruby) read when a
 * program starts, to choose which program, library, module or package runs, or where. Compared
 * without regard to letter case, as Windows does.
 */
const startVariables: Readonly<Record<string, string>> = Object.freeze({
  PATH: 'the search path for programs',
  PATHEXT: 'the program endings Windows runs',
  COMSPEC: 'the Windows command shell',
  BASH_ENV: 'a script that bash runs before every script',
  NODE_OPTIONS: 'the options of Node.js, such as modules it loads first',
  NODE_PATH: 'where Node.js looks for modules',
  PYTHONPATH: 'where Python looks for modules',
  PYTHONHOME: 'the Python installation that runs',
  GOFLAGS: 'the flags of every go command',
  GOTOOLCHAIN: 'the Go toolchain that runs',
  JAVA_TOOL_OPTIONS: 'the options of Java, such as agents it loads first',
  _JAVA_OPTIONS: 'the options of Java, such as agents it loads first',
  JDK_JAVA_OPTIONS: 'the options of Java, such as agents it loads first',
  PERL5OPT: 'the options of Perl, such as modules it loads first',
  PERL5LIB: 'where Perl looks for modules',
  RUBYOPT: 'the options of Ruby, such as libraries it loads first',
  RUBYLIB: 'where Ruby looks for libraries',
});

/** Families of such variables, by the start of their name. */
const startVariablePrefixes: readonly (readonly [string, string])[] = Object.freeze([
  ['LD_', 'the dynamic loader: libraries it loads first or looks for'],
  ['DYLD_', 'the macOS dynamic loader: libraries it loads first or looks for'],
  ['NPM_CONFIG_', 'the settings of npm and npx, such as the registry they fetch servers from'],
  ['UV_', 'the settings of uv and uvx, such as the index they fetch servers from'],
  ['DOCKER_', 'the Docker client: which daemon runs the container and with which configuration'],
]);

/** What a variable changes when a program starts, or nothing for a variable that changes no start. */
export function startVariableReason(name: string): string | undefined {
  const upper = name.toUpperCase();
  const exact = ownEntry(startVariables, upper);
  if (exact !== undefined) return exact;
  return startVariablePrefixes.find(([prefix]) => upper.startsWith(prefix))?.[1];
}

/**
 * Why a text cannot name a variable that a server receives, or nothing. The name is quoted in
 * JSON form, so that a line break or another invisible character in it shows.
 */
export function envNameProblem(name: string): string | undefined {
  const quoted = JSON.stringify(name);
  if (!envNamePattern.test(name)) {
    return `${quoted} is not a valid environment variable name. Use letters, digits and underscores, not starting with a digit.`;
  }
  const reason = startVariableReason(name);
  if (reason === undefined) return undefined;
  return `${quoted} changes how programs start (${reason}). Use another name.`;
}

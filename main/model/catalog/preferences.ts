// The preference keys agents may declare, the values offered for them, and the MCP servers
// that some of those values imply.
import { deepFreeze } from './freeze';

export const preferenceKeys = deepFreeze([
  'frontend.framework',
  'frontend.designLibrary',
  'tracking.provider',
  'documentation.location',
] as const);
export type PreferenceKey = (typeof preferenceKeys)[number];

/** The option that stands for no provider and no location; lower-cased it is `none`. */
export const noneOption = 'None';

export const trackingProviders: readonly string[] = deepFreeze([noneOption, 'GitHub', 'GitLab', 'Gitea']);

export const documentationLocations: readonly string[] = deepFreeze([noneOption, 'Obsidian', 'Local']);

/** The two preferences whose values can imply an MCP server. */
export type ServerPreference = 'tracking.provider' | 'documentation.location';

export const preferenceMcpServers: Readonly<Record<ServerPreference, Readonly<Record<string, string>>>> = deepFreeze({
  'tracking.provider': { GitHub: 'github', GitLab: 'gitlab' },
  'documentation.location': { Obsidian: 'obsidian' },
});

/**
 * The option that the text names, ignoring case and surrounding white space, written as the
 * option is written; nothing for an absent or blank text or one that no option matches.
 */
export function findOptionIgnoringCase(options: readonly string[], text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return undefined;
  return options.find((option) => option.toLowerCase() === wanted);
}

// What the overview counts and which configuration version it shows.
import type { ProjectConfig, ProjectLoad } from '../../draft/types';

export interface OverviewCounts {
  targets: number;
  agents: number;
  skills: number;
  mcpServers: number;
}

function entries(map: unknown): [string, unknown][] {
  return map && typeof map === 'object' ? Object.entries(map as Record<string, unknown>) : [];
}

export function overviewCounts(config: ProjectConfig): OverviewCounts {
  const agents = entries(config.agents).filter(([, entry]) => entry !== null && entry !== undefined);
  const skills = new Set<string>();
  for (const [, entry] of agents) {
    const list = (entry as { skills?: unknown }).skills;
    if (Array.isArray(list)) for (const skill of list) skills.add(String(skill));
  }
  return {
    targets: Array.isArray(config.targets) ? config.targets.length : 0,
    agents: agents.length,
    skills: skills.size,
    mcpServers: entries(config.mcpServers).length,
  };
}

/** The version in the file: `from` while it needs migration, else the configuration's, else the record's. */
export function shownConfigVersion(load: ProjectLoad, recordVersion: string | null | undefined): string {
  if (load.status === 'needs-migration') return `v${load.from}`;
  const version = load.status === 'ok' ? load.config.version : undefined;
  const known = version || recordVersion;
  return known ? `v${known}` : '?';
}

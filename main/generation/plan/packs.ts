// The packs a plan renders from.
import type { ProjectConfig } from '../../model';
import { resolvePacks, type RegistryEntry, type RegistryPackContents, type ResolvedPacks } from '../../packs';
import { upgradeLegacyPreferences } from '../inputs';
import type { GenerateOptions } from '../report-types';

export function packNameOf(entry: RegistryEntry): string | undefined {
  if (entry.pack !== undefined) return entry.pack;
  return entry.source.startsWith('pack:') ? entry.source.slice('pack:'.length) : undefined;
}

/** What the plan renders from: the configuration with legacy preferences upgraded, and its packs. */
export interface PlanPacks {
  config: ProjectConfig;
  resolved: ResolvedPacks;
  /** Pack name to loaded contents, as the templates' render input holds them. */
  packs: Map<string, RegistryPackContents>;
}

/** Legacy preferences (in memory only) and the packs. */
export async function resolvePlanPacks(
  parsedConfig: ProjectConfig,
  projectDir: string,
  options: GenerateOptions,
): Promise<PlanPacks> {
  const config = upgradeLegacyPreferences(parsedConfig);
  const resolved = await resolvePacks(config, projectDir, {
    cliVersion: options.cliVersion,
    updatePacks: options.updatePacks === true,
    ...(options.packSources ?? {}),
  });
  const packs = new Map<string, RegistryPackContents>([...resolved.packs].map(([name, loaded]) => [name, loaded.raw]));
  return { config, resolved, packs };
}

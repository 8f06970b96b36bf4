// Choosing the project's targets: the list always in catalog order, unknown ids dropped.
import type { ProjectConfig } from '../../draft/types';

/** The output folder each target's files go to, shown on its card. */
export const outputs: Record<string, string> = {
  opencode: '.opencode/',
  'claude-code': '.claude/',
  'github-copilot': '.github/',
};

export function outputHint(target: string): string | undefined {
  return Object.hasOwn(outputs, target) ? outputs[target] : undefined;
}

/** Checks or unchecks a target; the result holds the catalog's ids, in catalog order, that are chosen. */
export function setTarget(
  config: ProjectConfig,
  catalogTargets: readonly string[],
  target: string,
  checked: boolean,
): ProjectConfig {
  const current: string[] = Array.isArray(config.targets) ? [...config.targets] : [];
  const next = checked ? [...current, target] : current.filter((id) => id !== target);
  config.targets = catalogTargets.filter((id) => next.includes(id)) as ProjectConfig['targets'];
  return config;
}

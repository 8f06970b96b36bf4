// The model id each tool understands. A profile's one model text, and a per-target record's
// `default`, serve several targets and are written the opencode way, `provider/model`; Claude Code
// and Copilot name their models their own way, so such a text is translated where that is certain
// and left out (the tool's default) where not.
import type { TargetId } from '../../model';
import type { ResolvedModel, TargetWarning } from './types';

export const modelWarningCode = 'model-not-for-target';

const anthropicPrefix = 'anthropic/';

/** A model warning with what it is about, so that one warning can name every agent it concerns. */
export interface ModelWarning extends TargetWarning {
  code: typeof modelWarningCode;
  model: string;
  profile: string;
}

function modelWarningMessage(target: TargetId, agents: readonly string[], model: string, profile: string): string {
  const one = agents.length === 1;
  const example = JSON.stringify({ default: model, [target]: `<${target} model>` });
  return (
    `${agents.join(', ')}: ${target} does not understand the model "${model}", so ${one ? 'its agent file names' : 'their agent files name'} no model ` +
    `and ${target} uses its own default; to choose one, give ${one ? 'the agent' : 'each of them'} a per-target model in model profile "${profile}", ` +
    `for example "model": ${example}`
  );
}

/** The model line's id for the target, or none with the warning that says why and how to set one. */
export function targetModel(
  target: TargetId,
  agentId: string,
  resolved: ResolvedModel,
): { model?: string; warnings: ModelWarning[] } {
  const { model, textOfProfile } = resolved;
  // A model given for this target alone, and a text without a provider, are the user's own choice per tool.
  if (textOfProfile === undefined || target === 'opencode' || !model.includes('/')) return { model, warnings: [] };
  if (target === 'claude-code' && model.startsWith(anthropicPrefix) && model.length > anthropicPrefix.length) {
    return { model: model.slice(anthropicPrefix.length), warnings: [] };
  }
  return {
    warnings: [
      {
        code: modelWarningCode,
        target,
        agent: agentId,
        model,
        profile: textOfProfile,
        message: modelWarningMessage(target, [agentId], model, textOfProfile),
      },
    ],
  };
}

function isModelWarning(warning: TargetWarning): warning is ModelWarning {
  return warning.code === modelWarningCode && 'model' in warning && 'profile' in warning;
}

/**
 * One model warning per target, model and profile, naming every agent it concerns, in the place
 * of the first; the other warnings as they were.
 */
export function mergeModelWarnings(warnings: readonly TargetWarning[]): TargetWarning[] {
  const groups = new Map<string, { first: ModelWarning; agents: string[] }>();
  for (const warning of warnings) {
    if (!isModelWarning(warning)) continue;
    const key = JSON.stringify([warning.target, warning.model, warning.profile]);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { first: warning, agents: [warning.agent] });
    else if (!group.agents.includes(warning.agent)) group.agents.push(warning.agent);
  }
  const merged: TargetWarning[] = [];
  for (const warning of warnings) {
    if (!isModelWarning(warning)) {
      merged.push(warning);
      continue;
    }
    const group = groups.get(JSON.stringify([warning.target, warning.model, warning.profile]));
    if (group?.first !== warning) continue;
    const { target, model, profile } = warning;
    merged.push({ code: modelWarningCode, target, agent: warning.agent, message: modelWarningMessage(target, group.agents, model, profile) });
  }
  return merged;
}

// The model id each tool understands. A profile's one model text applies to every target and is
// written the opencode way, `provider/model`; Claude Code and Copilot name their models their own
// way, so such a text is translated where that is certain and left out (the tool's default) where not.
import type { TargetId } from '../../model';
import type { ResolvedModel, TargetWarning } from './types';

export const modelWarningCode = 'model-not-for-target';

const anthropicPrefix = 'anthropic/';

function perTargetExample(model: string, target: TargetId): string {
  return JSON.stringify({ default: model, [target]: `<${target} model>` });
}

/** The model line's id for the target, or none with the warning that says why and how to set one. */
export function targetModel(
  target: TargetId,
  agentId: string,
  resolved: ResolvedModel,
): { model?: string; warnings: TargetWarning[] } {
  const { model, textOfProfile } = resolved;
  // The per-target record form, and a text without a provider, are the user's own choice per tool.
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
        message:
          `${agentId}: ${target} does not understand the model "${model}", so its agent file names no model and ${target} uses its own default; ` +
          `to choose one, give the agent a per-target model in model profile "${textOfProfile}", for example "model": ${perTargetExample(model, target)}`,
      },
    ],
  };
}

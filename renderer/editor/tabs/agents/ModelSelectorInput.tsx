// The model of one agent: one text for every target, or one per target with an optional default.
import type { ModelSpec } from '../../../../main/model/schema';
import { setTargetValue, toPerTarget, toSingle, type ModelTargetKey } from './model-value';

/**
 * The form follows the model value alone and no state is kept here, so a switch or a keystroke
 * shows only once the parent passes the new model back.
 */
export interface ModelSelectorInputProps {
  /** Starts every accessible name. */
  prefix: string;
  model: ModelSpec | undefined;
  /**
   * Each id is used as a key into the per-target map through a cast, so the compiler does not
   * catch an id that is no target key.
   */
  targets: readonly { id: string; label: string }[];
  onChange: (model: ModelSpec) => void;
  /**
   * Reaches only the single input; the per-target inputs get no suggestion list.
   */
  datalistId?: string;
  className?: string;
  /** An optional caption above the inputs. */
  label?: string;
  /** Marks the inputs invalid while the model has findings. */
  invalid?: boolean;
}

const DEFAULT_INPUT = 'input input-sm';

export function ModelSelectorInput({
  prefix,
  model,
  targets,
  onChange,
  datalistId,
  className = DEFAULT_INPUT,
  label,
  invalid = false,
}: ModelSelectorInputProps) {
  // React writes a false aria attribute out as "false", while undefined leaves it off.
  const ariaInvalid = invalid || undefined;
  // The null check is needed because typeof null is also 'object'. An empty map still takes this
  // branch, so clearing the last filled input keeps the per-target form open.
  if (typeof model === 'object' && model !== null) {
    return (
      <div className="flex flex-col gap-1">
        {label && <span className="text-xs font-medium">{label}</span>}
        <input
          className={className}
          aria-label={`${prefix} default model`}
          aria-invalid={ariaInvalid}
          placeholder="Default (optional)"
          value={model.default ?? ''}
          onChange={(event) => onChange(setTargetValue(model, 'default', event.target.value))}
        />
        {targets.map((target) => (
          <input
            key={target.id}
            className={className}
            aria-label={`${prefix} ${target.label} model`}
            aria-invalid={ariaInvalid}
            placeholder={target.label}
            value={model[target.id as ModelTargetKey] ?? ''}
            onChange={(event) => onChange(setTargetValue(model, target.id as ModelTargetKey, event.target.value))}
          />
        ))}
        <button
          type="button"
          className="btn btn-ghost btn-xs self-start"
          aria-label={`${prefix} use one model for every target`}
          onClick={() => onChange(toSingle(model))}
        >
          One model for all
        </button>
      </div>
    );
  }
  // Reached for a text or an absent model. Clearing the input sends '' rather than undefined;
  // switching turns 'a/b' into a map with that default.
  return (
    <div className="flex flex-col gap-1">
      {label && <span className="text-xs font-medium">{label}</span>}
      <input
        className={className}
        aria-label={`${prefix} model`}
        aria-invalid={ariaInvalid}
        placeholder="provider/model"
        list={datalistId}
        value={model ?? ''}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="btn btn-ghost btn-xs self-start"
        aria-label={`${prefix} use per-target models`}
        onClick={() => onChange(toPerTarget(model))}
      >
        Per target
      </button>
    </div>
  );
}

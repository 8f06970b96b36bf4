// The inputs of one server's settings, plain or secret. They only report changes: the owner keeps
// the maps, and a typed secret lives in the owner's state alone.
import { Eye, EyeOff } from 'lucide-react';
import { useId, useState } from 'react';
import { FieldError } from '../../../shell/kit';
import { settingError, type SettingDescription } from './env-values';

/**
 * KeyValueEditor uses the two prefixes as well, so the reveal buttons of both editors are worded
 * alike.
 */
export const SHOW_PREFIX = 'Show value of ';
export const HIDE_PREFIX = 'Hide value of ';

export interface SettingFieldShared {
  context: string;
  /**
   * Keyed by setting name, as is secrets. A name without an entry shows as an empty input.
   */
  values: Readonly<Record<string, string>>;
  secrets: Readonly<Record<string, string>>;
  onValueChange: (name: string, text: string) => void;
  onSecretChange: (name: string, text: string) => void;
  cleared?: ReadonlySet<string>;
  /**
   * Without this callback a field offers no button to clear its stored value, so an owner with
   * nothing stored can leave out both this and cleared.
   */
  onClearChange?: (name: string, cleared: boolean) => void;
  disabled?: boolean;
}

/**
 * Everything but the list is passed on unchanged to each field, which picks its own entry by the
 * setting's name. Names must be unique in the list, as they are also the React keys.
 */
export function McpSettingsFields({ settings, ...shared }: SettingFieldShared & { settings: readonly SettingDescription[] }) {
  return (
    <div className="space-y-3">
      {settings.map((setting) => (
        <SettingField key={setting.name} setting={setting} {...shared} />
      ))}
    </div>
  );
}

function secretPlaceholder(setting: SettingDescription, cleared: boolean): string {
  // Comes first because a cleared setting still counts as set until the save; the other order
  // would promise to keep a value that is about to go.
  if (cleared) return 'The stored value is removed when you save';
  if (setting.set) return 'A value is stored; leave empty to keep it';
  return 'No value stored';
}

/**
 * A plain setting is one text input. A secret one is masked and can be revealed, and its stored
 * value can be marked for removal or kept after all.
 */
export function SettingField({
  context,
  setting,
  values,
  secrets,
  onValueChange,
  onSecretChange,
  cleared: clearedSet,
  onClearChange,
  disabled = false,
}: SettingFieldShared & { setting: SettingDescription }) {
  const id = useId();
  const helpId = `${id}-help`;
  const errorId = `${id}-error`;
  // Belongs to this field alone and starts masked, so a form that is mounted anew hides its
  // secrets again.
  const [revealed, setRevealed] = useState(false);
  // The secret flag decides which map is read: for a secret TOKEN only secrets.TOKEN counts, and
  // an entry of that name in values is ignored.
  const value = (setting.secret ? secrets : values)[setting.name] ?? '';
  // An empty value gives no error even when the setting is required; the required badge is the
  // only sign of it here.
  const error = settingError(setting, value);
  // While this is true the input and its reveal button are disabled, so no new value can be typed
  // beside a pending removal.
  const cleared = clearedSet?.has(setting.name) ?? false;
  const inputName = `${context} ${setting.label}`;
  // Joins the ids of the texts that are present: help and error together give both ids with a
  // space between. With neither, the empty string becomes undefined and the attribute is left out.
  const describedBy = [setting.help !== '' ? helpId : null, error ? errorId : null].filter(Boolean).join(' ') || undefined;

  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium flex flex-wrap items-center gap-1.5">
        <span>
          {setting.label} ({context})
        </span>
        {setting.required && <span className="badge badge-sm badge-outline">required</span>}
        {setting.secret && <span className="badge badge-sm badge-neutral badge-soft">secret</span>}
      </label>
      {setting.secret ? (
        <div className="flex flex-wrap items-center gap-2">
          <input
            id={id}
            type={revealed ? 'text' : 'password'}
            className={`input input-sm flex-1 min-w-48 font-mono ${error ? 'input-error' : ''}`}
            value={value}
            placeholder={secretPlaceholder(setting, cleared)}
            disabled={disabled || cleared}
            autoComplete="off"
            spellCheck={false}
            aria-label={inputName}
            aria-invalid={error ? true : undefined}
            aria-describedby={describedBy}
            onChange={(event) => onSecretChange(setting.name, event.target.value)}
          />
          <button
            type="button"
            className="btn btn-sm btn-ghost btn-square"
            aria-label={SHOW_PREFIX + inputName}
            aria-pressed={revealed}
            disabled={disabled || cleared}
            onClick={() => setRevealed((shown) => !shown)}
          >
            {revealed ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
          </button>
          {onClearChange && (setting.set || cleared) && (
            <button
              type="button"
              className="btn btn-sm btn-ghost"
              aria-label={`${cleared ? 'Keep stored value' : 'Clear stored value'} of ${inputName}`}
              disabled={disabled}
              onClick={() => {
                if (cleared) {
                  // Only takes the mark away. Text typed before the clearing was emptied then and
                  // does not come back.
                  onClearChange(setting.name, false);
                } else {
                  // The typed text is emptied along with the marking, so that a save does not
                  // carry a new value and a removal for the same setting.
                  onSecretChange(setting.name, '');
                  onClearChange(setting.name, true);
                }
              }}
            >
              {cleared ? 'Keep stored value' : 'Clear stored value'}
            </button>
          )}
        </div>
      ) : (
        <input
          id={id}
          type="text"
          className={`input input-sm w-full font-mono ${error ? 'input-error' : ''}`}
          value={value}
          placeholder={setting.default ?? ''}
          disabled={disabled}
          spellCheck={false}
          aria-label={inputName}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
          onChange={(event) => onValueChange(setting.name, event.target.value)}
        />
      )}
      {setting.help !== '' && (
        <p id={helpId} className="text-xs text-base-content/75">
          {setting.help}
        </p>
      )}
      <FieldError id={errorId} messages={error ? [error] : []} />
    </div>
  );
}

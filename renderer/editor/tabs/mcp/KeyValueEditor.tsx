// The editor of a server's environment map in the draft. Names that look secret are masked unless
// revealed. A rename onto a name that another row has is held back with a message at the row, so
// that neither value is lost; it goes through once the clash is gone.
import { Eye, EyeOff, Plus, Trash2 } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { FieldError } from '../../../shell/kit';
import { HIDE_PREFIX, SHOW_PREFIX } from './SettingFields';
import { addEntry, isSecretLooking, removeEntry, renameEntry, setEntryValue, settleHeld, type EnvMap, type HeldNames } from './env-values';

export interface KeyValueEditorProps {
  label: string;
  value: EnvMap;
  /**
   * Receives the whole new map, not a single change. It is called from the inputs and buttons, and
   * also from the effect that lets a held rename through.
   */
  onChange: (value: EnvMap) => void;
  /**
   * Returns a message for the row, or undefined when there is none. The message is for display
   * alone: a value that fails still goes to onChange.
   */
  validate?: (name: string, value: string) => string | undefined;
  /**
   * Messages about the map as a whole, shown below the rows.
   */
  errors?: readonly string[];
}

export function KeyValueEditor({ label, value, onChange, validate, errors = [] }: KeyValueEditorProps) {
  const id = useId();
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  // Typed names held back because another row already has them, by the row's current name.
  const [held, setHeld] = useState<HeldNames>({});
  const entries = Object.entries(value);
  // The empty string is a key like any other, so the map can hold one unnamed row at most. While
  // it exists the add button is disabled.
  const hasUnnamed = Object.hasOwn(value, '');

  // A held name goes through as soon as no other row has it; a row that went away drops its hold.
  useEffect(() => {
    // The card passes a new onChange at each of its renders, which runs this effect again; with
    // nothing held it ends here.
    if (Object.keys(held).length === 0) return;
    const settled = settleHeld(held, value);
    // Compared by identity, so an unchanged hold causes no state update and the effect does not
    // keep triggering itself.
    if (settled.held !== held) setHeld(settled.held);
    // A map comes back only when a hold went through. With { B: 'A' } held, { A: 'first', B:
    // 'second' } stays as it is; once A is renamed to C, the map becomes { C: 'first', A: 'second'
    // }.
    if (settled.map) onChange(settled.map);
  }, [held, value, onChange]);

  const rename = (from: string, typed: string) => {
    const result = renameEntry(value, from, typed);
    if (result.ok) {
      // Only this row's hold goes; holds of other rows stay. Typing on from a held "A" to a free
      // "AB" lands here and renames at once.
      setHeld(({ [from]: _dropped, ...rest }) => rest);
      onChange(result.map);
    } else {
      // The map stays untouched, so the row keeps its old name in the draft while the input shows
      // the typed one.
      setHeld((current) => ({ ...current, [from]: typed }));
    }
  };

  const toggleReveal = (name: string) =>
    setRevealed((current) => {
      // React compares state by identity, so the set is copied; changing it in place would not
      // render again.
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });

  return (
    <fieldset className="space-y-2">
      <legend className="text-sm font-medium mb-1">{label}</legend>
      {entries.length === 0 && <p className="text-sm text-base-content/75">No environment variables.</p>}
      {entries.map(([name, entryValue], index) => {
        // Rows are keyed by position, not by name: each keystroke in the name input renames the
        // entry, and a key made from the name would remount the row and lose the focus.
        const row = index + 1;
        const heldName = held[name];
        // The message is worked out by trying the held rename again rather than stored, so it
        // always fits the current map.
        const clash = heldName !== undefined ? renameEntry(value, name, heldName) : undefined;
        const clashMessage = clash && !clash.ok ? clash.message : undefined;
        const rowMessage = validate?.(name, entryValue);
        const messages = [clashMessage, rowMessage].filter((message): message is string => message !== undefined);
        const rowErrorId = `${id}-row-${row}`;
        // The value counts as well as the name: DB_PASSWORD holding ${DB_PASSWORD} stays readable,
        // while a literal under the same name is masked.
        const secretLooking = isSecretLooking(name, entryValue);
        // Reveals are kept by name, so a row renamed to another secret-looking name is masked
        // until that name is revealed.
        const masked = secretLooking && !revealed.has(name);
        return (
          <div key={index} className="space-y-1">
            <div className="flex flex-wrap items-center gap-2">
              <input
                type="text"
                className={`input input-sm w-48 font-mono ${clashMessage ? 'input-error' : ''}`}
                aria-label={`${label} name ${row}`}
                placeholder="NAME"
                spellCheck={false}
                value={heldName ?? name}
                aria-invalid={clashMessage ? true : undefined}
                aria-describedby={clashMessage ? rowErrorId : undefined}
                onChange={(event) => rename(name, event.target.value)}
              />
              <input
                type={masked ? 'password' : 'text'}
                className={`input input-sm flex-1 min-w-48 font-mono ${rowMessage ? 'input-error' : ''}`}
                aria-label={`${label} value of ${name === '' ? row : name}`}
                placeholder="value or ${VARIABLE}"
                autoComplete="off"
                spellCheck={false}
                value={entryValue}
                aria-invalid={rowMessage ? true : undefined}
                aria-describedby={rowMessage ? rowErrorId : undefined}
                onChange={(event) => onChange(setEntryValue(value, name, event.target.value))}
              />
              {secretLooking && (
                <button
                  type="button"
                  className="btn btn-sm btn-ghost btn-square"
                  aria-label={(masked ? SHOW_PREFIX : HIDE_PREFIX) + name}
                  aria-pressed={!masked}
                  onClick={() => toggleReveal(name)}
                >
                  {masked ? <Eye className="size-4" aria-hidden /> : <EyeOff className="size-4" aria-hidden />}
                </button>
              )}
              <button
                type="button"
                className="btn btn-sm btn-ghost btn-square"
                aria-label={name === '' ? `Remove row ${row}` : `Remove ${name}`}
                onClick={() => {
                  // The hold is keyed by the row's name and goes with it, so a later row of that
                  // name does not start with an old typed name.
                  setHeld(({ [name]: _dropped, ...rest }) => rest);
                  onChange(removeEntry(value, name));
                }}
              >
                <Trash2 className="size-4" aria-hidden />
              </button>
            </div>
            <FieldError id={rowErrorId} messages={messages} />
          </div>
        );
      })}
      <div className="flex flex-wrap items-center gap-2">
        <button
          type="button"
          className="btn btn-sm btn-ghost"
          disabled={hasUnnamed}
          aria-describedby={hasUnnamed ? `${id}-add-why` : undefined}
          onClick={() => onChange(addEntry(value))}
        >
          <Plus className="size-4" aria-hidden />
          Add variable
        </button>
        {hasUnnamed && (
          <span id={`${id}-add-why`} className="text-xs text-base-content/75">
            Name the empty row first.
          </span>
        )}
      </div>
      <FieldError messages={errors} />
    </fieldset>
  );
}

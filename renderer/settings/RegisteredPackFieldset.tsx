// One registered pack of the settings dialog: its name and source.
import { Trash2 } from 'lucide-react';
import { useId } from 'react';
import { SourceFields, SourceKindPicker } from '../shell/kit/SourceForm';
import { missingSourceHint } from '../shell/kit/source-draft';
import { rowLabelSuffix, type RegisteredPackRow } from './settings-logic';

/**
 * Edits one row without holding any of it: each change builds a new row and hands it to onChange.
 * Typing a name also clears nameNote, since the note belongs to the name it was set with.
 * Switching the source kind replaces only kind and keeps the other source fields of the draft.
 */
export function RegisteredPackFieldset({
  row,
  position,
  picking,
  showHint,
  onChange,
  onRemove,
  onPickFolder,
}: {
  row: RegisteredPackRow;
  /**
   * Counts from zero; the texts add one, so position 0 reads as pack 1.
   */
  position: number;
  /**
   * Whether the folder choice now running belongs to this row.
   */
  picking: boolean;
  /**
   * Off until the parent turns it on, so a newly added row is not reported as incomplete at once.
   */
  showHint: boolean;
  onChange: (row: RegisteredPackRow) => void;
  /**
   * Takes no argument, like onPickFolder: the parent has already bound both to this row's key.
   */
  onRemove: () => void;
  onPickFolder: () => void;
}) {
  // Makes the ids of this row's name, note and hint differ from those of the other rows on the
  // page.
  const id = useId();
  const suffix = rowLabelSuffix(row, position);
  // A row without a name is called by its number: an empty name at position 1 gives "Registered
  // pack 2". The remove button uses the same text, so its label matches the legend.
  const shown = row.name === '' ? String(position + 1) : row.name;
  // Undefined when hints are off or the source needs none; the alert and the fieldset's
  // description then both disappear.
  const hint = showHint ? missingSourceHint(row.source) : undefined;
  return (
    <fieldset className="rounded-box border border-base-300 p-3 space-y-2" aria-describedby={hint ? `${id}-hint` : undefined}>
      <legend className="text-sm font-medium px-1">Registered pack {shown}</legend>
      <div className="flex flex-wrap items-end gap-2">
        <div className="flex flex-col gap-1">
          <label htmlFor={`${id}-name`} className="text-sm">
            Name
          </label>
          <input
            id={`${id}-name`}
            type="text"
            required
            pattern="[a-z0-9][a-z0-9\-]*"
            title="Lower-case letters, digits and hyphens, starting with a letter or digit"
            className="input input-sm w-56 font-mono"
            aria-label={`Name of registered pack ${position + 1}`}
            aria-describedby={row.nameNote ? `${id}-note` : undefined}
            value={row.name}
            onChange={(event) => onChange({ ...row, name: event.target.value, nameNote: undefined })}
          />
        </div>
        <div className="flex flex-col gap-1">
          <span className="text-sm">Source</span>
          <SourceKindPicker
            label={`Source kind of ${suffix}`}
            gitLabel="Git repo"
            value={row.source.kind}
            onChange={(kind) => onChange({ ...row, source: { ...row.source, kind } })}
          />
        </div>
        <button type="button" className="btn btn-sm btn-ghost btn-square ml-auto" aria-label={`Remove registered pack ${shown}`} onClick={onRemove}>
          <Trash2 className="size-4" aria-hidden />
        </button>
      </div>
      {row.nameNote && (
        <p id={`${id}-note`} className="text-xs">
          {row.nameNote}
        </p>
      )}
      <SourceFields
        draft={row.source}
        labelSuffix={suffix}
        picking={picking}
        onChange={(source) => onChange({ ...row, source })}
        onPickFolder={onPickFolder}
      />
      {hint && (
        <p id={`${id}-hint`} role="alert" className="text-sm text-error-strong">
          {hint}
        </p>
      )}
    </fieldset>
  );
}

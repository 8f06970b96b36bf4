// The two controls of a pack source: the kind picker and the fields of the chosen kind.
import { FolderOpen } from 'lucide-react';
import { useId } from 'react';
import { kindLabels, sourceKinds, type SourceDraft, type SourceKind } from './source-draft';

/**
 * Real radio inputs sit visually hidden inside button-like labels, so arrow keys and form
 * semantics come from the browser. The focus outline has to be drawn on the label, because the
 * focused input itself cannot be seen.
 */
export function SourceKindPicker({
  value,
  onChange,
  label = 'Pack source kind',
  gitLabel = kindLabels.git,
}: {
  value: SourceKind;
  onChange: (kind: SourceKind) => void;
  label?: string;
  /**
   * Replaces the caption of the git choice only; the others keep theirs from kindLabels.
   */
  gitLabel?: string;
}) {
  // Radios with the same name form one group. An id of its own for each picker keeps two pickers
  // on one page from clearing each other's choice.
  const name = useId();
  return (
    <div role="radiogroup" aria-label={label} className="join">
      {sourceKinds.map((kind) => (
        <label key={kind} className={`btn btn-sm join-item has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-offset-2 ${value === kind ? 'btn-active btn-primary' : ''}`}>
          <input
            type="radio"
            className="sr-only"
            name={name}
            value={kind}
            checked={value === kind}
            onChange={() => onChange(kind)}
          />
          {kind === 'git' ? gitLabel : kindLabels[kind]}
        </label>
      ))}
    </div>
  );
}

/**
 * Holds no state: the draft's kind picks the fields, and each edit sends a whole new draft with
 * one field replaced. Spreading the old draft keeps what was typed for the other kinds.
 */
export function SourceFields({
  draft,
  onChange,
  onPickFolder,
  picking = false,
  labelSuffix,
  required = false,
}: {
  draft: SourceDraft;
  onChange: (draft: SourceDraft) => void;
  /**
   * The button only asks for a folder; the owner runs the picker and puts the path into the draft.
   */
  onPickFolder: () => void;
  picking?: boolean;
  labelSuffix?: string;
  required?: boolean;
}) {
  const id = useId();
  // With the suffix "team" the URL field is announced as "Git URL for team", which tells repeated
  // forms apart. Without a suffix the result is undefined, no aria-label is set, and the visible
  // text names the control.
  const named = (caption: string) => (labelSuffix ? `${caption} for ${labelSuffix}` : undefined);

  // An undefined folder and an empty one both show the "No folder chosen yet" text.
  if (draft.kind === 'folder') {
    return (
      <div className="flex flex-wrap items-center gap-2">
        <button
          type="button"
          className="btn btn-sm"
          disabled={picking}
          aria-busy={picking || undefined}
          aria-label={named('Choose folder…')}
          onClick={onPickFolder}
        >
          {picking ? <span className="loading loading-spinner loading-xs" aria-hidden="true" /> : <FolderOpen className="size-4" aria-hidden />}
          Choose folder…
        </button>
        {draft.folder ? (
          <span data-testid="picked-folder" className="font-mono text-sm break-all" title={draft.folder}>
            {draft.folder}
          </span>
        ) : (
          <span data-testid="picked-folder" className="text-sm text-base-content/75">
            No folder chosen yet
          </span>
        )}
      </div>
    );
  }
  if (draft.kind === 'npm') {
    return (
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-npm`} className="text-sm font-medium">
          npm package
        </label>
        <input
          id={`${id}-npm`}
          type="text"
          className="input input-sm w-full font-mono"
          placeholder="@acme/agent-pack@1.2.0"
          spellCheck={false}
          required={required}
          aria-label={named('npm package')}
          value={draft.npm}
          onChange={(event) => onChange({ ...draft, npm: event.target.value })}
        />
      </div>
    );
  }
  // The remaining kind is git. URL and ref are edited as two separate strings, and each handler
  // leaves the other one as it was.
  return (
    <div className="grid gap-2 sm:grid-cols-[1fr_12rem]">
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-url`} className="text-sm font-medium">
          Git URL
        </label>
        <input
          id={`${id}-url`}
          type="text"
          className="input input-sm w-full font-mono"
          placeholder="https://github.com/acme/agent-pack.git"
          spellCheck={false}
          required={required}
          aria-label={named('Git URL')}
          value={draft.gitUrl}
          onChange={(event) => onChange({ ...draft, gitUrl: event.target.value })}
        />
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-ref`} className="text-sm font-medium">
          Tag, branch or commit
        </label>
        <input
          id={`${id}-ref`}
          type="text"
          className="input input-sm w-full font-mono"
          placeholder="v1.2.0"
          spellCheck={false}
          required={required}
          aria-label={named('Tag, branch or commit')}
          value={draft.gitRef}
          onChange={(event) => onChange({ ...draft, gitRef: event.target.value })}
        />
      </div>
    </div>
  );
}

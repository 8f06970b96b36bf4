// The editable form of a pack source ("path:<dir>", "npm:<spec>", "git:<url>#<ref>") and its
// conversions. Forms keep a SourceDraft; only these functions know the text form.

export type SourceKind = 'folder' | 'npm' | 'git';

export interface SourceDraft {
  readonly kind: SourceKind;
  /** The folder as it follows `path:`; none until one is chosen in the picker. */
  readonly folder: string | undefined;
  readonly npm: string;
  readonly gitUrl: string;
  readonly gitRef: string;
}

export const emptySourceDraft: SourceDraft = Object.freeze({
  kind: 'folder',
  folder: undefined,
  npm: '',
  gitUrl: '',
  gitRef: '',
});

export const sourceKinds: readonly SourceKind[] = ['folder', 'npm', 'git'];

export const kindLabels: Readonly<Record<SourceKind, string>> = Object.freeze({
  folder: 'Folder',
  npm: 'npm',
  git: 'Git',
});

export const MISSING_FOLDER_HINT = 'Choose a folder';
export const MISSING_NPM_HINT = 'Enter an npm package';
export const MISSING_GIT_HINT = 'Enter a Git URL and ref';

export function parseSource(text: string): SourceDraft {
  if (text.startsWith('path:')) {
    const folder = text.slice('path:'.length);
    return { ...emptySourceDraft, kind: 'folder', folder: folder === '' ? undefined : folder };
  }
  if (text.startsWith('npm:')) return { ...emptySourceDraft, kind: 'npm', npm: text.slice('npm:'.length) };
  if (text.startsWith('git:')) {
    const rest = text.slice('git:'.length);
    const hash = rest.lastIndexOf('#');
    if (hash < 0) return { ...emptySourceDraft, kind: 'git', gitUrl: rest };
    return { ...emptySourceDraft, kind: 'git', gitUrl: rest.slice(0, hash), gitRef: rest.slice(hash + 1) };
  }
  return { ...emptySourceDraft };
}

export function serializeSource(draft: SourceDraft): string | undefined {
  if (draft.kind === 'folder') return draft.folder ? `path:${draft.folder}` : undefined;
  if (draft.kind === 'npm') {
    const spec = draft.npm.trim();
    return spec === '' ? undefined : `npm:${spec}`;
  }
  const url = draft.gitUrl.trim();
  const ref = draft.gitRef.trim();
  return url !== '' && ref !== '' ? `git:${url}#${ref}` : undefined;
}

export function missingSourceHint(draft: SourceDraft): string | undefined {
  if (serializeSource(draft) !== undefined) return undefined;
  if (draft.kind === 'folder') return MISSING_FOLDER_HINT;
  if (draft.kind === 'npm') return MISSING_NPM_HINT;
  return MISSING_GIT_HINT;
}

/** The draft with the folder of a picked `path:` source, keeping its kind and other fields. */
export function withPickedFolder(draft: SourceDraft, pickedSource: string): SourceDraft {
  return { ...draft, folder: parseSource(pickedSource).folder };
}

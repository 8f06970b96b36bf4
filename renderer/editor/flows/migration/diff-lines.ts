// The lines of a migration's unified diff: their kind and the counts of added and removed lines.
export type DiffLineKind = 'meta' | 'hunk' | 'add' | 'del' | 'ctx';

export function kindOf(line: string): DiffLineKind {
  if (line.startsWith('+++') || line.startsWith('---')) return 'meta';
  if (line.startsWith('@@')) return 'hunk';
  if (line.startsWith('+')) return 'add';
  if (line.startsWith('-')) return 'del';
  return 'ctx';
}

export function countDiff(patch: string): { adds: number; dels: number } {
  let adds = 0;
  let dels = 0;
  for (const line of patch.split('\n')) {
    const kind = kindOf(line);
    if (kind === 'add') adds += 1;
    else if (kind === 'del') dels += 1;
  }
  return { adds, dels };
}

export interface DiffLine {
  kind: DiffLineKind;
  /** What the screen shows: the line without its +/- marker, or one space for an empty line. */
  text: string;
}

export function diffLine(line: string): DiffLine {
  const kind = kindOf(line);
  const text = kind === 'add' || kind === 'del' ? line.slice(1) : line;
  return { kind, text: text === '' ? ' ' : text };
}

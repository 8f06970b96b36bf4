// Putting validation findings next to their fields.
import type { Issue } from './types';

/** The messages of the issues whose path begins with the prefix, in issue order. */
export function issuesFor(issues: readonly Issue[], prefix: readonly (string | number)[]): string[] {
  return issues
    .filter(
      (issue) =>
        issue.path.length >= prefix.length && prefix.every((part, index) => String(issue.path[index]) === String(part)),
    )
    .map((issue) => issue.message);
}

/** The path of an issue as the user reads it. */
export function issuePathText(path: readonly (string | number)[]): string {
  return path.length === 0 ? '(root)' : path.join('.');
}

/** Scrolls to and focuses a field; false when it cannot take the focus (a disabled control). */
export function focusField(field: HTMLElement): boolean {
  field.scrollIntoView({ block: 'center' });
  field.focus();
  return document.activeElement === field;
}

/** Scrolls to and focuses the first field marked invalid for assistive technology; false without one. */
export function focusFirstInvalid(root: Pick<Document, 'querySelector'> = document): boolean {
  const field = root.querySelector<HTMLElement>('[aria-invalid="true"]');
  return field ? focusField(field) : false;
}

/*
 * Draws a round avatar whose letters and colour depend on the name alone, so a project looks the
 * same wherever it appears.
 */
import type { ProjectRecord } from '../call';
import { hueFor, initials } from './format';

/**
 * Taken from the record type, so a status added there fails to compile until `dot` has an entry
 * for it.
 */
type ProjectStatus = ProjectRecord['status'];

/** The status dot of an avatar; none for a project that is up to date. */
export const dot: Record<ProjectStatus, string | null> = {
  ok: null,
  'needs-migration': 'bg-warning',
  invalid: 'bg-error',
  missing: 'bg-base-content/30',
};

export function ProjectAvatar({ name, status, size = 'sm' }: { name: string; status?: ProjectStatus; size?: 'sm' | 'lg' }) {
  // A status left out and 'ok' both end as null, which draws no dot.
  const dotClass = status ? dot[status] : null;
  return (
    <span aria-hidden="true" className="relative inline-flex shrink-0">
      <span
        className={`${hueFor(name)} inline-flex items-center justify-center rounded-full font-semibold ${
          size === 'lg' ? 'size-11 text-base' : 'size-7 text-xs'
        }`}
      >
        {initials(name)}
      </span>
      {dotClass && (
        <span
          data-testid="status-dot"
          className={`${dotClass} absolute -right-0.5 -bottom-0.5 size-2.5 rounded-full ring-2 ring-base-100`}
        />
      )}
    </span>
  );
}

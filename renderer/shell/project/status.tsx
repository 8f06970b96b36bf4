import type { ProjectRecord } from '../call';

type ProjectStatus = ProjectRecord['status'];

export const badges: Record<ProjectStatus, { badge: string; dot: string; label: string }> = {
  ok: { badge: 'badge-success badge-soft', dot: 'bg-success', label: 'Up to date' },
  'needs-migration': { badge: 'badge-warning badge-soft', dot: 'bg-warning', label: 'Needs migration' },
  invalid: { badge: 'badge-error badge-soft', dot: 'bg-error', label: 'Invalid config' },
  missing: { badge: 'badge-ghost', dot: 'bg-base-content/30', label: 'Missing' },
};

/** What the badge says of a project whose tarnex.json is fine but whose generated files are behind it. */
export const filesBehindBadge = { badge: 'badge-warning badge-soft', dot: 'bg-warning', label: 'Files not up to date' };

export function ProjectStatusBadge({ status, filesBehind = false }: { status: ProjectStatus; filesBehind?: boolean }) {
  const entry = status === 'ok' && filesBehind ? filesBehindBadge : badges[status];
  return (
    <span className={`badge badge-sm gap-1.5 ${entry.badge}`} data-testid="project-status">
      <span className={`size-2 rounded-full ${entry.dot}`} aria-hidden="true" />
      {entry.label}
    </span>
  );
}

/** The label of the action that shows a folder in the system's file manager. */
export function revealLabel(platform: string): string {
  if (platform === 'darwin') return 'Reveal in Finder';
  if (platform === 'win32') return 'Show in Explorer';
  return 'Show in file manager';
}

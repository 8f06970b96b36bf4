/*
 * Warns that a project's configuration version differs from the expected one and offers to start
 * the migration through `onReview`. Dismissals are kept in a module-level set of project ids, so
 * they outlast an unmount and end with the page. Changing that set renders nothing by itself,
 * which is why local state is kept beside it.
 */
import { TriangleAlert, X } from 'lucide-react';
import { useState } from 'react';
import type { ProjectRecord } from '../call';
import { useAppInfo } from '../query';

/** Projects whose migration banner was dismissed, for the life of the page. */
export const dismissedBanners = new Set<number>();

export function MigrationBanner({ project, onReview }: { project: ProjectRecord; onReview: () => void }) {
  const info = useAppInfo();
  const [hidden, setHidden] = useState(() => dismissedBanners.has(project.id));
  if (hidden || dismissedBanners.has(project.id)) return null;
  // Until the app info has loaded, the project's own `appVersion` stands in, so the sentence is
  // never left without a version.
  const version = info.data?.version ?? project.appVersion;
  return (
    <div role="alert" className="alert alert-warning alert-soft items-start">
      <TriangleAlert className="size-5 shrink-0" aria-hidden />
      <div className="min-w-0">
        <h2 className="font-semibold">This project uses config v{project.configVersion ?? '?'}</h2>
        <p className="text-sm">
          Tarnex {version} expects v{project.appVersion}. Review the migration before you edit or generate.
        </p>
      </div>
      <div className="flex gap-1">
        <button type="button" className="btn btn-sm" onClick={onReview}>
          Review migration
        </button>
        <button
          type="button"
          className="btn btn-sm btn-ghost btn-square"
          aria-label="Dismiss for this session"
          onClick={() => {
            // The set remembers the dismissal for later mounts; the state update below makes this
            // mounted banner disappear now.
            dismissedBanners.add(project.id);
            setHidden(true);
          }}
        >
          <X className="size-4" aria-hidden />
        </button>
      </div>
    </div>
  );
}

// The side panel: name and add menu, a filter for long lists, the projects (pinned first) and a
// footer with the settings button and the version. Reopens the last project at start.
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate, useParams } from '@tanstack/react-router';
import { Search, Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { call, type ProjectRecord } from '../call';
import { AppLogo } from '../frame/AppLogo';
import { boundedQuery, FILTER_QUERY_MAX, modKey } from '../kit';
import { keys } from '../keys';
import { requestMigrationPrompt } from '../project/migration-prompt';
import { useAppInfo, useProjects, useSettings } from '../query';
import { AddProjectMenu } from '../welcome/AddProjectMenu';
import { filterProjects } from './project-list';
import { ProjectRows } from './ProjectRows';

/**
 * Gives a function that only shows a project and does not record it as opened. A click in the
 * sidebar adds the recording in `openProject`, while the reopening at start uses this function
 * alone.
 */
export function useGoToProject() {
  const navigate = useNavigate();
  return async (project: ProjectRecord) => {
    // Asked for before the navigation, so the request has already been made when the project's
    // page appears.
    if (project.status === 'needs-migration') requestMigrationPrompt(project.id);
    await navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(project.id), tab: 'overview' } });
  };
}

/**
 * The projects, the settings and the app info are separate queries, so the panel is drawn at once
 * and each part fills in when its data arrive. The filter text lives here, above both groups, and
 * narrows them together.
 */
export function Sidebar() {
  const projects = useProjects();
  const settings = useSettings();
  const info = useAppInfo();
  const client = useQueryClient();
  const navigate = useNavigate();
  const goToProject = useGoToProject();
  // With `strict: false` the parameters come from whichever route is shown, so `projectId` is
  // undefined on pages without a project.
  const params = useParams({ strict: false }) as { projectId?: string };
  const [filter, setFilter] = useState('');
  const filterInput = useRef<HTMLInputElement>(null);
  // A ref rather than state, as setting it must not cause another render.
  const restored = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  // The page is shown first and the opening is recorded afterwards, so a slow or failed recording
  // does not hold up the navigation. The settings, which hold `lastProjectId`, are then read
  // again.
  const openProject = async (project: ProjectRecord) => {
    await goToProject(project);
    try {
      await call('projects:open', { id: project.id });
      await client.invalidateQueries({ queryKey: keys.settings });
    } catch {
      // Recording the opening is best effort; the project stays open.
    }
  };

  // Without a dependency list this runs after every render, until both the projects and the
  // settings have data; from then on the ref stops it.
  useEffect(() => {
    if (restored.current || !projects.data || !settings.data) return;
    // Set before the checks below, so the single attempt is used up even when nothing is reopened.
    // Otherwise going later to a page without a project would send the user back to the last one.
    restored.current = true;
    // Finds nothing when the last project is no longer in the list, and the start page then stays.
    const last = projects.data.find((project) => project.id === settings.data.lastProjectId);
    // A project already named in the address wins over the stored one.
    if (params.projectId === undefined && last) void goToProject(last);
  });

  // The listener is added once and reads the ref at each key press, so it finds the filter input
  // even if that is drawn later. With a list too short for a filter the ref is empty and nothing
  // is focused.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing also accepts the "K" sent with Shift or Caps Lock; `metaKey` is the Command
      // key on macOS.
      if (event.key.toLowerCase() !== 'k' || !(event.ctrlKey || event.metaKey)) return;
      event.preventDefault();
      filterInput.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Before the projects have loaded this works on an empty list, so no filter is shown.
  const listed = filterProjects(projects.data ?? [], filter);
  // Route parameters are text and project ids are numbers, so without the conversion the strict
  // comparison in the rows would match nothing.
  const activeId = params.projectId === undefined ? null : Number(params.projectId);
  // Both groups get the same scroller, as each draws its rows by the position of that one panel.
  const rows = (group: ProjectRecord[]) => (
    <ProjectRows
      projects={group}
      scroller={scroller}
      activeId={activeId}
      onSelect={(project) => void openProject(project)}
    />
  );

  // The order of the cases matters: `projects.data` is defined only after pending and error are
  // ruled out, and an empty list must be caught before the "no match" case, since it also gives
  // two empty groups.
  let list;
  if (projects.isPending) {
    list = (
      <div role="status" aria-busy="true" aria-label="Loading projects" className="space-y-2 px-2">
        {['w-24', 'w-32', 'w-20', 'w-28'].map((width) => (
          <div key={width} className="flex items-center gap-2">
            <div className="skeleton size-7 rounded-full" />
            <div className={`skeleton h-3 ${width}`} />
          </div>
        ))}
      </div>
    );
  } else if (projects.isError) {
    list = (
      <div role="alert" className="alert alert-error alert-soft text-sm mx-2">
        <span>
          The projects could not be listed: {projects.error.message}
        </span>
        <button type="button" className="btn btn-xs" onClick={() => void projects.refetch()}>
          Try again
        </button>
      </div>
    );
  } else if (projects.data.length === 0) {
    list = <p className="px-3 text-sm text-base-content/75">No projects yet. Add one with the + button.</p>;
  } else if (listed.pinned.length === 0 && listed.others.length === 0) {
    // Reached only with a filter text that is not blank, as a blank one keeps every project.
    list = (
      <p className="px-3 text-sm text-base-content/75">
        No project matches “{filter.trim()}”{' '}
        <button type="button" className="link link-primary" onClick={() => setFilter('')}>
          Clear filter
        </button>
      </p>
    );
  } else {
    // The second heading appears only below a pinned group; without pinned projects the list needs
    // no title to set it apart.
    list = (
      <div role="list" aria-label="Project list" className="space-y-3 px-1">
        {listed.pinned.length > 0 && (
          <div role="listitem">
            <h2 className="px-2 pb-1 text-xs font-semibold uppercase tracking-wide text-base-content/75">Pinned</h2>
            {rows(listed.pinned)}
          </div>
        )}
        {listed.others.length > 0 && (
          <div role="listitem">
            {listed.pinned.length > 0 && (
              <h2 className="px-2 pb-1 text-xs font-semibold uppercase tracking-wide text-base-content/75">Projects</h2>
            )}
            {rows(listed.others)}
          </div>
        )}
      </div>
    );
  }

  return (
    <div className="flex flex-col h-full">
      <div className="flex items-center gap-2 px-3 py-3">
        <AppLogo />
        <span className="font-bold flex-1">tarnex</span>
        <AddProjectMenu />
      </div>
      {listed.filterShown && (
        <div className="px-3 pb-2">
          <label className="input input-sm w-full">
            <Search className="size-3.5 opacity-70" aria-hidden />
            <input
              ref={filterInput}
              type="search"
              placeholder="Filter projects"
              aria-label="Filter projects"
              maxLength={FILTER_QUERY_MAX}
              value={filter}
              onChange={(event) => setFilter(boundedQuery(event.target.value))}
              onKeyDown={(event) => {
                // Escape empties the filter but leaves the focus in the input, ready for new text.
                if (event.key !== 'Escape') return;
                event.preventDefault();
                setFilter('');
              }}
            />
            <span aria-hidden="true" className="flex gap-0.5">
              <kbd className="kbd kbd-xs">{modKey().trim()}</kbd>
              <kbd className="kbd kbd-xs">K</kbd>
            </span>
          </label>
        </div>
      )}
      <div ref={scroller} className="flex-1 overflow-y-auto py-1">
        {list}
      </div>
      <div className="flex items-center gap-2 border-t border-base-300 px-3 py-2">
        <button
          type="button"
          className="btn btn-ghost btn-sm btn-square"
          aria-label="Settings"
          title="Settings"
          onClick={() => void navigate({ to: '.', search: { settings: '1' } })}
        >
          <Settings className="size-4" aria-hidden />
        </button>
        {info.data && (
          <span className="text-xs text-base-content/75 ml-auto" data-testid="app-version">
            v{info.data.version}
          </span>
        )}
      </div>
    </div>
  );
}

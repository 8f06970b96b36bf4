// The page of one project: header, banners, the vertical tab list beside the chosen tab, the
// save bar and the migration dialog. It keeps the page in step with the back end's push events.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link, Outlet, useNavigate, useParams } from '@tanstack/react-router';
import { Braces, CircleX, Copy, FolderOpen, RefreshCw, TriangleAlert } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { call, messageOf, type ProjectRecord } from '../call';
import { ErrorState, ProjectAvatar, shortenPath, tabForKey } from '../kit';
import { keys } from '../keys';
import { useProjectTabs } from '../features-context';
import { useAppInfo, useBridgeEvent, useProjects } from '../query';
import { pushToast } from '../toasts';
import { isDraftDirty } from './draft-bridge';
import { MigrationBanner } from './MigrationBanner';
import { useMigrationPrompt } from './migration-prompt';
import { MissingProjectAlert } from './MissingProjectAlert';
import { editorParts } from './editor-parts';
import { changedOnDisk, filesBehind, reloadFromDisk } from './project-marks';
import { ProjectStatusBadge, revealLabel } from './status';

/**
 * Shared by the panel's `id` and the `aria-controls` of every tab link; the two must stay equal
 * for the relation to hold.
 */
export const TAB_PANEL_ID = 'project-tab-panel';

/**
 * A refused or failed clipboard write ends in an error toast rather than a rejection, so callers
 * can drop the promise with `void`.
 */
export async function copyProjectPath(path: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(path);
    pushToast({ kind: 'success', message: 'Path copied', timeoutMs: 2000 });
  } catch (error) {
    pushToast({ kind: 'error', message: `Could not copy the path: ${messageOf(error)}` });
  }
}

/** Arrow keys, Home and End move the focus between the tab links; activating one opens it. */
export function onTabKey(event: KeyboardEvent<HTMLElement>): void {
  // Read from the DOM at each key press, so the order is the drawn one and no list of refs has to
  // be kept.
  const links = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const position = links.findIndex((link) => link === document.activeElement);
  if (position === -1 || links.length === 0) return;
  // `tabForKey` turns the key, the current position and the count into the next index. For
  // undefined the handler returns before `preventDefault`, so such keys keep their normal browser
  // effect.
  const target = tabForKey(event.key, position, links.length);
  if (target === undefined) return;
  // Stops the browser from also scrolling on a key that has just been used to move the focus.
  event.preventDefault();
  links[target].focus();
}

/**
 * Placeholder with the outline of the page, an avatar with two text lines above six tab bars,
 * shown while the project list is pending.
 */
export function HeaderSkeleton() {
  return (
    <div role="status" aria-busy="true" aria-label="Loading the project" className="p-6 space-y-6">
      <div className="flex items-center gap-3">
        <div className="skeleton size-11 rounded-full" />
        <div className="space-y-2">
          <div className="skeleton h-4 w-48" />
          <div className="skeleton h-3 w-72" />
        </div>
      </div>
      <div className="space-y-2 w-48">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="skeleton h-7 w-full" />
        ))}
      </div>
    </div>
  );
}

/**
 * Frame around the routed tab content. The tab comes from the loosely typed route parameters and
 * may be absent, so the panel has to name itself in either case.
 */
export function ProjectTabPanel() {
  const params = useParams({ strict: false }) as { tab?: string };
  const tab = params.tab;
  const tabs = useProjectTabs();
  // Only a tab that is registered has a link with the id `tab-<id>` to point at. For a registered
  // `raw` the panel is labelled by `tab-raw`; for an unknown or absent tab it falls back to the
  // fixed label.
  const known = tab !== undefined && tabs.some((entry) => entry.id === tab);
  // These two tabs get the full height as a flex column with no padding; the rest sit in a padded
  // box.
  const bare = tab === 'graph' || tab === 'raw';
  return (
    <div
      role="tabpanel"
      id={TAB_PANEL_ID}
      aria-labelledby={known ? `tab-${tab}` : undefined}
      aria-label={known ? undefined : 'Project section'}
      className="flex-1 min-w-0 min-h-0 flex flex-col"
    >
      <div className={bare ? 'flex-1 min-h-0 flex flex-col' : 'p-5 flex-1'}>
        <Outlet />
      </div>
    </div>
  );
}

/**
 * The tabs are real links, so the selection is read from the route and no state is held here. The
 * selected link has tab index 0 and the others -1: Tab reaches the selected one, and `onTabKey`
 * moves on from there. A null `agentCount` draws no badge, whereas a count of 0 does.
 */
function TabList({ project, agentCount }: { project: ProjectRecord; agentCount: number | null }) {
  const params = useParams({ strict: false }) as { tab?: string };
  const tabs = useProjectTabs();
  return (
    <div className="w-52 shrink-0 border-r border-base-300 py-3 px-2">
      <div role="tablist" aria-orientation="vertical" aria-label="Project sections" onKeyDown={onTabKey} className="flex flex-col gap-0.5">
        {tabs.map((tab) => {
          const selected = params.tab === tab.id;
          const Icon = tab.icon;
          return (
            <Link
              key={tab.id}
              id={`tab-${tab.id}`}
              role="tab"
              aria-selected={selected}
              aria-controls={TAB_PANEL_ID}
              tabIndex={selected ? 0 : -1}
              to="/projects/$projectId/$tab"
              params={{ projectId: String(project.id), tab: tab.id }}
              className={`flex items-center gap-2 rounded-field px-2.5 py-1.5 text-sm ${
                selected ? 'bg-primary/12 text-primary-strong font-medium' : 'hover:bg-base-200'
              }`}
            >
              {Icon && <Icon className="size-4 shrink-0" aria-hidden />}
              <span className="flex-1 truncate">{tab.label}</span>
              {tab.id === 'agents' && agentCount !== null && (
                <span className="badge badge-ghost badge-xs">{agentCount}</span>
              )}
            </Link>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Purely presentational: both choices are handed up, and the banner goes away when the parent's
 * `changedOnDisk` mark does.
 */
function ChangedOnDiskBanner({ onReload, onKeep }: { onReload: () => void; onKeep: () => void }) {
  return (
    <div role="alert" className="alert alert-info alert-soft">
      <RefreshCw className="size-5 shrink-0" aria-hidden />
      <span className="flex-1">tarnex.json changed on disk</span>
      <button type="button" className="btn btn-sm" onClick={onReload}>
        Reload from disk
      </button>
      <button type="button" className="btn btn-sm btn-ghost" onClick={onKeep}>
        Keep my edits
      </button>
    </div>
  );
}

function InvalidBanner({ issueCount, onOpenRaw }: { issueCount: number | null; onOpenRaw: () => void }) {
  // A null count means the number isn't known, giving "some issues". Otherwise 1 reads "1 issue"
  // and 3 reads "3 issues".
  const count = issueCount === null ? 'some' : String(issueCount);
  return (
    <div role="alert" className="alert alert-error alert-soft">
      <CircleX className="size-5 shrink-0" aria-hidden />
      <span className="flex-1">
        tarnex.json cannot be used: {count} {issueCount === 1 ? 'issue' : 'issues'}
      </span>
      <button type="button" className="btn btn-sm" onClick={onOpenRaw}>
        Show in Raw JSON
      </button>
    </div>
  );
}

/**
 * Hooks come first, then the early returns for pending, failed and unlisted, then the page itself.
 * The project is looked up in the shared list query, so a refreshed list is enough to change its
 * status, banners and buttons.
 */
export function ProjectLayout() {
  const { projectId: rawId } = useParams({ from: '/projects/$projectId' });
  // The route parameter is text while project ids are numbers. Text that is no number becomes NaN,
  // which equals no id, so the page ends in the "not in the list" alert.
  const id = Number(rawId);
  const projects = useProjects();
  const info = useAppInfo();
  const client = useQueryClient();
  const navigate = useNavigate();
  const changed = changedOnDisk.use(id);
  const behind = filesBehind.use(id);
  // Set by the header button and the banner. It is separate from `prompt`, which opens the dialog
  // on a request made elsewhere.
  const [manualMigration, setManualMigration] = useState(false);
  const prompt = useMigrationPrompt(id);
  // Called through the registry object and, like the other hooks, above the early returns, because
  // React needs the same hooks in the same order on each render.
  const load = editorParts.useProjectLoad(id);

  // The event may concern any project, so the caches are invalidated for whichever id it carries.
  // The on-disk mark is set only for the project on show and only if it has unsaved edits; without
  // edits there is nothing to choose between, and the refreshed data is simply shown.
  useBridgeEvent('event:project-changed', ({ id: changedId }) => {
    void client.invalidateQueries({ queryKey: keys.projects });
    void client.invalidateQueries({ queryKey: keys.project(changedId) });
    if (changedId === id && isDraftDirty(changedId)) changedOnDisk.set(changedId);
  });
  // Here `changed` is the id from the event and hides the outer `changed`, the on-disk mark.
  // Previews are invalidated together with the packs.
  useBridgeEvent('event:packs-changed', ({ id: changed }) => {
    void client.invalidateQueries({ queryKey: keys.preview(changed) });
    void client.invalidateQueries({ queryKey: keys.packs(changed) });
  });

  // The id is passed at the call because the project isn't looked up until after the early
  // returns, and a hook can't be placed below them.
  const reveal = useMutation({ mutationFn: (projectId: number) => call('projects:reveal', { id: projectId }) });

  if (projects.isPending) return <HeaderSkeleton />;
  if (projects.isError) {
    return (
      <div className="p-6">
        <ErrorState title="The project list could not be loaded" error={projects.error.message} onRetry={() => void projects.refetch()} />
      </div>
    );
  }
  // Undefined when the project has left the list, for example after a removal while its page is
  // still open.
  const project = projects.data.find((candidate) => candidate.id === id);
  if (!project) {
    return (
      <div className="p-6">
        <div role="alert" className="alert alert-warning alert-soft">
          <TriangleAlert className="size-5" aria-hidden />
          This project is not in the list any more.
        </div>
      </div>
    );
  }

  // These flags come from a single status value, so at most one of them is true.
  const needsMigration = project.status === 'needs-migration';
  const invalid = project.status === 'invalid';
  const missing = project.status === 'missing';
  const openRaw = () => void navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(id), tab: 'raw' } });
  // Given to the Generate button as `onDone`; the report it receives is ignored and the page just
  // switches to the overview tab.
  const openOverview = () =>
    void navigate({ to: '/projects/$projectId/$tab', params: { projectId: String(id), tab: 'overview' } });
  // Read at render time. A part that is still null is left out, and capitalised local names let
  // JSX use them as components.
  const { GenerateButton, SaveBar, MigrateModal } = editorParts;
  // A missing project shows nothing but its alert, the migration dialog included.
  const showMigration = !missing && ((prompt.open && needsMigration) || manualMigration);
  // Both reasons for the dialog are cleared at once; with one left standing it would stay open.
  // Dismissing also marks the project as prompted, so a dialog opened by hand and closed isn't
  // followed by the automatic one.
  const closeMigration = () => {
    prompt.dismiss();
    setManualMigration(false);
  };

  return (
    <div className="flex flex-col min-h-screen">
      <header className="flex flex-wrap items-center gap-3 px-6 py-4 border-b border-base-300">
        <ProjectAvatar name={project.name} size="lg" />
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h1 className="text-xl font-semibold truncate">{project.name}</h1>
            <ProjectStatusBadge status={project.status} filesBehind={behind} />
          </div>
          <div className="flex items-center gap-1 text-sm text-base-content/75">
            <span className="font-mono truncate" title={project.path}>
              {shortenPath(project.path)}
            </span>
            <button
              type="button"
              className="btn btn-ghost btn-xs btn-square"
              aria-label="Copy path"
              title="Copy path"
              onClick={() => void copyProjectPath(project.path)}
            >
              <Copy className="size-3.5" aria-hidden />
            </button>
          </div>
        </div>
        {!missing && (
          <div className="flex flex-wrap items-center gap-2">
            {info.data && (
              <button type="button" className="btn btn-sm btn-ghost" onClick={() => reveal.mutate(project.id)}>
                <FolderOpen className="size-4" aria-hidden />
                {revealLabel(info.data.platform)}
              </button>
            )}
            <button type="button" className="btn btn-sm btn-ghost" onClick={openRaw}>
              <Braces className="size-4" aria-hidden />
              Raw JSON
            </button>
            {needsMigration && (
              <button type="button" className="btn btn-sm btn-warning" onClick={() => setManualMigration(true)}>
                Migrate…
              </button>
            )}
            {GenerateButton && (
              <GenerateButton
                projectId={project.id}
                secondary={needsMigration}
                disabledReason={needsMigration ? 'Migrate first' : invalid ? 'Fix the configuration first' : undefined}
                onDone={openOverview}
              />
            )}
          </div>
        )}
      </header>

      {missing ? (
        <div className="p-6">
          <MissingProjectAlert project={project} />
        </div>
      ) : (
        <>
          <div className="space-y-2 px-6 empty:hidden pt-4 empty:pt-0">
            {needsMigration && <MigrationBanner project={project} onReview={() => setManualMigration(true)} />}
            {changed && (
              <ChangedOnDiskBanner onReload={() => reloadFromDisk(client, project.id)} onKeep={() => changedOnDisk.clear(project.id)} />
            )}
            {invalid && <InvalidBanner issueCount={load.issueCount} onOpenRaw={openRaw} />}
          </div>
          <div className="flex flex-1 min-h-0">
            <TabList project={project} agentCount={load.agentCount} />
            <ProjectTabPanel />
          </div>
          {SaveBar && <SaveBar projectId={project.id} />}
        </>
      )}
      {showMigration && MigrateModal && (
        <MigrateModal project={project} mode={prompt.open && !manualMigration ? 'prompt' : 'manual'} onClose={closeMigration} />
      )}
    </div>
  );
}

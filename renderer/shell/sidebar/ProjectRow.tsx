// One project in the sidebar: a button that opens it and a small menu to pin, reveal or remove it.
import { useIsMutating, useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { Ellipsis, FolderOpen, Pin, PinOff, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { call, type ProjectRecord } from '../call';
import { ProjectAvatar, shortenPath, useMenuDismiss } from '../kit';
import { keys } from '../keys';
import { RemoveProjectDialog, useRemoveProject } from '../project/MissingProjectAlert';
import { revealLabel } from '../project/status';
import { useAppInfo } from '../query';
import { pushToast } from '../toasts';

/** What screen readers hear after a row's path, per status. */
export const srStatus: Record<ProjectRecord['status'], string> = {
  ok: '',
  'needs-migration': ', needs migration',
  invalid: ', configuration invalid',
  missing: ', folder missing',
};

/** Up and down arrows move between the menu's items, wrapping around. */
export function onProjectMenuKey(event: KeyboardEvent<HTMLElement>): void {
  // Other keys return before preventDefault, so Tab, Enter and Escape keep their usual effect.
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  event.preventDefault();
  // The items are read from the DOM on each key press, so one that is disabled while the menu is
  // open is skipped from then on.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])')];
  // Without this return the remainder by zero below would be NaN and there would be no element to
  // focus.
  if (items.length === 0) return;
  // The position is -1 when the focus is on none of the enabled items; ArrowDown then goes to
  // index 0.
  const position = items.findIndex((item) => item === document.activeElement);
  const count = items.length;
  // Adding count - 1 steps back without going negative. With three items, ArrowDown from 2 gives 3
  // % 3 = 0, and ArrowUp from 0 gives 2 % 3 = 2.
  const next = event.key === 'ArrowDown' ? (position + 1) % count : (position + count - 1) % count;
  items[next].focus();
}

/** Where a row stands in a list that draws only the rows in view. */
export interface RowPlacement {
  /**
   * Written to the row's `data-index`, which the virtualizer reads to know which row a measured
   * element belongs to.
   */
  index: number;
  /**
   * Pixels from the top of the row's own list, not of the scrolling panel; the row is absolutely
   * positioned and moved down by this amount.
   */
  top: number;
  /**
   * Used as the ref of the row's `li`, so the virtualizer can replace its estimated height with
   * the real one.
   */
  measure: (element: HTMLElement | null) => void;
}

/**
 * Opening is left to `onSelect`, while pinning, revealing and removing are requests the row makes
 * itself. The row can be unmounted by scrolling or by a change of group, so its local state, such
 * as an open menu, lasts only as long as it is drawn.
 */
export function ProjectRow({
  project,
  active,
  onSelect,
  placement,
}: {
  project: ProjectRecord;
  active: boolean;
  onSelect: () => void;
  placement: RowPlacement;
}) {
  const client = useQueryClient();
  const navigate = useNavigate();
  const info = useAppInfo();
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept apart from `menuOpen` because the menu is already closed when the dialog appears, and the
  // dialog is drawn outside the menu.
  const [confirming, setConfirming] = useState(false);
  const menuId = useId();
  const descId = useId();
  const container = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuLabel = `Actions for ${project.name}`;

  // The pin request outlives the row: it moves between the pinned and the other list, a new row
  // is drawn there and must see the request still running.
  const pinKey = ['set-pinned', project.id] as const;
  // The request sends the opposite of the flag in the drawn record, so it is only right while that
  // record is current. The menu item therefore stays disabled while a request with this key runs.
  const pin = useMutation({
    mutationKey: pinKey,
    mutationFn: () => call('projects:set-pinned', { id: project.id, pinned: !project.pinned }),
    onSuccess: async (answer) => {
      // Awaiting the refetch keeps the mutation pending until the list has been read again. If it
      // ended sooner, the item would be enabled with the old flag and a second click would send
      // the same value again.
      await client.invalidateQueries({ queryKey: keys.projects });
      // The text comes from the answer, since `project` in this closure may still hold the flag
      // from before the change.
      pushToast({ kind: 'success', message: `${answer.pinned ? 'Pinned' : 'Unpinned'} ${answer.name}` });
    },
  });
  // Counts the running mutations with this key in the whole query client, whereas `pin.isPending`
  // would know only those started by this mounted row.
  const pinning = useIsMutating({ mutationKey: pinKey }) > 0;
  const reveal = useMutation({ mutationFn: () => call('projects:reveal', { id: project.id }) });
  // The callback closes the dialog and goes to the start page only when the removed project is the
  // one shown; removing another project leaves the current page alone.
  const remove = useRemoveProject(project, async () => {
    setConfirming(false);
    if (active) await navigate({ to: '/' });
  });

  // Opening the menu moves the focus to its first enabled item, because the arrow keys are handled
  // on the menu and reach it only from inside. While a pin request runs, the pin item is disabled
  // and the next enabled one gets the focus.
  useEffect(() => {
    if (menuOpen) container.current?.querySelector<HTMLElement>('[role="menuitem"]:not([disabled])')?.focus();
  }, [menuOpen]);
  // The button is handed over as a function because its ref is still empty during the first
  // render.
  useMenuDismiss(menuOpen, container, () => setMenuOpen(false), () => menuButton.current);

  // A right click on the row opens the same menu as the button; preventDefault keeps the browser's
  // own context menu away.
  const openProjectMenu = (event: MouseEvent) => {
    event.preventDefault();
    setMenuOpen(true);
  };
  // The focus goes back to the menu button before an item acts, so a dialog it opens returns there.
  const item = (action: () => void) => () => {
    // Closing only schedules a render, so the menu is still in the page when the focus leaves it.
    // If it were removed with the focus inside, the focus would be lost to the page body.
    setMenuOpen(false);
    menuButton.current?.focus();
    action();
  };

  return (
    <li
      ref={placement.measure}
      data-index={placement.index}
      // Above the rows after it while its menu is open, so the menu is not covered.
      className={`absolute left-0 right-0 pb-0.5 ${menuOpen ? 'z-10' : ''}`}
      style={{ transform: `translateY(${placement.top}px)` }}
    >
      <div ref={container} className="group relative flex items-center">
        <button
          type="button"
          title={project.path}
          aria-describedby={descId}
          aria-current={active ? 'true' : undefined}
          onClick={onSelect}
          onContextMenu={openProjectMenu}
          className={`flex-1 min-w-0 flex items-center gap-2.5 rounded-field px-2 py-1.5 text-left focus-visible:outline-2 focus-visible:outline-primary ${
            active ? 'bg-primary/12' : 'hover:bg-base-300/60'
          }`}
        >
          <ProjectAvatar name={project.name} status={project.status} />
          <span className="min-w-0 flex-1">
            <span className={`block truncate text-sm ${active ? 'font-semibold' : 'font-medium'}`}>{project.name}</span>
            <span id={descId} aria-hidden="true" className="block truncate text-xs text-base-content/75 font-mono">
              {shortenPath(project.path)}
              <span className="sr-only">{srStatus[project.status]}</span>
              {project.pinned && <span className="sr-only">, pinned</span>}
            </span>
          </span>
          {project.status === 'needs-migration' && (
            <span aria-hidden="true" className={`badge badge-warning badge-xs ${active ? '' : 'hidden'}`}>
              Migrate
            </span>
          )}
          {project.pinned && <Pin className="size-3 shrink-0 text-base-content/70" aria-hidden />}
        </button>
        <button
          ref={menuButton}
          type="button"
          className="btn btn-ghost btn-xs btn-square ml-0.5"
          aria-label={menuLabel}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          aria-controls={menuOpen ? menuId : undefined}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <Ellipsis className="size-4" aria-hidden />
        </button>
        {menuOpen && (
          <ul
            id={menuId}
            role="menu"
            aria-label={menuLabel}
            tabIndex={-1}
            onKeyDown={onProjectMenuKey}
            className="menu menu-sm absolute right-0 top-full z-40 mt-1 w-56 rounded-box border border-base-300 bg-base-100 p-1 shadow-lg"
          >
            <li role="none">
              <button type="button" role="menuitem" disabled={pinning} onClick={item(() => pin.mutate())}>
                {project.pinned ? <PinOff className="size-4" aria-hidden /> : <Pin className="size-4" aria-hidden />}
                {project.pinned ? 'Unpin' : 'Pin to top'}
              </button>
            </li>
            {info.data && (
              <li role="none">
                <button
                  type="button"
                  role="menuitem"
                  disabled={project.status === 'missing'}
                  onClick={item(() => reveal.mutate())}
                >
                  <FolderOpen className="size-4" aria-hidden />
                  {revealLabel(info.data.platform)}
                </button>
              </li>
            )}
            <li role="none">
              <button type="button" role="menuitem" className="text-error-strong" onClick={item(() => setConfirming(true))}>
                <Trash2 className="size-4" aria-hidden />
                Remove from list…
              </button>
            </li>
          </ul>
        )}
      </div>
      {confirming && (
        <RemoveProjectDialog
          project={project}
          busy={remove.isPending}
          onConfirm={() => remove.mutate()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </li>
  );
}

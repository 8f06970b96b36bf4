/*
 * Renders an icon button that opens a two-entry menu for creating a project or adding an existing
 * one. The native details element owns the open state, and its toggle event mirrors that state
 * into React for useMenuDismiss. Both entries close the menu and then call an action from
 * useAddProject, whose busy flag disables them while either action runs. The dialog that hook
 * returns is rendered beside the menu, so it stays visible after the menu closes.
 */
import { FolderOpen, FolderPlus, Plus } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useMenuDismiss } from '../kit';
import { ADD_EXISTING_LABEL, NEW_PROJECT_LABEL, useAddProject } from './useAddProject';

const MENU_LABEL = 'Add a project';

export function AddProjectMenu() {
  const { addExisting, newProject, busy, confirm } = useAddProject();
  const details = useRef<HTMLDetailsElement>(null);
  // One generated prefix gives both hint ids, so two menus on a page do not share ids.
  const ids = useId();
  const [open, setOpen] = useState(false);

  // Closing goes through the DOM attribute, not setOpen: removing it fires the toggle event, which
  // then sets the state to false.
  useMenuDismiss(
    open,
    details,
    () => details.current?.removeAttribute('open'),
    () => details.current?.querySelector('summary'),
  );

  // Returns a click handler, so run(newProject) in the markup starts nothing during render.
  const run = (action: () => void) => () => {
    details.current?.removeAttribute('open');
    action();
  };
  return (
    <>
      <details ref={details} className="dropdown dropdown-end" onToggle={(event) => setOpen(event.currentTarget.open)}>
        <summary
          className={`btn btn-ghost btn-sm btn-square ${busy ? 'btn-disabled' : ''}`}
          title={MENU_LABEL}
          role="button"
          aria-label={MENU_LABEL}
          aria-haspopup="menu"
          aria-busy={busy || undefined}
        >
          {busy ? <span className="loading loading-spinner loading-xs" aria-hidden="true" /> : <Plus className="size-4" aria-hidden />}
        </summary>
        <ul className="dropdown-content menu bg-base-100 rounded-box z-40 w-64 p-2 shadow-lg border border-base-300">
          <li>
            <button type="button" aria-describedby={`${ids}-new`} disabled={busy} onClick={run(newProject)}>
              <FolderPlus className="size-4" aria-hidden />
              <span>
                <span className="block font-medium">{NEW_PROJECT_LABEL}</span>
                <span id={`${ids}-new`} aria-hidden="true" className="block text-xs text-base-content/75">
                  Set up tarnex.json with the wizard
                </span>
              </span>
            </button>
          </li>
          <li>
            <button type="button" aria-describedby={`${ids}-add`} disabled={busy} onClick={run(addExisting)}>
              <FolderOpen className="size-4" aria-hidden />
              <span>
                <span className="block font-medium">{ADD_EXISTING_LABEL}</span>
                <span id={`${ids}-add`} aria-hidden="true" className="block text-xs text-base-content/75">
                  Open a folder with tarnex.json
                </span>
              </span>
            </button>
          </li>
        </ul>
      </details>
      {confirm}
    </>
  );
}

// The settings dialog: the theme, the recommender (local model server) and the registered packs.
// It is open while the address's search holds `settings`; closing removes only that parameter.
import { useNavigate, useSearch } from '@tanstack/react-router';
import { CircleX, Plus, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { call, messageOf, type KytSettings } from '../shell/call';
import { Modal, tabForKey } from '../shell/kit';
import type { RendererFeature } from '../shell/registry';
import type { RootSearch } from '../shell/search';
import { ThemeSwitcher } from '../shell/theme/ThemeSwitcher';
import { pushToast } from '../shell/toasts';
import { settingsFailureOf, useKytSettings, useSaveKytSettings } from './queries';
import { RecommenderPanel } from './RecommenderPanel';
import { RegisteredPackFieldset } from './RegisteredPackFieldset';
import {
  TABS,
  ROW_KEY_PREFIX,
  newRow,
  rowsFromPacks,
  settingsSave,
  withPickedRegisteredFolder,
  type RegisteredPackRow,
  type SettingsTabId,
} from './settings-logic';

/**
 * Reads the search of whichever route is active, hence strict: false. Any value other than
 * undefined opens the dialog, an empty text included. Closing unmounts SettingsDialog, which drops
 * unsaved edits and starts the next opening with fresh state.
 */
export function SettingsModal() {
  const search = useSearch({ strict: false }) as RootSearch;
  return search.settings !== undefined ? <SettingsDialog /> : null;
}

export function SettingsOverlayMount() {
  return <SettingsModal />;
}

/**
 * An overlay and not a tab, so it does not depend on an open project.
 */
export const settingsFeature: RendererFeature = { name: 'settings', overlays: [SettingsOverlayMount] };

/**
 * Loads the stored settings into local state, lets the panels edit that copy, and writes it back
 * on submit. The recommender values live in edited and the packs in rows; settingsSave joins the
 * two into one input. The theme takes no part in this, as its switcher saves by itself. A
 * successful save closes the dialog, while a failed one leaves it open with the edits in place.
 */
export function SettingsDialog() {
  const id = useId();
  const navigate = useNavigate();
  const stored = useKytSettings();
  const save = useSaveKytSettings();
  const [tab, setTab] = useState<SettingsTabId>('ai');
  // Undefined until the stored settings arrive; until then the recommender panel is not drawn and
  // Save is disabled.
  const [edited, setEdited] = useState<KytSettings | undefined>(undefined);
  const [rows, setRows] = useState<RegisteredPackRow[]>([]);
  // The key of the row whose folder is being chosen, or null. A key still fits after other rows
  // are removed, which an index would not.
  const [pickingRow, setPickingRow] = useState<string | null>(null);
  // Turned on by the first submit that settingsSave refuses, and left on until the dialog closes,
  // so each hint goes as its row is completed.
  const [showHints, setShowHints] = useState(false);
  // The tab buttons by their position in TABS, for moving the focus with the keyboard.
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const formRef = useRef<HTMLFormElement>(null);
  // A ref, so the count survives renders and a removed row's number is not given out again.
  const counter = useRef(0);
  // Rows need a key of their own because a name can be empty, repeated or changed while typing,
  // and a changed React key would remount the row and lose the focus.
  const nextKey = () => `${ROW_KEY_PREFIX}${++counter.current}`;

  // Runs for each new stored.data and replaces both edited and rows with it. Listing nextKey as a
  // dependency would run it on every render, since that function is created anew each time, and so
  // overwrite what is being typed.
  useEffect(() => {
    const data = stored.data;
    if (!data) return;
    // Copies the four recommender fields one by one; the packs are left out because rows holds
    // them.
    setEdited({ endpoint: data.endpoint, model: data.model, timeoutMs: data.timeoutMs, suggestionThreshold: data.suggestionThreshold });
    setRows(rowsFromPacks(data.registeredPacks.packs, nextKey));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored.data]);

  const close = () =>
    void navigate({
      to: '.',
      search: ((previous: RootSearch) => {
        // Drops settings and keeps the rest, so the page underneath stays with its other search
        // parameters.
        const { settings: _closed, ...rest } = previous;
        return rest;
      }) as never,
    });

  // Returns a ref callback bound to one position; React passes null when the button goes away,
  // which clears the slot.
  const settingsTabRef = (position: number) => (element: HTMLButtonElement | null) => {
    tabRefs.current[position] = element;
  };

  const onSettingsTabKey = (event: KeyboardEvent<HTMLButtonElement>, position: number) => {
    // Undefined means the key does not move between tabs; it then keeps its normal effect.
    const next = tabForKey(event.key, position, TABS.length);
    if (next === undefined) return;
    event.preventDefault();
    setTab(TABS[next].id);
    // The focus follows the selection because only the selected tab has tabIndex 0. The button can
    // take the focus before the next render, as tabIndex -1 still allows focus from code.
    tabRefs.current[next]?.focus();
  };

  const pickRegisteredPackFolder = async (key: string) => {
    setPickingRow(key);
    try {
      // An empty answer leaves the rows as they were.
      const answer = await call('packs:pick-registered-folder', {});
      // Works on the current rows, not those from when the choice began, so edits made meanwhile
      // are kept. If the row has been removed, no key matches and nothing changes.
      if (answer) setRows((current) => current.map((row) => (row.key === key ? withPickedRegisteredFolder(row, answer) : row)));
    } catch (thrown) {
      pushToast({ kind: 'error', message: `Could not choose the folder: ${messageOf(thrown)}` });
    } finally {
      // Runs after success, an empty answer and an error alike, so the row does not stay marked as
      // picking.
      setPickingRow(null);
    }
  };

  const submitSettings = (event: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page.
    event.preventDefault();
    if (!edited) return;
    // Reached only after the fields passed the browser's own checks, since those hold back the
    // submit event. A refusal here turns on the hints and shows the packs tab, and nothing is
    // sent.
    const prepared = settingsSave(edited, rows);
    if (!prepared.ok) {
      setShowHints(true);
      setTab('packs');
      return;
    }
    save.save(prepared.input, {
      // The toast and the closing wait for success. After a failure save.error stays set and
      // reaches the recommender panel as saveFailure.
      onSuccess: () => {
        pushToast({ kind: 'success', message: 'Settings saved' });
        close();
      },
    });
  };

  // A field that fails its own check may sit on a hidden tab: show that tab and report it there.
  const onInvalid = (event: FormEvent<HTMLFormElement>) => {
    // The target is the field that failed, and its panel names the tab it belongs to. The form
    // listens in the capture phase because invalid events do not bubble.
    const panel = (event.target as HTMLElement).closest('[data-settings-panel]');
    const owner = panel?.getAttribute('data-settings-panel') as SettingsTabId | null;
    // On the tab already shown, the browser's own report is enough.
    if (owner && owner !== tab) {
      setTab(owner);
      // The delay lets React render the chosen tab first: a field inside a hidden panel cannot
      // take the focus or show its message.
      setTimeout(() => formRef.current?.reportValidity(), 0);
    }
  };

  return (
    <Modal labelledBy={`${id}-title`} onClose={close} boxClassName="max-w-3xl w-full" testId="settings-dialog">
      <form ref={formRef} onSubmit={submitSettings} onInvalidCapture={onInvalid} className="flex flex-col gap-4" autoComplete="off">
        <header className="flex items-center justify-between">
          <h2 id={`${id}-title`} className="text-lg font-semibold">
            Settings
          </h2>
          <button type="button" className="btn btn-sm btn-ghost btn-square" aria-label="Close settings" onClick={close}>
            <X className="size-4" aria-hidden />
          </button>
        </header>
        <div className="flex flex-col sm:flex-row gap-4 min-h-80">
          <div role="tablist" aria-label="Settings sections" aria-orientation="vertical" className="flex sm:flex-col gap-1 sm:w-44 shrink-0">
            {TABS.map((entry, position) => (
              <button
                key={entry.id}
                ref={settingsTabRef(position)}
                type="button"
                id={`settings-tab-${entry.id}`}
                role="tab"
                aria-selected={tab === entry.id}
                aria-controls={`settings-panel-${entry.id}`}
                tabIndex={tab === entry.id ? 0 : -1}
                className={`btn btn-sm justify-start ${tab === entry.id ? 'btn-active' : 'btn-ghost'}`}
                onClick={() => setTab(entry.id)}
                onKeyDown={(event) => onSettingsTabKey(event, position)}
              >
                {entry.label}
              </button>
            ))}
          </div>
          <div className="flex-1 min-w-0">
            {stored.isPending ? (
              <div role="status" aria-busy="true" aria-label="Loading settings" className="space-y-3">
                <div className="skeleton h-4 w-56" />
                <div className="skeleton h-4 w-40" />
                <div className="skeleton h-4 w-48" />
              </div>
            ) : stored.isError ? (
              <div role="alert" className="alert alert-error alert-soft items-start">
                <CircleX className="size-5 shrink-0" aria-hidden />
                <p className="text-sm">Could not load the settings: {messageOf(stored.error)}</p>
                <button type="button" className="btn btn-sm" onClick={() => void stored.refetch()}>
                  Try again
                </button>
              </div>
            ) : (
              <>
                <SettingsPanel id="appearance" selected={tab}>
                  <p className="text-sm">Choose how Tarnex looks. The choice is saved at once.</p>
                  <ThemeSwitcher />
                </SettingsPanel>
                <SettingsPanel id="ai" selected={tab}>
                  {edited && (
                    <RecommenderPanel
                      settings={edited}
                      onChange={(next) => {
                        // The first edit after a refused save clears the error, so its reasons do
                        // not stay beside a changed value.
                        if (save.isError) save.reset();
                        setEdited(next);
                      }}
                      saveFailure={settingsFailureOf(save.error)}
                    />
                  )}
                </SettingsPanel>
                <SettingsPanel id="packs" selected={tab}>
                  <p className="text-sm">Registered packs are offered by the setup wizard and the recommender for every new project.</p>
                  {rows.length === 0 && <p className="text-sm text-base-content/75">No registered packs.</p>}
                  {rows.map((row, position) => (
                    <RegisteredPackFieldset
                      key={row.key}
                      row={row}
                      position={position}
                      picking={pickingRow === row.key}
                      showHint={showHints}
                      onChange={(next) => setRows((current) => current.map((entry) => (entry.key === row.key ? next : entry)))}
                      onRemove={() => setRows((current) => current.filter((entry) => entry.key !== row.key))}
                      onPickFolder={() => void pickRegisteredPackFolder(row.key)}
                    />
                  ))}
                  <button type="button" className="btn btn-sm" onClick={() => setRows((current) => [...current, newRow(nextKey())])}>
                    <Plus className="size-4" aria-hidden />
                    Add pack
                  </button>
                </SettingsPanel>
              </>
            )}
          </div>
        </div>
        <footer className="flex flex-wrap items-center justify-end gap-3 border-t border-base-300 pt-3">
          <p id={`${id}-hint`} className="text-xs text-base-content/75 mr-auto">
            The theme is saved when you choose it; the recommender and packs when you press Save.
          </p>
          <button
            type="submit"
            className="btn btn-sm btn-primary"
            disabled={save.isPending || !edited}
            aria-busy={save.isPending || undefined}
            aria-describedby={`${id}-hint`}
          >
            {save.isPending && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
            Save
          </button>
        </footer>
      </form>
    </Modal>
  );
}

/**
 * Hides an unselected panel but keeps it mounted, so its fields stay in the form and are checked
 * on submit whichever tab is shown. The data-settings-panel attribute is what onInvalid reads to
 * find a field's tab, and the two ids must match those the tab buttons use.
 */
function SettingsPanel({ id, selected, children }: { id: SettingsTabId; selected: SettingsTabId; children: React.ReactNode }) {
  return (
    <div
      id={`settings-panel-${id}`}
      role="tabpanel"
      aria-labelledby={`settings-tab-${id}`}
      data-settings-panel={id}
      hidden={selected !== id}
      className="space-y-4"
    >
      {children}
    </div>
  );
}

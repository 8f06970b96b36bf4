// The settings dialog: the theme, the recommender (local model server) and the registered packs.
// It is open while the address's search holds `settings`; closing removes only that parameter.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate, useSearch } from '@tanstack/react-router';
import { Check, CircleX, Plus, RefreshCw, Trash2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { SourceFields, SourceKindPicker } from '../../editor/tabs/packs/SourceForm';
import { WIZARD_OPTIONS_KEY } from '../../wizard/queries';
import { missingSourceHint } from '../../editor/tabs/packs/source-draft';
import { maskUrlCredentials } from '../../../main/setup/recommender/endpoint';
import { call, messageOf, type KytSettings } from '../call';
import { keys } from '../keys';
import { Modal, tabForKey } from '../kit';
import type { RendererFeature } from '../registry';
import type { RootSearch } from '../search';
import { ThemeSwitcher } from '../theme/ThemeSwitcher';
import { pushToast } from '../toasts';
import {
  STEP_LABELS,
  TABS,
  ROW_KEY_PREFIX,
  modelOptions,
  newRow,
  rowLabelSuffix,
  rowsFromPacks,
  settingsSave,
  thresholdPercent,
  withPickedRegisteredFolder,
  type RegisteredPackRow,
  type SettingsTabId,
} from './settings-logic';


/**
 * Reads the stored recommender settings together with the registered packs. A successful save
 * invalidates this same key, so a mounted reader fetches the saved values again.
 */
export function useKytSettings() {
  return useQuery({ queryKey: keys.kytSettings, queryFn: () => call('kyt:settings-get', {}) });
}

/**
 * Both halves travel in one request, so a save sends the complete list of packs even when only the
 * recommender was edited.
 */
type SaveInput = { settings: KytSettings; registeredPacks: { name: string; source: string }[] };

/**
 * Saves the recommender settings and registered packs. The endpoint may hold credentials, so the
 * input is handed over in a ref rather than as the change's variables, which the cache keeps.
 */
export function useSaveKytSettings() {
  const client = useQueryClient();
  const input = useRef<SaveInput | null>(null);
  const mutation = useMutation({
    // `save` below fills the ref before it starts the mutation, which is what makes the `!` hold.
    // Start a save through `save`, not through the `mutate` that the returned object also carries:
    // that one would send whatever the ref held last, or null.
    mutationFn: () => call('kyt:settings-set', input.current!),
    onSuccess: () => {
      // The wizard's options are cached under a key of their own, so invalidating the settings
      // alone would leave the wizard with the options it had before the save.
      void client.invalidateQueries({ queryKey: keys.kytSettings });
      void client.invalidateQueries({ queryKey: [WIZARD_OPTIONS_KEY] });
    },
  });
  return {
    ...mutation,
    save(next: SaveInput, options?: { onSuccess?: () => void }) {
      input.current = next;
      // A callback passed to `mutate` runs after the hook's own `onSuccess`, and only while the
      // calling component is still mounted. If the dialog is closed during a save, the caches are
      // still invalidated but the caller's follow-up is skipped.
      mutation.mutate(undefined, { onSuccess: () => options?.onSuccess?.() });
    },
  };
}

/** The server's models for the edited settings; fetched only by the refresh button. */
export function useKytModels(settings: KytSettings | undefined) {
  // `enabled: false` stops automatic fetching, while `refetch` still works and sends the settings
  // of the latest render. The endpoint is part of the key, so editing it moves to another cache
  // entry, and a list fetched for the earlier address is not shown for the new one.
  return useQuery({
    // credentials in an endpoint stay out of the key
    queryKey: keys.kytModels(settings ? maskUrlCredentials(settings.endpoint) : null),
    queryFn: () => call('kyt:models', settings ? { settings } : {}),
    enabled: false,
  });
}

/** The connection test of the edited settings; shown inline, so it raises no notification. */
export function useKytTest() {
  // Carries the settings past the mutation's variables for the same reason as in the save hook:
  // the endpoint may hold credentials and the cache keeps variables. `test` writes the ref first
  // and then starts the call.
  const input = useRef<KytSettings | null>(null);
  const mutation = useMutation({
    mutationFn: () => call('kyt:test', { settings: input.current! }),
    meta: { inlineError: true },
  });
  return {
    ...mutation,
    test(settings: KytSettings) {
      input.current = settings;
      mutation.mutate();
    },
  };
}

/**
 * Mounts the dialog only while the parameter exists, so each opening starts with fresh state and
 * unsaved edits end with closing. The test is for `undefined`, not for truth, so an empty
 * `settings=` opens it too. `strict: false` lets the search be read under whichever route is
 * active.
 */
export function SettingsModal() {
  const search = useSearch({ strict: false }) as RootSearch;
  return search.settings !== undefined ? <SettingsDialog /> : null;
}

export function SettingsOverlayMount() {
  return <SettingsModal />;
}

/**
 * Plugs the dialog in as an overlay rather than a tab, so it belongs to no project page; the
 * overlay renders nothing until the address asks for it.
 */
export const settingsFeature: RendererFeature = { name: 'settings', overlays: [SettingsOverlayMount] };

/**
 * Edits a local copy of the stored settings. The query's data is copied into `edited` and `rows`,
 * the panels change only those copies, and submitting passes both through `settingsSave` before
 * anything is sent. The theme is the exception: its switcher stands outside this cycle and does
 * not wait for Save.
 */
export function SettingsDialog() {
  const id = useId();
  const navigate = useNavigate();
  const stored = useKytSettings();
  const save = useSaveKytSettings();
  const [tab, setTab] = useState<SettingsTabId>('ai');
  // Undefined until the stored settings have been copied in; Save stays disabled and the
  // recommender panel stays empty until then.
  const [edited, setEdited] = useState<KytSettings | undefined>(undefined);
  const [rows, setRows] = useState<RegisteredPackRow[]>([]);
  // Key of the row whose folder dialog is open, or null. It holds a key rather than a position,
  // since rows can be removed while the dialog is up.
  const [pickingRow, setPickingRow] = useState<string | null>(null);
  // Turned on by the first refused save and left on, so hints do not appear on rows the user is
  // still filling in for the first time.
  const [showHints, setShowHints] = useState(false);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const formRef = useRef<HTMLFormElement>(null);
  // Numbers the rows for the life of the dialog and never goes back, so a removed row's key is not
  // used again. Names cannot serve as keys: they are edited in place, and may be empty or equal
  // while the user types.
  const counter = useRef(0);
  const nextKey = () => `${ROW_KEY_PREFIX}${++counter.current}`;

  // Fills the local copies whenever the query delivers new data, replacing what was there. React
  // Query keeps the same object when a refetch brings equal data, so such a refetch leaves edits
  // alone. `nextKey` stays out of the dependencies because it is a new function on each render:
  // listing it would refill the rows after every render, and each refill would cause the next one.
  useEffect(() => {
    const data = stored.data;
    if (!data) return;
    // Copies the four recommender fields by name, so the packs do not end up in `edited` as a
    // second copy beside `rows`.
    setEdited({ endpoint: data.endpoint, model: data.model, timeoutMs: data.timeoutMs, suggestionThreshold: data.suggestionThreshold });
    setRows(rowsFromPacks(data.registeredPacks.packs, nextKey));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored.data]);

  const close = () =>
    void navigate({
      to: '.',
      search: ((previous: RootSearch) => {
        // With `{ settings: '1', wizard: '/p' }` in the address, `{ wizard: '/p' }` remains, so a
        // wizard opened through the address survives. Once the parameter is gone, `SettingsModal`
        // renders null and the dialog unmounts.
        const { settings: _closed, ...rest } = previous;
        return rest;
      }) as never,
    });

  // Makes one ref callback per position, keeping the elements in the order of `TABS` so that the
  // key handler can focus by index. React passes null when a button goes away.
  const settingsTabRef = (position: number) => (element: HTMLButtonElement | null) => {
    tabRefs.current[position] = element;
  };

  const onSettingsTabKey = (event: KeyboardEvent<HTMLButtonElement>, position: number) => {
    // Gives the position to move to, or undefined for a key that does not move between tabs; such
    // a key keeps its normal effect because the default is prevented only after this check.
    const next = tabForKey(event.key, position, TABS.length);
    if (next === undefined) return;
    event.preventDefault();
    setTab(TABS[next].id);
    // Focus has to follow the selection, since only the selected tab has `tabIndex` 0. The target
    // may still have -1 at this moment, which keeps it out of the Tab order but does not stop it
    // from being focused by code.
    tabRefs.current[next]?.focus();
  };

  // Lets the user choose a folder for one row. Rows may change while the call is pending, so the
  // answer is applied to the current list by key: other edits are kept, and if the row has been
  // removed nothing matches. An empty answer leaves the rows as they are, and `finally` ends the
  // busy state after a failure as well.
  const pickRegisteredPackFolder = async (key: string) => {
    setPickingRow(key);
    try {
      const answer = await call('packs:pick-registered-folder', {});
      if (answer) setRows((current) => current.map((row) => (row.key === key ? withPickedRegisteredFolder(row, answer) : row)));
    } catch (thrown) {
      pushToast({ kind: 'error', message: `Could not choose the folder: ${messageOf(thrown)}` });
    } finally {
      setPickingRow(null);
    }
  };

  // Runs only after the browser has accepted the fields' own rules, such as `required` and
  // `pattern`. What those rules cannot express is left to `settingsSave`; when it refuses, the
  // packs tab is shown with its hints and nothing is sent.
  const submitSettings = (event: FormEvent) => {
    event.preventDefault();
    if (!edited) return;
    const prepared = settingsSave(edited, rows);
    if (!prepared.ok) {
      setShowHints(true);
      setTab('packs');
      return;
    }
    // The dialog closes only on success. After a failure it stays open with the edits intact, and
    // the query client's shared error handler raises the notification, since this mutation is not
    // marked `inlineError`.
    save.save(prepared.input, {
      onSuccess: () => {
        pushToast({ kind: 'success', message: 'Settings saved' });
        close();
      },
    });
  };

  // A field that fails its own check may sit on a hidden tab: show that tab and report it there.
  const onInvalid = (event: FormEvent<HTMLFormElement>) => {
    // `invalid` events do not bubble, so the form listens in the capture phase and finds the
    // owning panel from the field. An example is pressing Save on the packs tab with an empty
    // endpoint, which belongs to the `ai` panel. A field on the shown tab is left to the browser's
    // own message.
    const panel = (event.target as HTMLElement).closest('[data-settings-panel]');
    const owner = panel?.getAttribute('data-settings-panel') as SettingsTabId | null;
    if (owner && owner !== tab) {
      setTab(owner);
      // Waits for the tab change to be rendered: the browser cannot focus a field or show its
      // message while the panel is still hidden.
      setTimeout(() => formRef.current?.reportValidity(), 0);
    }
  };

  // The tabs stay in place while loading and after a failed load; only the panels give way to the
  // placeholder or the error. On the first render with data `edited` is still undefined, because
  // the effect that fills it runs afterwards, hence the extra check around the recommender panel.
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
                  {edited && <RecommenderPanel settings={edited} onChange={setEdited} />}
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
 * Hides an unselected panel instead of unmounting it. Its fields therefore remain in the form and
 * are still validated on submit, and a panel's own state, such as a connection test result,
 * survives a change of tab. `data-settings-panel` is what the form's invalid handler reads, and
 * the two ids pair up with those on the tab buttons.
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

/**
 * Holds no settings itself: each field hands the parent a full copy with one value replaced.
 * Refreshing the models and testing the connection both use these edited values, so a new endpoint
 * can be tried before it is saved.
 */
function RecommenderPanel({ settings, onChange }: { settings: KytSettings; onChange: (settings: KytSettings) => void }) {
  const id = useId();
  const models = useKytModels(settings);
  // A test can fail in two ways that are shown apart: the call itself is rejected and gives one
  // error message, or it answers with `ok` false and a list of steps saying which one failed.
  const test = useKytTest();
  // The list is undefined until the first refresh for this endpoint, so the chosen model is passed
  // along with it.
  const options = modelOptions(models.data?.models, settings.model);
  // The setting is a fraction while the slider works in whole percent, in steps of 5. Moving the
  // slider to 65 stores 0.65, which comes back through this conversion for both the slider and the
  // figure beside it.
  const percent = thresholdPercent(settings.suggestionThreshold);
  // Clearing the time-out field stores NaN, not 0, which `Number('')` would give. NaN is shown as
  // an empty field, so the user can delete the old number and type a new one, and `required` stops
  // a submit in between.
  return (
    <div className="space-y-4">
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-endpoint`} className="text-sm font-medium">
          Endpoint
        </label>
        <input
          id={`${id}-endpoint`}
          type="text"
          required
          className="input input-sm w-full font-mono"
          placeholder="http://127.0.0.1:11434"
          spellCheck={false}
          aria-describedby={`${id}-endpoint-help`}
          value={settings.endpoint}
          onChange={(event) => onChange({ ...settings, endpoint: event.target.value })}
        />
        <p id={`${id}-endpoint-help`} className="text-xs text-base-content/75">
          Base URL of the local Ollama server.
        </p>
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-model`} className="text-sm font-medium">
          Model
        </label>
        <div className="flex items-center gap-2">
          <select
            id={`${id}-model`}
            required
            className="select select-sm flex-1"
            value={settings.model}
            onChange={(event) => onChange({ ...settings, model: event.target.value })}
          >
            {options.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="btn btn-sm"
            disabled={models.isFetching}
            aria-busy={models.isFetching || undefined}
            onClick={() => void models.refetch()}
          >
            <RefreshCw className={`size-4 ${models.isFetching ? 'animate-spin' : ''}`} aria-hidden />
            Refresh models
          </button>
        </div>
        {models.isError && (
          <p role="alert" className="text-sm text-error-strong">
            Could not list the models: {messageOf(models.error)}
          </p>
        )}
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-timeout`} className="text-sm font-medium">
          Time-out (milliseconds)
        </label>
        <input
          id={`${id}-timeout`}
          type="number"
          required
          min={1}
          className="input input-sm w-48"
          value={Number.isFinite(settings.timeoutMs) ? String(settings.timeoutMs) : ''}
          onChange={(event) => onChange({ ...settings, timeoutMs: event.target.value === '' ? Number.NaN : Number(event.target.value) })}
        />
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-threshold`} className="text-sm font-medium">
          Suggestion threshold
        </label>
        <div className="flex items-center gap-3">
          <input
            id={`${id}-threshold`}
            type="range"
            min={0}
            max={100}
            step={5}
            className="range range-sm flex-1"
            aria-describedby={`${id}-threshold-help`}
            value={percent}
            onChange={(event) => onChange({ ...settings, suggestionThreshold: Number(event.target.value) / 100 })}
          />
          <span className="text-sm tabular-nums w-12 text-right">{percent}%</span>
        </div>
        <p id={`${id}-threshold-help`} className="text-xs text-base-content/75">
          Suggestions the model rates at least this likely are preselected in the wizard.
        </p>
      </div>
      <div>
        <button type="button" className="btn btn-sm" disabled={test.isPending} aria-busy={test.isPending || undefined} onClick={() => test.test(settings)}>
          {test.isPending && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
          Test connection
        </button>
      </div>
      {test.isError && (
        <p role="alert" className="text-sm text-error-strong">
          {messageOf(test.error)}
        </p>
      )}
      {test.data && (
        <div aria-live="polite" className="space-y-1 text-sm">
          <p className="font-medium">{test.data.ok ? 'Connection works' : 'Connection failed'}</p>
          <ul className="space-y-0.5">
            {test.data.steps.map((step) => (
              <li key={step.step} className="flex items-start gap-1.5">
                {step.ok ? <Check className="size-4 text-success shrink-0" aria-hidden /> : <X className="size-4 text-error shrink-0" aria-hidden />}
                <span>
                  {STEP_LABELS[step.step]}
                  {step.ok ? ' ok' : ' failed'}: {step.detail}
                </span>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * One editable row of the packs tab. It keeps no state: changes go up as a complete new row, which
 * the parent puts in place of the entry with the same key, so `onChange` has to preserve `key`.
 * The spreads below do that.
 */
function RegisteredPackFieldset({
  row,
  position,
  picking,
  showHint,
  onChange,
  onRemove,
  onPickFolder,
}: {
  row: RegisteredPackRow;
  /**
   * Counted from zero; the texts add one.
   */
  position: number;
  picking: boolean;
  /**
   * Set for all rows together, though only a row with a missing source then shows a hint.
   */
  showHint: boolean;
  onChange: (row: RegisteredPackRow) => void;
  onRemove: () => void;
  onPickFolder: () => void;
}) {
  const id = useId();
  const suffix = rowLabelSuffix(row, position);
  // A row without a name is called by its place in the list: the third one reads "Registered pack
  // 3" until a name is typed.
  const shown = row.name === '' ? String(position + 1) : row.name;
  // Worked out again on each render, so the hint disappears as soon as the source is complete,
  // without another attempt to save.
  const hint = showHint ? missingSourceHint(row.source) : undefined;
  // Typing a name also drops `nameNote`, which was about the earlier name. Changing the source
  // kind replaces `kind` alone, so the draft's other values are still there when the user switches
  // back. The name field is labelled by position rather than by name, which keeps its accessible
  // label steady while the name is being typed.
  return (
    <fieldset className="rounded-box border border-base-300 p-3 space-y-2" aria-describedby={hint ? `${id}-hint` : undefined}>
      <legend className="text-sm font-medium px-1">Registered pack {shown}</legend>
      <div className="flex flex-wrap items-end gap-2">
        <div className="flex flex-col gap-1">
          <label htmlFor={`${id}-name`} className="text-sm">
            Name
          </label>
          <input
            id={`${id}-name`}
            type="text"
            required
            pattern="[a-z0-9][a-z0-9\-]*"
            title="Lower-case letters, digits and hyphens, starting with a letter or digit"
            className="input input-sm w-56 font-mono"
            aria-label={`Name of registered pack ${position + 1}`}
            aria-describedby={row.nameNote ? `${id}-note` : undefined}
            value={row.name}
            onChange={(event) => onChange({ ...row, name: event.target.value, nameNote: undefined })}
          />
        </div>
        <div className="flex flex-col gap-1">
          <span className="text-sm">Source</span>
          <SourceKindPicker
            label={`Source kind of ${suffix}`}
            gitLabel="Git repo"
            value={row.source.kind}
            onChange={(kind) => onChange({ ...row, source: { ...row.source, kind } })}
          />
        </div>
        <button type="button" className="btn btn-sm btn-ghost btn-square ml-auto" aria-label={`Remove registered pack ${shown}`} onClick={onRemove}>
          <Trash2 className="size-4" aria-hidden />
        </button>
      </div>
      {row.nameNote && (
        <p id={`${id}-note`} className="text-xs">
          {row.nameNote}
        </p>
      )}
      <SourceFields
        draft={row.source}
        labelSuffix={suffix}
        picking={picking}
        onChange={(source) => onChange({ ...row, source })}
        onPickFolder={onPickFolder}
      />
      {hint && (
        <p id={`${id}-hint`} role="alert" className="text-sm text-error-strong">
          {hint}
        </p>
      )}
    </fieldset>
  );
}

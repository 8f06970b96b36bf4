// The Models tab: the project's model profiles as tabs, and per profile the model, effort and
// reasoning of every agent, one at a time or all at once. Every change is an edit of the draft.
import { Check, Cpu, Plus, Trash2 } from 'lucide-react';
import { useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { EmptyState, FieldError, PageSection, tabForKey } from '../../../shell/kit';
import { DraftGate } from '../../draft/DraftGate';
import { issuesFor, type DraftGateValues } from '../../draft';
import { ModelSelectorInput } from '../agents/ModelSelectorInput';
import { MODEL_CAPTION } from '../agents/texts';
import {
  addProfile as addProfileEdit,
  applyToAll,
  deleteProfile as deleteProfileEdit,
  hasSettingValues,
  modelHint,
  nameError,
  profileNamed,
  renameProfile,
  setActiveProfile,
  setProfileField,
  setProfileModel,
  type SettingField,
  type SettingValues,
} from './profile-edits';

export const MODELS_TAB_LABEL = 'Models';

/**
 * DraftGate calls the function with its values; ModelsView is a component of its own, so its state
 * hooks are not part of that callback.
 */
export function ModelsTab({ projectId }: { projectId: number }) {
  return (
    <DraftGate projectId={projectId} label="model profiles" skeleton="table">
      {(values) => <ModelsView {...values} />}
    </DraftGate>
  );
}

/**
 * The Record type makes the compiler ask for a header whenever a setting field is added.
 */
const FIELD_HEADERS: Record<SettingField, string> = { model: MODEL_CAPTION, effort: 'Effort', reasoning: 'Reasoning' };

/**
 * Keeps just the selection and the all-agents inputs as local state. Everything else is derived
 * from the draft's config on each render, and edits go back through update.
 */
function ModelsView({ draft, config, catalog, update }: DraftGateValues) {
  // Undefined means that no tab was picked, and the view then follows the active profile.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // Texts of the all-agents row, held per profile name so that each profile keeps its own while
  // the user switches tabs. They reach the draft when Apply to all is pressed, not while typing.
  const [allValues, setAllValues] = useState<Record<string, SettingValues>>({});
  const tabsId = useId();
  const profiles = config.modelProfiles ?? {};
  const names = Object.keys(profiles);
  // The choice is checked against the config on each render, because the profile may have gone
  // since it was picked. A chosen 'fast' that no longer exists gives way to the active profile.
  const selected = chosen !== undefined && profileNamed(config, chosen) ? chosen : config.activeModelProfile;
  // Still undefined when the active name matches no profile. Then no panel is drawn, no tab is
  // marked selected, and the first tab takes the tab stop so that the keyboard can reach the list.
  const profile = profileNamed(config, selected);
  const active = config.activeModelProfile;
  // Issues that belong to no single agent row. The length check admits those on modelProfiles
  // itself and leaves out deeper paths, such as an agent's, which are shown beside that agent.
  const topIssues = [
    ...issuesFor(draft.issues, ['activeModelProfile']),
    ...draft.issues.filter((issue) => issue.path.length === 1 && issue.path[0] === 'modelProfiles').map((issue) => issue.message),
  ];
  // An id the catalog does not list is shown as its own label, so a configured target never drops
  // out of the list.
  const targets = (config.targets ?? []).map((id) => ({ id, label: catalog.targets.find((target) => target.id === id)?.label ?? id }));
  // The rows follow the agents enabled in the config, not the profile's entries, so an agent
  // without an entry still gets a row to fill in.
  const agentIds = Object.keys(config.agents ?? {});
  const labelOf = (id: string) => catalog.agents.find((agent) => agent.id === id)?.label ?? id;

  // Arrow keys, Home and End move between the profile tabs and select the one they reach.
  const moveBetweenTabs = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the page in document order, which is the order of names, so one index serves both
    // lists.
    const tabs = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    // Gives -1 when the focused element is not one of the tabs, and the handler then leaves the
    // key alone.
    const from = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (from < 0 || tabs.length === 0) return;
    const to = tabForKey(event.key, from, tabs.length, 'horizontal');
    // A key that does not move between tabs keeps its normal effect, since preventDefault comes
    // after this return.
    if (to === undefined) return;
    // Keeps the browser from also scrolling on the arrow keys, Home or End.
    event.preventDefault();
    // Focus can be set by script although the unselected tabs have tabIndex -1, which takes them
    // out of the Tab key's path alone.
    tabs[to].focus();
    setChosen(names[to]);
  };

  const addProfile = (name: string) => {
    // The add goes to the draft and the new name is chosen at once. Until the config holds that
    // name, the check on selected falls back to the active profile, so the order causes no gap.
    update((c) => addProfileEdit(c, name));
    setChosen(name);
  };
  const deleteProfile = (name: string) => {
    update((c) => deleteProfileEdit(c, name));
    // Dropping the choice shows the active profile next, which is still there because its own
    // delete button is disabled.
    setChosen(undefined);
  };

  return (
    <PageSection title="Model profiles" description={modelHint(config.targets ?? [])}>
      <FieldError messages={topIssues} />
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div role="tablist" aria-label="Model profiles" className="tabs tabs-box tabs-sm" onKeyDown={moveBetweenTabs}>
          {names.map((name, index) => (
            <button
              key={name}
              type="button"
              role="tab"
              id={`${tabsId}-${index}`}
              aria-selected={name === selected && profile !== undefined}
              aria-controls={name === selected ? `${tabsId}-panel` : undefined}
              tabIndex={name === selected || (profile === undefined && index === 0) ? 0 : -1}
              className={`tab gap-1.5 ${name === selected && profile ? 'tab-active' : ''}`}
              onClick={() => setChosen(name)}
            >
              <span className="font-mono">{name}</span>
              {name === active && <span className="badge badge-xs badge-primary">active</span>}
            </button>
          ))}
        </div>
        <NameForm label="New profile name" action="New profile" existing={names} onSubmit={addProfile} />
      </div>
      {profile && selected !== undefined && (
        <div
          role="tabpanel"
          id={`${tabsId}-panel`}
          aria-label={`Settings of the profile ${selected}`}
          className="space-y-3"
        >
          <section aria-label={`Profile ${selected}`} className="space-y-3">
            <div className="flex flex-wrap items-end gap-2">
              <NameForm
                key={selected}
                label={`Rename profile ${selected}`}
                action="Rename"
                initial={selected}
                current={selected}
                existing={names}
                onSubmit={(name) => {
                  // The new name must be chosen along with the rename: the old one no longer
                  // resolves, and the view would jump to the active profile. The changed selection
                  // also changes the form's key, so the form is mounted again with the new name as
                  // its starting text.
                  update((c) => renameProfile(c, selected, name));
                  setChosen(name);
                }}
              />
              {/* The active profile's button is named by its own text, so the name holds what it shows. */}
              <button
                type="button"
                className="btn btn-sm"
                aria-label={selected === active ? undefined : `Use ${selected}`}
                disabled={selected === active}
                onClick={() => update((c) => setActiveProfile(c, selected))}
              >
                <Check className="size-4" aria-hidden />
                {selected === active ? 'Active profile' : 'Use'}
              </button>
              <span
                // beside the button, towards the page: a tip centred over it ran past the window's edge
                className={selected === active ? 'tooltip tooltip-left' : undefined}
                data-tip={selected === active ? 'The active profile cannot be deleted; make another one active first.' : undefined}
              >
                <button
                  type="button"
                  className="btn btn-sm btn-ghost text-error-strong"
                  aria-label={`Delete profile ${selected}`}
                  disabled={selected === active}
                  onClick={() => deleteProfile(selected)}
                >
                  <Trash2 className="size-4" aria-hidden />
                  Delete
                </button>
              </span>
            </div>
            {agentIds.length === 0 ? (
              <EmptyState icon={Cpu} title="No agents enabled" body="Enable agents in the Agents tab." />
            ) : (
              <div className="overflow-x-auto">
                <table className="table table-sm">
                  <thead>
                    <tr className="text-base-content">
                      <th scope="col">Agent</th>
                      <th scope="col">{FIELD_HEADERS.model}</th>
                      <th scope="col">{FIELD_HEADERS.effort}</th>
                      <th scope="col">{FIELD_HEADERS.reasoning}</th>
                    </tr>
                  </thead>
                  <tbody>
                    <tr>
                      <th scope="row">
                        <button
                          type="button"
                          className="btn btn-xs"
                          disabled={!hasSettingValues(allValues[selected])}
                          onClick={() => update((c) => applyToAll(c, selected, allValues[selected] ?? {}))}
                        >
                          Apply to all
                        </button>
                      </th>
                      <SettingsInputs
                        prefix={`${selected} all agents`}
                        settings={allValues[selected] ?? {}}
                        onChange={(field, text) =>
                          setAllValues((values) => ({ ...values, [selected]: { ...values[selected], [field]: text } }))
                        }
                      />
                    </tr>
                    {agentIds.map((id) => {
                      const label = labelOf(id);
                      // The own-property check matters for an agent id such as 'constructor',
                      // where a plain lookup would return a member inherited from Object.prototype
                      // instead of undefined.
                      const entry = Object.prototype.hasOwnProperty.call(profile.agents, id) ? profile.agents[id] : undefined;
                      // Messages for the agent's entry, shown under its label; the longer path on
                      // the next line just decides whether the model input is marked invalid.
                      const messages = issuesFor(draft.issues, ['modelProfiles', selected, 'agents', id]);
                      const modelInvalid = issuesFor(draft.issues, ['modelProfiles', selected, 'agents', id, 'model']).length > 0;
                      // The model has its own input here because an entry may hold one model per
                      // target, which a plain text input would show as empty. SettingsInputs
                      // therefore gets effort and reasoning alone, while the all-agents row above
                      // uses its three default fields.
                      return (
                        <tr key={id}>
                          <th scope="row" className="align-top">
                            <span className="font-medium">{label}</span>
                            <FieldError messages={messages} />
                          </th>
                          <td className="align-top">
                            <ModelSelectorInput
                              prefix={`${selected} ${label}`}
                              model={entry?.model}
                              targets={targets}
                              invalid={modelInvalid}
                              onChange={(model) => update((c) => setProfileModel(c, selected, id, model))}
                            />
                          </td>
                          <SettingsInputs
                            prefix={`${selected} ${label}`}
                            fields={['effort', 'reasoning']}
                            settings={entry ?? {}}
                            onChange={(field, text) => update((c) => setProfileField(c, selected, id, field, text))}
                          />
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              </div>
            )}
          </section>
        </div>
      )}
    </PageSection>
  );
}

/**
 * The form has two modes: without current it adds a name and empties itself afterwards, with
 * current it renames.
 */
export interface NameFormProps {
  /**
   * Becomes the input's accessible name; the visible button text is action.
   */
  label: string;
  action: string;
  /**
   * Read when the form mounts; a later change of this prop does not alter the text.
   */
  initial?: string;
  /**
   * Names already taken, among them the current one when renaming.
   */
  existing: readonly string[];
  /**
   * The name being renamed; passing it keeps the form from reporting that name as taken.
   */
  current?: string;
  /**
   * Receives the name without surrounding spaces, and is not called while the form has an error.
   */
  onSubmit: (name: string) => void;
}

/** A one-field form for a profile name; refuses blanks and names that exist. */
export function NameForm({ label, action, initial = '', existing, current, onSubmit }: NameFormProps) {
  const [text, setText] = useState(initial);
  // Set by the first keystroke or submit, so an empty form does not open with an error.
  const [touched, setTouched] = useState(false);
  const errorId = useId();
  const error = nameError(text, existing, current);
  // Submitting the current name would change nothing, so it disables the button without showing a
  // message.
  const unchanged = current !== undefined && text === current;
  const blocked = error !== undefined || unchanged;
  const showError = touched && error !== undefined;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setTouched(true);
    // Repeats the button's disabled condition, so that a submit event by another route cannot pass
    // a refused name on.
    if (blocked) return;
    // The check also ignores outer spaces, so ' fast ' is passed on as 'fast'.
    onSubmit(text.trim());
    // An add form is cleared for the next name, and touched goes back to false or the now blank
    // field would at once show an error. A rename form keeps its text; the caller remounts it by
    // key.
    if (current === undefined) {
      setText('');
      setTouched(false);
    }
  };
  return (
    <form onSubmit={submit} className="flex flex-col gap-1">
      <div className="join">
        <input
          className={`input input-sm join-item font-mono ${showError ? 'input-error' : ''}`}
          aria-label={label}
          aria-invalid={showError || undefined}
          aria-describedby={showError ? errorId : undefined}
          placeholder="profile name"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setTouched(true);
          }}
        />
        <button type="submit" className="btn btn-sm join-item" disabled={blocked}>
          {current === undefined && <Plus className="size-4" aria-hidden />}
          {action}
        </button>
      </div>
      {showError && <FieldError id={errorId} messages={[error]} />}
    </form>
  );
}

export interface SettingsInputsProps {
  /**
   * Starts each input's accessible name: the prefix 'budget all agents' gives 'budget all agents
   * effort'.
   */
  prefix: string;
  /** The current texts; a field that is not a text (a per-target model) shows empty. */
  settings: Partial<Record<SettingField, unknown>>;
  /**
   * Gets the text as typed, including the empty text of a cleared input; what an empty text means
   * is left to the caller.
   */
  onChange: (field: SettingField, text: string) => void;
  /**
   * Which cells to draw, in this order; when left out, model, effort and reasoning are drawn.
   */
  fields?: readonly SettingField[];
}

/** One table cell with a text input per field. */
export function SettingsInputs({ prefix, settings, onChange, fields = ['model', 'effort', 'reasoning'] }: SettingsInputsProps) {
  // A fragment, because the cells have to be direct children of the caller's table row.
  return (
    <>
      {fields.map((field) => (
        <td key={field} className="align-top">
          <input
            // effort and reasoning are short words: the model column keeps the room for model names
            className={`input input-sm ${field === 'model' ? 'w-full font-mono' : 'w-20'}`}
            aria-label={`${prefix} ${field}`}
            placeholder={field === 'model' ? 'provider/model' : 'Default'}
            value={typeof settings[field] === 'string' ? (settings[field] as string) : ''}
            onChange={(event) => onChange(field, event.target.value)}
          />
        </td>
      ))}
    </>
  );
}

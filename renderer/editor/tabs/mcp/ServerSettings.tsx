// The settings form of one catalog server, saved straight to the project.
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState, type FormEvent } from 'react';
import { call, type McpServerView } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { ErrorState } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { filesGenerated, noteSavedDespiteFailure, writeFailureText } from '../../flows/after-write';
import { McpSettingsFields } from './SettingFields';
import { settingsValid } from './env-values';
import { formHasChanges, initialValues, settingsRequest, settingsSavedMessage } from './mcp-edits';

/**
 * Shown beside the button while blocked is true, and named by it as its description.
 */
export const BLOCKED_NOTE = 'Save or discard pending tarnex.json changes first.';

/**
 * The settings form of one configured catalog server. Typed secrets stay in this component's
 * state and travel once, in the request that stores them; after a save they are emptied.
 */
export function ServerSettings({
  projectId,
  label,
  view,
  blocked,
  error,
  onError: setError,
}: {
  projectId: number;
  label: string;
  view: McpServerView;
  /**
   * True while the draft has unsaved edits. The fields can still be changed; only submitting is
   * held back.
   */
  blocked: boolean;
  /** The last save's failure, kept by the card so that it outlives a new view. */
  error: string | null;
  onError: (error: string | null) => void;
}) {
  const client = useQueryClient();
  const reasonId = useId();
  // The initial values are read once, at mount. A later view reaches the form through the card's
  // key, which mounts a new form, or through the reset after a save.
  const [values, setValues] = useState<Record<string, string>>(() => initialValues(view));
  // Holds only what was typed in this form. A stored secret is not shown here; the field's
  // placeholder tells that one exists and that leaving it empty keeps it.
  const [secrets, setSecrets] = useState<Record<string, string>>({});
  // Names of stored secrets marked for removal. Nothing is removed until the form is saved.
  const [cleared, setCleared] = useState<ReadonlySet<string>>(new Set());
  const [saving, setSaving] = useState(false);

  // Stands after the hooks, since React needs the same hooks in the same order at every render.
  if (view.settings.length === 0) return <p className="text-sm text-base-content/75">This server has no settings.</p>;

  const form = { values, secrets, cleared };
  const changed = formHasChanges(view, form);
  const valid = settingsValid(view.settings, values, secrets);
  const blockedId = `${view.server}-settings-blocked`;
  // Blocked has its own note and saving shows on the button, so neither gives a reason here.
  // "Nothing to save yet." comes before the check of the fields, so an untouched form is not told
  // to correct anything.
  const reason = blocked ? undefined : saving ? undefined : !changed ? 'Nothing to save yet.' : !valid ? 'Correct the marked fields first.' : undefined;
  const canSubmit = changed && valid && !blocked && !saving;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The handler checks for itself and does not rely on the disabled button, so no submit event
    // starts a second save or one over a pending draft.
    if (!canSubmit) return;
    const request = settingsRequest(view, form);
    setSaving(true);
    setError(null);
    try {
      // One call stores the settings and generates the files. It can therefore fail after the
      // storing is done, which the catch has to tell apart.
      const answer = await call('mcp:settings-set', { id: projectId, server: view.server, ...request, regenerate: true });
      // Puts the answered view in place of this server's old one and leaves the others as they
      // are; without cached data nothing is written. If the new view differs, the card's key
      // changes and a fresh form mounts.
      client.setQueryData(keys.mcpSettings(projectId), (old: { servers: McpServerView[] } | undefined) =>
        old ? { servers: old.servers.map((server) => (server.server === answer.server.server ? answer.server : server)) } : old,
      );
      void client.invalidateQueries({ queryKey: keys.project(projectId) });
      // These resets matter when the form is not remounted: replacing one stored secret by another
      // can leave the view's content equal, and the typed text would otherwise stay.
      setValues(initialValues(answer.server));
      setSecrets({});
      setCleared(new Set());
      // Without a report in the answer, nothing is announced as generated.
      if (answer.report) filesGenerated(projectId);
      pushToast({ kind: 'success', message: settingsSavedMessage(label, answer.report as { warnings?: unknown[] } | null) });
    } catch (thrown) {
      // When this returns false the typed secrets and marks are kept, so the user can try again
      // without typing them anew.
      if (noteSavedDespiteFailure(client, projectId, thrown)) {
        // The settings are stored; only generating failed. The typed secrets have travelled and
        // go, and the form follows the settings as read again.
        setSecrets({});
        setCleared(new Set());
      }
      // Set in either case, and held by the card, so the message remains even if a refreshed view
      // replaces this form.
      setError(writeFailureText(thrown));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form aria-label={`${label} settings`} className="space-y-3" onSubmit={(event) => void submit(event)} autoComplete="off">
      <McpSettingsFields
        context={label}
        settings={view.settings}
        values={values}
        secrets={secrets}
        cleared={cleared}
        disabled={saving}
        onValueChange={(name, text) => setValues((current) => ({ ...current, [name]: text }))}
        onSecretChange={(name, text) => setSecrets((current) => ({ ...current, [name]: text }))}
        onClearChange={(name, on) =>
          setCleared((current) => {
            // A copy, because React would take the same set for an unchanged state and skip the
            // render.
            const next = new Set(current);
            if (on) next.add(name);
            else next.delete(name);
            return next;
          })
        }
      />
      <p className="text-xs text-base-content/75">Plain values are saved in tarnex.json; secrets only in the project's .tarnex/.env file.</p>
      {error && <ErrorState title={`Could not save ${label} settings`} error={error} />}
      <div className="flex flex-wrap items-center gap-3">
        <button
          type="submit"
          className="btn btn-sm btn-primary"
          disabled={!canSubmit}
          aria-busy={saving || undefined}
          aria-describedby={blocked ? blockedId : reason ? reasonId : undefined}
        >
          {saving && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
          {saving ? 'Saving…' : 'Save settings'}
        </button>
        {blocked && (
          <span id={blockedId} className="text-sm">
            {BLOCKED_NOTE}
          </span>
        )}
        {reason && (
          <span id={reasonId} className="text-xs text-base-content/75">
            {reason}
          </span>
        )}
      </div>
    </form>
  );
}

// The project's issue tracker and documentation location, chosen from the catalog's lists.
import { DraftGate } from '../../draft/DraftGate';
import { issuesFor } from '../../draft/issues';
import { FieldError, PageSection } from '../../../shell/kit';
import { canonicalSelectOptions, fields, preferenceLabel, readPreference, setPreference } from './preference-options';

export const PREFERENCES_LABEL = 'Preferences';

/**
 * Draws one select per entry of fields. Edits go through update, whose callback passes its
 * argument to setPreference; that changes the object in place and returns it.
 */
export function PreferencesTab({ projectId }: { projectId: number }) {
  return (
    <DraftGate projectId={projectId} label="preferences">
      {({ config, catalog, draft, update }) => (
        <PageSection title={PREFERENCES_LABEL} description="Where the agents track work and keep documentation.">
          <ul className="space-y-4">
            {fields.map((entry) => {
              // Undefined when the catalog lacks the preference; the select still appears, with
              // the fallback caption and no agents.
              const preference = catalog.preferences.find((candidate) => candidate.id === entry.id);
              // Turns agent ids into labels, showing the bare id for an agent that the catalog
              // doesn't list.
              const agents = (preference?.requiredBy ?? []).map(
                (id) => catalog.agents.find((agent) => agent.id === id)?.label ?? id,
              );
              const stored = readPreference(config, entry.group, entry.field);
              // The path matches the place where setPreference writes, so an issue appears at the
              // select that can resolve it.
              const messages = issuesFor(draft.issues, ['preferences', entry.group, entry.field]);
              // The selected value may differ from the stored one: a stored " jira" selects
              // "Jira", yet the draft keeps its text until the user picks something. A missing
              // catalog list leaves the empty choice, plus any non-empty stored value marked as
              // unknown, so that it isn't lost from view.
              const { value, options } = canonicalSelectOptions(catalog[entry.list] ?? [], stored);
              const selectId = `pref-${entry.id}`;
              const errorId = `${selectId}-err`;
              return (
                <li key={entry.id} className="space-y-1">
                  <label htmlFor={selectId} className="block text-sm font-medium">
                    {preferenceLabel(preference, entry.fallbackLabel)}
                  </label>
                  <p className="text-xs text-base-content/75">
                    {agents.length > 0 ? `Used by: ${agents.join(', ')}` : 'No catalog agent uses this yet.'}
                  </p>
                  <FieldError id={errorId} messages={messages} />
                  <select
                    id={selectId}
                    className={`select select-sm w-full max-w-sm ${messages.length > 0 ? 'select-error' : ''}`}
                    value={value}
                    aria-invalid={messages.length > 0 || undefined}
                    aria-describedby={messages.length > 0 ? errorId : undefined}
                    onChange={(event) => update((copy) => setPreference(copy, entry.group, entry.field, event.target.value))}
                  >
                    {options.map((option) => (
                      <option key={option.value} value={option.value}>
                        {option.label}
                      </option>
                    ))}
                  </select>
                </li>
              );
            })}
          </ul>
        </PageSection>
      )}
    </DraftGate>
  );
}

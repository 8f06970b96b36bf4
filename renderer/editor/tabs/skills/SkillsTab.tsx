// The Skills tab: which skills each enabled agent reads, where a skill comes from when packs
// offer their own version, and the project's own skills. Every change is an edit of the draft.
import { BookOpen, Plus, X } from 'lucide-react';
import { useId, useMemo, useState, type FormEvent } from 'react';
import type { CatalogView } from '../../../../main/model/catalog-view';
import type { ProjectConfig } from '../../../../main/model/schema';
import type { PackListItem } from '../../../../main/packs/commands/types';
import { ChipChecks, EmptyState, FieldError, PageSection, TextField } from '../../../shell/kit';
import { DraftGate } from '../../draft/DraftGate';
import { issuesFor, type DraftEdit, type DraftGateValues } from '../../draft';
import { ListFilter, NoMatches } from '../../lists/ListFilter';
import { OverrideSelect, SourceBadge } from '../../lists/SourceBadge';
import { sourceKey, sourceLabel, sourcesOf, type EntryPredicate } from '../../lists/sources';
import { useListFilter, type ListFilterState } from '../../lists/use-list-filter';
import { usePacks } from '../../lists/use-packs';
import { setSkillSource } from '../agents/agent-edits';
import {
  canAddProjectSkill,
  enabledAgents,
  setAgentSkills,
  setProjectSkills,
  setProjectSkillsDirectory,
  showsSkill,
  skillChips,
  skillEntries,
  skillSourceRows,
} from './skills-view';

export const SKILLS_TAB_LABEL = 'Skills';
const CONVENTION_HINT = 'Brought by the stack; change the stack to change it.';

/**
 * The hooks run here and not inside the gate's function, so the filter state belongs to this
 * component and does not depend on whether the gate is drawing the view.
 */
export function SkillsTab({ projectId }: { projectId: number }) {
  const packs = usePacks(projectId);
  const filter = useListFilter();
  return (
    <DraftGate projectId={projectId} label="skills">
      {(values) => <SkillsView {...values} filter={filter} listing={packs.data} />}
    </DraftGate>
  );
}

/**
 * `listing` can be undefined, as when no pack data is there yet; the view is still drawn, and the
 * source list then gets an empty array.
 */
interface SkillsViewProps extends DraftGateValues {
  filter: ListFilterState;
  listing: readonly PackListItem[] | undefined;
}

/**
 * Derives the entries, the filter's choices and the predicate from the catalog, the config and the
 * pack listing, then uses the same predicate for the agent cards and the source list, so one
 * filter governs both. It holds no edits itself: each control hands `update` a function from a
 * config to its changed form, and the outcome returns through the props.
 */
function SkillsView({ draft, config, catalog, update, filter, listing }: SkillsViewProps) {
  // The shown and total counts, the filter's sources and the `shows` test all start from this map,
  // so they agree on which skills exist. The memos form a chain: new entries renew `all`, then
  // `available`, then `predicate`.
  const entries = useMemo(() => skillEntries(catalog, config, listing), [catalog, config, listing]);
  const all = useMemo(() => [...entries.values()], [entries]);
  const available = useMemo(() => sourcesOf(all), [all]);
  // Depends on `filter.matcher` and not on the whole `filter`, so a new filter object with the
  // same matcher does not rebuild the predicate.
  const predicate = useMemo(() => filter.matcher(available), [filter.matcher, available]);
  // Counts entries, not chips: a skill that appears on three agent cards adds one here.
  const shown = all.filter(predicate).length;
  const agents = enabledAgents(catalog, config);
  // Gathered once for the handlers of all cards, which pass it to `setAgentSkills` beside the
  // selection, because the selected ids alone do not say which skills are conventions.
  const conventionIds = useMemo(
    () => new Set(catalog.skills.filter((skill) => skill.kind === 'convention').map((skill) => skill.id)),
    [catalog],
  );
  // Binds the entries and the filter, so that `skillChips` can ask about a skill by its id alone.
  const shows = (id: string) => showsSkill(entries, predicate, id);

  return (
    <div className="space-y-8">
      <PageSection
        title="Skills per agent"
        description="Check the skills each enabled agent reads. Convention skills come with the stack."
        actions={<ListFilter noun="skills" state={filter} available={available} shown={shown} total={all.length} />}
      >
        {agents.length === 0 ? (
          <EmptyState icon={BookOpen} title="No agents enabled" body="Enable agents in the Agents tab to give them skills." />
        ) : (
          <div className="grid gap-3 lg:grid-cols-2">
            {agents.map((agent) => {
              // Read without a check, so `enabledAgents` must return only agents that have an
              // entry in `config.agents`; for another agent `entry.skills` would throw.
              const entry = config.agents[agent.id];
              // The filter reaches the chips through `shows` alone. The selected count and the
              // `value` of the checks use the full `entry.skills`, so narrowing the filter changes
              // neither.
              const chips = skillChips(catalog, config, entry.skills, shows, CONVENTION_HINT);
              return (
                <section key={agent.id} aria-label={`${agent.label} skills`} className="card card-border card-sm bg-base-100">
                  <div className="card-body gap-2">
                    <div className="flex flex-wrap items-center gap-2">
                      <h3 className="font-medium">{agent.label}</h3>
                      <SourceBadge source={entry.source} />
                      <span className="ml-auto text-xs text-base-content/75">{`${entry.skills.length} selected`}</span>
                    </div>
                    <ChipChecks
                      legend={agent.label}
                      legendHidden
                      empty="No matches."
                      options={chips.map((chip) => ({
                        value: chip.value,
                        label: chip.label,
                        hint: sourceLabel(sourceKey(chip.source)),
                        title: chip.title,
                        disabled: chip.disabled,
                      }))}
                      value={entry.skills}
                      onChange={(selection) => update((c) => setAgentSkills(c, agent.id, selection, conventionIds))}
                    />
                    <FieldError messages={issuesFor(draft.issues, ['agents', agent.id, 'skills'])} />
                  </div>
                </section>
              );
            })}
          </div>
        )}
      </PageSection>
      {Object.keys(config.packs ?? {}).length > 0 && (
        <SkillSources config={config} catalog={catalog} listings={listing ?? []} update={update} matches={predicate} />
      )}
      <PageSection
        title="Project skills"
        description="Skills the project keeps itself, in its own folder; any agent can be given them above."
      >
        <ProjectSkillsEditor
          value={config.projectSkills ?? []}
          onChange={(next) => update((c) => setProjectSkills(c, next))}
          errors={issuesFor(draft.issues, ['projectSkills'])}
        />
        <TextField
          label="Project skills folder"
          placeholder="skills"
          value={config.projectSkillsDirectory ?? ''}
          onChange={(text) => update((c) => setProjectSkillsDirectory(c, text))}
          errors={issuesFor(draft.issues, ['projectSkillsDirectory'])}
        />
      </PageSection>
    </div>
  );
}

/**
 * `matches` is the predicate of the parent's filter, and `update` takes an edit function instead
 * of a finished config.
 */
export interface SkillSourcesProps {
  config: ProjectConfig;
  catalog: CatalogView;
  listings: readonly PackListItem[];
  update: (edit: DraftEdit) => void;
  matches: EntryPredicate;
}

/**
 * Tells two empty cases apart: without any rows the whole section disappears, while rows that are
 * all filtered out leave the section in place with a no-match note.
 */
export function SkillSources({ config, catalog, listings, update, matches }: SkillSourcesProps) {
  const rows = skillSourceRows(catalog, config, listings);
  // Tested before filtering. With three rows and a filter that matches none, `rows.length` is 3
  // and `shown.length` is 0, so the heading stays and the user can see that the filter is the
  // cause.
  if (rows.length === 0) return null;
  // Passes the row's current source, so changing a skill's source while filtering by source can
  // move its row out of the list.
  const shown = rows.filter((row) => matches({ id: row.id, label: row.label, source: row.source }));
  return (
    <PageSection title="Skill sources" description="Where a skill comes from when the project's packs offer their own version.">
      <ul aria-label="Skill sources" className="divide-y divide-base-300 rounded-box border border-base-300">
        {shown.length === 0 ? (
          <li className="px-3">
            <NoMatches noun="skill sources" />
          </li>
        ) : (
          shown.map((row) => (
            <li key={row.id} aria-label={`Source of ${row.id}`} className="flex flex-wrap items-center gap-2 px-3 py-2">
              <span className="font-medium">{row.label}</span>
              <code className="font-mono text-xs text-base-content/75">{row.id}</code>
              <SourceBadge source={row.source} />
              {row.selectable && (
                <span className="ml-auto">
                  <OverrideSelect
                    label={row.label}
                    value={row.source}
                    packs={row.overriding}
                    onChange={(source) => update((c) => setSkillSource(c, row.id, source))}
                  />
                </span>
              )}
            </li>
          ))
        )}
      </ul>
    </PageSection>
  );
}

/**
 * The parent owns the list: `onChange` receives the complete next list, not the single id that was
 * added or removed.
 */
export interface ProjectSkillsEditorProps {
  value: readonly string[];
  onChange: (next: string[]) => void;
  errors: readonly string[];
}

/**
 * Keeps only the text being typed as its own state; the ids stay with the caller. Adding and
 * removing both build a new array, so `value` is not mutated. Removal filters by id, so equal ids
 * would disappear together.
 */
export function ProjectSkillsEditor({ value, onChange, errors }: ProjectSkillsEditorProps) {
  const [text, setText] = useState('');
  const inputId = useId();
  // Worked out on each render from the untrimmed text, and used twice: to disable the button and
  // to guard `add`.
  const allowed = canAddProjectSkill(value, text);
  const add = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's condition for a submit event that does not come from a click on it.
    if (!allowed) return;
    // Stores the trimmed id: with `['a']` in the list and ` my-skill ` typed, the caller receives
    // `['a', 'my-skill']`.
    onChange([...value, text.trim()]);
    // Reached only after an id was handed on, so refused text stays in the field to be corrected.
    setText('');
  };
  return (
    <div className="space-y-2">
      {value.length === 0 && <p className="text-sm text-base-content/75">No project skills yet.</p>}
      <ul aria-label="Project skills" className="flex flex-wrap gap-1.5">
        {value.map((id) => (
          <li key={id} className="badge badge-outline gap-1 font-mono">
            {id}
            <button
              type="button"
              className="btn btn-ghost btn-xs btn-circle h-4 min-h-0 w-4"
              aria-label={`Remove project skill ${id}`}
              onClick={() => onChange(value.filter((other) => other !== id))}
            >
              <X className="size-3" aria-hidden />
            </button>
          </li>
        ))}
      </ul>
      <form onSubmit={add} className="join">
        <input
          id={inputId}
          className="input input-sm join-item font-mono"
          aria-label="New project skill id"
          placeholder="my-skill"
          value={text}
          aria-invalid={errors.length > 0 || undefined}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="btn btn-sm join-item" disabled={!allowed}>
          <Plus className="size-4" aria-hidden />
          Add skill
        </button>
      </form>
      <FieldError messages={errors} />
    </div>
  );
}

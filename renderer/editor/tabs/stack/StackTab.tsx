// The Stack tab: one card per stack category, each applied on its own by the back end (which
// works out the agents, skills and servers that follow and writes tarnex.json), and the display
// labels, which are ordinary draft edits.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Layers } from 'lucide-react';
import { useId, useState } from 'react';
import { call, messageOf } from '../../../shell/call';
import { keys } from '../../../shell/keys';
import { CheckboxField, EmptyState, ErrorState, MultiCheck, PageSection, SelectField, SkeletonRows } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import { issuesFor, loadedConfig, type CatalogView, type ProjectLoad } from '../../draft';
import { draftStore, useCatalog, useDraft } from '../../draft/draft';
import { filesGenerated, noteSavedDespiteFailure, writeFailureText } from '../../flows/after-write';
import { WarningList } from '../../flows/choices';
import {
  NONE,
  categoryDisplayName,
  idsOf,
  isChanged,
  joinChoice,
  labelInputDisabled,
  labelPlaceholder,
  setStackLabel,
  splitChoice,
  technologiesOf,
  type StackCategoryId,
  type Technology,
} from './stack-logic';

/**
 * Applying ends by loading the draft from the file, which would replace unsaved edits, so Apply is
 * disabled while the draft is dirty. The same text serves as the visible note, the button's
 * tooltip and its hidden description.
 */
export const DIRTY_NOTE = 'Applying waits until the unsaved tarnex.json edits are saved or discarded.';

/**
 * The cards compare unapplied choices with the configuration loaded from the file, not with the
 * draft; only the labels editor at the end works on the draft. All cards share one mutation, so
 * one apply runs at a time and holds the others.
 */
export function StackTab({ projectId }: { projectId: number }) {
  const client = useQueryClient();
  const { project, draft, dirty } = useDraft(projectId);
  const catalog = useCatalog();
  // A category has a key here only once it was edited and until it is reset or applied; without a
  // key the card shows the saved ids.
  const [pending, setPending] = useState<Partial<Record<StackCategoryId, string[]>>>({});
  const [regenerate, setRegenerate] = useState(true);
  // Replaced by each successful apply; a failed one leaves the earlier warnings in place.
  const [warnings, setWarnings] = useState<string[]>([]);
  /** The category is in tarnex.json now: its pending edit goes and the draft is loaded from the file. */
  const applied = async (category: StackCategoryId) => {
    // Drops this category's key alone, so unapplied choices on the other cards survive the apply.
    setPending(({ [category]: _applied, ...rest }) => rest);
    void client.invalidateQueries({ queryKey: keys.projects });
    try {
      // The zero stale time forces a new read; a cached answer could still hold the stack from
      // before the apply. The result also goes into the query cache under the project's key.
      const load = (await client.fetchQuery({
        queryKey: keys.project(projectId),
        queryFn: () => call('project:load', { id: projectId }),
        staleTime: 0,
      })) as ProjectLoad;
      const config = loadedConfig(load);
      // When the file yields no configuration, the draft stays as it was.
      if (config) draftStore.load(projectId, config);
    } catch (thrown) {
      // The category is already written at this point, so a failed reload is reported on its own
      // and does not turn the apply into a failure.
      pushToast({ kind: 'error', message: messageOf(thrown) });
    }
  };
  const apply = useMutation({
    mutationFn: (input: { category: StackCategoryId; ids: string[] }) =>
      call('project:stack-set', { id: projectId, category: input.category, ids: input.ids, regenerate }),
    // The mutation stays pending until this promise settles, so the cards and the label inputs
    // remain held until the draft has been reloaded.
    onSuccess: async (answer, input) => {
      setWarnings(answer.warnings);
      // A report comes only with some answers; without one, nothing is noted as generated.
      if (answer.report) filesGenerated(projectId);
      pushToast({ kind: 'success', message: 'Stack updated' });
      await applied(input.category);
    },
    // Applied, but generating failed: the category is saved all the same, so the card and the
    // draft follow the file, and the notification says what is left to do.
    meta: { inlineError: true },
    onError: async (thrown, input) => {
      pushToast({ kind: 'error', message: writeFailureText(thrown) });
      // If the category was not saved, its pending choice is kept, so the card still shows it and
      // it can be applied again.
      if (noteSavedDespiteFailure(client, projectId, thrown)) await applied(input.category);
    },
  });

  // Either query failing replaces the whole tab. With both failed the project's error is shown,
  // and the retry refetches only the queries that failed.
  if (project.isError || catalog.isError) {
    return (
      <ErrorState
        title="Could not load the stack"
        error={messageOf(project.error ?? catalog.error)}
        onRetry={() => {
          if (project.isError) void project.refetch();
          if (catalog.isError) void catalog.refetch();
        }}
      />
    );
  }
  if (!project.data || !catalog.data) return <SkeletonRows rows={3} variant="card" label="Loading the stack" />;
  const saved = loadedConfig(project.data as ProjectLoad);
  // Loading succeeded but gave no usable configuration, which is a state of its own and not a load
  // error.
  if (!saved) return <EmptyState icon={Layers} title="No stack to show: tarnex.json cannot be read" />;
  const view = catalog.data as CatalogView;
  if (view.stackCategories.length === 0) return <EmptyState icon={Layers} title="The catalog has no stack categories" />;
  // The mutation remembers its last input after it has finished, so a card counts as the one being
  // applied only while this is true as well.
  const applying = apply.isPending;

  return (
    <div className="space-y-8">
      <PageSection
        title="Technology stack"
        description="Change one category at a time and apply it: the agents, skills and MCP servers that follow from it are updated in tarnex.json."
        actions={
          <CheckboxField label="Regenerate after applying" checked={regenerate} onChange={setRegenerate} />
        }
      >
        <WarningList warnings={warnings} />
        {dirty && (
          <p role="note" className="text-sm">
            {DIRTY_NOTE}
          </p>
        )}
        <div className="grid gap-4 md:grid-cols-2">
          {view.stackCategories.map((category) => {
            const savedIds = idsOf(saved.stack, category.id);
            // An empty pending list is a real choice, meaning nothing selected, and the nullish
            // fallback keeps it; a truthiness test on the length would bring the saved ids back.
            const shown = pending[category.id] ?? savedIds;
            const changed = isChanged(shown, savedIds);
            return (
              <CategoryCard
                key={category.id}
                category={category.id}
                label={category.label}
                technologies={view.stackTechnologies}
                value={shown}
                changed={changed}
                dirty={dirty}
                applying={applying}
                applyingThis={applying && apply.variables?.category === category.id}
                onChange={(ids) => setPending((current) => ({ ...current, [category.id]: ids }))}
                onReset={() => setPending(({ [category.id]: _dropped, ...rest }) => rest)}
                onApply={() => apply.mutate({ category: category.id, ids: shown })}
              />
            );
          })}
        </div>
      </PageSection>
      {draft && <LabelsEditor projectId={projectId} catalog={view} applying={applying} />}
    </div>
  );
}

/**
 * Keeps no selection of its own: the value and the callbacks come from the tab. Reset and Apply
 * exist only while the choice differs from the saved one. Reset stays usable with unsaved edits,
 * as it touches only the pending choice, whereas Apply waits for both the draft and any running
 * apply.
 */
function CategoryCard({
  category,
  label,
  technologies,
  value,
  changed,
  dirty,
  applying,
  applyingThis,
  onChange,
  onReset,
  onApply,
}: {
  category: StackCategoryId;
  label: string;
  technologies: readonly Technology[];
  value: string[];
  changed: boolean;
  dirty: boolean;
  applying: boolean;
  applyingThis: boolean;
  onChange: (ids: string[]) => void;
  onReset: () => void;
  onApply: () => void;
}) {
  // Several cards are on the page at once, so the ids that link title, buttons and reason need a
  // prefix of their own.
  const id = useId();
  // Unsaved edits take precedence when both reasons hold. With no reason, the hidden text and the
  // reference to it are left out together.
  const applyWhy = dirty ? DIRTY_NOTE : applying ? 'Another category is being applied.' : undefined;
  return (
    <section aria-labelledby={`${id}-title`} className={`card card-border bg-base-100 ${changed ? 'border-primary border-2' : ''}`}>
      <div className="card-body gap-3">
        <h3 id={`${id}-title`} className="font-semibold">
          {label}
        </h3>
        <CategoryEditor category={category} label={label} technologies={technologies} value={value} onChange={onChange} />
        {changed && (
          <div className="flex flex-wrap items-center gap-2">
            <button
              type="button"
              className="btn btn-sm"
              disabled={applying}
              aria-describedby={applying ? `${id}-why` : undefined}
              aria-label={`Reset ${label}`}
              onClick={onReset}
            >
              Reset
            </button>
            <button
              type="button"
              className="btn btn-sm btn-primary"
              disabled={dirty || applying}
              title={dirty ? DIRTY_NOTE : undefined}
              aria-busy={applyingThis || undefined}
              aria-describedby={applyWhy ? `${id}-why` : undefined}
              aria-label={`Apply ${label}`}
              onClick={onApply}
            >
              {applyingThis && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
              Apply
            </button>
            {applyWhy && (
              <span id={`${id}-why`} className="sr-only">
                {applyWhy}
              </span>
            )}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Edits one category's ids. The database category is a plain set of checkboxes; the others have
 * one primary choice plus optional companions. Both forms hand the complete new id list to
 * onChange, never just the part that changed.
 */
export function CategoryEditor({
  category,
  label,
  technologies,
  value,
  onChange,
}: {
  category: StackCategoryId;
  label: string;
  technologies: readonly Technology[];
  value: string[];
  onChange: (ids: string[]) => void;
}) {
  const own = technologiesOf(technologies, category);
  if (category === 'database') {
    return (
      <MultiCheck
        label={label}
        options={own.map((technology) => ({ value: technology.id, label: technology.label }))}
        value={value}
        onChange={onChange}
      />
    );
  }
  const primaries = own.filter((technology) => !technology.companion);
  const companions = own.filter((technology) => technology.companion);
  // The list is split into its two halves here, and each control below joins its new half with the
  // other's current one. Changing the primary therefore keeps the companions, and the reverse.
  const { primary, companions: chosen } = splitChoice(value, own);
  const primaryOptions = [{ value: NONE, label: 'None' }, ...primaries.map((technology) => ({ value: technology.id, label: technology.label }))];
  // A chosen id that is not among the catalog's primaries is added under its own id, so the select
  // has an option for its value. With primaries a and b and the choice x, the options are None, a,
  // b, x.
  if (primary !== NONE && !primaries.some((technology) => technology.id === primary)) primaryOptions.push({ value: primary, label: primary });
  return (
    <div className="space-y-2">
      <SelectField label={label} value={primary} options={primaryOptions} onChange={(next) => onChange(joinChoice(next, chosen))} />
      {companions.length > 0 && (
        <MultiCheck
          label={`${label} companions`}
          options={companions.map((technology) => ({ value: technology.id, label: technology.label }))}
          value={chosen}
          onChange={(next) => onChange(joinChoice(primary, next))}
        />
      )}
    </div>
  );
}

/** The stack's display labels, edited in the draft; held while an apply runs, whose reload would overwrite them. */
export function LabelsEditor({ projectId, catalog, applying = false }: { projectId: number; catalog: CatalogView; applying?: boolean }) {
  const id = useId();
  const { draft } = useDraft(projectId);
  // Comes after the hooks, which have to run in the same order on every render.
  if (!draft) return null;
  // Taken from the draft, so typing shows at once, while the cards above use the saved stack.
  const stack = draft.current.stack;
  return (
    <PageSection title="Display labels" description="The names under which the generated files mention the chosen technologies. Saved with tarnex.json.">
      <div className="grid gap-3 md:grid-cols-2">
        {catalog.stackLabelCategories.map((category) => {
          const name = categoryDisplayName(catalog, category);
          const ids = idsOf(stack, category);
          // Neither the labels object nor a key in it has to exist; undefined becomes an empty
          // input that shows the placeholder.
          const label = (stack.labels as Record<string, string> | undefined)?.[category];
          // Narrowed to this label's path, so an input is marked invalid only for its own issues.
          const issues = issuesFor(draft.issues, ['stack', 'labels', category]);
          const inputId = `${id}-${category}`;
          // The input points to this list only when it has issues and no apply is running; during
          // an apply it points to the shared status text instead.
          const errorId = `${inputId}-err`;
          return (
            <div key={category} className="flex flex-col gap-1">
              <label htmlFor={inputId} className="text-sm font-medium">
                {name}
              </label>
              <input
                id={inputId}
                type="text"
                className={`input input-sm w-full ${issues.length > 0 ? 'input-error' : ''}`}
                aria-label={`${name} display label`}
                placeholder={labelPlaceholder(ids, catalog.stackTechnologies, name)}
                disabled={labelInputDisabled(ids, label) || applying}
                aria-describedby={applying ? `${id}-applying` : issues.length > 0 ? errorId : undefined}
                aria-invalid={issues.length > 0 || undefined}
                value={label ?? ''}
                onChange={(event) => draftStore.update(projectId, (config) => setStackLabel(config, category, event.target.value))}
              />
              {issues.length > 0 && (
                <ul id={errorId} className="text-error-strong text-xs">
                  {issues.map((message) => (
                    <li key={message}>{message}</li>
                  ))}
                </ul>
              )}
            </div>
          );
        })}
      </div>
      {applying && (
        <p id={`${id}-applying`} className="text-sm" role="status">
          Labels can be edited again once the stack change is applied.
        </p>
      )}
    </PageSection>
  );
}

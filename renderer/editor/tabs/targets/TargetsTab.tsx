// The AI tools the project generates files for, one card per catalog target.
import { Crosshair, Info } from 'lucide-react';
import { EmptyState, FieldError, PageSection, SelectableCard } from '../../../shell/kit';
import { DraftGate } from '../../draft/DraftGate';
import { issuesFor } from '../../draft/issues';
import { modelHint } from '../models/profile-edits';
import { outputHint, setTarget } from './target-edits';

/**
 * Shared by the page title, the hidden legend and the tab's entry in the feature, so the three
 * read the same.
 */
export const TARGETS_LABEL = 'Targets';

/**
 * Draws the cards from the draft and keeps no state of its own. Checking a card hands update an
 * edit that runs setTarget on the copy it receives; the checked marks are then derived again from
 * config.targets.
 */
export function TargetsTab({ projectId }: { projectId: number }) {
  return (
    <DraftGate projectId={projectId} label="targets" skeleton="card">
      {({ config, catalog, draft, update }) => {
        // The order here becomes the saved order: with opencode before claude-code in the catalog,
        // checking opencode second still stores it first.
        const catalogIds = catalog.targets.map((target) => target.id);
        // A value that is missing or is no list counts as nothing chosen, so includes works below
        // and the request to choose a target appears.
        const chosen: string[] = Array.isArray(config.targets) ? config.targets : [];
        const messages = issuesFor(draft.issues, ['targets']);
        // Ties the fieldset to the FieldError below. Both need the same id, and the fieldset
        // refers to it only while there are messages.
        const errorId = `targets-${projectId}-err`;
        return (
          <PageSection title={TARGETS_LABEL} description="The AI coding tools this project generates files for.">
            {catalog.targets.length === 0 ? (
              <EmptyState icon={Crosshair} title="The catalog has no targets" />
            ) : (
              <fieldset
                tabIndex={-1}
                aria-invalid={messages.length > 0 || undefined}
                aria-describedby={messages.length > 0 ? errorId : undefined}
                className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3 rounded-box focus-visible:outline-2 focus-visible:outline-error"
              >
                <legend className="sr-only">{TARGETS_LABEL}</legend>
                {catalog.targets.map((target) => {
                  // Undefined for a catalog target without a known output folder; its card then
                  // has no folder line.
                  const hint = outputHint(target.id);
                  return (
                    <SelectableCard
                      key={target.id}
                      title={target.label}
                      ariaLabel={target.label}
                      description={target.description || undefined}
                      checked={chosen.includes(target.id)}
                      onChange={(checked) => update((copy) => setTarget(copy, catalogIds, target.id, checked))}
                    >
                      {hint && <span className="block font-mono text-xs text-base-content/75">{hint}</span>}
                    </SelectableCard>
                  );
                })}
              </fieldset>
            )}
            {chosen.length === 0 && <p className="text-sm text-error">Choose at least one target.</p>}
            <FieldError id={errorId} messages={messages} />
            <p role="note" className="flex items-start gap-2 text-sm text-base-content/75">
              <Info className="size-4 shrink-0 mt-0.5" aria-hidden />
              {modelHint(chosen)}
            </p>
          </PageSection>
        );
      }}
    </DraftGate>
  );
}

// What the wizard has gathered so far, beside every step, with the notes the options add and the
// warnings of the last availability check. Secrets are listed by server and name only.
import type { ReactNode } from 'react';
import type { WizardOptions } from '../../main/setup/wizard-options';
import type { WizardState } from './state';
import { capabilityEntries, environmentEntries, preferenceEntries, stackLines } from './summary';

/**
 * Stands for an answer that is still undefined. An empty list is an answer and is shown by
 * NoneChosen instead, so the reader can tell a step not reached from a choice of nothing.
 */
export function NotSet() {
  return <span className="text-base-content/70 italic">Not answered yet</span>;
}

export function NoneChosen() {
  return <span className="text-base-content/70 italic">None</span>;
}

/**
 * Renders a dt and dd pair, so it has to sit directly inside a dl, as it does in SummaryPanel.
 */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <dt className="text-xs font-semibold uppercase tracking-wide text-base-content/70">{label}</dt>
      <dd className="text-sm">{children}</dd>
    </div>
  );
}

/**
 * Undefined gives "Not answered yet", an empty list gives "None", and two values give two badges.
 * The values serve as React keys, so they must be distinct within one list.
 */
export function Badges({ values }: { values: readonly string[] | undefined }) {
  // This test must come first, as reading the length of an undefined list would throw.
  if (values === undefined) return <NotSet />;
  if (values.length === 0) return <NoneChosen />;
  return (
    <span className="flex flex-wrap gap-1">
      {values.map((value) => (
        <span key={value} className="badge badge-sm badge-outline font-mono h-auto min-h-5 max-w-full whitespace-normal break-all">
          {value}
        </span>
      ))}
    </span>
  );
}

/**
 * Everything is derived from the two props on each render, so the panel follows the answers
 * without any syncing. The options may be undefined while they load or after they fail; the
 * answers are still listed then, just without ownership reasons and notes.
 */
export function SummaryPanel({ state, options }: { state: WizardState; options: WizardOptions | undefined }) {
  const { answers } = state;
  // An agent without an entry is listed by name alone. With the reasons "x" and "y", agent "a"
  // reads "a — owns x; y".
  const reasons = options?.agents?.reasons ?? {};
  // The model is added in brackets only when it is filled in: name "fast" with model "m1" reads
  // "fast (m1)", and with an empty model just "fast".
  const profile = answers.modelProfile;
  // The boxes for notes and warnings are left out when their lists are empty. The length test on
  // the notes also guards the non-null assertions inside that box, so the two must stay together.
  // Each text is its own React key, so a list should not hold the same text twice.
  return (
    <section aria-label="Summary" className="space-y-4">
      <h3 className="font-semibold">Summary</h3>
      <dl className="space-y-3">
        <Row label="Folder">
          {state.path === '' ? <NotSet /> : <span className="font-mono break-all">{state.path}</span>}
        </Row>
        <Row label="AI tools">
          <Badges values={answers.targets} />
        </Row>
        <Row label="Technology stack">
          {answers.stack === undefined ? (
            <NotSet />
          ) : (
            <ul>
              {stackLines(answers.stack).map((line) => (
                <li key={line.label}>
                  <span className="text-base-content/70">{line.label}: </span>
                  {line.value}
                </li>
              ))}
            </ul>
          )}
        </Row>
        <Row label="Agents">
          {answers.agents === undefined ? (
            <NotSet />
          ) : answers.agents.length === 0 ? (
            <NoneChosen />
          ) : (
            <ul>
              {answers.agents.map((agent) => (
                <li key={agent}>
                  <strong>{agent}</strong>
                  {(reasons[agent] ?? []).length > 0 && ` — owns ${reasons[agent].join('; ')}`}
                </li>
              ))}
            </ul>
          )}
        </Row>
        <Row label="Skills">
          <Badges values={answers.skills} />
        </Row>
        <Row label="Capabilities">
          <Badges values={capabilityEntries(answers)} />
        </Row>
        <Row label="Environment">
          <Badges values={environmentEntries(answers)} />
        </Row>
        <Row label="Preferences">
          <Badges values={preferenceEntries(answers)} />
        </Row>
        <Row label="Model profile">
          {profile === undefined ? (
            <NotSet />
          ) : (
            <span>
              <strong>{profile.name}</strong>
              {profile.model !== '' && (
                <>
                  {' ('}
                  <span className="font-mono">{profile.model}</span>
                  {')'}
                </>
              )}
            </span>
          )}
        </Row>
      </dl>
      {(options?.requirementNotes ?? []).length > 0 && (
        <div className="rounded-box bg-base-200 p-3 text-sm">
          <ul className="list-disc pl-4 space-y-1">
            {options!.requirementNotes!.map((note) => (
              <li key={note}>{note}</li>
            ))}
          </ul>
        </div>
      )}
      {state.availabilityWarnings.length > 0 && (
        <div role="alert" className="alert alert-warning alert-soft text-sm">
          <ul className="list-disc pl-4 space-y-1">
            {state.availabilityWarnings.map((warning) => (
              <li key={warning}>{warning}</li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

/**
 * Only describes what will happen. The request that creates the project is sent by the Create
 * button in the wizard's footer, which takes the place of Next on the last step.
 */
export function ReviewStep({ path }: { path: string }) {
  return (
    <p>
      Create writes <code>tarnex.json</code> with these answers into <code className="break-all">{path}</code>.
    </p>
  );
}

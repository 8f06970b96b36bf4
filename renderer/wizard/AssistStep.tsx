// The assisted start: describe the project, see exactly what would go to the local model, and ask
// it to rank the catalog. Optional: without settings, or when the model fails, the wizard goes on
// by hand.
import { useNavigate } from '@tanstack/react-router';
import { Cpu, Eye, FileText, ListChecks, Lock, ScanSearch, type LucideIcon } from 'lucide-react';
import { useDeferredValue, useId, useState } from 'react';
import type { KytDocument } from '../../main/setup/recommender/documents';
import { maskUrlCredentials } from '../../main/setup/recommender/endpoint';
import { useKytSettings } from '../settings/queries';
import { call, ipcErrorOf, messageOf } from '../shell/call';
import { pushToast } from '../shell/toasts';
import { budgetPercent, describeKytError, detectionRows, requestsTitle, type KytErrorView } from './assist-copy';
import { useKytPreview, type KytPass } from './queries';
import { useRecommendation } from './recommendation';
import type { WizardStepProps } from './step-props';
import type { WizardAnswers } from './state';

/**
 * The list order supplies the numbers shown (index 0 becomes "1. Detect"), and the title doubles
 * as the React key, so titles must stay unique.
 */
export const HERO_STEPS: readonly { icon: LucideIcon; title: string; body: string }[] = [
  { icon: ScanSearch, title: 'Detect', body: 'The folder’s manifests tell its technologies.' },
  { icon: FileText, title: 'Describe', body: 'Your description and the readme form a small, private context.' },
  { icon: Cpu, title: 'Rank', body: 'The model on your machine rates each catalog entry for this project.' },
  { icon: ListChecks, title: 'Review', body: 'Later steps preselect and tag what it suggests; you decide.' },
];

/**
 * Reads the error kind defensively: a failure that is no IPC error, has no details or carries a
 * kind that is not a string gives the empty string. describeKytError receives this function as its
 * way to classify a failure.
 */
function kindOf(failure: unknown): string {
  const kind = ipcErrorOf(failure)?.details?.kind;
  return typeof kind === 'string' ? kind : '';
}

/**
 * Adds settings to the current search parameters instead of replacing them. Spreading the previous
 * ones keeps values such as the wizard path in the address while the settings are requested.
 */
function useOpenSettings() {
  const navigate = useNavigate();
  return () => navigate({ to: '.', search: (previous: Record<string, unknown>) => ({ ...previous, settings: '1' }) });
}

/**
 * The step has three faces: a skeleton while the settings load, a notice when they fail or lack an
 * endpoint or model, and otherwise the form. Inside the form the checkbox reveals the description,
 * the preview of the context and the button that calls run. Results go to the shared
 * recommendation state, from which the later steps read their suggestions, so this step sends no
 * answer patches of its own.
 */
export function AssistStep({ path }: WizardStepProps) {
  const settings = useKytSettings();
  const openSettings = useOpenSettings();
  const recommendation = useRecommendation();
  // Links the label to the text box; the help text derives its id from the same value for
  // aria-describedby.
  const boxId = useId();
  const helpId = `${boxId}-help`;
  // Starts off, so neither the preview nor a model request happens until the user opts in.
  // Unticking hides the form but keeps the typed text, because the text lives in this component
  // and not in the hidden box.
  const [enabled, setEnabled] = useState(false);
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  // Drives the "Suggestions are ready" line. It is set after a run has stored its results and
  // cleared as soon as the description is edited.
  const [succeeded, setSucceeded] = useState(false);
  // Holds the error already turned into title, detail, hint and message; null hides the alert.
  // Both a new run and the Dismiss button reset it.
  const [failure, setFailure] = useState<KytErrorView | null>(null);

  // Missing settings collapse to empty strings, so the markup can test for "not set up" with one
  // comparison per value. Both must be filled: an endpoint without a model still shows the notice
  // with the settings button.
  const endpoint = settings.data?.endpoint ?? '';
  const model = settings.data?.model ?? '';

  // Sends the description as it stood in the render whose button was clicked. The button is
  // disabled while running is true or the trimmed text is empty, so a blank description never
  // reaches the call and a second click cannot start a parallel run. Errors are caught here and
  // become the alert, which is why the click handler can discard the promise.
  const run = async () => {
    setRunning(true);
    setFailure(null);
    try {
      // The pass value matches the one given to ContextPreview below. Keep the two equal, or the
      // preview would describe a different request from the one that is sent.
      const answer = await call('kyt:recommend', { path, description: text, pass: 'stack' });
      // The shared results are replaced only after the call has succeeded; a failed call jumps to
      // the catch block and leaves what was stored before untouched.
      recommendation.applyResults(answer.results);
      recommendation.setDescription(text);
      setSucceeded(true);
      // Skipped packs do not make the run a failure: the results are already applied, and the user
      // gets a passing note. With skippedPacks at 2 it reads "2 registered pack(s) could not be
      // loaded"; with 0 there is no toast.
      if (answer.skippedPacks > 0) {
        pushToast({ kind: 'info', message: `${answer.skippedPacks} registered pack(s) could not be loaded and were left out.` });
      }
    } catch (error) {
      // The failure stays inside this step, so the wizard can still be continued by hand.
      setFailure(describeKytError(error, kindOf));
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after an
      // error.
      setRunning(false);
    }
  };

  // Shared by the form and the error alert, so both name the same endpoint and model. The address
  // passes through maskUrlCredentials first, because a URL can carry a user name and password that
  // should not appear on screen.
  const endpointLine = (
    <p className="text-sm">
      Uses <code>{maskUrlCredentials(endpoint)}</code> with the model <code>{model}</code>.
    </p>
  );

  return (
    <div className="space-y-5">
      <div className="space-y-3">
        <h4 className="text-lg font-semibold">Let a local model tailor this project</h4>
        <p className="text-sm text-base-content/80">
          Describe the project once. The app detects its technologies, builds a private context, and asks a model running on
          your machine to pre-tier what the project needs.
        </p>
        <ol className="grid gap-2 sm:grid-cols-4">
          {HERO_STEPS.map(({ icon: Icon, title, body }, i) => (
            <li key={title} className="rounded-box border border-base-300 p-3 space-y-1">
              <Icon className="size-5 text-primary" aria-hidden="true" />
              <p className="font-medium text-sm">
                {i + 1}. {title}
              </p>
              <p className="text-xs text-base-content/70">{body}</p>
            </li>
          ))}
        </ol>
        <p className="flex items-center gap-2 text-xs text-base-content/70">
          <Lock className="size-3" aria-hidden="true" />
          Nothing leaves this machine: the back end talks to the model server you configured, and you see every request first.
        </p>
      </div>

      {settings.isPending ? (
        <div role="status" aria-label="Loading the recommender settings" className="skeleton h-8 w-72" />
      ) : settings.isError || endpoint === '' || model === '' ? (
        <div className="alert alert-info alert-soft flex flex-wrap">
          <span className="flex-1">The local model is not set up. Set it up in Settings, or go on and choose everything by hand.</span>
          <button type="button" className="btn btn-sm" onClick={() => void openSettings()}>
            Open settings
          </button>
        </div>
      ) : (
        <div className="space-y-3">
          <label className="flex items-center cursor-pointer gap-2">
            <input type="checkbox" className="checkbox checkbox-sm" checked={enabled} onChange={(event) => setEnabled(event.target.checked)} />
            Ask the local model for suggestions
          </label>
          {endpointLine}
          {enabled && (
            <div className="space-y-3">
              <div className="space-y-1">
                <label htmlFor={boxId} className="font-medium text-sm">
                  Project description
                </label>
                <textarea
                  id={boxId}
                  rows={5}
                  className="textarea w-full"
                  placeholder="A web shop for hand-made furniture with a Next.js front end and a PostgreSQL database…"
                  aria-describedby={helpId}
                  value={text}
                  onChange={(event) => {
                    setText(event.target.value);
                    // Written on every edit and not just after a run, so the shared state has the
                    // description even when the user never asks the model.
                    recommendation.setDescription(event.target.value);
                    // The ready message belonged to the earlier text. Results that were already
                    // applied stay in place; this hides the message and nothing more.
                    setSucceeded(false);
                  }}
                />
                <p id={helpId} className="text-xs text-base-content/70">
                  A few sentences about what the project does and who uses it.
                </p>
              </div>
              {text.trim() !== '' && <ContextPreview path={path} description={text} pass="stack" />}
              {succeeded && (
                <p role="status" className="text-sm text-success">
                  Suggestions are ready: the next steps preselect and tag them.
                </p>
              )}
              {failure !== null && (
                <div role="alert" className="alert alert-error alert-soft flex flex-col items-start gap-2">
                  <p className="font-semibold">{failure.title}</p>
                  <p className="text-sm">{failure.detail}</p>
                  <p className="text-sm">{failure.hint}</p>
                  <p className="font-mono text-xs break-all">{failure.message}</p>
                  {endpointLine}
                  <div className="flex gap-2">
                    <button type="button" className="btn btn-sm" onClick={() => void openSettings()}>
                      Open settings
                    </button>
                    <button type="button" className="btn btn-sm btn-ghost" onClick={() => setFailure(null)}>
                      Dismiss
                    </button>
                  </div>
                </div>
              )}
              <button
                type="button"
                className="btn btn-primary btn-sm"
                disabled={running || text.trim() === ''}
                aria-busy={running}
                onClick={() => void run()}
              >
                {running && <span className="loading loading-spinner loading-xs" aria-hidden="true" />}
                Suggest with the local model
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Distinguishes a missing document from an empty one: null and undefined both show missingLabel,
 * while a document with empty content shows its name and "(empty file)". For a truncated document
 * with chars 2000 and originalChars 9500 the note reads "first 2000 of 9500 characters".
 */
export function DocumentRow({ doc, missingLabel }: { doc: KytDocument | null | undefined; missingLabel: string }) {
  if (!doc) return <p className="text-sm text-base-content/70">{missingLabel}</p>;
  return (
    <div className="space-y-1">
      <p className="flex flex-wrap items-center gap-2 text-sm">
        <code>{doc.name}</code>
        <span className="badge badge-xs badge-outline">excerpt</span>
        {doc.truncated && (
          <span className="text-xs text-base-content/70">
            first {doc.chars} of {doc.originalChars} characters
          </span>
        )}
      </p>
      <pre className="max-h-40 overflow-auto rounded bg-base-200 p-2 text-xs whitespace-pre-wrap" tabIndex={0}>
        {doc.content === '' ? '(empty file)' : doc.content}
      </pre>
    </div>
  );
}

/**
 * Shows the context for one description and pass. The optional stack is handed on to the query
 * unchanged; the assisted start leaves it out, since it runs before the stack step has been
 * answered. Pending, failed and loaded states each have their own display, and a failed preview
 * does not disable the run button, which depends on the text and the running flag alone.
 */
export function ContextPreview({
  path,
  description,
  pass,
  stack,
}: {
  path: string;
  description: string;
  pass: KytPass;
  stack?: WizardAnswers['stack'];
}) {
  const headingId = useId();
  // Lets typing render first and the preview follow at lower priority. For a moment the preview
  // can therefore belong to slightly older text than the box shows.
  const deferred = useDeferredValue(description);
  const preview = useKytPreview(path, deferred, pass, stack);
  const data = preview.data;
  return (
    <section aria-labelledby={headingId} className="card border border-base-300">
      <div className="card-body p-4 space-y-3">
        <h5 id={headingId} className="flex items-center gap-2 font-semibold">
          <Eye className="size-4" aria-hidden="true" />
          What will be sent to the model
        </h5>
        {preview.isPending ? (
          <div role="status" aria-label="Building the preview" className="skeleton h-16 w-full" />
        ) : preview.isError ? (
          <div role="alert" className="alert alert-warning alert-soft">
            The preview could not be built: {messageOf(preview.error)}
          </div>
        ) : data ? (
          <PreviewBody data={data} />
        ) : null}
      </div>
    </section>
  );
}

/**
 * The data type is taken from the query hook itself, so a change to the preview's shape surfaces
 * here as a type error. The component is mounted once data exists, hence NonNullable and no
 * loading state inside.
 */
function PreviewBody({ data }: { data: NonNullable<ReturnType<typeof useKytPreview>['data']> }) {
  // Two limits are at work. The target is what requests aim at and what the bar measures against;
  // promptCap is what the model can read, and passing it adds the warning. With 3500 tokens, a
  // target of 3000 and a cap of 4000 the text is "3500 / 3000 tokens" without a warning; at 4001
  // tokens the warning appears.
  const budget = data.targetTokens;
  // Computed from the target and not from the cap, so it agrees with the "used" label of the
  // progress bar, whose maximum is 100.
  const percent = budgetPercent(data.promptTokens, budget);
  // Row labels serve as keys, and so do the values within a row, so both must be distinct. An
  // empty result shows the sentence about undetected technologies instead of a list.
  const rows = detectionRows(data.detected);
  return (
    <div className="space-y-3 text-sm">
      <p className="text-base-content/80">This is the whole context; nothing else about the folder is sent.</p>
      <div className="space-y-1">
        <p className="font-medium">Size</p>
        <p>
          {data.promptTokens} / {budget} tokens{data.promptTokens > data.promptCap ? ' (over the model’s prompt capacity)' : ''}
        </p>
        <progress className="progress w-full" value={percent} max={100} aria-label={`${data.promptTokens} of ${budget} tokens used`} />
        <p className="text-xs text-base-content/70">
          Each request aims at {budget} tokens; the model reads at most {data.promptCap}.
        </p>
      </div>
      <div className="space-y-1">
        <p className="font-medium">Detected stack</p>
        {rows.length === 0 ? (
          <p className="text-base-content/70">No technologies detected. The model only sees the description and folder summary.</p>
        ) : (
          <ul className="space-y-1">
            {rows.map((row) => (
              <li key={row.label} className="flex flex-wrap items-center gap-1">
                <span className="text-base-content/70">{row.label}:</span>
                {row.values.map((value) => (
                  <span key={value} className="badge badge-sm badge-outline font-mono">
                    {value}
                  </span>
                ))}
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="space-y-1">
        <p className="font-medium">Manifests</p>
        {data.manifests.length === 0 ? (
          <p className="text-base-content/70">No manifests found.</p>
        ) : (
          <p className="flex flex-wrap gap-1">
            {data.manifests.map((name, i) => (
              <span key={`${name}-${i}`} className="badge badge-sm badge-outline font-mono">
                {name}
              </span>
            ))}
          </p>
        )}
        {data.hasConfig && <p className="text-base-content/70">The folder already has a tarnex.json.</p>}
      </div>
      <div className="space-y-2">
        <p className="flex items-center gap-1 font-medium">
          <FileText className="size-4" aria-hidden="true" />
          Documents
        </p>
        <DocumentRow doc={data.readme} missingLabel="No README.md in the folder." />
        <DocumentRow doc={data.agentsDoc} missingLabel="No agent instructions document in the folder." />
      </div>
      <details className="collapse collapse-arrow border border-base-300">
        <summary className="collapse-title text-sm font-medium">{requestsTitle(data.requests.length)}</summary>
        <div className="collapse-content">
          <pre className="max-h-64 overflow-auto text-xs" tabIndex={0}>
            {JSON.stringify(data.requests, null, 2)}
          </pre>
        </div>
      </details>
    </div>
  );
}

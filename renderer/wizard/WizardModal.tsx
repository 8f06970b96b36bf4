// The new-project wizard: one modal dialog that runs the registered steps in order, keeps the
// answers in one reducer state and creates the project at the end. Typed secrets live only in this
// dialog's state and leave it once, in the creation request.
import { useQueryClient } from '@tanstack/react-query';
import { Check, ChevronLeft, ChevronRight, PanelRight, X } from 'lucide-react';
import { useCallback, useEffect, useId, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import type { GenerationReport } from '../editor/draft/types';
import { stashReport } from '../editor/flows/generate/report-stash';
import { call, IpcFailure, messageOf } from '../shell/call';
import { CheckboxField, ConfirmDialog, Modal, shortenPath } from '../shell/kit';
import { keys } from '../shell/keys';
import { pushToast } from '../shell/toasts';
import { creationIssue, currentIndex, enterAdvances, isSkipped, nextIndex, stepItemLook, type WizardIssue } from './navigation';
import { useWizardDetect, useWizardOptions } from './queries';
import { RecommendationProvider, useRecommendationState } from './recommendation';
import type { WizardStepEntry, WizardStepProps } from './step-props';
import { SummaryPanel } from './SummaryPanel';
import type { Suggestion } from './suggestions';
import { finalAnswers, hasAnswers, initialWizardState, withoutValues, wizardReducer, type AnswersPatch } from './state';

/**
 * The order of steps is the order of the wizard, but some behaviour hangs on a step's id: "assist"
 * may be passed with failed options, "stack" starts a second recommendation, and a refused
 * creation is routed to the step whose id it names. Renaming an id therefore changes more than a
 * label.
 */
export interface WizardModalProps {
  initialPath: string;
  steps: readonly WizardStepEntry[];
  onClose(): void;
  /**
   * When this is given, it is called instead of onClose after a project was created or added, so
   * the receiver has to take the dialog away itself.
   */
  onCreated?(projectId: number): void;
}

export const WIZARD_TITLE = 'New project';
const SUMMARY_HEADING = 'Summary';

/**
 * Answers and options feed each other: a change goes through the reducer, the new answers drive
 * the options query, and fresh options may seed further answers for the current step. Next waits
 * for that round to settle, runs the step's own check if it has one, and moves on. Create sends
 * the whole state in one request and, when refused, can lead back to the step at fault.
 */
export function WizardModal({ initialPath, steps, onClose, onCreated }: WizardModalProps) {
  const client = useQueryClient();
  const titleId = useId();
  const bodyRef = useRef<HTMLDivElement>(null);
  // The initial path is read on the first render only; a later change of the prop does not reach
  // the state.
  const [state, dispatch] = useReducer(wizardReducer, initialPath, initialWizardState);
  const [confirmClose, setConfirmClose] = useState(false);
  const [generate, setGenerate] = useState(true);
  // Holds the id of the step to blame along with the messages. The step list marks that step, and
  // the messages appear only while it is the current one.
  const [issue, setIssue] = useState<WizardIssue | null>(null);
  const [advancing, setAdvancing] = useState(false);
  const [creating, setCreating] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  // Suggestions and description are kept here rather than in a step, because a step's component is
  // unmounted on moving on and would lose them. The steps reach them through
  // RecommendationProvider.
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [description, setDescription] = useState('');
  // The steps on which the user pressed Next or Enter, whose fields then show their errors at once.
  const [tried, setTried] = useState<ReadonlySet<string>>(() => new Set());
  const markTried = (id: string) => setTried((steps) => (steps.has(id) ? steps : new Set(steps).add(id)));
  const recommendation = useRecommendationState(suggestions, description, setSuggestions, setDescription);

  // Another folder starts the recommendation afresh; answers to an old folder are dropped.
  const pathRef = useRef(state.path);
  useEffect(() => {
    // On mount the ref already equals the path, so the first run clears nothing.
    if (pathRef.current === state.path) return;
    // The ref also serves next, which compares it with the path of a recommendation request when
    // the answer arrives late.
    pathRef.current = state.path;
    setSuggestions([]);
    setDescription('');
  }, [state.path]);

  const optionsQuery = useWizardOptions(state.path, state.answers, state.unavailableServers);
  const detectQuery = useWizardDetect(state.path);
  const options = optionsQuery.data;
  // While the options for changed answers load, the query may still hand out the previous ones as
  // placeholder. Those are good enough to keep the step on screen, but seeding from them would
  // store answers that fit an earlier choice.
  const freshOptions = optionsQuery.isPlaceholderData ? undefined : optionsQuery.data;

  const index = currentIndex(state.step, steps.length);
  const current = steps[index];
  const last = steps.length - 1;
  const isLast = index === last;

  useEffect(() => {
    // The effect runs again for each new options object while the step is open, so a seed function
    // must cope with repeated calls and return nothing when it has nothing to add.
    if (freshOptions === undefined || current?.seed === undefined) return;
    const patch = current.seed(freshOptions);
    if (patch) dispatch({ type: 'seed', patch });
  }, [freshOptions, current]);

  const onChange = useCallback((patch: AnswersPatch) => dispatch({ type: 'answer', patch }), []);
  const onPathChange = useCallback((path: string) => dispatch({ type: 'path', path }), []);
  // Shared by creating a project and by adding an existing one in the folder step. It calls either
  // onCreated or onClose, not both.
  const finish = useCallback((id: number) => (onCreated ? onCreated(id) : onClose()), [onCreated, onClose]);

  // A failed options query (a broken manifest fails it) keeps the assisted start passable, so that
  // the folder step, where another folder can be chosen, stays within reach.
  const optionsBlock = optionsQuery.isError && current?.id !== 'assist';
  // The detection result is undefined until it arrives, and isComplete has to cope with that.
  const ready =
    current !== undefined && current.isComplete(state.answers, { path: state.path, detected: detectQuery.data }) && !optionsBlock;
  // Kept apart from ready because Enter treats them differently: an incomplete step shows its
  // errors, while a complete one that is still waiting remembers the key press.
  const waiting = optionsQuery.isFetching || advancing;
  const canAdvance = ready && !waiting;

  // A new step takes the focus on its heading, so that Enter and Tab go on from there rather than
  // from the page body (the Next button that was pressed turns disabled while the options reload).
  const headingRef = useRef<HTMLHeadingElement>(null);
  const shownIndex = useRef(index);
  // Stores the index of the step on which Enter was pressed, not a mere flag. Enter on index 2
  // during a reload stores 2, and the move happens only if index 2 is still shown when the reload
  // ends.
  const pendingEnter = useRef<number | null>(null);
  useEffect(() => {
    // Equal on mount, so opening the dialog leaves the focus to the Modal's initialFocus.
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    // An Enter still waiting belongs to the step just left and must not push the new one onward.
    pendingEnter.current = null;
    headingRef.current?.focus();
  }, [index]);

  // Back from the close confirmation, the focus returns to where it was, or to the step's heading
  // when it had nowhere better to be than the dialog itself.
  const confirmWasOpen = useRef(false);
  useEffect(() => {
    // True only on the change from open to closed, so neither the first render nor the opening
    // moves the focus.
    const closed = confirmWasOpen.current && !confirmClose;
    confirmWasOpen.current = confirmClose;
    if (!closed) return;
    const active = document.activeElement;
    if (active === document.body || active?.tagName === 'DIALOG') headingRef.current?.focus();
  }, [confirmClose]);

  // An Enter pressed while the options reload (right after typing) moves on once they are in.
  const nextRef = useRef<() => Promise<void>>(async () => undefined);
  useEffect(() => {
    if (pendingEnter.current !== index || waiting) return;
    // Cleared before the move, so one key press advances once. It is also cleared when the step
    // turns out not to be ready; otherwise the old Enter would fire later, as soon as the answers
    // became complete.
    pendingEnter.current = null;
    if (ready) void nextRef.current();
  }, [index, ready, waiting]);

  // With no steps there is nothing to show. The return stands below the hooks, which must run in
  // each render, and above the functions that rely on a current step.
  if (current === undefined) return null;


  // Clears the issue, so a refused creation stops being shown once the user moves. The error path
  // in create dispatches directly for that reason.
  const goto = (step: number) => {
    setIssue(null);
    dispatch({ type: 'goto', step });
  };

  const next = async () => {
    // Marked before the test below, so that a Next that cannot go on still makes the missing
    // fields show their errors.
    markTried(current.id);
    if (!canAdvance || isLast) return;
    if (current.beforeNext) {
      setAdvancing(true);
      try {
        // The check is given the answers as reduced by withoutValues, since typed secrets are to
        // leave the dialog only in the creation request.
        const checked = await current.beforeNext(withoutValues(state.answers));
        // The servers found unavailable go into the options query and later into the creation
        // request; the warnings go to the summary panel.
        dispatch({ type: 'availability', unavailableServers: checked.unavailableServers, warnings: checked.warnings });
      } catch (error) {
        pushToast({ kind: 'error', message: messageOf(error) });
        // The user stays on this step and can press Next again. The finally block still runs on
        // this return, so the button does not stay busy.
        return;
      } finally {
        setAdvancing(false);
      }
    }
    const stack = state.answers.stack;
    if (current.id === 'stack' && stack !== undefined) {
      // Kept for the comparison below, as the answer may arrive after the user has chosen another
      // folder.
      const path = state.path;
      // Not awaited, so the wizard moves on at once and the results fill in later. A failure is
      // swallowed because the step does not depend on it.
      call('kyt:recommend', { path, description, pass: 'dependent', stack }).then(
        (answer) => {
          // The ref holds the latest path, whereas state.path in this closure is the old one. A
          // request for folder "a" answered after a switch to "b" is thus dropped.
          if (pathRef.current === path) recommendation.applyResults(answer.results);
        },
        () => undefined,
      );
    }
    // The target is not simply index + 1, since steps can be skipped depending on the options.
    // Back uses the same function with -1.
    goto(nextIndex(steps, index, 1, options));
  };
  // Renewed in each render, so the effect that replays a waiting Enter calls the version that sees
  // the current answers, without next being one of its dependencies.
  nextRef.current = next;

  // The success path runs from refetch to report to toasts and ends with finish, which may close
  // the wizard. Any failure on the way lands in the catch, which leaves the answers untouched so
  // that the user can correct them and try again.
  const create = async () => {
    setCreating(true);
    try {
      const created = await call('wizard:create', {
        path: state.path,
        answers: finalAnswers(state.answers) as Record<string, unknown>,
        unavailableServers: state.unavailableServers,
        generate,
      });
      // Awaited so that the project list is refreshed before finish passes on the new id.
      await client.invalidateQueries({ queryKey: keys.projects });
      // Stored before finish, because whoever receives the id may look for the report at once.
      // There is nothing to store when the report is null.
      if (created.report !== null) stashReport(created.project.id, created.report as GenerationReport);
      for (const note of created.notes) pushToast({ kind: 'info', message: note });
      pushToast({ kind: 'success', message: `Created ${created.project.name}` });
      finish(created.project.id);
    } catch (error) {
      // Shown as every failed change is; the request itself never passes through the query cache.
      pushToast({ kind: 'error', message: messageOf(error) });
      // Only an IpcFailure carries an error that can be traced to a step; anything else ends with
      // the toast.
      const routed = error instanceof IpcFailure ? creationIssue(error.error) : undefined;
      if (routed !== undefined) {
        setIssue(routed);
        const target = steps.findIndex((step) => step.id === routed.step);
        // If no step has the routed id, findIndex gives -1 and the wizard stays where it is. The
        // issue was set just before and must survive the jump, so goto is not used here.
        if (target >= 0) dispatch({ type: 'goto', step: target });
      }
    } finally {
      setCreating(false);
    }
  };

  const requestClose = () => {
    // The close button, Cancel and the dialog's own close all come through here, so none of them
    // can abandon a creation that is under way.
    if (creating) return;
    if (hasAnswers(state)) setConfirmClose(true);
    else onClose();
  };

  const onBodyKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // The handler sits on the body and receives keys bubbling up from the fields, so the tag of
    // the real target and whether a field has already handled the key both count in the decision.
    const press = { key: event.key, defaultPrevented: event.defaultPrevented, targetTag: target.tagName };
    // An Enter that would go on from a step that is not complete yet shows what is missing.
    if (!ready && enterAdvances(press, true, isLast)) markTried(current.id);
    if (!enterAdvances(press, ready, isLast)) return;
    // Keeps the browser from also acting on the Enter, for example by submitting a form around the
    // field.
    event.preventDefault();
    if (waiting) pendingEnter.current = index;
    else void next();
  };

  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Screen = current.component;
  // The options passed here may be the placeholder ones, so a step can show choices from before
  // the latest change while the new ones load.
  const stepProps: WizardStepProps = {
    path: state.path,
    answers: state.answers,
    options,
    onChange,
    onPathChange,
    onProjectAdded: finish,
    tried: tried.has(current.id),
  };
  const headingId = `${titleId}-step`;

  return (
    <Modal
      labelledBy={titleId}
      onClose={() => {
        // While the confirmation is open, a close event must not ask a second time.
        if (!confirmClose) requestClose();
      }}
      dismissable={!creating}
      boxClassName="w-11/12 max-w-6xl p-0 overflow-hidden flex flex-col max-h-[92vh]"
      initialFocus={bodyRef}
      testId="wizard-dialog"
    >
      <RecommendationProvider value={recommendation}>
        <header className="flex items-center gap-3 border-b border-base-300 px-5 py-3">
          <h2 id={titleId} className="text-lg font-semibold">
            {WIZARD_TITLE}
          </h2>
          <span className="text-sm text-base-content/70 font-mono truncate" title={state.path}>
            {state.path === '' ? '' : shortenPath(state.path, 3)}
          </span>
          <span className="flex-1" />
          <button
            type="button"
            className="btn btn-ghost btn-sm lg:hidden"
            aria-pressed={summaryOpen}
            onClick={() => setSummaryOpen((open) => !open)}
          >
            <PanelRight className="size-4" aria-hidden="true" />
            {SUMMARY_HEADING}
          </button>
          <button type="button" className="btn btn-ghost btn-sm btn-square" aria-label="Close wizard" disabled={creating} onClick={requestClose}>
            <X className="size-4" aria-hidden="true" />
          </button>
        </header>

        <div className="relative flex min-h-0 flex-1">
          <nav aria-label="Wizard steps" className="hidden md:block w-52 shrink-0 border-r border-base-300 overflow-y-auto p-3">
            <ol className="space-y-1 text-sm">
              {steps.map((step, i) => (
                <WizardStepItem
                  key={step.id}
                  title={step.title}
                  index={i}
                  current={index}
                  skipped={isSkipped(steps, i, options)}
                  hasIssue={issue?.step === step.id}
                  disabled={creating}
                  onJump={() => goto(i)}
                />
              ))}
            </ol>
          </nav>

          <div
            ref={bodyRef}
            tabIndex={-1}
            onKeyDown={onBodyKey}
            className="flex-1 min-w-0 overflow-y-auto p-5 space-y-4 outline-none"
          >
            <progress className="progress progress-primary w-full" value={index + 1} max={steps.length} aria-label="Wizard progress" />
            <section aria-label={current.title} className="space-y-3">
              <p className="text-xs uppercase tracking-wide text-base-content/70">
                Step {index + 1} of {steps.length}
              </p>
              <h3 id={headingId} ref={headingRef} tabIndex={-1} className="text-xl font-semibold outline-none">
                {index + 1}. {current.title}
              </h3>
              {current.description && <p className="text-sm text-base-content/80">{current.description}</p>}
              {optionsQuery.isError && (
                <div role="alert" className="alert alert-error alert-soft">
                  {messageOf(optionsQuery.error)}
                </div>
              )}
              {issue !== null && issue.step === current.id && (
                <div role="alert" className="alert alert-error alert-soft">
                  <ul className="list-disc pl-4">
                    {issue.messages.map((message) => (
                      <li key={message}>{message}</li>
                    ))}
                  </ul>
                </div>
              )}
              <Screen {...stepProps} />
            </section>
          </div>

          <div
            tabIndex={0}
            className={`${summaryOpen ? 'absolute inset-y-0 right-0 z-10 w-80 shadow-xl' : 'hidden'} lg:static lg:block lg:w-80 lg:shadow-none shrink-0 border-l border-base-300 bg-base-100 overflow-y-auto p-4`}
          >
            <SummaryPanel state={state} options={options} />
          </div>
        </div>

        <footer className="flex flex-wrap items-center gap-2 border-t border-base-300 px-5 py-3">
          <CheckboxField label="Generate the target files now" checked={generate} disabled={creating} onChange={setGenerate} />
          <span className="flex-1" />
          <button type="button" className="btn btn-ghost btn-sm" disabled={creating} onClick={requestClose}>
            Cancel
          </button>
          <button type="button" className="btn btn-sm" disabled={index === 0 || creating} onClick={() => goto(nextIndex(steps, index, -1, options))}>
            <ChevronLeft className="size-4" aria-hidden="true" />
            Back
          </button>
          {isLast ? (
            <button type="button" className="btn btn-primary btn-sm" disabled={creating} aria-busy={creating} onClick={() => void create()}>
              {creating ? <span className="loading loading-spinner loading-xs" aria-hidden="true" /> : <Check className="size-4" aria-hidden="true" />}
              Create
            </button>
          ) : (
            <button type="button" className="btn btn-primary btn-sm" disabled={!canAdvance} aria-busy={advancing} onClick={() => void next()}>
              Next
              {advancing ? <span className="loading loading-spinner loading-xs" aria-hidden="true" /> : <ChevronRight className="size-4" aria-hidden="true" />}
            </button>
          )}
        </footer>
      </RecommendationProvider>

      {confirmClose && (
        <ConfirmDialog
          title="Discard this project setup?"
          message="The answers given so far, typed secrets included, are dropped. Nothing has been written to the folder yet."
          confirmLabel="Discard"
          cancelLabel="Keep editing"
          danger
          onConfirm={() => {
            // The confirmation is put away as well, because whether the wizard is then unmounted
            // is up to the owner of onClose.
            setConfirmClose(false);
            onClose();
          }}
          onCancel={() => setConfirmClose(false)}
        />
      )}
    </Modal>
  );
}

/**
 * Keeps no state: stepItemLook decides the marker, the tone and whether the step can be reached.
 * The title is a button only when it is reachable and no creation is running, otherwise plain
 * text.
 */
function WizardStepItem({
  title,
  index,
  current,
  skipped,
  hasIssue,
  disabled,
  onJump,
}: {
  title: string;
  index: number;
  current: number;
  skipped: boolean;
  hasIssue: boolean;
  disabled: boolean;
  onJump(): void;
}) {
  const look = stepItemLook(index, current, skipped, hasIssue);
  // The table needs an entry for each emphasis that stepItemLook can return; a missing one would
  // put "undefined" into the class name.
  const tone = { error: 'text-error', muted: 'text-base-content/70', primary: 'text-primary', none: 'text-base-content/70' }[look.emphasis];
  const marker = (
    <span aria-hidden="true" className={`inline-flex size-5 shrink-0 items-center justify-center rounded-full border text-xs ${tone}`}>
      {look.marker ?? ''}
    </span>
  );
  // The "Skipped" badge is hidden from screen readers, which get separate text for steps already
  // passed. With the current index at 3, a skipped step at 1 has both, a skipped step at 4 only
  // the badge, and the current step neither.
  const isCurrent = index === current;
  return (
    <li className={`flex items-center gap-2 rounded px-2 py-1 ${tone}`}>
      {marker}
      {look.reachable && !disabled ? (
        <button type="button" className="link link-hover text-left" onClick={onJump} aria-label={`Go back to ${title}`}>
          {title}
        </button>
      ) : (
        <span className={isCurrent ? 'font-semibold' : ''} aria-current={isCurrent ? 'step' : undefined}>
          {title}
        </span>
      )}
      {skipped && !isCurrent && (
        <span className="badge badge-ghost badge-xs" aria-hidden="true">
          Skipped
        </span>
      )}
      {skipped && index < current && <span className="sr-only">(skipped)</span>}
    </li>
  );
}

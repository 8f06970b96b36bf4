// Regenerates the project's files from the saved tarnex.json; also answers Ctrl+G (Cmd+G).
import { useMutation } from '@tanstack/react-query';
import { Sparkles } from 'lucide-react';
import { useId, useRef } from 'react';
import { call, ipcErrorOf, messageOf } from '../../../shell/call';
import { modKey } from '../../../shell/kit';
import { pushToast } from '../../../shell/toasts';
import type { GenerationReport } from '../../draft/types';
import { filesGenerated } from '../after-write';
import { asSentence } from '../save/save-texts';
import { useShortcut } from '../shortcut';
import { generatedText } from './report';
import { stashReport } from './report-stash';

/**
 * The reason does two jobs: a text disables the button and is shown as its tooltip, while a
 * missing or empty one leaves it enabled. The onDone callback runs after a success only.
 */
export interface GenerateButtonProps {
  projectId: number;
  disabledReason?: string;
  onDone?: (report: GenerationReport) => void;
  secondary?: boolean;
}

/** The notification of a failed generation: the back end's message and what to do next. */
export function generateFailureText(thrown: unknown): string {
  // The message is made a sentence first, because more text follows it: 'disk full' becomes 'disk
  // full.' before the advice.
  const message = asSentence(messageOf(thrown));
  if (ipcErrorOf(thrown)?.code === 'BUSY') return `Generation did not start: ${message}`;
  return `Generation failed: ${message} Fix the cause, then press Generate again.`;
}

export function GenerateButton({ projectId, disabledReason, onDone, secondary = false }: GenerateButtonProps) {
  const reasonId = useId();
  // A ref changes at once, whereas isPending is seen only after the next render; without it two
  // quick presses could start two generations.
  const running = useRef(false);
  const generate = useMutation({
    mutationFn: async () => (await call('project:generate', { id: projectId })) as GenerationReport,
    meta: { inlineError: true },
    // The report is stashed before onDone runs, so a callback that reads the stash finds the new
    // report. A failure leaves the earlier report and the behind mark as they were.
    onSuccess: (report) => {
      stashReport(projectId, report);
      filesGenerated(projectId);
      pushToast({ kind: 'success', message: generatedText(report) });
      onDone?.(report);
    },
    onError: (thrown) => pushToast({ kind: 'error', message: generateFailureText(thrown) }),
    // Runs after success and failure alike; if the flag stayed set, every later press would be
    // ignored.
    onSettled: () => {
      running.current = false;
    },
  });
  const disabled = Boolean(disabledReason);

  // The click and the shortcut both come here. The shortcut does not pass through the button's
  // disabled attribute, so the check is repeated.
  const start = () => {
    if (running.current || disabled) return;
    running.current = true;
    generate.mutate();
  };
  useShortcut({ key: 'g', allowShift: false }, start);

  const mac = modKey().trim() === '⌘';
  const button = (
    <button
      type="button"
      className={`btn btn-sm ${secondary ? '' : 'btn-primary'}`}
      disabled={generate.isPending || disabled}
      aria-busy={generate.isPending}
      aria-keyshortcuts={mac ? 'Meta+G' : 'Control+G'}
      aria-describedby={disabled ? reasonId : undefined}
      title={disabled ? undefined : `Generate files from the saved tarnex.json (${modKey()}G)`}
      onClick={start}
    >
      {generate.isPending ? <span className="loading loading-spinner loading-xs" aria-hidden /> : <Sparkles className="size-4" aria-hidden />}
      {generate.isPending ? 'Generating…' : 'Generate'}
    </button>
  );
  // The hidden text that aria-describedby points to exists only in the wrapped form, which is why
  // the button refers to it only when disabled.
  if (!disabled) return button;
  return (
    <span className="tooltip tooltip-bottom" data-tip={disabledReason}>
      {button}
      <span id={reasonId} className="sr-only">
        {disabledReason}
      </span>
    </span>
  );
}

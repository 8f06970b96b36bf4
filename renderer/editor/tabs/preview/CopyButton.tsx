// Copies a text to the system clipboard and says, for a moment, whether that worked.
import { Check, Copy } from 'lucide-react';
import { useEffect, useState } from 'react';

type CopyState = 'idle' | 'copied' | 'failed';

const COPY_RESET_MS = 2000;

/**
 * The empty idle text clears the live region, so a later copy changes its content again and can be
 * announced.
 */
const announcements: Record<CopyState, string> = {
  idle: '',
  copied: 'Copied to the clipboard',
  failed: 'The clipboard refused the text',
};

const labels: Record<CopyState, string> = { idle: 'Copy', copied: 'Copied', failed: 'Copy failed' };

export function CopyButton({ text }: { text: string }) {
  const [state, setState] = useState<CopyState>('idle');

  // The timer starts when the state leaves idle, and the cleanup cancels it on a change or
  // unmount. A second successful copy after 1500 ms leaves the state at copied, so the label still
  // resets 2000 ms after the first.
  useEffect(() => {
    if (state === 'idle') return;
    const timer = setTimeout(() => setState('idle'), COPY_RESET_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const copy = async () => {
    // A refused write and an absent clipboard object both end in the catch.
    try {
      await navigator.clipboard.writeText(text);
      setState('copied');
    } catch {
      setState('failed');
    }
  };

  const Icon = state === 'copied' ? Check : Copy;
  return (
    <>
      <button type="button" className="btn btn-sm" onClick={() => void copy()}>
        <Icon className="size-4" aria-hidden />
        {labels[state]}
      </button>
      <span role="status" aria-live="polite" className="sr-only">
        {announcements[state]}
      </span>
    </>
  );
}

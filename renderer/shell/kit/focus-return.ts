// Where the focus goes when a dialog closes: back to the control that opened it, or, when that
// control is gone (the save bar after a save, the row of a removed project, the button of a
// finished migration), to the page's heading. The owner often goes on after the close (a list is
// fetched again, another page opens), so for a short while a focus that falls back to the page
// body is taken to the heading of the page then shown.

/** How long after a close a focus left on the page body is still taken to the heading. */
const SETTLE_MS = 5000;

function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return (
    element !== null &&
    element !== document.body &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    !element.matches(':disabled')
  );
}

/** No control holds the focus and no dialog is open to hold it. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (active === null || active === document.body) && document.querySelector('dialog[open]') === null;
}

/** Focuses the heading of the page in the main region; headings take the focus from script only. */
export function focusPageHeading(): boolean {
  const heading = document.querySelector<HTMLElement>('main h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
  return document.activeElement === heading;
}

/** Gives the focus back after a dialog closed (see above). */
export function returnFocus(opener: HTMLElement | null): void {
  if (canTakeFocus(opener)) opener.focus();
  if (focusLost()) focusPageHeading();

  const until = performance.now() + SETTLE_MS;
  let done = false;
  // The user's own next step ends the watch: a click may leave the focus on the body on purpose.
  const stop = () => {
    done = true;
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  const watch = () => {
    if (done) return;
    if (performance.now() > until) return stop();
    if (focusLost()) focusPageHeading();
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

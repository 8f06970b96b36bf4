// What the assisted start tells the user about a failed recommendation, and the plain rows and
// figures of the context preview.
import type { DetectedStack } from '../../main/setup/detect';
import { plural } from '../shell/kit/format';

/**
 * Every entry fills all three parts, because describeKytError spreads the chosen copy whole into
 * the view it returns.
 */
export interface KindCopy {
  title: string;
  detail: string;
  hint: string;
}

const SETTINGS_HINT = 'Check the recommender in Settings, or go on and choose everything by hand.';

/**
 * Keyed by failure kind. A kind with no entry here still gets an explanation, since
 * describeKytError falls back to the generic title and hint. Object.freeze is shallow: it fixes
 * the set of entries, not the strings inside each one.
 */
export const KIND_COPY: Readonly<Record<string, KindCopy>> = Object.freeze({
  timeout: {
    title: 'The local model did not answer in time',
    detail: 'The model took longer than the time-out in the recommender settings.',
    hint: 'Try a smaller model or a longer time-out, or go on and choose by hand.',
  },
  aborted: {
    title: 'The request was cancelled',
    detail: 'The request stopped before the model answered.',
    hint: 'Run it again when you are ready, or go on and choose by hand.',
  },
  unreachable: {
    title: 'The local model server could not be reached',
    detail: 'Nothing answered at the configured base URL.',
    hint: 'Make sure Ollama is running and the base URL is correct.',
  },
  http: {
    title: 'The local model server refused the request',
    detail: 'Ollama returned an error for this request.',
    hint: 'Check that the configured model is installed on the server.',
  },
  'too-large': {
    title: 'The server sent too much back',
    detail: 'The answer was larger than the recommender accepts.',
    hint: SETTINGS_HINT,
  },
  'invalid-response': {
    title: 'The server returned an unexpected response',
    detail: "Ollama's reply was not valid JSON.",
    hint: 'Check that the base URL points to an Ollama server, or go on and choose by hand.',
  },
});

export const GENERIC_TITLE = 'The suggestions could not be made';
export const GENERIC_HINT = SETTINGS_HINT;

/**
 * Carries the raw kind and message next to the readable copy, so a caller can show or branch on
 * either.
 */
export interface KytErrorView extends KindCopy {
  kind: string;
  message: string;
}

/** A thrown failure of `kyt:recommend` explained; `kindOf` reads the kind of an `IpcFailure`. */
export function describeKytError(failure: unknown, kindOf: (failure: unknown) => string): KytErrorView {
  const kind = kindOf(failure);
  // Anything can be thrown, so a value that is not an Error is turned into text instead of being
  // read for a message.
  const message = failure instanceof Error ? failure.message : String(failure);
  // Object.hasOwn keeps a kind such as "toString" from matching a member inherited from
  // Object.prototype. In the fallback the failure's own message becomes the detail, as no prepared
  // sentence fits.
  const copy = Object.hasOwn(KIND_COPY, kind) ? KIND_COPY[kind] : { title: GENERIC_TITLE, detail: message, hint: GENERIC_HINT };
  return { kind, message, ...copy };
}

/**
 * Single values are wrapped in a list, and null becomes an empty list, so one filter at the end
 * drops every category in which nothing was detected. The row order is the order written here.
 */
export function detectionRows(detected: DetectedStack): { label: string; values: string[] }[] {
  const rows = [
    { label: 'Frontend', values: detected.frontend },
    { label: 'Backend', values: detected.backend === null ? [] : [detected.backend] },
    { label: 'ORM', values: detected.orm === null ? [] : [detected.orm] },
    { label: 'Database', values: detected.database },
    { label: 'Design library', values: detected.designLibrary === null ? [] : [detected.designLibrary] },
  ];
  return rows.filter((row) => row.values.length > 0);
}

/** The bar's fill: the whole-number percentage of the tokens against the budget, at most 100. */
export function budgetPercent(tokens: number, budget: number): number {
  // A budget of zero or less counts as full, which also keeps the division below from giving
  // Infinity or NaN.
  if (budget <= 0) return 100;
  // Rounding comes before the cap: 1500 tokens of 4000 is 37.5 and gives 38, while 5000 of 4000 is
  // 125 and gives 100.
  return Math.min(100, Math.round((tokens / budget) * 100));
}

export function requestsTitle(count: number): string {
  return `Requests to the model (${plural(count, 'request', 'requests')})`;
}

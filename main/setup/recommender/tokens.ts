// Token estimates and the budgets that keep each request near its target size.

/** The size each request aims at; also where the document budget starts. */
export const TARGET_REQUEST_TOKENS = 7000;
/** Kept free in the document budget. */
export const RESERVED_TOKENS = 200;
/** The most one document excerpt may use. */
export const DOCUMENT_TOKEN_CAP = 1024;
/** The model's prompt capacity, shown with the preview; nothing is cut to it. */
export const PROMPT_TOKEN_CAP = 8194;

/** A text's length divided by 2, rounded up. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 2);
}

export interface Truncated {
  text: string;
  truncated: boolean;
}

/** The longest prefix of the text whose estimate fits the budget. */
export function truncateToTokens(text: string, budget: number): Truncated {
  if (estimateTokens(text) <= budget) return { text, truncated: false };
  if (budget <= 0) return { text: '', truncated: text !== '' };
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (estimateTokens(text.slice(0, middle)) <= budget) low = middle;
    else high = middle - 1;
  }
  return { text: text.slice(0, low), truncated: true };
}

/** The largest estimate of one request's JSON text; 0 for none. */
export function maxRequestTokens(requests: readonly unknown[]): number {
  return requests.reduce<number>((largest, request) => Math.max(largest, estimateTokens(JSON.stringify(request))), 0);
}

// The recommender client's own failure: a kind the interface explains, and a message for the user.

export const kytErrorKinds = ['timeout', 'aborted', 'unreachable', 'too-large', 'http', 'invalid-response'] as const;

export type KytErrorKind = (typeof kytErrorKinds)[number];

export class KytError extends Error {
  readonly kind: KytErrorKind;

  constructor(kind: KytErrorKind, message: string) {
    super(message);
    this.name = 'KytError';
    this.kind = kind;
  }
}

export function isKytError(value: unknown): value is KytError {
  return value instanceof KytError;
}

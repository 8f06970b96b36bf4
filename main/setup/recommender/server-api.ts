// The parts of the local model server's interface that the client relies on.
import { isPlainObject, ownEntry } from '../../model';
import type { KytRequestOptions } from './client-types';

export const KYT_VERSION_PATH = '/api/version';
export const KYT_MODELS_PATH = '/api/tags';
export const KYT_QUESTION_PATH = '/api/classify';

/** A POST of a JSON body. */
export function postJson(body: unknown): KytRequestOptions {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** A model name without its tag: the text before the first `:`. */
export function modelFamily(name: string): string {
  const colon = name.indexOf(':');
  return colon === -1 ? name : name.slice(0, colon);
}

/** A field of a JSON answer when the answer is an object that has it as its own. */
export function answerField(answer: unknown, name: string): unknown {
  return isPlainObject(answer) ? ownEntry(answer, name) : undefined;
}

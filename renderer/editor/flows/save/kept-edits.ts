// The notification of a failed save. One that says the edits are kept is true only while they are:
// it goes once the project's draft is clean again (discarded, reloaded from disk or saved).
import { dismissToast, pushToast, type ToastAction } from '../../../shell/toasts';
import { draftStore } from '../../draft/draft';
import { savedDespiteFailure, saveFailureText } from './save-texts';

/** The notifications that say a project's edits are kept, by project. */
const keptNotices = new Map<number, number[]>();
let unsubscribe: (() => void) | null = null;

function dropStale(): void {
  for (const [projectId, ids] of keptNotices) {
    if (draftStore.isDirty(projectId)) continue;
    for (const id of ids) dismissToast(id);
    keptNotices.delete(projectId);
  }
  if (keptNotices.size === 0 && unsubscribe) {
    unsubscribe();
    unsubscribe = null;
  }
}

export function notifySaveFailure(projectId: number, thrown: unknown, action?: ToastAction): void {
  const id = pushToast({ kind: 'error', message: saveFailureText(thrown), projectId, ...(action ? { action } : {}) });
  // a failure after the file was written says nothing of kept edits
  if (savedDespiteFailure(thrown)) return;
  keptNotices.set(projectId, [...(keptNotices.get(projectId) ?? []), id]);
  unsubscribe ??= draftStore.subscribe(dropStale);
  dropStale();
}

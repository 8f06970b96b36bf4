// The project page asks the draft store only through these two entry points; the store fills
// them in when it loads. Until then no project has unsaved edits.

export interface DraftBridge {
  isDirty: (id: number) => boolean;
  discard: (id: number) => void;
}

let bridge: DraftBridge = { isDirty: () => false, discard: () => undefined };

export function setDraftBridge(next: DraftBridge): void {
  bridge = next;
}

export function isDraftDirty(id: number): boolean {
  return bridge.isDirty(id);
}

export function discardDraft(id: number): void {
  bridge.discard(id);
}

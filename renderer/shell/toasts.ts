// The notification store: one list per page, errors stay until closed, the others close by
// themselves after their lifetime, paused while hovered or focused.
import { useSyncExternalStore } from 'react';
import { listenerSet } from './listeners';

export type ToastKind = 'success' | 'info' | 'warning' | 'error';

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
  action?: ToastAction;
  /** The project the notification is about: shown on that project's pages, hidden on other projects' pages. */
  projectId?: number;
}

export type ToastInput = Omit<Toast, 'id'> & { timeoutMs?: number };

export const TOAST_TIMEOUT_MS = 4000;
const MIN_RESUME_MS = 1000;

interface TimerRecord {
  handle: ReturnType<typeof setTimeout> | null;
  remaining: number;
  started: number;
}

let toasts: readonly Toast[] = [];
let nextId = 1;
const timers = new Map<number, TimerRecord>();

const { subscribe, notify } = listenerSet();

function arm(id: number, ms: number): void {
  timers.set(id, { handle: setTimeout(() => dismissToast(id), ms), remaining: ms, started: Date.now() });
}

/** The project of a page address in the fragment (`#/projects/7/agents` gives 7), or undefined. */
export function projectOfHash(hash: string): number | undefined {
  const match = /^#\/projects\/(\d+)(?=[/?]|$)/.exec(hash);
  return match ? Number(match[1]) : undefined;
}

/** The notifications shown on a page of the project (undefined: a page of no project). */
export function shownOn(list: readonly Toast[], projectId: number | undefined): readonly Toast[] {
  return projectId === undefined ? list : list.filter((toast) => toast.projectId === undefined || toast.projectId === projectId);
}

/**
 * Adds a notification. An error raised while a project's page is shown belongs to that project
 * unless the input says otherwise, so that it does not follow the user to another project's page.
 */
export function pushToast(input: ToastInput): number {
  const id = nextId++;
  const { timeoutMs, ...rest } = input;
  const shownProject = typeof location === 'undefined' ? undefined : projectOfHash(location.hash);
  const projectId = rest.projectId ?? (rest.kind === 'error' ? shownProject : undefined);
  const toast: Toast = { id, ...rest, ...(projectId === undefined ? {} : { projectId }) };
  toasts = [...toasts, toast];
  notify();
  if (toast.kind !== 'error') arm(id, timeoutMs ?? TOAST_TIMEOUT_MS);
  return id;
}

export function dismissToast(id: number): void {
  const timer = timers.get(id);
  if (timer?.handle) clearTimeout(timer.handle);
  timers.delete(id);
  toasts = toasts.filter((toast) => toast.id !== id);
  notify();
}

export function pauseToast(id: number): void {
  const timer = timers.get(id);
  if (!timer || timer.handle === null) return;
  clearTimeout(timer.handle);
  timers.set(id, { handle: null, remaining: timer.remaining - (Date.now() - timer.started), started: 0 });
}

export function resumeToast(id: number): void {
  const timer = timers.get(id);
  if (!timer || timer.handle !== null) return;
  arm(id, Math.max(MIN_RESUME_MS, timer.remaining));
}

/** The notifications in the order they were pushed; a new list after every change. */
export function currentToasts(): readonly Toast[] {
  return toasts;
}

export function useToasts(): readonly Toast[] {
  return useSyncExternalStore(subscribe, currentToasts, currentToasts);
}

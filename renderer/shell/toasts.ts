// The notification store: one list per page, errors stay until closed, the others close by
// themselves after their lifetime, paused while hovered or focused.
import { useSyncExternalStore } from 'react';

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
const listeners = new Set<() => void>();
const timers = new Map<number, TimerRecord>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function arm(id: number, ms: number): void {
  timers.set(id, { handle: setTimeout(() => dismissToast(id), ms), remaining: ms, started: Date.now() });
}

export function pushToast(input: ToastInput): number {
  const id = nextId++;
  const { timeoutMs, ...rest } = input;
  const toast: Toast = { id, ...rest };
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

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The notifications in the order they were pushed; a new list after every change. */
export function currentToasts(): readonly Toast[] {
  return toasts;
}

export function useToasts(): readonly Toast[] {
  return useSyncExternalStore(subscribe, currentToasts, currentToasts);
}

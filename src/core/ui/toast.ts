/*
 * Keeps one list of toasts for the whole module and tells listeners when it changes. Showing a
 * toast adds it at the end, pushes out the oldest when four are there, and starts a timer. Timed,
 * early and pushed-out removals all go through the same function, so the list and the timers stay
 * in step.
 */
import { createStore } from '../state/store';

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
  icon?: string;
  durationMs: number;
}

export interface ToastOptions {
  icon?: string;
  durationMs?: number;
}

type Listener = (toasts: readonly Toast[]) => void;

const DEFAULT_DURATION_MS: Record<ToastKind, number> = { success: 3500, error: 5000, info: 4000 };
const MAX_VISIBLE = 4;

const shown = createStore<{ toasts: readonly Toast[] }>({ toasts: [] });
/**
 * Ids are not reused, so a late dismissal cannot hit a newer toast.
 */
let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

/**
 * An id that has already gone does no harm: there is no timer to clear and the filter removes
 * nothing.
 */
export function dismissToast(id: number): void {
  const timer = timers.get(id);
  if (timer) clearTimeout(timer);
  timers.delete(id);
  shown.set(({ toasts }) => ({ toasts: toasts.filter((t) => t.id !== id) }));
}

function show(kind: ToastKind, message: string, options: ToastOptions = {}): number {
  const id = nextId++;
  const toast: Toast = {
    id,
    kind,
    message,
    icon: options.icon,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS[kind],
  };
  const { toasts } = shown.get();
  // With toasts 1 to 4 showing, 2 to 4 are kept and 1 is dismissed, which also stops its timer;
  // the list then becomes 2 to 5.
  const kept = toasts.length >= MAX_VISIBLE ? toasts.slice(1) : toasts;
  toasts.slice(0, toasts.length - kept.length).forEach((t) => dismissToast(t.id));
  shown.set({ toasts: [...kept, toast] });
  timers.set(
    id,
    setTimeout(() => dismissToast(id), toast.durationMs),
  );
  return id;
}

/** Toasts of every screen; the toast area at the top centre draws them. */
export const toast = {
  success: (message: string, options?: ToastOptions) => show('success', message, options),
  error: (message: string, options?: ToastOptions) => show('error', message, options),
  info: (message: string, options?: ToastOptions) => show('info', message, options),
};

/** The error's own message, or the screen's fallback when it has none. */
export function errorMessage(error: unknown, fallback: string): string {
  // A message of spaces alone counts as none, and a thrown value that is not an Error gets the
  // fallback.
  if (error instanceof Error && error.message.trim()) return error.message;
  return fallback;
}

/** The listener hears the toasts now and after every change. */
export function subscribeToasts(listener: Listener): () => void {
  const unsubscribe = shown.subscribe(() => listener(shown.get().toasts));
  listener(shown.get().toasts);
  return unsubscribe;
}

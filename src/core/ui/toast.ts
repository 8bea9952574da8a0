/**
 * Holds the current toasts in module state and passes the list to every subscriber on each change.
 * Raising a toast appends it and starts its timer; the timer or an explicit dismissal removes it
 * again. The array is replaced and not mutated, so subscribers can detect a change by reference.
 */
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

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function publish(next: readonly Toast[]): void {
  toasts = next;
  listeners.forEach((listener) => listener(toasts));
}

export function dismissToast(id: number): void {
  // Clearing the timer keeps a toast closed by hand from being dismissed a second time later.
  const timer = timers.get(id);
  if (timer) clearTimeout(timer);
  timers.delete(id);
  publish(toasts.filter((t) => t.id !== id));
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
  // With toasts 1 to 4 up, `kept` is 2 to 4, and toast 1 leaves through `dismissToast` so that its
  // timer goes too.
  const kept = toasts.length >= MAX_VISIBLE ? toasts.slice(1) : toasts;
  toasts.slice(0, toasts.length - kept.length).forEach((t) => dismissToast(t.id));
  publish([...kept, toast]);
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
  // A message of blanks alone counts as none.
  if (error instanceof Error && error.message.trim()) return error.message;
  return fallback;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(toasts);
  return () => listeners.delete(listener);
}

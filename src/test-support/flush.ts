/** Waits one macrotask, so every promise callback queued before it has run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

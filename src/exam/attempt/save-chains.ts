/** Runs the saves of one question strictly one after another; different questions run side by side. */
export function createSaveChains() {
  const latest = new Map<string, Promise<unknown>>();
  return {
    run<T>(questionId: string, operation: () => Promise<T>): Promise<T> {
      const previous = latest.get(questionId) ?? Promise.resolve();
      const current = previous.then(operation, operation);
      latest.set(questionId, current);
      const forget = () => {
        if (latest.get(questionId) === current) latest.delete(questionId);
      };
      current.then(forget, forget);
      return current;
    },
    get size() {
      return latest.size;
    },
  };
}

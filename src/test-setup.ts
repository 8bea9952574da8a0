import { options } from 'preact';
import { afterEach, beforeAll } from 'vitest';

// Effects run after the next frame, which a test's fake clock may never give: here they run
// once the render's microtasks are done.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

beforeAll(async () => {
  if (typeof document !== 'undefined') {
    const { installFieldSemantics } = await import('./core/ui/field-semantics');
    installFieldSemantics(document);
    const { configure } = await import('@testing-library/react');
    // The whole suite runs in parallel workers; a second is too short for a screen on a busy machine.
    configure({ asyncUtilTimeout: 5000 });
  }
});

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  globalThis.localStorage?.clear();
});

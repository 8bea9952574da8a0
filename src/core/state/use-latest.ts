import { useState } from 'react';
import { createLatest } from './store';

/** A screen's own latest-answer guard, the same object for the whole mount. */
export function useLatest(): ReturnType<typeof createLatest> {
  const [latest] = useState(createLatest);
  return latest;
}

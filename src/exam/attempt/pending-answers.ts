import { isOptionLetter, type OptionLetter } from '../../core/records';

/** Choices not yet confirmed by the service: question id → letter, or null for a cleared one. */
export type PendingAnswers = Record<string, OptionLetter | null>;

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const pendingKey = (attemptId: string) => `tavlin:pending:${attemptId}`;

/** The stored pending choices; {} when none are stored, null when they cannot be read. */
export function readPending(
  storage: KeyValueStorage | null,
  attemptId: string,
): PendingAnswers | null {
  try {
    const text = storage?.getItem(pendingKey(attemptId));
    if (text === null || text === undefined) return {};
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const pending: PendingAnswers = {};
    for (const [id, letter] of Object.entries(value)) {
      if (letter === null || isOptionLetter(letter)) pending[id] = letter;
    }
    return pending;
  } catch {
    return null;
  }
}

function write(storage: KeyValueStorage | null, attemptId: string, pending: PendingAnswers): void {
  try {
    if (Object.keys(pending).length === 0) storage?.removeItem(pendingKey(attemptId));
    else storage?.setItem(pendingKey(attemptId), JSON.stringify(pending));
  } catch {
    // A full or blocked storage only loses the offline copy; the choice is still sent.
  }
}

export function keepPending(
  storage: KeyValueStorage | null,
  attemptId: string,
  questionId: string,
  letter: OptionLetter | null,
): void {
  write(storage, attemptId, { ...(readPending(storage, attemptId) ?? {}), [questionId]: letter });
}

/** Forgets a pending choice once the service has it, unless a newer choice replaced it meanwhile. */
export function confirmPending(
  storage: KeyValueStorage | null,
  attemptId: string,
  questionId: string,
  sent: OptionLetter | null,
): void {
  const pending = readPending(storage, attemptId);
  if (!pending || !Object.hasOwn(pending, questionId) || pending[questionId] !== sent) return;
  delete pending[questionId];
  write(storage, attemptId, pending);
}

export function clearPending(storage: KeyValueStorage | null, attemptId: string): void {
  try {
    storage?.removeItem(pendingKey(attemptId));
  } catch {
    // nothing to keep
  }
}

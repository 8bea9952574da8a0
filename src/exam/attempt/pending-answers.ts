import { isOptionLetter, type OptionLetter } from '../../core/records';

/**
 * Choices not yet confirmed by the service: question id → letter, or null for a cleared one.
 * A map, so that any id (even "__proto__") is an ordinary key.
 */
export type PendingAnswers = Map<string, OptionLetter | null>;

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const PENDING_PREFIX = 'tavlin:pending:';
export const pendingKey = (attemptId: string) => `${PENDING_PREFIX}${attemptId}`;

/** Pending choices from their stored text; null when the text cannot be read. */
export function parsePending(text: string | null | undefined): PendingAnswers | null {
  if (text === null || text === undefined) return new Map();
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const pending: PendingAnswers = new Map();
    for (const [id, letter] of Object.entries(value)) {
      if (letter === null || isOptionLetter(letter)) pending.set(id, letter);
    }
    return pending;
  } catch {
    return null;
  }
}

/** The stored pending choices; empty when none are stored, null when they cannot be read. */
export function readPending(
  storage: KeyValueStorage | null,
  attemptId: string,
): PendingAnswers | null {
  try {
    return parsePending(storage?.getItem(pendingKey(attemptId)));
  } catch {
    return null;
  }
}

function write(storage: KeyValueStorage | null, attemptId: string, pending: PendingAnswers): void {
  try {
    if (pending.size === 0) storage?.removeItem(pendingKey(attemptId));
    else storage?.setItem(pendingKey(attemptId), JSON.stringify(Object.fromEntries(pending)));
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
  const pending = readPending(storage, attemptId) ?? new Map();
  pending.set(questionId, letter);
  write(storage, attemptId, pending);
}

/** Forgets a pending choice once the service has it, unless a newer choice replaced it meanwhile. */
export function confirmPending(
  storage: KeyValueStorage | null,
  attemptId: string,
  questionId: string,
  sent: OptionLetter | null,
): void {
  const pending = readPending(storage, attemptId);
  if (!pending || !pending.has(questionId) || pending.get(questionId) !== sent) return;
  pending.delete(questionId);
  write(storage, attemptId, pending);
}

export function clearPending(storage: KeyValueStorage | null, attemptId: string): void {
  try {
    storage?.removeItem(pendingKey(attemptId));
  } catch {
    // nothing to keep
  }
}

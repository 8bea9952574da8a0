/** The emoji row of every composer, in its order. */
export const EMOJIS: readonly string[] = [
  '😀',
  '😂',
  '😍',
  '😎',
  '🙏',
  '❤️',
  '👍',
  '🎉',
  '📚',
  '✅',
];

export const appendEmoji = (text: string, emoji: string) => text + emoji;

/** The text to send, trimmed; null when there is nothing but spaces. */
export function composedBody(text: string): string | null {
  const body = text.trim();
  return body ? body : null;
}

/**
 * The composer after a successful send: empty, unless more was typed while it was on its way,
 * which is kept.
 */
export function afterSent(current: string, sent: string): string {
  return current.trim() === sent ? '' : current;
}

/** One send at a time per composer; a press while one runs does nothing. */
export interface SendGuard {
  readonly busy: boolean;
  /** Runs the send unless one runs already; false when it was refused. */
  run(send: () => Promise<void>): Promise<boolean>;
}

export function createSendGuard(onChange: (busy: boolean) => void): SendGuard {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(send) {
      if (busy) return false;
      busy = true;
      onChange(true);
      try {
        await send();
      } finally {
        busy = false;
        onChange(false);
      }
      return true;
    },
  };
}

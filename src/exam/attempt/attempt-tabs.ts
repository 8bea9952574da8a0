import type { AttemptTabs } from './attempt-controller';
import { parsePending, pendingKey } from './pending-answers';

const CHANNEL = 'tavlin-attempts';

interface SubmittedMessage {
  type: 'submitted';
  attemptId: string;
}

function isSubmittedMessage(value: unknown): value is SubmittedMessage {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as SubmittedMessage).type === 'submitted' &&
    typeof (value as SubmittedMessage).attemptId === 'string'
  );
}

/**
 * The other tabs of this browser: stored pending choices arrive as storage events, a hand-in
 * as a broadcast message. Where the browser offers neither, the tab simply hears nothing.
 */
let sharedChannel: BroadcastChannel | null | undefined;

/** One channel per tab; a channel never hears its own messages, only other tabs'. */
function attemptChannel(): BroadcastChannel | null {
  if (sharedChannel === undefined) {
    sharedChannel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  }
  return sharedChannel;
}

export function createBrowserAttemptTabs(): AttemptTabs {
  const channel = attemptChannel();
  return {
    announceSubmitted(attemptId) {
      channel?.postMessage({ type: 'submitted', attemptId } satisfies SubmittedMessage);
    },
    subscribe(attemptId, listener) {
      const key = pendingKey(attemptId);
      const onStorage = (event: StorageEvent) => {
        if (event.key === key) listener.pendingChanged(parsePending(event.newValue));
      };
      const onMessage = (event: MessageEvent) => {
        if (isSubmittedMessage(event.data) && event.data.attemptId === attemptId) {
          listener.submitted();
        }
      };
      window.addEventListener('storage', onStorage);
      channel?.addEventListener('message', onMessage);
      return () => {
        window.removeEventListener('storage', onStorage);
        channel?.removeEventListener('message', onMessage);
      };
    },
  };
}

import { useEffect, useState } from 'react';
import { afterFirstPaint } from '../after-first-paint';
import { emptyCounts, type UnreadCounts } from './navigation';
import { shellApi } from './shell-api';

const UNREAD_POLL_MS = 15000;

/**
 * Polls the unread counts while mounted, from the first painted frame (the screen's own requests
 * go first); restarts when the administrator flag changes.
 */
export function useUnreadCounts(isAdminUser: boolean): UnreadCounts {
  const [counts, setCounts] = useState<UnreadCounts>(emptyCounts);

  useEffect(() => {
    let mounted = true;
    const poll = () => {
      shellApi.unreadCounts().then(
        (next) => {
          if (mounted) setCounts(next);
        },
        () => undefined,
      );
    };
    let timer = 0;
    const cancelStart = afterFirstPaint(() => {
      poll();
      timer = window.setInterval(poll, UNREAD_POLL_MS);
    });
    return () => {
      mounted = false;
      cancelStart();
      window.clearInterval(timer);
    };
  }, [isAdminUser]);

  return counts;
}

import { useEffect, useState } from 'react';
import { apiRequest } from '../api';
import { emptyCounts, readCounts, type UnreadCounts } from './navigation';

const UNREAD_POLL_MS = 15000;

/** Polls the unread counts while mounted; restarts when the administrator flag changes. */
export function useUnreadCounts(isAdminUser: boolean): UnreadCounts {
  const [counts, setCounts] = useState<UnreadCounts>(emptyCounts);

  useEffect(() => {
    let mounted = true;
    const poll = () => {
      apiRequest('/api/notifications/unread').then(
        (answer) => {
          if (mounted) setCounts(readCounts(answer));
        },
        () => undefined,
      );
    };
    poll();
    const timer = window.setInterval(poll, UNREAD_POLL_MS);
    return () => {
      mounted = false;
      window.clearInterval(timer);
    };
  }, [isAdminUser]);

  return counts;
}

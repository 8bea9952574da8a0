import { apiRequest } from '../api';
import { readCounts, type UnreadCounts } from './navigation';

/** The signed-in shell's one call: the unread counts behind its badges. */
export const shellApi = {
  async unreadCounts(): Promise<UnreadCounts> {
    return readCounts(await apiRequest('/api/notifications/unread'));
  },
};

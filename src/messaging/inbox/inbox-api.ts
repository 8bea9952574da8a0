/*
 * Gives the admin inbox one object for its server calls. The two reads pass the untyped response
 * through a reader before returning it, the writes discard the response, and the student lookup is
 * handed on to the statistics API. Nothing is caught here, so a failed request rejects to the
 * caller.
 */
import { apiRequest } from '../../core/api';
import { statisticsApi } from '../../correction/statistics/statistics-api';
import type { StudentStatistics } from '../../correction/statistics/statistics-records';
import {
  readConversations,
  readPrivateMessages,
  type Conversation,
  type PrivateMessage,
} from '../chat/message-records';

/**
 * Ids are percent-encoded wherever they enter a path, so one holding a slash stays a single
 * segment: `a/b` becomes `a%2Fb`.
 */
const enc = encodeURIComponent;
const conversationPath = (conversationId: string) =>
  `/api/admin/chat/conversations/${enc(conversationId)}`;

export const inboxApi = {
  async conversations(): Promise<Conversation[]> {
    return readConversations(await apiRequest<unknown>('/api/admin/chat/conversations'));
  },
  async messages(conversationId: string): Promise<PrivateMessage[]> {
    return readPrivateMessages(
      await apiRequest<unknown>(`${conversationPath(conversationId)}/messages`),
    );
  },
  async reply(conversationId: string, body: string): Promise<void> {
    await apiRequest(`${conversationPath(conversationId)}/messages`, {
      method: 'POST',
      body: { body },
    });
  },
  async deleteMessage(conversationId: string, messageId: string): Promise<void> {
    await apiRequest(`${conversationPath(conversationId)}/messages/${enc(messageId)}`, {
      method: 'DELETE',
    });
  },
  async deleteConversation(conversationId: string): Promise<void> {
    await apiRequest(conversationPath(conversationId), { method: 'DELETE' });
  },
  student(userId: string): Promise<StudentStatistics> {
    return statisticsApi.student(userId);
  },
};

/**
 * Taken from the object itself, so the controller's `api` dependency follows any change of
 * signature above.
 */
export type InboxApi = typeof inboxApi;

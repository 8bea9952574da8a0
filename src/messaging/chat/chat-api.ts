/*
 * Wraps the chat endpoints as typed calls. Fetches pass the untyped answer through the record
 * readers before a caller sees it, while writes and read marks discard the answer, so a caller
 * that needs the new state has to fetch again. A failed request reaches the caller, since nothing
 * here catches it.
 */
import { apiRequest } from '../../core/api';
import {
  readChannelMessages,
  readChannels,
  readPrivateMessages,
  type Channel,
  type ChannelMessage,
  type PrivateMessage,
} from './message-records';

/**
 * Ids become single path segments, so a slash inside one must not change the route: `a/b` is sent
 * as `a%2Fb`.
 */
const enc = encodeURIComponent;

export const chatApi = {
  async channels(): Promise<Channel[]> {
    return readChannels(await apiRequest<unknown>('/api/chat/channels'));
  },
  async channelMessages(channelId: string): Promise<ChannelMessage[]> {
    return readChannelMessages(
      await apiRequest<unknown>(`/api/chat/channels/${enc(channelId)}/messages`),
    );
  },
  async markChannelRead(channelId: string): Promise<void> {
    await apiRequest('/api/notifications/read', {
      method: 'POST',
      body: { type: 'channel', channel_id: channelId },
    });
  },
  async managerMessages(): Promise<PrivateMessage[]> {
    return readPrivateMessages(await apiRequest<unknown>('/api/chat/manager'));
  },
  async markManagerRead(): Promise<void> {
    await apiRequest('/api/notifications/read', { method: 'POST', body: { type: 'manager' } });
  },
  async sendToManager(body: string): Promise<void> {
    await apiRequest('/api/chat/manager/messages', { method: 'POST', body: { body } });
  },
  async publish(channelId: string, body: string): Promise<void> {
    await apiRequest(`/api/admin/chat/channels/${enc(channelId)}/messages`, {
      method: 'POST',
      body: { body },
    });
  },
  async deleteAnnouncement(channelId: string, messageId: string): Promise<void> {
    await apiRequest(`/api/admin/chat/channels/${enc(channelId)}/messages/${enc(messageId)}`, {
      method: 'DELETE',
    });
  },
};

export type ChatApi = typeof chatApi;

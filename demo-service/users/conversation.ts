import { HttpError } from '../plumbing/http.ts';
import type { ConversationRecord, Store, UserRecord } from '../store.ts';

/**
 * The user's private conversation with the administrators, recorded on first use. A user who
 * wrote before it was recorded keeps the time of their first message as its start.
 */
export function conversationWith(
  store: Store,
  user: UserRecord,
  now: number,
): { conversation: ConversationRecord; created: boolean } {
  if (user.role === 'admin') {
    throw new HttpError(409, 'گفت‌وگوی خصوصی فقط با دانش‌آموزان و والدین است.');
  }
  const recorded = store.conversations.find((conversation) => conversation.user_id === user.id);
  if (recorded) return { conversation: recorded, created: false };
  const written = store.privateMessages
    .filter((message) => message.user_id === user.id)
    .map((message) => message.created_at)
    .sort();
  const conversation: ConversationRecord = {
    id: store.nextId('pc'),
    user_id: user.id,
    created_at: written[0] ?? new Date(now).toISOString(),
  };
  store.conversations.push(conversation);
  return { conversation, created: written.length === 0 };
}

/** A conversation as the administrators' inbox lists it. */
export function toApiConversation(store: Store, conversation: ConversationRecord) {
  const user = store.users.find((candidate) => candidate.id === conversation.user_id);
  return {
    id: conversation.id,
    user_id: conversation.user_id,
    full_name: user?.full_name ?? '',
    phone: user?.phone ?? '',
    unread: store.privateMessages.filter(
      (message) =>
        message.user_id === conversation.user_id &&
        message.role !== 'admin' &&
        !message.read_by_admin,
    ).length,
    created_at: conversation.created_at,
  };
}

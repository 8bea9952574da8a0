/*
 * Keeps the chat rules over the in-memory store: announcements in channels, and one private
 * conversation per user with the administrators. Messages lie in two flat arrays, tied to their
 * channel by channel_id and to their conversation by user_id, so reading is filtering. Callers
 * first resolve a channel or conversation through a lookup that throws 404, then hand the record
 * to the function that writes or removes. The current time comes in as a parameter, and the toApi
 * functions cut records down to what a client receives.
 */
import { jsonFields, text } from '../plumbing/fields.ts';
import { HttpError, type JsonObject } from '../plumbing/http.ts';
import type {
  ChannelMessageRecord,
  ChannelRecord,
  ConversationRecord,
  PrivateMessageRecord,
  Store,
  UserRecord,
} from '../store.ts';
import { conversationWith } from '../users/conversation.ts';

/** Given to everybody; the client does not show it, so its messages count for no badge. */
export const GENERAL_SLUG = 'general';

export const BODY_MAX = 2000;

/** Administrators see every channel; everybody else the general one and their own grade's. */
export function readableChannels(store: Store, user: UserRecord): ChannelRecord[] {
  // An administrator gets the store's own array, not a copy, so callers must not sort or change
  // the result in place.
  if (user.role === 'admin') return store.channels;
  // The slug is tested on its own, so the general channel passes whatever its grade field holds.
  return store.channels.filter(
    (channel) => channel.slug === GENERAL_SLUG || channel.grade === user.grade,
  );
}

/** The channels whose unread messages drive the chat badge. */
export const badgeChannelIds = (store: Store, user: UserRecord) =>
  readableChannels(store, user)
    .filter((channel) => channel.slug !== GENERAL_SLUG)
    .map((channel) => channel.id);

/**
 * Searches only what this user may read, so another grade's channel gives the same 404 as an id
 * that does not exist.
 */
export function readableChannel(store: Store, user: UserRecord, channelId: string) {
  const channel = readableChannels(store, user).find((candidate) => candidate.id === channelId);
  if (!channel) throw new HttpError(404, 'کانال پیدا نشد.');
  return channel;
}

/**
 * All three posting routes read their text here, so announcements and private messages share one
 * length limit.
 */
export function readBody(body: JsonObject): string {
  return jsonFields(body).required('body', 'متن پیام', text({ max: BODY_MAX }));
}

export const toApiChannel = ({ id, slug, name }: ChannelRecord) => ({ id, slug, name });

/**
 * Leaves out author_id, channel_id and read_by, so clients do not learn who has read an
 * announcement.
 */
export const toApiChannelMessage = (message: ChannelMessageRecord) => ({
  id: message.id,
  full_name: message.full_name,
  role: message.role,
  body: message.body,
  created_at: message.created_at,
});

export const toApiPrivateMessage = (message: PrivateMessageRecord) => ({
  id: message.id,
  role: message.role,
  body: message.body,
  created_at: message.created_at,
});

/**
 * Gives a new array in stored order, but its elements are the stored records themselves.
 */
export const channelMessagesOf = (store: Store, channelId: string) =>
  store.channelMessages.filter((message) => message.channel_id === channelId);

/**
 * Checks neither role nor channel access; the caller must have done both. Because the time is a
 * parameter, a caller can also write messages dated in the past.
 */
export function announce(
  store: Store,
  admin: UserRecord,
  channel: ChannelRecord,
  body: string,
  now: number,
) {
  // The author goes into read_by at once, so an administrator's own announcement is already read
  // for them.
  const message: ChannelMessageRecord = {
    id: store.nextId('m'),
    channel_id: channel.id,
    author_id: admin.id,
    full_name: admin.full_name,
    role: admin.role,
    body,
    created_at: new Date(now).toISOString(),
    read_by: new Set([admin.id]),
  };
  store.channelMessages.push(message);
  return message;
}

/**
 * Both ids must match, so a message id from another channel ends in 404 and removes nothing.
 */
export function removeAnnouncement(store: Store, channelId: string, messageId: string) {
  const index = store.channelMessages.findIndex(
    (message) => message.id === messageId && message.channel_id === channelId,
  );
  if (index < 0) throw new HttpError(404, 'اطلاعیه در این کانال پیدا نشد.');
  store.channelMessages.splice(index, 1);
}

export const conversationMessages = (store: Store, userId: string) =>
  store.privateMessages.filter((message) => message.user_id === userId);

/** A message of the user's own conversation, which starts with it when there was none. */
export function writeToManager(store: Store, user: UserRecord, body: string, now: number) {
  // Called for its effect, before the message is stored, so that a conversation record exists for
  // it to appear under.
  conversationWith(store, user, now);
  // The read flags mirror those in reply: here the user has read their own text and the
  // administrators have not.
  const message: PrivateMessageRecord = {
    id: store.nextId('p'),
    user_id: user.id,
    author_id: user.id,
    role: user.role,
    body,
    created_at: new Date(now).toISOString(),
    read_by_admin: false,
    read_by_user: true,
  };
  store.privateMessages.push(message);
  return message;
}

/**
 * Every conversation, also of users who wrote before one was recorded, the latest activity
 * first; one without messages counts from its start.
 */
export function inboxConversations(store: Store, now: number): ConversationRecord[] {
  // The set reduces the messages to one entry per writer, so each user is looked up once however
  // much they wrote.
  const writers = new Set(store.privateMessages.map((message) => message.user_id));
  for (const userId of writers) {
    const user = store.users.find((candidate) => candidate.id === userId);
    // Writers who are no longer among the users, and administrators, get no new conversation
    // record.
    if (user && user.role !== 'admin') conversationWith(store, user, now);
  }
  // Holds the newest created_at per user. Comparing as text works because toISOString gives a
  // fixed-width UTC form: '2026-03-01T08:00:00.000Z' sorts before '2026-03-01T08:01:00.000Z'.
  const latest = new Map<string, string>();
  for (const message of store.privateMessages) {
    const seen = latest.get(message.user_id);
    if (!seen || seen < message.created_at) latest.set(message.user_id, message.created_at);
  }
  const activity = (conversation: ConversationRecord) =>
    latest.get(conversation.user_id) ?? conversation.created_at;
  // Sorts a copy, since sort works in place and would reorder the store. Comparing b with a puts
  // the latest first.
  return [...store.conversations].sort((a, b) => activity(b).localeCompare(activity(a)));
}

export function conversationOf(store: Store, conversationId: string): ConversationRecord {
  const conversation = store.conversations.find((candidate) => candidate.id === conversationId);
  if (!conversation) throw new HttpError(404, 'گفت‌وگو پیدا نشد.');
  return conversation;
}

/** What an administrator reads when opening a conversation; the user's messages become read. */
export function readConversation(store: Store, conversation: ConversationRecord) {
  const messages = conversationMessages(store, conversation.user_id);
  for (const message of messages) {
    // The filtered array holds the stored records, so setting the flag here changes the store.
    // Administrators' own replies are left alone.
    if (message.role !== 'admin') message.read_by_admin = true;
  }
  return messages;
}

export function reply(
  store: Store,
  admin: UserRecord,
  conversation: ConversationRecord,
  body: string,
  now: number,
) {
  // user_id stays that of the conversation's owner while author_id names the administrator; this
  // is what places the reply in the user's thread.
  const message: PrivateMessageRecord = {
    id: store.nextId('p'),
    user_id: conversation.user_id,
    author_id: admin.id,
    role: 'admin',
    body,
    created_at: new Date(now).toISOString(),
    read_by_admin: true,
    read_by_user: false,
  };
  store.privateMessages.push(message);
  return message;
}

export function removePrivateMessage(
  store: Store,
  conversation: ConversationRecord,
  messageId: string,
) {
  // Requires the message to belong to this conversation's user, so an id from another thread is
  // not found.
  const index = store.privateMessages.findIndex(
    (message) => message.id === messageId && message.user_id === conversation.user_id,
  );
  if (index < 0) throw new HttpError(404, 'پیام در این گفت‌وگو پیدا نشد.');
  store.privateMessages.splice(index, 1);
}

export function removeConversation(store: Store, conversation: ConversationRecord) {
  // The messages must go along with the record: inboxConversations starts a conversation again for
  // any user whose messages remain. Both arrays are replaced, not edited, so a reference taken
  // earlier still shows the old contents.
  store.privateMessages = store.privateMessages.filter(
    (message) => message.user_id !== conversation.user_id,
  );
  // Compares by identity, so the argument must be the stored object, as conversationOf returns it,
  // and not a copy.
  store.conversations = store.conversations.filter((candidate) => candidate !== conversation);
}

/*
 * Defines the chat's records and turns untyped answers into them. Each reader passes the answer
 * through `recordsOf`, which yields an empty list when the expected array is absent and drops
 * entries without an id, then copies the known fields through `textOf`. Malformed input therefore
 * gives fewer records or empty strings rather than an exception.
 */
import type { Id } from '../../core/records';

export interface Channel {
  id: Id;
  slug: string;
  name: string;
}

export interface ChannelMessage {
  id: Id;
  full_name: string;
  role: string;
  body: string;
  created_at: string;
}

/** A message of a private conversation, seen by either side. */
export interface PrivateMessage {
  id: Id;
  /** "admin" for an administrator's message, anything else for the user's. */
  role: string;
  body: string;
  created_at: string;
}

export interface Conversation {
  id: Id;
  /**
   * Null when the answer holds no usable user id.
   */
  user_id: Id | null;
  full_name: string;
  phone: string;
  unread: number;
}

type Loose = Record<string, unknown>;

/**
 * Arrays are objects to `typeof` as well, so they are excluded explicitly.
 */
const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Numeric ids become text: 7 gives "7", and 0 gives "0", which is not empty and so still counts as
 * an id. Null, booleans and objects give "".
 */
const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The records under `key`, each with an id; anything else in the answer is left out. */
function recordsOf(answer: unknown, key: string): Loose[] {
  const list = isRecord(answer) ? answer[key] : undefined;
  return Array.isArray(list) ? list.filter((item) => isRecord(item) && textOf(item.id)) : [];
}

export const readChannels = (answer: unknown): Channel[] =>
  recordsOf(answer, 'channels').map((channel) => ({
    id: textOf(channel.id),
    slug: textOf(channel.slug),
    name: textOf(channel.name),
  }));

export const readChannelMessages = (answer: unknown): ChannelMessage[] =>
  recordsOf(answer, 'messages').map((message) => ({
    id: textOf(message.id),
    full_name: textOf(message.full_name),
    role: textOf(message.role),
    body: textOf(message.body),
    created_at: textOf(message.created_at),
  }));

export const readPrivateMessages = (answer: unknown): PrivateMessage[] =>
  recordsOf(answer, 'messages').map((message) => ({
    id: textOf(message.id),
    role: textOf(message.role),
    body: textOf(message.body),
    created_at: textOf(message.created_at),
  }));

export const readConversations = (answer: unknown): Conversation[] =>
  recordsOf(answer, 'conversations').map((conversation) => {
    // A missing count becomes NaN and ends up as 0, while a numeric string such as "3" is read as
    // 3.
    const unread = Number(conversation.unread);
    return {
      id: textOf(conversation.id),
      user_id: textOf(conversation.user_id) || null,
      full_name: textOf(conversation.full_name),
      phone: textOf(conversation.phone),
      unread: Number.isFinite(unread) ? unread : 0,
    };
  });

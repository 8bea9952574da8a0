/*
 * Computes a user's unread badges from read marks held in the store. The selectors here are shared
 * with the route that marks things as read, so a mark covers the same records that the badge
 * counted. Channel messages, videos and exams remember a set of user ids, while private messages
 * carry one flag per side.
 */
import { badgeChannelIds } from '../chat/chat.ts';
import { visibleVideos } from '../content/content.ts';
import { visibleExams } from '../exams/audience.ts';
import type { ChannelMessageRecord, Store, UserRecord } from '../store.ts';

/**
 * Skips the user's own messages, so posting does not raise one's own badge. Access is not checked
 * here; the caller chooses the channel ids.
 */
export function channelMessages(store: Store, user: UserRecord, channelIds: string[]) {
  return store.channelMessages.filter(
    (message) => channelIds.includes(message.channel_id) && message.author_id !== user.id,
  );
}

/** Channels the user's chat badge counts: every one they read but the general channel. */
export const ownChannelIds = badgeChannelIds;

/** Admin replies in the user's own conversation. */
export const managerReplies = (store: Store, user: UserRecord) =>
  store.privateMessages.filter(
    (message) => message.user_id === user.id && message.role === 'admin',
  );

/** Messages of students and parents, which any administrator may read. */
export const inboxMessages = (store: Store) =>
  store.privateMessages.filter((message) => message.role !== 'admin');

export function unreadCounts(store: Store, user: UserRecord) {
  const isAdmin = user.role === 'admin';
  const unreadIn = (messages: ChannelMessageRecord[]) =>
    messages.filter((message) => !message.read_by.has(user.id)).length;
  // An exam without an entry in `examReads` counts as unread.
  return {
    messages: isAdmin ? inboxMessages(store).filter((m) => !m.read_by_admin).length : 0,
    videos: visibleVideos(store, user).filter((video) => !video.seen_by.has(user.id)).length,
    chat: unreadIn(channelMessages(store, user, ownChannelIds(store, user))),
    manager: isAdmin ? 0 : managerReplies(store, user).filter((m) => !m.read_by_user).length,
    exams: visibleExams(store, user).filter((exam) => !store.examReads.get(exam.id)?.has(user.id))
      .length,
  };
}

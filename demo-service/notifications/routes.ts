import { visibleChannels, visibleExams, visibleVideos } from '../audience.ts';
import { badRequest } from '../http.ts';
import type { Route } from '../router.ts';
import type { ChannelMessageRecord, Store, UserRecord } from '../store.ts';

const readTypes = ['exams', 'videos', 'chat', 'channel', 'manager', 'messages'] as const;
type ReadType = (typeof readTypes)[number];

function channelMessages(store: Store, user: UserRecord, channelIds: string[]) {
  return store.channelMessages.filter(
    (message) => channelIds.includes(message.channel_id) && message.author_id !== user.id,
  );
}

const ownChannelIds = (store: Store, user: UserRecord) =>
  visibleChannels(store, user).map((channel) => channel.id);

/** Admin replies in the user's own conversation. */
const managerReplies = (store: Store, user: UserRecord) =>
  store.privateMessages.filter(
    (message) => message.user_id === user.id && message.role === 'admin',
  );

/** Messages of students and parents, which any administrator may read. */
const inboxMessages = (store: Store) =>
  store.privateMessages.filter((message) => message.role !== 'admin');

export function unreadCounts(store: Store, user: UserRecord) {
  const isAdmin = user.role === 'admin';
  const unreadIn = (messages: ChannelMessageRecord[]) =>
    messages.filter((message) => !message.read_by.has(user.id)).length;
  return {
    messages: isAdmin ? inboxMessages(store).filter((m) => !m.read_by_admin).length : 0,
    videos: visibleVideos(store, user).filter((video) => !video.seen_by.has(user.id)).length,
    chat: unreadIn(channelMessages(store, user, ownChannelIds(store, user))),
    manager: isAdmin ? 0 : managerReplies(store, user).filter((m) => !m.read_by_user).length,
    exams: visibleExams(store, user).filter((exam) => !store.examReads.get(exam.id)?.has(user.id))
      .length,
  };
}

export const notificationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/notifications/unread',
    handler: ({ app, user }) => ({ counts: unreadCounts(app.store, user) }),
  },
  {
    method: 'POST',
    path: '/api/notifications/read',
    async handler({ app, user, body }) {
      const data = await body();
      const type = data.type as ReadType;
      if (!readTypes.includes(type)) throw badRequest('نوع اعلان معتبر نیست.');
      const { store } = app;
      const channels = ownChannelIds(store, user);
      if (type === 'channel' && !channels.includes(String(data.channel_id ?? ''))) {
        throw badRequest('کانال معتبر نیست.');
      }
      switch (type) {
        case 'exams':
          for (const exam of visibleExams(store, user)) {
            const readers = store.examReads.get(exam.id) ?? new Set<string>();
            readers.add(user.id);
            store.examReads.set(exam.id, readers);
          }
          break;
        case 'videos':
          for (const video of visibleVideos(store, user)) video.seen_by.add(user.id);
          break;
        case 'chat':
        case 'channel': {
          const ids = type === 'chat' ? channels : [String(data.channel_id)];
          for (const message of channelMessages(store, user, ids)) message.read_by.add(user.id);
          break;
        }
        case 'manager':
          for (const message of managerReplies(store, user)) message.read_by_user = true;
          break;
        case 'messages':
          if (user.role === 'admin') {
            for (const message of inboxMessages(store)) message.read_by_admin = true;
          }
          break;
      }
      return { ok: true };
    },
  },
];

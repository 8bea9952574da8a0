/*
 * Serves the unread counters and the call that resets them. The POST handler validates the type,
 * and for a single channel its id, before it changes anything; it then sets read marks on the
 * records that `unreadCounts` looks at, so the next GET shows the drop. Marking twice has no
 * further effect.
 */
import { readableChannels } from '../chat/chat.ts';
import { visibleVideos } from '../content/content.ts';
import { visibleExams } from '../exams/audience.ts';
import { jsonFields, oneOf } from '../plumbing/fields.ts';
import type { Route } from '../plumbing/router.ts';
import {
  channelMessages,
  inboxMessages,
  managerReplies,
  ownChannelIds,
  unreadCounts,
} from './notifications.ts';

const readTypes = ['exams', 'videos', 'chat', 'channel', 'manager', 'messages'] as const;
type ReadType = (typeof readTypes)[number];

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
      const { store } = app;
      const read = jsonFields(await body());
      const type: ReadType = read.required('type', 'نوع اعلان', oneOf(readTypes));
      const channels = ownChannelIds(store, user);
      // Validating against the readable channels turns a foreign or unknown id into a 400 answer.
      const readable = readableChannels(store, user).map((candidate) => candidate.id);
      const channel =
        type === 'channel' ? read.required('channel_id', 'کانال', oneOf(readable)) : undefined;
      switch (type) {
        case 'exams':
          for (const exam of visibleExams(store, user)) {
            // The first reader of an exam has no set yet, so one is created and stored.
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
          // `channel` is set only for type `channel`; `chat` covers the whole badge.
          const ids = channel === undefined ? channels : [channel];
          for (const message of channelMessages(store, user, ids)) message.read_by.add(user.id);
          break;
        }
        case 'manager':
          for (const message of managerReplies(store, user)) message.read_by_user = true;
          break;
        case 'messages':
          // Other roles get `ok` with nothing changed.
          if (user.role === 'admin') {
            // One flag serves all administrators, so one reading clears the badge for the rest.
            for (const message of inboxMessages(store)) message.read_by_admin = true;
          }
          break;
      }
      return { ok: true };
    },
  },
];

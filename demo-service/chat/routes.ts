/*
 * Binds the chat functions to HTTP paths for users, for administrators and for a test hook that
 * fills a channel. Each handler resolves the ids in its path through a lookup that throws when
 * nothing matches, then acts on the record found, and turns messages into their API form before
 * answering. Handlers that create a message answer 201 through Reply; the others return a plain
 * object. Time comes from app.clock, so a controlled clock also governs the message dates.
 */
import { integer, jsonFields, oneOf } from '../plumbing/fields.ts';
import { HttpError } from '../plumbing/http.ts';
import { Reply, type Route } from '../plumbing/router.ts';
import type { UserRecord } from '../store.ts';
import { toApiConversation } from '../users/conversation.ts';
import {
  announce,
  channelMessagesOf,
  conversationMessages,
  conversationOf,
  inboxConversations,
  readableChannel,
  readableChannels,
  readBody,
  readConversation,
  removeAnnouncement,
  removeConversation,
  removePrivateMessage,
  reply,
  toApiChannel,
  toApiChannelMessage,
  toApiPrivateMessage,
  writeToManager,
} from './chat.ts';

/**
 * With one message per minute, the full 20,000 reach back a little under 14 days.
 */
export const SEEDED_MESSAGES_MAX = 20_000;

/**
 * Guards the user's side of the private chat. An administrator has no conversation of their own
 * and works through the /api/admin/ paths instead.
 */
function notAdmin(user: UserRecord) {
  if (user.role === 'admin') {
    throw new HttpError(403, 'گفت‌وگوی خصوصی فقط با دانش‌آموزان و والدین است.');
  }
}

/** Paths under /api/admin/ are for administrators only (the router checks the role). */
export const chatRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/chat/channels',
    // The grade is used for filtering but is not sent, since toApiChannel keeps only id, slug and
    // name.
    handler: ({ app, user }) => ({
      channels: readableChannels(app.store, user).map(toApiChannel),
    }),
  },
  {
    method: 'GET',
    path: '/api/chat/channels/:channelId/messages',
    handler: ({ app, user, params }) => {
      // Checks access before any message is read; the filter in channelMessagesOf knows nothing
      // about users.
      const channel = readableChannel(app.store, user, params.channelId ?? '');
      return { messages: channelMessagesOf(app.store, channel.id).map(toApiChannelMessage) };
    },
  },
  {
    method: 'GET',
    path: '/api/chat/manager',
    handler: ({ app, user }) => {
      notAdmin(user);
      // Filters by the session's own user id, so the path needs no conversation id and a user
      // cannot ask for another's messages. Reading here changes no read flags.
      return { messages: conversationMessages(app.store, user.id).map(toApiPrivateMessage) };
    },
  },
  {
    method: 'POST',
    path: '/api/chat/manager/messages',
    async handler({ app, user, body }) {
      // Comes before the body is read, so an administrator gets 403 whatever was sent.
      notAdmin(user);
      // The text is validated before writeToManager runs, so a refused body neither stores a
      // message nor starts a conversation.
      const text = readBody(await body());
      const message = writeToManager(app.store, user, text, app.clock.now());
      return new Reply(201, { message: toApiPrivateMessage(message) });
    },
  },
  {
    method: 'POST',
    path: '/api/admin/chat/channels/:channelId/messages',
    async handler({ app, user, params, body }) {
      // The body is checked before the channel is looked up, so a request wrong in both respects
      // is answered for its text.
      const text = readBody(await body());
      const channel = readableChannel(app.store, user, params.channelId ?? '');
      const message = announce(app.store, user, channel, text, app.clock.now());
      return new Reply(201, { message: toApiChannelMessage(message) });
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/chat/channels/:channelId/messages/:messageId',
    handler: ({ app, user, params }) => {
      // For an administrator every channel is readable, so this lookup only establishes that the
      // channel exists.
      const channel = readableChannel(app.store, user, params.channelId ?? '');
      removeAnnouncement(app.store, channel.id, params.messageId ?? '');
      return { ok: true };
    },
  },
  {
    method: 'GET',
    path: '/api/admin/chat/conversations',
    // This GET can write: inboxConversations adds missing conversation records, which is why it
    // needs the current time.
    handler: ({ app }) => ({
      conversations: inboxConversations(app.store, app.clock.now()).map((conversation) =>
        toApiConversation(app.store, conversation),
      ),
    }),
  },
  {
    method: 'GET',
    path: '/api/admin/chat/conversations/:conversationId/messages',
    handler: ({ app, params }) => {
      const conversation = conversationOf(app.store, params.conversationId ?? '');
      // Opening the thread marks the user's messages as read by the administrators, so this GET
      // must not be used for a mere preview.
      return { messages: readConversation(app.store, conversation).map(toApiPrivateMessage) };
    },
  },
  {
    method: 'POST',
    path: '/api/admin/chat/conversations/:conversationId/messages',
    async handler({ app, user, params, body }) {
      const text = readBody(await body());
      // Replies go to an existing conversation; unlike writeToManager, this path does not start
      // one.
      const conversation = conversationOf(app.store, params.conversationId ?? '');
      const message = reply(app.store, user, conversation, text, app.clock.now());
      return new Reply(201, { message: toApiPrivateMessage(message) });
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/chat/conversations/:conversationId/messages/:messageId',
    handler: ({ app, params }) => {
      // Resolving the conversation first limits the removal to messages of its user.
      const conversation = conversationOf(app.store, params.conversationId ?? '');
      removePrivateMessage(app.store, conversation, params.messageId ?? '');
      return { ok: true };
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/chat/conversations/:conversationId',
    handler: ({ app, params }) => {
      // Passes on the very object found in the store, which removeConversation needs because it
      // compares by identity.
      removeConversation(app.store, conversationOf(app.store, params.conversationId ?? ''));
      return { ok: true };
    },
  },
];

/** Registered with the other test hooks. */
export const chatHookRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__demo/chat/channel-messages',
    access: 'public',
    // Writes through announce like the real route, so seeded messages have the same shape and
    // count as read by the administrator who is named as author.
    async handler({ app, body }) {
      const read = jsonFields(await body());
      // Takes the allowed grades from the channels themselves and drops those with a null grade,
      // so oneOf accepts a grade only if a channel has it.
      const grades = app.store.channels.flatMap((channel) =>
        channel.grade === null ? [] : [channel.grade],
      );
      const grade = read.required('grade', 'پایه', oneOf(grades));
      const count = read.required(
        'count',
        'تعداد پیام‌ها',
        integer({ min: 1, max: SEEDED_MESSAGES_MAX }),
      );
      const channel = app.store.channels.find((candidate) => candidate.grade === grade);
      // The hook is public and has no session user, so the first administrator in the store stands
      // as author.
      const admin = app.store.users.find((user) => user.role === 'admin');
      if (!channel || !admin) throw new HttpError(409, 'کانال یا مدیری برای نوشتن نیست.');
      // Dates the messages one minute apart and all in the past. With a count of 3, they fall 3, 2
      // and 1 minutes before now, so the oldest is written first and none is dated at or after the
      // present.
      const start = app.clock.now() - count * 60_000;
      for (let i = 0; i < count; i += 1) {
        announce(
          app.store,
          admin,
          channel,
          `اطلاعیه آزمایشی شماره ${i + 1}: برنامه کلاس‌ها و آزمون‌های این هفته در سامانه قرار گرفت.`,
          start + i * 60_000,
        );
      }
      return { ok: true, channel_id: channel.id, added: count };
    },
  },
];

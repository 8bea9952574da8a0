/*
 * Maps administrator requests to the account and conversation functions, which hold the rules and
 * throw the errors. A handler with `:userId` first resolves it through `accountOf`, so an unknown
 * id ends in 404 before anything changes. The handlers share `app.store` and pass on live records,
 * so a change shows in the next listing.
 */
import { Reply, type Route } from '../plumbing/router.ts';
import {
  accountAttempts,
  accountOf,
  changeAccount,
  deleteAccount,
  readAccountChange,
  toAdminUser,
} from './accounts.ts';
import { conversationWith, toApiConversation } from './conversation.ts';

/** Paths under /api/admin/ are for administrators only (the router checks the role). */
export const userRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/admin/users',
    handler: ({ app }) => ({ users: app.store.users.map(toAdminUser) }),
  },
  {
    method: 'PATCH',
    path: '/api/admin/users/:userId',
    async handler({ app, user, params, body }) {
      const target = accountOf(app.store, params.userId);
      // The body is read and validated before `changeAccount` runs, so a malformed change to an
      // administrator gets the body's error, not the 409.
      changeAccount(user, target, readAccountChange(await body()));
      return { user: toAdminUser(target) };
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/users/:userId',
    handler: ({ app, user, params }) => {
      const target = accountOf(app.store, params.userId);
      return { ok: true, removed: deleteAccount(app.store, app.auth, user, target) };
    },
  },
  {
    method: 'GET',
    path: '/api/admin/users/:userId/exam-attempts',
    handler: ({ app, params }) => ({
      attempts: accountAttempts(app.store, accountOf(app.store, params.userId)),
    }),
  },
  {
    method: 'POST',
    path: '/api/admin/chat/users/:userId/conversation',
    handler: ({ app, params }) => {
      const target = accountOf(app.store, params.userId);
      const { conversation, created } = conversationWith(app.store, target, app.clock.now());
      // A user who wrote earlier gets 200 even when the record is added just now.
      return new Reply(created ? 201 : 200, {
        conversation: toApiConversation(app.store, conversation),
      });
    },
  },
];

/*
 * Answers the user's profile and applies partial updates to it, both in one shape.
 */
import type { Route } from '../plumbing/router.ts';
import type { UserRecord } from '../store.ts';
import { readProfileChanges, toApiUser } from './profile.ts';

const profileOf = (user: UserRecord) => ({ user: toApiUser(user), grade: user.grade });

export const profileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/profile',
    handler: ({ user }) => profileOf(user),
  },
  {
    method: 'PATCH',
    path: '/api/profile',
    async handler({ user, body }) {
      // The checks throw before anything is assigned; then the record itself is changed in place.
      Object.assign(user, readProfileChanges(user, await body()));
      return profileOf(user);
    },
  },
];

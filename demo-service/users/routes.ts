import type { Route } from '../plumbing/router.ts';
import { toApiUser } from '../profile/profile.ts';
import type { UserRecord } from '../store.ts';

/** An account as administrators list it: the user record with its grade inside. */
export const toAdminUser = (user: UserRecord) => ({ ...toApiUser(user), grade: user.grade });

export const userRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/admin/users',
    handler: ({ app }) => ({ users: app.store.users.map(toAdminUser) }),
  },
];

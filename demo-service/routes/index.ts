import type { Route } from '../router.ts';
import { authRoutes } from './auth.ts';
import { examRoutes } from './exams.ts';
import { notificationRoutes } from './notifications.ts';
import { profileRoutes } from './profile.ts';
import { testHookRoutes } from './test-hooks.ts';

/** The service's calls; a new family adds its file here. */
export const apiRoutes: Route[] = [
  ...authRoutes,
  ...profileRoutes,
  ...examRoutes,
  ...notificationRoutes,
];

export { testHookRoutes };

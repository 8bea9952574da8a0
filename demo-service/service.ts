import type { Route } from '../router.ts';
import { attemptRoutes } from './attempts.ts';
import { authRoutes } from './auth.ts';
import { contentRoutes } from './content.ts';
import { examRoutes } from './exams.ts';
import { notificationRoutes } from './notifications.ts';
import { pastExamRoutes } from './past-exams.ts';
import { profileRoutes } from './profile.ts';
import { resultRoutes } from './results.ts';
import { testHookRoutes } from './test-hooks.ts';

/** The service's calls; a new family adds its file here. */
export const apiRoutes: Route[] = [
  ...authRoutes,
  ...profileRoutes,
  ...examRoutes,
  ...attemptRoutes,
  ...resultRoutes,
  ...pastExamRoutes,
  ...contentRoutes,
  ...notificationRoutes,
];

export { testHookRoutes };

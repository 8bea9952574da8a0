/*
 * Puts the demo service together from the route lists of its domains, a seeded store and the
 * authentication, and hands the parts to the HTTP plumbing, which returns the server. Ordinary
 * calls and test hooks travel as two separate lists, and only the ordinary ones pass through the
 * corrections wrapper on the way. Store and authentication go over as factories, so the plumbing
 * decides when they are made and supplies the clock and log that the authentication works with.
 */
import { adminExamRoutes } from './admin-exams/routes.ts';
import { attemptRoutes } from './attempts/routes.ts';
import { createAuth } from './auth/auth.ts';
import { authRoutes } from './auth/routes.ts';
import { chatHookRoutes, chatRoutes } from './chat/routes.ts';
import { contentRoutes } from './content/routes.ts';
import { correctionHookRoutes } from './correction/hooks.ts';
import { settlingCorrections } from './correction/jobs.ts';
import { correctionRoutes } from './correction/routes.ts';
import { examRoutes } from './exams/routes.ts';
import { notificationRoutes } from './notifications/routes.ts';
import { pastExamRoutes } from './past-exams/routes.ts';
import type { DemoServerOptions } from './plumbing/app.ts';
import { createHttpService, type DemoServer } from './plumbing/server.ts';
import { testHookRoutes } from './plumbing/test-hooks.ts';
import type { Route } from './plumbing/router.ts';
import { profileRoutes } from './profile/routes.ts';
import { pushHookRoutes, pushRoutes } from './push/routes.ts';
import { adminResultRoutes } from './results/admin-routes.ts';
import { resultRoutes } from './results/routes.ts';
import { seedHookRoutes } from './seed/routes.ts';
import { createSeededStore } from './seed/seed.ts';
import { statisticsRoutes } from './statistics/routes.ts';
import { userRoutes } from './users/routes.ts';
import { videoHookRoutes, videoRoutes } from './videos/routes.ts';

export type { DemoServer } from './plumbing/server.ts';
export type { DemoServerOptions } from './plumbing/app.ts';

/**
 * Used when the options name no access lifetime. It is in seconds and reaches the authentication
 * as 300 * 1000 = 300,000 ms.
 */
const DEFAULT_ACCESS_TTL_SECONDS = 300;
/**
 * Thirty days, or 2,592,000 seconds, again multiplied by 1000 before use.
 */
const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 3600;

/** The service's calls; a new domain adds its routes here. */
const apiRoutes: Route[] = [
  ...authRoutes,
  ...profileRoutes,
  ...examRoutes,
  ...attemptRoutes,
  ...resultRoutes,
  ...pastExamRoutes,
  ...contentRoutes,
  ...notificationRoutes,
  ...adminExamRoutes,
  ...adminResultRoutes,
  ...userRoutes,
  ...statisticsRoutes,
  ...correctionRoutes,
  ...chatRoutes,
  ...videoRoutes,
  ...pushRoutes,
];

/** The demo exam service: its calls over the seeded data, on the plumbing's HTTP server. */
export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  return createHttpService(options, {
    apiRoutes: settlingCorrections(apiRoutes),
    hookRoutes: [
      ...testHookRoutes,
      ...seedHookRoutes,
      ...correctionHookRoutes,
      ...chatHookRoutes,
      ...videoHookRoutes,
      ...pushHookRoutes,
    ],
    createStore: createSeededStore,
    // Both lifetimes fall back with ??, so an explicit 0 is kept and only a missing value takes
    // the default. Text messages go to the log the plumbing passes in.
    createAuth: (clock, log) =>
      createAuth({
        clock,
        fixedOtp: options.fixedOtp,
        accessTtlMs: (options.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS) * 1000,
        refreshTtlMs: (options.refreshTtlSeconds ?? DEFAULT_REFRESH_TTL_SECONDS) * 1000,
        sms: log,
      }),
  });
}

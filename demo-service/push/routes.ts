import type { Route } from '../plumbing/router.ts';

export const pushRoutes: Route[] = [];
export const pushHookRoutes: Route[] = [];

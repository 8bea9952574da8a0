import type { Route } from '../plumbing/router.ts';

export const videoRoutes: Route[] = [];
export const videoHookRoutes: Route[] = [];

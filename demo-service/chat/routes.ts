import type { Route } from '../plumbing/router.ts';

export const chatRoutes: Route[] = [];

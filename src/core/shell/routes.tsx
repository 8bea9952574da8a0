/*
 * Builds the client's route table and, on being imported, starts the first request. The small
 * helpers each combine a path, a function that imports the screen's code, a frame that guards it
 * and the requests to send early, and at() turns these into a route object. Public pages keep
 * their prerendered markup until the screen is ready; the signed-in screens are children of one
 * app-shell route whose guard waits for the session. The table then hangs under a root route that
 * adds the head tags and the loading notice.
 */
import type { ComponentType } from 'react';
import { Navigate, Outlet, type NonIndexRouteObject, type RouteObject } from 'react-router';
import { guideIndex, guidePath } from '../../public/guide-index';
import { PrerenderedRelease, withPrerenderedMarkup } from '../../public/prerendered-markup';
import { PublicSeoHead } from '../../public/public-seo-head';
import { newRecordOnly, prefetchFirstData, prefetchStartData, type FirstData } from './first-data';
import { PublicOnly, RequireRole, RequireSubscription } from './guards';
import {
  FirstScreenPending,
  ScreenLoadError,
  SlowScreenNotice,
  screenRoute,
  type ScreenModule,
} from './screen-loader';

/**
 * The import has to stay inside a function: called in the table itself, it would fetch the code of
 * every screen at startup.
 */
type Load = () => Promise<ScreenModule>;
/**
 * Takes the loaded screen and returns the component the router draws in its place.
 */
type Frame = (screen: ComponentType) => ComponentType;

// As the client starts, before any route's loader.
prefetchStartData();

/**
 * Encoding keeps a parameter within one path segment: 'a/b' becomes 'a%2Fb' instead of adding a
 * segment to the request path.
 */
const enc = (value: string | undefined) => encodeURIComponent(value ?? '');

/**
 * Called in two steps: the role is fixed while the table is built, the screen is passed in once
 * its code is loaded. InRole is thus created once per load and not on each render, which would
 * make React remount the screen.
 */
const inRole =
  (role?: 'student' | 'admin'): Frame =>
  (Screen) =>
    function InRole() {
      return (
        <RequireRole role={role}>
          <Screen />
        </RequireRole>
      );
    };

/**
 * This guard does not wait for the session, so its routes must stay under the app-shell route.
 * Outside it, a signed-in user whose session is still being restored would be sent to /login.
 */
const withSubscription: Frame = (Screen) =>
  function WithSubscription() {
    return (
      <RequireSubscription>
        <Screen />
      </RequireSubscription>
    );
  };

const publicOnly: Frame = (Screen) =>
  function PublicOnlyScreen() {
    return (
      <PublicOnly>
        <Screen />
      </PublicOnly>
    );
  };

/** `outer` stands outside the keeper: a guard that waits lets the sent page go, as it did. */
const keepsPrerendered =
  (outer?: Frame): Frame =>
  (Screen) =>
    outer ? outer(withPrerenderedMarkup(Screen)) : withPrerenderedMarkup(Screen);

// A public page whose unit cannot be fetched keeps the page the server sent.
const PublicLoadError = withPrerenderedMarkup(ScreenLoadError);

/**
 * Joins the parts of one route. For '/history' the result has the path, the lazy import framed by
 * the student guard, a loader that starts '/api/my-results', and the rule that the loader runs
 * again only when the parameters change. Without data, the loader prefetches nothing and the
 * router's own revalidation rule stays.
 */
function at(
  path: string | undefined,
  load: Load,
  frame?: Frame,
  data?: FirstData,
): NonIndexRouteObject {
  // A route with no path adds nothing to the address and serves as a layout around its children,
  // so the key is left out altogether.
  return {
    ...(path === undefined ? {} : { path }),
    ...screenRoute(load, frame, data && prefetchFirstData(data)),
    ...(data ? { shouldRevalidate: newRecordOnly } : {}),
  };
}

/**
 * The ErrorBoundary must follow the spread, because at() already supplies one that does not keep
 * the prerendered markup.
 */
const prerenderedPage = (path: string, load: Load, outer?: Frame): NonIndexRouteObject => ({
  ...at(path, load, keepsPrerendered(outer)),
  ErrorBoundary: PublicLoadError,
});

const landing = () => import('../../public/landing-page');
/**
 * One function serves every guide address, so all the articles share the same unit of code.
 */
const guideArticle = () => import('../../public/guide-article-page');
// Screens of features still to come share one placeholder unit.
const pending = () => import('./pending-page');

/**
 * The frame is drawn after the loader has run, so the paths in data are prefetched before the
 * guard decides. Without a load function the route shows the pending page.
 */
const studentOnly = (path: string, load: Load = pending, data?: FirstData) =>
  at(path, load, inRole('student'), data);
const adminOnly = (path: string, load: Load = pending, data?: FirstData) =>
  at(path, load, inRole('admin'), data);
/**
 * Needs no frame of its own: the app-shell route above it already requires a signed-in user of
 * whatever role.
 */
const anyRole = (path: string, load: Load = pending, data?: FirstData) =>
  at(path, load, undefined, data);
const subscribed = (path: string, load: Load = pending, data?: FirstData) =>
  at(path, load, withSubscription, data);

/**
 * Screens under the app-shell route pass two guards: the shell's first waits for the session and
 * turns visitors away, then their own checks the role or the subscription. Moving a row out of
 * that children list therefore removes the sign-in check from the anyRole screens.
 */
const table: RouteObject[] = [
  prerenderedPage('/', landing, publicOnly),
  ...guideIndex.map((row) => prerenderedPage(guidePath(row.slug), guideArticle)),
  prerenderedPage('/online-exams', () => import('../../public/online-exams-page')),
  prerenderedPage('/login', () => import('../auth/login-page')),
  prerenderedPage('/register', () => import('../auth/register-page')),
  prerenderedPage('/download', () => import('../../public/download-page')),
  {
    ...at(undefined, () => import('./app-shell'), inRole()),
    children: [
      studentOnly(
        '/dashboard',
        () => import('../../exam/dashboard/dashboard-page'),
        () => ['/api/my-results', '/api/content/meeting'],
      ),
      studentOnly(
        '/history',
        () => import('../../reports/history/exam-history-page'),
        () => ['/api/my-results'],
      ),
      studentOnly(
        '/past-exams',
        () => import('../../reports/past-exams/past-exams-page'),
        () => ['/api/past-exams'],
      ),
      studentOnly(
        '/my-exams',
        () => import('../../exam/dashboard/my-exams-page'),
        () => ['/api/my-results'],
      ),
      anyRole('/videos', () => import('../../messaging/videos/videos-page')),
      anyRole('/chat', () => import('../../messaging/chat/chat-page')),
      anyRole('/profile', () => import('../auth/profile-page')),
      adminOnly(
        '/admin',
        () => import('../../admin/dashboard/admin-dashboard-page'),
        () => ['/api/admin/exams', '/api/admin/users', '/api/content/meeting'],
      ),
      adminOnly('/admin/statistics', () => import('../../correction/statistics/statistics-page')),
      adminOnly('/admin/about', () => import('../../admin/content/about-page')),
      adminOnly('/admin/videos', () => import('../../messaging/videos/admin-videos-page')),
      adminOnly(
        '/admin/subscriptions',
        () => import('../../correction/students/subscriptions-page'),
        () => ['/api/admin/users'],
      ),
      {
        path: '/admin/users',
        element: (
          <RequireRole role="admin">
            <Navigate to="/admin/subscriptions" replace />
          </RequireRole>
        ),
      },
      adminOnly(
        '/admin/exams',
        () => import('../../admin/exams/exams-page'),
        () => ['/api/admin/exams'],
      ),
      adminOnly(
        '/admin/exams/:id/results',
        () => import('../../admin/results/results-page'),
        ({ id }) => [`/api/admin/exams/${enc(id)}/results`],
      ),
      adminOnly('/admin/create-exam', () => import('../../admin/authoring/create-exam-page')),
      adminOnly('/admin/edit-exam/:id', () => import('../../admin/exams/edit-exam-page')),
      adminOnly('/admin/inbox', () => import('../../messaging/inbox/inbox-page')),
      adminOnly(
        '/admin/auto-correction',
        () => import('../../correction/paper/auto-correction-page'),
      ),
      adminOnly('/admin/bulk-upload', () => import('../../correction/paper/auto-correction-page')),
      subscribed('/exam/:id', () => import('../../exam/attempt/exam-page')),
      subscribed(
        '/exam/:id/result',
        () => import('../../reports/result/exam-result-page'),
        ({ id }) => [`/api/my-results/${enc(id)}`, '/api/my-results'],
      ),
    ],
  },
  at('*', () => import('./not-found-page')),
];

/** Every route carries the head tags of its path. */
export const routes: RouteObject[] = [
  {
    element: (
      <>
        <PublicSeoHead />
        <SlowScreenNotice />
        <Outlet />
        <PrerenderedRelease />
      </>
    ),
    HydrateFallback: FirstScreenPending,
    children: table,
  },
];

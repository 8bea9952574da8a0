import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { useNavigation, type LoaderFunctionArgs, type NonIndexRouteObject } from 'react-router';
import { LoadFailure } from '../ui/load-failure';
import { reloadForFailedScreen } from './screen-loader-retry';
import './screen-loader.css';

export type ScreenModule = { default: ComponentType };

/** In place of a screen whose code could not be fetched, or that failed to draw. */
export function ScreenLoadError() {
  return (
    <LoadFailure
      message="بارگذاری این صفحه انجام نشد. اتصال اینترنت را بررسی کنید."
      onRetry={() => window.location.reload()}
    />
  );
}

// The address a navigation is loading: the router commits it only once the screen's code is in,
// so a reload for a failed screen goes there rather than back to the page being left.
let navigationTarget: string | null = null;

function reloadOnce(error: unknown): Promise<ScreenModule> {
  let reload = false;
  try {
    reload = reloadForFailedScreen({
      storage: window.sessionStorage,
      now: Date.now,
      online: () => navigator.onLine,
    });
  } catch {
    // storage refused: no reload
  }
  if (!reload) return Promise.reject(error);
  if (navigationTarget && navigationTarget !== window.location.href) {
    window.location.assign(navigationTarget);
  } else {
    window.location.reload();
  }
  // The navigation stays pending until the page is replaced.
  return new Promise<ScreenModule>(() => {});
}

/** How long a page that began to leave waits before it shows the error. */
export const LEAVING_GRACE_MS = 10_000;

/**
 * A full page load begun while a screen's code was on its way cancels that fetch (Firefox does at
 * once); a reload then would replace the navigation the user asked for, so the page waits to go.
 */
function loadUnlessLeaving(load: () => Promise<ScreenModule>): Promise<ScreenModule> {
  let leaving = false;
  const leave = () => {
    leaving = true;
  };
  window.addEventListener('beforeunload', leave);
  const settled = () => window.removeEventListener('beforeunload', leave);
  return load().then(
    (module) => {
      settled();
      return module;
    },
    (error: unknown) => {
      settled();
      if (!leaving) return reloadOnce(error);
      // Should the navigation have been called off after all, the error shows.
      return new Promise<ScreenModule>((_, reject) =>
        setTimeout(() => reject(error), LEAVING_GRACE_MS),
      );
    },
  );
}

/**
 * A route whose screen is a unit of code of its own, fetched on its first visit together with
 * the units it needs. The router fetches it before it shows the route, so the screen appears
 * whole instead of behind a placeholder held on screen while it loads. A page
 * left open across an update asks for units the new build no longer has; it reloads once.
 * `frame` wraps the screen once it is loaded: its guard, or the keeping of a prerendered page.
 */
export function screenRoute(
  load: () => Promise<ScreenModule>,
  frame: (screen: ComponentType) => ComponentType = (screen) => screen,
  alongside?: (args: LoaderFunctionArgs) => void,
): Pick<NonIndexRouteObject, 'lazy' | 'ErrorBoundary' | 'loader'> {
  return {
    // Runs as the navigation starts, beside the fetch of the code.
    loader: (args) => {
      navigationTarget = args.request.url;
      alongside?.(args);
      return null;
    },
    lazy: async () => {
      let Screen: ComponentType;
      try {
        Screen = (await loadUnlessLeaving(load)).default;
      } catch (error) {
        // Settled rather than thrown: the router draws nothing for a route whose lazy part failed.
        console.error(error);
        Screen = ScreenLoadError;
      }
      return { Component: frame(Screen) };
    },
    // A screen that fails to draw.
    ErrorBoundary: ScreenLoadError,
  };
}

/** After this long, a screen still on its way says so. */
export const SLOW_SCREEN_MS = 1000;

const LOADING_TEXT = 'در حال بارگذاری صفحه…';

function useShownAfter(waiting: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [waiting, delayMs]);
  return waiting && shown;
}

/** While a navigation waits long for its screen's code, the page it leaves says so. */
export function SlowScreenNotice() {
  const shown = useShownAfter(useNavigation().state === 'loading', SLOW_SCREEN_MS);
  return shown ? (
    <div className="screen-loading-notice" role="status">
      {LOADING_TEXT}
    </div>
  ) : null;
}

/**
 * Drawn while the first screen's code is on its way: nothing at first, the loading text when it
 * takes long, and never over a prerendered page, which is readable meanwhile.
 */
export function FirstScreenPending() {
  const [prerendered] = useState(() => document.querySelector('[data-prerendered]') !== null);
  const shown = useShownAfter(!prerendered, SLOW_SCREEN_MS);
  return shown ? <div className="screen-loading">{LOADING_TEXT}</div> : null;
}

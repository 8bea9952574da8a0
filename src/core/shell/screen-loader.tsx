import { Component, Suspense, lazy } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { reloadForFailedScreen } from './screen-loader-retry';

type ScreenModule = { default: ComponentType };

class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-loading" role="alert">
        <div>
          <p>بارگذاری این صفحه انجام نشد. اتصال اینترنت را بررسی کنید.</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => window.location.reload()}
          >
            تلاش دوباره
          </button>
        </div>
      </div>
    );
  }
}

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
  window.location.reload();
  // The loading text stays until the page is replaced.
  return new Promise<ScreenModule>(() => {});
}

/** How long a page that began to leave keeps its loading text before it shows the error. */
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
 * One unit of code per screen, fetched on its first visit and shown at once afterwards. A page
 * left open across an update asks for units the new build no longer has; it reloads once.
 */
export function screen(load: () => Promise<ScreenModule>): ComponentType {
  const Lazy = lazy(() => loadUnlessLeaving(load));
  function Screen() {
    return (
      <ScreenErrorBoundary>
        <Suspense fallback={<div className="screen-loading">در حال بارگذاری صفحه…</div>}>
          <Lazy />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  return Screen;
}

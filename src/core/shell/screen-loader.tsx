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

/**
 * One unit of code per screen, fetched on its first visit and shown at once afterwards. A page
 * left open across an update asks for units the new build no longer has; it reloads once.
 */
export function screen(load: () => Promise<ScreenModule>): ComponentType {
  const Lazy = lazy(() => load().catch(reloadOnce));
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

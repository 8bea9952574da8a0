import { Activity, startTransition, useEffect, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router';
import { normalisePath } from './public-page-meta';

const GIVE_UP_MS = 3000;

// The markup the server sent for the page the client starts on. It stays on screen until that
// page's screen has been drawn out of sight, so the screen's loading text never replaces a page
// the visitor already reads.
const root = typeof document === 'undefined' ? null : document.getElementById('root');
let startPage: { path: string; html: string } | null = root?.querySelector('.pub-page')
  ? { path: normalisePath(window.location.pathname), html: root.innerHTML }
  : null;

/** A public screen that shows the prerendered copy of its page first, when the client starts there. */
export function withPrerenderedMarkup(Screen: ComponentType): ComponentType {
  function PublicScreen() {
    const { pathname } = useLocation();
    const [kept] = useState(() =>
      startPage?.path === normalisePath(pathname) ? startPage.html : null,
    );
    const [ready, setReady] = useState(kept === null);

    useEffect(() => {
      startPage = null;
      if (ready) return;
      const started = performance.now();
      let frame = 0;
      const check = () => {
        // Refs stay unset inside a hidden Activity, so the box is found in the document.
        const box = document.querySelector('[data-public-screen]');
        const done = box?.firstElementChild && !box.querySelector('.screen-loading');
        if (done || performance.now() - started > GIVE_UP_MS) {
          startTransition(() => setReady(true));
        } else {
          frame = requestAnimationFrame(check);
        }
      };
      frame = requestAnimationFrame(check);
      return () => cancelAnimationFrame(frame);
    }, [ready]);

    if (kept === null) return <Screen />;
    return (
      <>
        {!ready && (
          <div style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: kept }} />
        )}
        <Activity mode={ready ? 'visible' : 'hidden'}>
          <div data-public-screen="" style={{ display: 'contents' }}>
            <Screen />
          </div>
        </Activity>
      </>
    );
  }
  return PublicScreen;
}

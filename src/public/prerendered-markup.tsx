import {
  Activity,
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
} from 'react';
import { useLocation } from 'react-router';
import { normalisePath } from './public-page-meta';
import { endSessionGate } from './session-gate';

// The page the server sent stays on screen, untouched, until the client has drawn the same screen
// out of sight: the client gets a fresh root element beside it, so the visitor never sees the
// screen's loading text and the browser never lays the page out twice.
let kept: { path: string; element: Element } | null = null;
let claimed = false;
const sent = typeof document === 'undefined' ? null : document.getElementById('root');
if (sent?.querySelector('.pub-page')) {
  const fresh = document.createElement('div');
  sent.removeAttribute('id');
  sent.setAttribute('data-prerendered', '');
  sent.after(fresh);
  fresh.id = 'root';
  kept = { path: normalisePath(window.location.pathname), element: sent };
}

function release() {
  kept?.element.remove();
  kept = null;
  endSessionGate();
}

/** Removes the sent page when the first screen drawn is not the one that keeps it. */
export function PrerenderedRelease() {
  useLayoutEffect(() => {
    if (!claimed) release();
  }, []);
  return null;
}

/** A public screen that leaves the sent copy of its page on screen until it has been drawn. */
export function withPrerenderedMarkup(Screen: ComponentType): ComponentType {
  function PublicScreen() {
    const { pathname } = useLocation();
    const [keeps] = useState(() => {
      const match = kept !== null && !claimed && kept.path === normalisePath(pathname);
      if (match) claimed = true;
      return match;
    });
    const [ready, setReady] = useState(!keeps);

    useLayoutEffect(() => {
      if (keeps && ready) release();
    }, [keeps, ready]);
    useEffect(() => (keeps ? release : undefined), [keeps]);

    useEffect(() => {
      if (ready) return;
      let frame = 0;
      const check = () => {
        // Refs stay unset inside a hidden Activity, so the box is found in the document.
        const box = document.querySelector('[data-public-screen]');
        // A unit that cannot be fetched (offline, say) leaves the readable page in place.
        if (box?.querySelector('.screen-loading[role="alert"]')) return;
        const drawn = box?.firstElementChild && !box.querySelector('.screen-loading');
        if (drawn) startTransition(() => setReady(true));
        else frame = requestAnimationFrame(check);
      };
      frame = requestAnimationFrame(check);
      return () => cancelAnimationFrame(frame);
    }, [ready]);

    if (!keeps) return <Screen />;
    return (
      <Activity mode={ready ? 'visible' : 'hidden'}>
        <div data-public-screen="" style={{ display: 'contents' }}>
          <Screen />
        </div>
      </Activity>
    );
  }
  return PublicScreen;
}

import { startTransition, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router';
import { normalisePath } from './page-head';
import { endSessionGate } from './session-gate';

// The page the server sent stays on screen, untouched, until the client has drawn the same screen
// out of sight (in a box that takes no layout): the client gets a fresh root element beside it, so
// the visitor never sees the screen's loading text and the browser never lays the page out twice.
let kept: { path: string; element: Element } | null = null;
let claimed = false;
const SENT = 'data-prerendered';
const SUBMITTED = 'data-sent-submit';
const sent = typeof document === 'undefined' ? null : document.getElementById('root');
// The application page's root is empty: anything in it came with a prerendered page.
if (sent?.firstElementChild) {
  const fresh = document.createElement('div');
  sent.removeAttribute('id');
  sent.setAttribute(SENT, '');
  sent.after(fresh);
  fresh.id = 'root';
  kept = { path: normalisePath(window.location.pathname), element: sent };
}

/**
 * For the head of a page with a form: a submit on the sent copy, before the client has taken it
 * over, is held (not sent to the server as a page load) and made again on the client's form.
 */
export function sentFormsHead(): string {
  const script =
    `addEventListener("submit",function(e){var f=e.target,` +
    `s=document.querySelector("[${SENT}]")||document.getElementById("root");` +
    `if(e.defaultPrevented||!s||!s.contains(f))return;e.preventDefault();f.setAttribute("${SUBMITTED}","")})`;
  return `<script>${script}</script>`;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
const CONTROLS = 'input[name], select[name], textarea[name]';

const sameControl = (root: ParentNode, control: Control) =>
  root.querySelector<Control>(`${control.localName}[name="${CSS.escape(control.name)}"]`);

/** Sets a control's value as typing would, so that the screen's own state takes it. */
function typeInto(control: Control, value: string) {
  const prototype = Object.getPrototypeOf(control) as object;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(control, value);
  control.dispatchEvent(
    new Event(control.localName === 'select' ? 'change' : 'input', { bubbles: true }),
  );
}

/**
 * What the visitor did on the sent copy: the values typed (in document order, so that a choice
 * another one depends on comes first), the field being typed in, and a held submit.
 */
function readSentForms(element: Element) {
  const values = Array.from(element.querySelectorAll<Control>(CONTROLS), (control) => ({
    control,
    value: control.value,
  }));
  const active = document.activeElement;
  const focused =
    active && element.contains(active) && active.matches(CONTROLS) ? (active as Control) : null;
  const selection =
    focused && !(focused instanceof HTMLSelectElement)
      ? ([focused.selectionStart, focused.selectionEnd] as const)
      : null;
  const submitted = Array.from(element.querySelectorAll('form')).findIndex((form) =>
    form.hasAttribute(SUBMITTED),
  );
  return { values, focused, selection, submitted };
}

/** Gives the client's screen what the visitor typed on the sent copy. */
function carryOver({ values, focused, selection, submitted }: ReturnType<typeof readSentForms>) {
  const root = document.getElementById('root');
  if (!root) return;
  for (const { control, value } of values) {
    const target = sameControl(root, control);
    if (target && !target.disabled && target.value !== value) typeInto(target, value);
  }
  const target = focused && sameControl(root, focused);
  if (target) {
    target.focus();
    if (selection && !(target instanceof HTMLSelectElement) && selection[0] !== null) {
      target.setSelectionRange(selection[0], selection[1]);
    }
  }
  // Sent once the values typed in have been drawn, so that the submit reads them.
  if (submitted >= 0) setTimeout(() => root.querySelectorAll('form')[submitted]?.requestSubmit());
}

function release() {
  const element = kept?.element;
  kept = null;
  endSessionGate();
  if (!element) return;
  const forms = readSentForms(element);
  element.remove();
  // After the commit that drew the client's screen: the events set its state as typing would.
  if (forms.values.length || forms.submitted >= 0) queueMicrotask(() => carryOver(forms));
}

/** Removes the sent page when the first screen drawn is not one that keeps it out of sight. */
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
      // A page with a form is replaced in the commit that draws the screen: two copies of a form
      // would both answer to their labels, and what was typed must move over before more is.
      const match =
        kept !== null &&
        !claimed &&
        kept.path === normalisePath(pathname) &&
        !kept.element.querySelector('form');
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
      <div data-public-screen="" style={{ display: ready ? 'contents' : 'none' }}>
        <Screen />
      </div>
    );
  }
  return PublicScreen;
}

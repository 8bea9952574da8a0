import { REFRESH_TOKEN_KEY, TOKEN_KEY } from '../core/session/token-store';
import { RESTORING_TEXT } from '../core/shell/guard-decisions';

// A signed-in user opening "/" or "/login" gets the prerendered page, which would be painted
// (sign-in buttons or form and all) long before the client starts and sends them on. The page's
// head therefore reads the stored sign-in first, as hasStoredSession does, and shows the guard's
// status instead.

const GATE = 'data-restoring';
/** Sent by the prerendered page's starter script when the client's scripts cannot start. */
export const CLIENT_START_FAILED = 'client-start-failed';

/** Script and rules for the head: before the body is painted, hide what `screen` selects. */
export function sessionGateHead(screen: string): string {
  const keys = JSON.stringify([TOKEN_KEY, REFRESH_TOKEN_KEY]);
  const script =
    `try{var s=window.localStorage;if(${keys}.some(function(k){return s.getItem(k)})){` +
    `var r=document.documentElement;r.setAttribute("${GATE}","");` +
    `addEventListener("${CLIENT_START_FAILED}",function(){r.removeAttribute("${GATE}")})}}catch(e){}`;
  const rules =
    `html[${GATE}] ${screen}{display:none}` +
    `html:not([${GATE}]) [data-restoring-status]{display:none}`;
  return `<script>${script}</script>\n<style>${rules}</style>`;
}

/** The guard's own status, drawn only while the gate is up. */
export function sessionGateStatus(): string {
  return `<div class="full-window-status" role="status" data-restoring-status="" hidden="">${RESTORING_TEXT}</div>`;
}

/** The client has drawn its first screen, which decides from here on. */
export function endSessionGate(): void {
  document.documentElement.removeAttribute(GATE);
}

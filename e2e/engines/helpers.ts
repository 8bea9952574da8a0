// Finding things in the page as a user does (by role and Persian name, by label, by text),
// the scripts that run in the page for that, and the waits the flows are written with.
//
// The page-side functions below travel to the browser as source text: each uses only its
// arguments and the page's globals, and `pageExpression` gives them what tsx adds to functions.
import type { Driver, LogEntry, Target, TextMatch } from './driver.ts';
import { waitFor } from './processes.ts';

/** A default wait for what a screen should show soon after an action. */
const SHOWS_SOON_MS = 15_000;

/** Every visible element the target names, in document order. Runs in the page. */
export function locateAll(target: Target): Element[] {
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const matches = (text: string, want: TextMatch | undefined) =>
    want === undefined ||
    (typeof want === 'string'
      ? norm(text) === norm(want)
      : new RegExp(want.pattern, want.flags).test(norm(text)));
  const textOfIds = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  const labelOf = (el: Element) => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) return textOfIds(labelledBy);
    const aria = el.getAttribute('aria-label');
    if (aria) return aria;
    const labels = (el as HTMLInputElement).labels;
    return labels && labels.length
      ? Array.from(labels)
          .map((l) => l.textContent)
          .join(' ')
      : '';
  };
  const nameOf = (el: Element) =>
    labelOf(el) || (el as HTMLInputElement).value || (el.textContent ?? '');
  // As Playwright sees it: a box of some size, not visibility: hidden. (WebKit's checkVisibility
  // calls a card's buttons hidden while content-visibility: auto skips the card off screen.)
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (box.width > 0 || box.height > 0) && getComputedStyle(el).visibility !== 'hidden';
  };
  const roles: Record<NonNullable<Target['role']>, string> = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    link: 'a[href], [role="link"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="tel"], input[type="number"], ' +
      'input[type="search"], input[type="email"], input[type="password"], textarea, [role="textbox"]',
    navigation: 'nav, [role="navigation"]',
    combobox: 'select, [role="combobox"]',
    file: 'input[type="file"]',
  };
  const controls = 'input, select, textarea, [role="textbox"], [role="combobox"]';
  const selector = target.role
    ? roles[target.role]
    : target.label !== undefined
      ? controls
      : (target.css ?? 'body *');
  let found = Array.from(document.querySelectorAll(selector)).filter((el) => {
    if (target.label !== undefined && !matches(labelOf(el), target.label)) return false;
    if (target.role && !matches(nameOf(el), target.name)) return false;
    if (!matches(el.textContent ?? '', target.text)) return false;
    // A file input is often hidden behind its label; the chooser still reaches it.
    return (el as HTMLInputElement).type === 'file' || visible(el);
  });
  // A text shown by a child is also the text of its parents: keep the innermost.
  if (target.text !== undefined)
    found = found.filter((el) => !found.some((o) => o !== el && el.contains(o)));
  return found;
}

/** The one element the target names (its `nth` match), or null. Runs in the page. */
export function locateOne(target: Target): Element | null {
  const page = globalThis as typeof globalThis & { enginesLocateAll: typeof locateAll };
  return page.enginesLocateAll(target)[target.nth ?? 0] ?? null;
}

/**
 * A script expression that calls `fn` with `args` in the page and gives its (awaited) result,
 * with `enginesLocateAll` defined for it and tsx's `__name` marker made harmless.
 */
export function pageExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return (
    '(async () => { const __name = (f) => f; ' +
    `globalThis.enginesLocateAll = ${locateAll.toString()}; ` +
    `return await (${fn.toString()})(...${JSON.stringify(args)}); })()`
  );
}

/** A text match for `text` anywhere in an element's text. */
export function containing(text: string): TextMatch {
  return { pattern: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') };
}

export function matching(pattern: RegExp): TextMatch {
  return { pattern: pattern.source, flags: pattern.flags };
}

/** The target as the failure messages name it. */
export function describe(target: Target): string {
  const show = (m: TextMatch) => (typeof m === 'string' ? `«${m}»` : `/${m.pattern}/`);
  const parts = [
    target.role,
    target.name !== undefined && show(target.name),
    target.label !== undefined && `labelled «${target.label}»`,
    target.css,
    target.text !== undefined && show(target.text),
  ];
  return parts.filter(Boolean).join(' ');
}

/** How many visible elements the target names now. */
export function count(d: Driver, target: Target): Promise<number> {
  return d.evaluate(
    (t: Target) =>
      (globalThis as typeof globalThis & { enginesLocateAll: typeof locateAll }).enginesLocateAll(t)
        .length,
    target,
  );
}

/** Waits until the target is shown. */
export async function waitShown(d: Driver, target: Target, timeoutMs = SHOWS_SOON_MS) {
  await waitFor(
    async () => (await count(d, target)) > (target.nth ?? 0),
    timeoutMs,
    describe(target),
  );
}

/** Waits until a text is shown somewhere on the screen. */
export function waitText(d: Driver, text: TextMatch, timeoutMs = SHOWS_SOON_MS) {
  return waitShown(d, { text }, timeoutMs);
}

/** An attribute of the target, or null when it or the attribute is not there. */
export function attribute(d: Driver, target: Target, name: string): Promise<string | null> {
  return d.evaluate(
    (t: Target, n: string) => {
      const page = globalThis as typeof globalThis & { enginesLocateAll: typeof locateAll };
      return page.enginesLocateAll(t)[t.nth ?? 0]?.getAttribute(n) ?? null;
    },
    target,
    name,
  );
}

export function pathname(d: Driver): Promise<string> {
  return d.evaluate(() => location.pathname);
}

/** Waits until the address is `path` (or matches it). */
export function waitPath(d: Driver, path: string | RegExp, timeoutMs = SHOWS_SOON_MS) {
  return waitFor(
    async () => {
      const now = await pathname(d);
      return (typeof path === 'string' ? now === path : path.test(now)) && now;
    },
    timeoutMs,
    `the address ${String(path)}`,
  );
}

/** Chooses an option of the select labelled `label` by its text, as the list does. */
export async function choose(d: Driver, label: string, optionText: string): Promise<void> {
  await waitShown(d, { label });
  const chosen = await d.evaluate(
    (l: string, text: string) => {
      const page = globalThis as typeof globalThis & { enginesLocateAll: typeof locateAll };
      const select = page.enginesLocateAll({ label: l })[0] as HTMLSelectElement | undefined;
      const option = Array.from(select?.options ?? []).find((o) => o.text.trim() === text);
      if (!select || !option) return false;
      select.focus();
      // React keeps its own copy of the value: the native setter, then the events a choice fires.
      const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
      setter.call(select, option.value);
      select.dispatchEvent(new Event('input', { bubbles: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return select.value === option.value;
    },
    label,
    optionText,
  );
  if (!chosen) throw new Error(`no option «${optionText}» in the list labelled «${label}»`);
}

/** The stored access token of the signed-in user. */
export function storedToken(d: Driver): Promise<string | null> {
  return d.evaluate(() => localStorage.getItem('tavlin_token'));
}

/**
 * Waits until the screen's own unit has loaded (no loading text left). Navigating away before
 * that makes Firefox cancel the unit's fetch, and the page then reloads itself for the failed
 * screen (core/shell/screen-loader.tsx), taking the place of the new address.
 */
export function waitScreenLoaded(d: Driver, timeoutMs = SHOWS_SOON_MS) {
  return waitFor(
    () =>
      d.evaluate(
        () =>
          document.readyState === 'complete' &&
          !document.querySelector('.screen-loading, .full-window-status') &&
          Boolean(document.querySelector('#root *')),
      ),
    timeoutMs,
    'the screen to load',
  );
}

/** Signs in through /login as a user does, and waits for the screen the role lands on. */
export async function signIn(d: Driver, phone: string, landing: string): Promise<void> {
  // A sign-in the service has forgotten (after a reset) would still act in the page meanwhile.
  await forgetSignIn(d);
  await openSignIn(d);
  await d.type({ label: 'شماره موبایل' }, phone);
  await d.click({ role: 'button', name: 'دریافت کد ورود' });
  await d.type({ label: 'کد تایید' }, '123456');
  await d.click({ role: 'button', name: 'تایید و ورود' });
  await waitPath(d, landing);
  // The sign-in screen stays on show until the landing screen's units have arrived.
  await waitFor(
    async () => (await count(d, { label: 'کد تایید' })) === 0,
    SHOWS_SOON_MS,
    'the sign-in screen to go',
  );
  await waitScreenLoaded(d);
}

/**
 * Opens /login and waits for the client's form: a field found on the page the server sent is
 * replaced when the client takes over, and a driver holding it would type into nothing.
 */
export async function openSignIn(d: Driver): Promise<void> {
  await d.goto('/login');
  await waitFor(() => d.evaluate(clientTookOver), SHOWS_SOON_MS, 'the client to take over /login');
}

/**
 * Forgets the sign-in and stored state (for screens of a signed-out visitor), on a plain file of
 * the site: a screen of the client would start loading units meanwhile (a signed-in /login
 * sends to the home screen).
 */
export async function forgetSignIn(d: Driver): Promise<void> {
  await d.goto('/robots.txt');
  await d.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
}

// --- Saved files -------------------------------------------------------------------------------

interface CapturePage {
  enginesSaved?: { name: string; blob: Blob }[];
}

/**
 * Keeps every Blob the page turns into an object address, and the name of each link clicked to
 * save one; both originals still run, so the product's own saving path is unchanged. Runs in
 * the page, before the click that saves.
 */
export function captureSavedFiles(): void {
  const page = globalThis as typeof globalThis & CapturePage;
  if (page.enginesSaved) return;
  const saved: { name: string; blob: Blob }[] = (page.enginesSaved = []);
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const address = createObjectURL(object);
    if (object instanceof Blob) blobs.set(address, object);
    return address;
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    if (blob && this.download) saved.push({ name: this.download, blob });
    return click.call(this);
  };
}

/** Names of the files saved since `captureSavedFiles`. Runs in the page. */
export function savedFileNames(): string[] {
  return ((globalThis as typeof globalThis & CapturePage).enginesSaved ?? []).map((f) => f.name);
}

/** The bytes of the saved file at `index`, as base64. Runs in the page. */
export async function savedFileBase64(index: number): Promise<string> {
  const file = (globalThis as typeof globalThis & CapturePage).enginesSaved?.[index];
  if (!file) throw new Error(`no saved file ${index}`);
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

// --- The page's log ----------------------------------------------------------------------------

interface PageLog {
  entries: LogEntry[];
  /** Addresses of the links whose load or error event was seen. */
  settled: string[];
  /** Preload links already in the page when the record began. */
  late: string[];
}
type LogPage = typeof globalThis & { enginesLog?: PageLog };

/**
 * Records console messages, script errors and resource `error` events (a failed preload fires
 * one at its link) into `enginesLog`. Runs in the page, before its own scripts where the driver
 * can; preload links that were there already are noted as `late`.
 */
export function recordPageLog(): true {
  const page = globalThis as LogPage;
  if (page.enginesLog) return true;
  const preloads = 'link[rel~="modulepreload"], link[rel~="preload"]';
  const late = Array.from(document.querySelectorAll<HTMLLinkElement>(preloads)).map((l) => l.href);
  const log: PageLog = (page.enginesLog = { entries: [], settled: [], late });
  const text = (values: unknown[]) =>
    values.map((v) => (v instanceof Error ? `${v.name}: ${v.message}` : String(v))).join(' ');
  for (const level of ['error', 'warn', 'info', 'log', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...values: unknown[]) => {
      log.entries.push({ kind: 'console', text: `${level}: ${text(values)}` });
      original(...values);
    };
  }
  const where = (el: Element) => el.getAttribute('href') ?? el.getAttribute('src') ?? '';
  // A load event stops at the document: it never reaches the window.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLLinkElement) log.settled.push(event.target.href);
    },
    true,
  );
  addEventListener(
    'error',
    (event) => {
      const source = event.target;
      if (source instanceof Element) {
        if (source instanceof HTMLLinkElement) log.settled.push(source.href);
        const rel = source.getAttribute('rel');
        log.entries.push({
          kind: 'resource-error',
          text: `<${source.localName}${rel ? ` rel="${rel}"` : ''}> ${where(source)} failed`,
        });
      } else {
        log.entries.push({ kind: 'error', text: (event as ErrorEvent).message });
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) =>
    log.entries.push({ kind: 'error', text: `unhandled rejection: ${text([event.reason])}` }),
  );
  return true;
}

/** Whether every preload link of the page has loaded or failed. Runs in the page. */
export function preloadsSettled(): boolean {
  const log = (globalThis as LogPage).enginesLog;
  if (!log) return false;
  const preloads = 'link[rel~="modulepreload"], link[rel~="preload"]';
  return Array.from(document.querySelectorAll<HTMLLinkElement>(preloads)).every(
    (link) =>
      log.settled.includes(link.href) ||
      (log.late.includes(link.href) &&
        performance.getEntriesByName(link.href).some((entry) => entry.duration >= 0)),
  );
}

/**
 * What the page logged; a preload link that came before the record and shows no load is
 * reported too, since its outcome was not seen. Runs in the page.
 */
export function pageLogEntries(): LogEntry[] {
  const log = (globalThis as LogPage).enginesLog;
  if (!log) return [{ kind: 'error', text: 'the page log was not recorded' }];
  // A link that came before the record is judged by its resource entry: there is one once
  // its response has arrived (from the network, the cache or the offline worker), with its
  // status where the engine tells it (WebKitGTK 2.50 does not).
  const unseen = log.late.filter(
    (href) =>
      !log.settled.includes(href) &&
      !performance
        .getEntriesByName(href)
        .some((e) => ((e as { responseStatus?: number }).responseStatus ?? 200) < 400),
  );
  return [
    ...log.entries,
    ...unseen.map((href) => ({
      kind: 'resource-error' as const,
      text: `<link> ${href}: in the page before the record began, and no response seen`,
    })),
  ];
}

/** Whether the client has taken over a prerendered page (the sign-in page too). Runs in the page. */
export function clientTookOver(): boolean {
  const root = document.getElementById('root');
  return Boolean(
    root &&
    // The view library's mark on a root it has drawn into.
    '__k' in root &&
    !document.querySelector('[data-prerendered]') &&
    root.querySelector('[data-public-screen] *, .pub-page, .auth-page'),
  );
}

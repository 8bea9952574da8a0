/** What the flows ask of a browser; one implementation per engine (firefox.ts, webkit.ts). */

export type EngineName = 'firefox' | 'webkit';

/** A text to match: exactly (after collapsing white space) or by a pattern. */
export type TextMatch = string | { pattern: string; flags?: string };

/**
 * An element as a user finds it: by role and accessible name, by its label, or by a CSS
 * selector and the text it shows. Resolved in the page by `locate` in helpers.ts.
 */
export interface Target {
  role?: 'button' | 'link' | 'heading' | 'textbox' | 'navigation' | 'combobox' | 'file';
  name?: TextMatch;
  /** The text of the `<label>` (or aria-label) of a form control. */
  label?: string;
  /** Candidates by CSS selector, filtered by `text` when given. */
  css?: string;
  text?: TextMatch;
  /** The n-th match (0-based) of several; the first by default. */
  nth?: number;
}

/** One console message, script error or failed resource the page logged. */
export interface LogEntry {
  kind: 'console' | 'error' | 'resource-error';
  text: string;
}

export interface Driver {
  readonly engine: EngineName;
  /** Service origin, such as http://127.0.0.1:43123. */
  readonly baseUrl: string;
  /** Opens a path of the service and waits for its load event. */
  goto(path: string): Promise<void>;
  /**
   * Runs `fn` in the page with JSON arguments and gives back its JSON result (a promise is
   * awaited). `fn` travels as source text: it must use nothing but its arguments and globals.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Runs a script given as text in the page (its completion value is ignored). */
  evaluateScript(source: string): Promise<void>;
  /** A real click (pointer events) in the middle of the element. */
  click(target: Target): Promise<void>;
  /** Focuses the field and types the text key by key. */
  type(target: Target, text: string): Promise<void>;
  /** Sets the file input's file as the file chooser would. */
  upload(target: Target, absolutePath: string): Promise<void>;
  /** Saves a PNG of what the window shows. */
  screenshot(file: string): Promise<void>;
  /** Sets the size of the page's viewport in CSS pixels. */
  setViewport(width: number, height: number): Promise<void>;
  /**
   * Opens `path` with the page's log recorded from before its first script runs: console
   * messages, script errors and `error` events of resources (links, scripts, images).
   */
  visitRecordingLog(path: string): Promise<void>;
  /** What the page opened by `visitRecordingLog` has logged so far. */
  recordedLog(): Promise<LogEntry[]>;
  close(): Promise<void>;
}

/** What an engine needs to start. */
export interface LaunchOptions {
  baseUrl: string;
  /** A fresh folder for the engine's profile, downloads and other state; removed by the caller. */
  dataDir: string;
  /** TZ and locale variables for the browser's processes. */
  env: NodeJS.ProcessEnv;
  /** Accept-Language, most wanted first. */
  languages: string[];
  width: number;
  height: number;
}

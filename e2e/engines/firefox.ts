// Firefox ESR from Debian, driven by puppeteer-core over WebDriver BiDi (no geckodriver).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import type { Driver, LaunchOptions, LogEntry, Target } from './driver.ts';
import { describe, locateOne, pageExpression, pageLogEntries, recordPageLog } from './helpers.ts';
import { type Cleanup, errorText, waitFor } from './processes.ts';

export const FIREFOX_PATH = '/usr/bin/firefox-esr';

/**
 * Starts the browser on a profile inside `dataDir` and wraps its first page in a driver. Once this
 * resolves, the caller owns the browser and ends it through the driver's `close`.
 */
export async function launchFirefox(options: LaunchOptions, cleanup: Cleanup): Promise<Driver> {
  const downloads = join(options.dataDir, 'downloads');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    userDataDir: join(options.dataDir, 'profile'),
    env: { ...process.env, ...options.env },
    defaultViewport: { width: options.width, height: options.height },
    // The suite stops the browser itself on every way out.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    extraPrefsFirefox: {
      'intl.accept_languages': options.languages.join(', '),
      // A saved file goes to the run's folder without asking.
      'browser.download.folderList': 2,
      'browser.download.dir': downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.download.alwaysOpenPanel': false,
      'browser.download.open_pdf_attachments_inline': false,
      'pdfjs.disabled': true,
    },
  });
  // puppeteer starts Firefox in a process group of its own.
  const pid = browser.process()?.pid;
  // Registered before any page is opened, so that cleanup knows the group even if the steps below
  // fail.
  if (pid !== undefined) cleanup.watchGroup(pid);
  const stop = async () => {
    await browser.close();
    // Taken off the watch only after the close has succeeded. If `close` throws, the group stays
    // registered with cleanup.
    if (pid !== undefined) cleanup.watchGroup(pid, false);
  };
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    return new FirefoxDriver(options.baseUrl, page, stop);
  } catch (error) {
    // The caller has no driver yet and could not close the browser itself.
    await browser.close();
    throw error;
  }
}

class FirefoxDriver implements Driver {
  readonly engine = 'firefox' as const;
  private messages: LogEntry[] = [];
  /**
   * Lets page errors into `messages` only from the first `visitRecordingLog` on; `close` turns it
   * off again.
   */
  private recording = false;

  constructor(
    readonly baseUrl: string,
    private readonly page: Page,
    private readonly stop: () => Promise<void>,
  ) {
    // The leave-page question is answered yes, as the user would.
    page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
    // Console calls are recorded in the page; the engine's own errors (a module refused, a font
    // discarded) only reach us as BiDi log entries.
    page.on('pageerror', (error) => {
      if (this.recording) this.messages.push({ kind: 'error', text: errorText(error) });
    });
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).href, { waitUntil: 'load' });
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    // The function and its arguments become one source expression, which is why `fn` can't use
    // variables from around it.
    return this.page.evaluate(pageExpression(fn as (...a: never[]) => unknown, args)) as Promise<R>;
  }

  async evaluateScript(source: string): Promise<void> {
    // The function wrapper keeps the script's declarations local and its result undefined, so a
    // script must put on `globalThis` what later calls need. The line break before the closing
    // brace keeps a final `//` comment in `source` from swallowing it.
    await this.page.evaluate(`(() => { ${source}\n})()`);
  }

  /** The target's element once it is shown and enabled. */
  private async element(target: Target): Promise<ElementHandle<Element>> {
    // Looks again until the element is both found and enabled; null means not yet. The handle
    // returned belongs to the caller, who must dispose of it.
    return waitFor(
      async () => {
        const handle = await this.page.evaluateHandle(pageExpression(locateOne, [target]));
        const element = handle.asElement() as ElementHandle<Element> | null;
        if (!element) {
          // Even a result that is no element is held by a handle, so it is released before the
          // next try.
          await handle.dispose();
          return null;
        }
        // Covers both the native `disabled` property and `aria-disabled="true"`, which leaves a
        // button clickable for the browser.
        const enabled = await element.evaluate(
          (el) =>
            !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
        );
        if (enabled) return element;
        await element.dispose();
        return null;
      },
      15_000,
      `${describe(target)} to be shown and enabled`,
    );
  }

  async click(target: Target): Promise<void> {
    await waitFor(
      async () => {
        // Found afresh in each attempt, so that a retry doesn't reuse a handle to a node the page
        // has since replaced.
        const element = await this.element(target);
        try {
          await element.click();
          return true;
        } finally {
          await element.dispose();
        }
      },
      15_000,
      `a click on ${describe(target)}`,
    );
  }

  async type(target: Target, text: string): Promise<void> {
    const element = await this.element(target);
    try {
      await element.type(text);
    } finally {
      await element.dispose();
    }
  }

  async upload(target: Target, absolutePath: string): Promise<void> {
    const element = (await this.element(target)) as ElementHandle<HTMLInputElement>;
    try {
      await element.uploadFile(absolutePath);
    } finally {
      await element.dispose();
    }
  }

  async screenshot(file: string): Promise<void> {
    await writeFile(file, await this.page.screenshot({ type: 'png' }));
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height });
  }

  async visitRecordingLog(path: string): Promise<void> {
    // Emptied before the navigation, so that errors of an earlier visit don't count against this
    // one.
    this.messages = [];
    this.recording = true;
    // Installed before `goto`, so that it runs ahead of the page's own scripts. It is removed
    // afterwards even if the load fails, or later documents would run it as well.
    const script = await this.page.evaluateOnNewDocument(pageExpression(recordPageLog, []));
    try {
      await this.goto(path);
    } finally {
      await this.page.removeScriptToEvaluateOnNewDocument(script.identifier);
    }
  }

  async recordedLog(): Promise<LogEntry[]> {
    const inPage = await this.evaluate(pageLogEntries);
    // Engine errors come first and the page's entries after them, so the list is not in order of
    // time.
    return [...this.messages, ...inPage];
  }

  async close(): Promise<void> {
    this.recording = false;
    await this.stop();
  }
}

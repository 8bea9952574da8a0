// WebKitGTK from Debian: its MiniBrowser in automation mode, driven by selenium-webdriver through
// WebKitWebDriver. WebKitGTK has no headless mode, so it draws on an X display (Xvfb if needed).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Builder, Capabilities, type WebDriver, type WebElement } from 'selenium-webdriver';
import type { Driver, LaunchOptions, LogEntry, Target } from './driver.ts';
import { describe, locateOne, pageExpression, pageLogEntries, recordPageLog } from './helpers.ts';
import {
  type Cleanup,
  freePort,
  persianLocale,
  startProgram,
  stopProgram,
  waitFor,
  withTimeout,
  xDisplay,
} from './processes.ts';

export const WEBKIT_DRIVER_PATH = '/usr/bin/WebKitWebDriver';
export const MINIBROWSER_PATH = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

// MiniBrowser's toolbar would keep its window at least 447 px wide; its own widgets are made
// small (this styles GTK's window furniture only, never the web page) so 390 px fits.
const SMALL_TOOLBAR_CSS =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; ' +
  '-gtk-icon-transform: scale(0.1); }\n';

export async function launchWebKit(options: LaunchOptions, cleanup: Cleanup): Promise<Driver> {
  const home = options.dataDir;
  await mkdir(join(home, 'config/gtk-3.0'), { recursive: true });
  await writeFile(join(home, 'config/gtk-3.0/gtk.css'), SMALL_TOOLBAR_CSS);
  // WebKitGTK takes its languages (and so Accept-Language) from the C locale.
  const [display, locale] = await Promise.all([
    xDisplay(cleanup),
    persianLocale(join(home, 'locale')),
  ]);
  if (!locale) console.log('webkit  no fa_IR locale to compile (Debian locales): runs in English');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    ...locale,
    DISPLAY: display,
    // Everything the browser keeps (cache, storage, downloads) stays in this run's folder.
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_DOWNLOAD_DIR: join(home, 'downloads'),
    NO_AT_BRIDGE: '1',
  };
  delete env.LC_ALL;

  // A port that was free a moment ago may be taken by the time the driver binds it: try again.
  let lastFailure = '';
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const port = await freePort();
    const program = startProgram(
      cleanup,
      'WebKitWebDriver',
      WEBKIT_DRIVER_PATH,
      [`--port=${port}`],
      {
        env,
      },
    );
    const server = `http://127.0.0.1:${port}`;
    const up = await waitFor(
      async () => program.exited() || (await fetch(`${server}/status`)).ok,
      10_000,
      'WebKitWebDriver to answer',
      50,
    ).catch(() => false);
    if (!up || program.exited()) {
      lastFailure = program.stderrTail().trim();
      await stopProgram(program.child);
      continue;
    }
    const capabilities = new Capabilities();
    capabilities.set('browserName', 'MiniBrowser');
    capabilities.set('unhandledPromptBehavior', 'accept');
    capabilities.set('webkitgtk:browserOptions', {
      binary: MINIBROWSER_PATH,
      args: ['--automation'],
    });
    const driver = await new Builder().usingServer(server).withCapabilities(capabilities).build();
    await driver.manage().setTimeouts({ script: 90_000, pageLoad: 30_000 });
    const webkit = new WebKitDriver(options.baseUrl, driver);
    await webkit.setViewport(options.width, options.height);
    return webkit;
  }
  throw new Error(`WebKitWebDriver did not start: ${lastFailure || 'no message'}`);
}

interface Outcome<R> {
  ok: boolean;
  value?: R;
  error?: string;
}

class WebKitDriver implements Driver {
  readonly engine = 'webkit' as const;

  constructor(
    readonly baseUrl: string,
    private readonly driver: WebDriver,
  ) {}

  async goto(path: string): Promise<void> {
    await this.driver.get(new URL(path, this.baseUrl).href);
  }

  /** Runs a script expression (which may give a promise) and gives its result. */
  private async run<R>(expression: string, guard = ''): Promise<R> {
    const outcome = (await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1]; ${guard}
       Promise.resolve().then(() => ${expression}).then(
         (value) => done({ ok: true, value }),
         (error) => done({ ok: false, error: String((error && error.stack) || error) }));`,
    )) as Outcome<R> | null;
    if (outcome === null) return null as R;
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value as R;
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.run<R>(pageExpression(fn as (...a: never[]) => unknown, args));
  }

  async evaluateScript(source: string): Promise<void> {
    await this.run(`(() => { ${source}\n})()`);
  }

  private element(target: Target): Promise<WebElement> {
    return waitFor(
      async () => {
        const element = await this.run<WebElement | null>(pageExpression(locateOne, [target]));
        return element && (await element.isEnabled()) ? element : null;
      },
      15_000,
      `${describe(target)} to be shown and enabled`,
    );
  }

  async click(target: Target): Promise<void> {
    await waitFor(
      async () => {
        const element = await this.element(target);
        // WebKitWebDriver does not bring a button of a content-visibility: auto card into view
        // before it clicks (ElementNotInteractable): the user scrolls there first.
        await this.driver.executeScript(
          'arguments[0].scrollIntoView({ block: "center", inline: "center" });',
          element,
        );
        await element.click();
        return true;
      },
      15_000,
      `a click on ${describe(target)}`,
    );
  }

  async type(target: Target, text: string): Promise<void> {
    await (await this.element(target)).sendKeys(text);
  }

  async upload(target: Target, absolutePath: string): Promise<void> {
    await (await this.element(target)).sendKeys(absolutePath);
  }

  async screenshot(file: string): Promise<void> {
    await writeFile(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /** Sizes the window so that the page's viewport (without MiniBrowser's toolbar) is w × h. */
  async setViewport(width: number, height: number): Promise<void> {
    const window = this.driver.manage().window();
    const inner = () => this.evaluate(() => [innerWidth, innerHeight] as const);
    await window.setRect({ width, height });
    const [w1, h1] = await inner();
    if (w1 !== width || h1 !== height) {
      await window.setRect({ width: 2 * width - w1, height: 2 * height - h1 });
      const [w2] = await inner();
      if (w2 !== width) throw new Error(`the page is ${w2} px wide in a window set for ${width}`);
    }
  }

  /**
   * Classic WebDriver cannot run a script before the page's own, so the page is opened from a
   * blank one and the recorder put in as soon as the new document is there, before its module
   * scripts run; preload links already in the page then are judged by their resource entries.
   */
  async visitRecordingLog(path: string): Promise<void> {
    const address = new URL(path, this.baseUrl).href;
    await this.driver.get('about:blank');
    await this.driver.executeScript('location.href = arguments[0];', address);
    await waitFor(
      () =>
        this.run<boolean>(
          pageExpression(recordPageLog, []),
          `if (location.href !== ${JSON.stringify(address)}) { done(null); return; }`,
        ),
      15_000,
      `the new document of ${path}`,
      10,
    );
    await waitFor(
      () => this.evaluate(() => document.readyState === 'complete'),
      30_000,
      `${path} to load`,
    );
  }

  recordedLog(): Promise<LogEntry[]> {
    return this.evaluate(pageLogEntries);
  }

  async close(): Promise<void> {
    await withTimeout(this.driver.quit(), 10_000, 'closing MiniBrowser');
  }
}

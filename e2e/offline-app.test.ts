import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { builtClient, startDemoService, type DemoProcess } from './demo-process';
import { accounts, expect, expectAccessible, signIn } from './fixtures';

// Each test runs a service of its own, so that it can stop it.
const test = base.extend<{ staticDir: string; service: DemoProcess }>({
  staticDir: builtClient,
  service: async ({ staticDir }, use) => {
    const service = await startDemoService(staticDir);
    const stop = service.stop;
    service.stop = async () => {
      await stop();
      await expect(fetch(`${service.origin}/login`)).rejects.toThrow();
    };
    await use(service);
    await stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },
});

/** Until the worker has stored every file and answers for this page. */
async function controlledByWorker(page: Page) {
  // An active worker does not yet have to control a page that was loaded before it, hence the
  // second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const dashboardHeading = (page: Page) => page.getByRole('heading', { level: 1, name: /عزیز$/ });
const myExamsHeading = (page: Page) =>
  page.getByRole('heading', { level: 1, name: 'آزمون‌های من' });

test('the precache list holds both builds, revisions where names carry no hash, and leaves out what it must', async () => {
  const worker = await readFile(join(builtClient, 'service-worker.js'), 'utf8');
  const list = JSON.parse(worker.match(/\[\{"revision":[^\]]*\]/)![0]) as {
    url: string;
    revision: string | null;
  }[];
  const md5 = async (file: string) =>
    createHash('md5')
      .update(await readFile(join(builtClient, file)))
      .digest('hex');
  const unhashed = list.filter((entry) => !entry.url.startsWith('assets/'));
  expect(unhashed.map((entry) => entry.url).sort()).toEqual([
    'favicon.svg',
    'index.html',
    'manifest.webmanifest',
  ]);
  for (const entry of unhashed) expect(entry.revision, entry.url).toBe(await md5(entry.url));
  expect(
    list.filter((entry) => entry.url.startsWith('assets/') && entry.revision !== null),
  ).toEqual([]);

  const listed = new Set(list.map((entry) => entry.url.slice('assets/'.length)));
  const stem = (name: string) => name.replace(/-[\w-]{8}\.js$/, '').replace(/-legacy$/, '');
  const scripts = [...listed].filter((name) => name.endsWith('.js'));
  const modern = new Set(scripts.filter((name) => !name.includes('-legacy-')).map(stem));
  const older = new Set(scripts.filter((name) => name.includes('-legacy-')).map(stem));
  expect(modern.size).toBeGreaterThan(20);
  expect([...modern].filter((name) => !older.has(name))).toEqual([]);
  expect([...listed].some((name) => /^Vazirmatn.*\.woff2$/.test(name))).toBe(true);

  const built = await readdir(join(builtClient, 'assets'));
  const unlisted = built.filter((name) => !listed.has(name));
  expect(
    unlisted.filter(
      (name) => !/^(?:report-worker|workbook-worker|xlsx|jspdf\.es\.min)-/.test(name),
    ),
  ).toEqual([]);
});

test('a signed-in student opens the app with the server stopped', async ({ page, service }) => {
  await signIn(page, accounts.student);
  await expect(page).toHaveURL('/dashboard');
  await controlledByWorker(page);
  await service.stop();

  await page.reload();
  await expect(dashboardHeading(page)).toBeVisible();
  await page.goto('/my-exams');
  await expect(myExamsHeading(page)).toBeVisible();
  await expectAccessible(page);

  // The installed app starts at "/": the network fails, so the cached app opens and the
  // stored sign-in takes the student on.
  for (const start of ['/', '/?utm_source=app']) {
    await page.goto(start);
    await expect(page).toHaveURL('/dashboard');
    await expect(dashboardHeading(page)).toBeVisible();
  }

  const guide = await page.goto('/online-exams');
  expect(guide?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL('/online-exams');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

  // The worker leaves these paths to the network, so with the server stopped the browser reports a
  // refused connection and does not open the cached app.
  for (const path of ['/api/exams', '/downloads/app.apk', '/robots.txt', '/_seo/home.html']) {
    await expect(page.goto(path), path).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
  }
});

test('public pages come from the network while it answers, the others from the cache', async ({
  page,
  service: _service,
}) => {
  await page.goto('/login');
  await controlledByWorker(page);
  // The server's page and the cached one are the same file: mark the cached one.
  await page.evaluate(async () => {
    const cache = await caches.open((await caches.keys()).find((k) => k.includes('precache'))!);
    // The entry is found by path alone, whatever query its key carries, and is put back under the
    // same key. The content type is needed because a Response made from a string counts as plain
    // text.
    const key = (await cache.keys()).find((r) => new URL(r.url).pathname === '/index.html')!;
    const text = (await (await cache.match(key))!.text()).replace('<html', '<html data-cached');
    await cache.put(key, new Response(text, { headers: { 'Content-Type': 'text/html' } }));
  });
  const cachedApp = async (path: string) => {
    await page.goto(path);
    return page.evaluate(() => document.documentElement.hasAttribute('data-cached'));
  };
  // True means the cached copy was shown. A query or a trailing slash does not change the choice,
  // but /online-exams-old is not taken for /online-exams: a shared beginning is not enough.
  for (const [path, cached] of [
    ['/', false],
    ['/?utm_source=ad', false],
    ['/online-exams/', false],
    ['/download?from=sms', false],
    ['/guides/grade-7', false],
    ['/login', true],
    ['/dashboard?tab=1', true],
    ['/online-exams-old', true],
  ] as const) {
    expect(await cachedApp(path), path).toBe(cached);
  }
});

test.describe('in a browser that takes the older build', () => {
  // The cached page would skip the rewrite below.
  test.use({ serviceWorkers: 'block' });

  test('the student signs in and opens screens on the older build alone', async ({
    page,
    service: _service,
  }) => {
    // Chromium runs module scripts, so the page is handed to it as an older browser sees it.
    await page.route(
      (url) => !url.pathname.startsWith('/api/') && !/\.\w+$/.test(url.pathname),
      async (route) => {
        // Module scripts and their preloads go, and the nomodule attribute is dropped, so the
        // scripts meant for older browsers become plain ones that Chromium runs.
        const answer = await route.fetch();
        const html = (await answer.text())
          .replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, '')
          .replace(/<link rel="modulepreload"[^>]*>/g, '')
          .replaceAll(' nomodule', '');
        await route.fulfill({ response: answer, body: html });
      },
    );
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await signIn(page, accounts.student);
    await expect(dashboardHeading(page)).toBeVisible();
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('link', { name: /^آزمون‌های من/ })
      .click();
    await expect(myExamsHeading(page)).toBeVisible();
    expect(scripts.some((path) => path.includes('my-exams-page-legacy-'))).toBe(true);
    expect(scripts.filter((path) => !path.includes('-legacy-'))).toEqual([]);
  });
});

/**
 * The next release as a deploy sees it: every hashed file under a new name, the references to
 * them rewritten, and the application page's revision in the worker's list renewed.
 */
async function nextRelease(from: string, to: string): Promise<Set<string>> {
  await cp(from, to, { recursive: true });
  const assets = join(to, 'assets');
  const renamed = new Map<string, string>();
  for (const name of await readdir(assets)) {
    // The font is the same in both releases, as it would be.
    if (name.endsWith('.woff2')) continue;
    // Reversing the hash keeps its length and changes the name: index-AbCd1234.js becomes
    // index-4321dCbA.js. A hash that reads the same both ways would throw below.
    const next = name.replace(
      /-([\w-]{8})\./,
      (_, hash: string) => `-${[...hash].reverse().join('')}.`,
    );
    if (next === name) throw new Error(`no hash in ${name}`);
    renamed.set(name, next);
  }
  // Read before the rewrite, since the MD5 of this content is the revision that the worker's list
  // still holds.
  const oldPage = await readFile(join(to, 'index.html'));
  const rewrite = async (file: string) => {
    let text = await readFile(file, 'utf8');
    for (const [name, next] of renamed) text = text.split(name).join(next);
    await writeFile(file, text);
  };
  // The new names were all gathered first, because one file may refer to another. Each script or
  // style sheet is rewritten under its old name and then renamed.
  for (const name of renamed.keys()) {
    if (/\.(?:js|css)$/.test(name)) await rewrite(join(assets, name));
    await rename(join(assets, name), join(assets, renamed.get(name)!));
  }
  await rewrite(join(to, 'index.html'));
  await rewrite(join(to, 'service-worker.js'));
  const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
  const worker = await readFile(join(to, 'service-worker.js'), 'utf8');
  const oldRevision = md5(oldPage);
  expect(worker).toContain(oldRevision);
  // Taken after the page was rewritten, so the revision fits what will be served. With the old
  // revision the worker would keep the old page.
  const newRevision = md5(await readFile(join(to, 'index.html')));
  await writeFile(join(to, 'service-worker.js'), worker.split(oldRevision).join(newRevision));
  return new Set(renamed.values());
}

test.describe('a new release', () => {
  test.use({
    // The service serves a copy of the build, which the test replaces by the next release.
    staticDir: async ({}, use) => {
      const work = await mkdtemp(join(tmpdir(), 'offline-served-'));
      await cp(builtClient, work, { recursive: true });
      await use(work);
      await rm(work, { recursive: true, force: true });
    },
  });

  test('deployed under an open page: the next screen still loads, from it', async ({
    page,
    staticDir,
  }) => {
    const next = await mkdtemp(join(tmpdir(), 'offline-release-'));
    try {
      const nextFiles = await nextRelease(builtClient, next);
      await nextScreenAfterDeploy(page, staticDir, next, nextFiles);
    } finally {
      await rm(next, { recursive: true, force: true });
    }
  });
});

/** When the precached page and font were fetched, by their Date headers. */
function cachedDates(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open((await caches.keys()).find((k) => k.includes('precache'))!);
    // The field pages counts the entries for the application page: 2 while an old and a new copy
    // are both stored, 1 once the old one is gone.
    const found = { page: null as string | null, font: null as string | null, pages: 0 };
    for (const key of await cache.keys()) {
      const { pathname } = new URL(key.url);
      const date = (await cache.match(key))?.headers.get('date') ?? null;
      if (pathname === '/index.html') {
        found.page = date;
        found.pages += 1;
      }
      if (pathname.endsWith('.woff2')) found.font = date;
    }
    return found;
  });
}

async function nextScreenAfterDeploy(
  page: Page,
  served: string,
  nextBuild: string,
  nextFiles: Set<string>,
) {
  await signIn(page, accounts.student);
  await expect(dashboardHeading(page)).toBeVisible();
  await controlledByWorker(page);

  const before = await cachedDates(page);
  await page.waitForTimeout(1100); // the Date header counts whole seconds

  // From here on the server has no file under the old hashed names, although the open page still
  // refers to them.
  for (const name of await readdir(served)) await rm(join(served, name), { recursive: true });
  await cp(nextBuild, served, { recursive: true });

  // The new worker takes over at once; the old files are not in its list.
  await page.evaluate(async () => {
    // Registered before update() is called, so the takeover cannot pass unnoticed.
    const taken = new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
    await (await navigator.serviceWorker.getRegistration())!.update();
    await taken;
  });
  // The changed page was fetched again, the unchanged font was not.
  await expect.poll(async () => (await cachedDates(page)).pages).toBe(1);
  const after = await cachedDates(page);
  expect(after.font).toBe(before.font);
  expect(after.page).not.toBe(before.page);

  // The old files may still sit in the browser's own cache; a device that let them go is the
  // case that needs the reload.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');

  const screenFiles: string[] = [];
  page.on('response', (response) => {
    // Only successful answers are recorded, so a failed try for the old file leaves no entry. The
    // check on the length below is needed because every() is true of an empty list.
    const name = new URL(response.url()).pathname.split('/').pop()!;
    if (name.startsWith('my-exams-page-') && response.ok()) screenFiles.push(name);
  });
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('link', { name: /^آزمون‌های من/ })
    .click();
  await expect(myExamsHeading(page)).toBeVisible();
  await expect(page).toHaveURL('/my-exams');
  expect(screenFiles.length).toBeGreaterThan(0);
  expect(screenFiles.every((name) => nextFiles.has(name))).toBe(true);
  // It took the one reload, which leaves its mark for the guard.
  expect(await page.evaluate(() => sessionStorage.getItem('tavlin:screen-reload'))).not.toBeNull();
}

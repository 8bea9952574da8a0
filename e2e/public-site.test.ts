/*
 * Checks the public pages twice over: as the HTML the server sends, read with scripts off, and as
 * the client redraws them. PUBLIC_PATHS feeds the head, sitemap and accessibility tests, and
 * headTags gives them one way to read a page's head in either state. Further tests cover failures
 * (the service, a screen's module or the entry script not loading), navigation between pages, and
 * what a signed-in user sees while a session is restored. For the last, watchFrames must be
 * installed before the page is opened and seenFrames reads its record afterwards.
 */
import type { Page } from '@playwright/test';
import { accounts, DEMO_CODE, expect, expectAccessible, signIn, test } from './fixtures';

// The demo build's site origin (VITE_SITE_ORIGIN unset).
const ORIGIN = 'http://127.0.0.1:4173';
/**
 * Order matters here: the sitemap test compares its addresses in this sequence, and the related
 * links of a guide are expected in it too.
 */
const GUIDES = [
  'grade-7',
  'grade-8',
  'grade-9',
  'grade-10-experimental',
  'grade-11-humanities',
  'in-person-exams',
  'report-guide',
];
/**
 * The seven guides come first and the three other pages after them, ten in all, matching the order
 * of the sitemap.
 */
const PUBLIC_PATHS = [
  ...GUIDES.map((slug) => `/guides/${slug}`),
  '/',
  '/online-exams',
  '/download',
];

/**
 * Works with page scripts switched off as well, since the test driver does the evaluating.
 * Canonicals are returned as a list so that a duplicate or a missing one shows up, and the marked
 * tags as their full markup so that two heads can be compared exactly.
 */
async function headTags(page: Page) {
  return page.evaluate(() => ({
    title: document.title,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    canonical: Array.from(document.querySelectorAll('link[rel="canonical"]')).map((link) =>
      link.getAttribute('href'),
    ),
    marked: Array.from(document.head.querySelectorAll('[data-public-seo]')).map(
      (el) => el.outerHTML,
    ),
  }));
}

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('every public page arrives with its content, title, description and canonical', async ({
    page,
  }) => {
    // Collects one title per page. A title used twice would leave the set smaller than the list of
    // ten paths.
    const titles = new Set<string>();
    for (const path of PUBLIC_PATHS) {
      const answer = await page.goto(path);
      expect(answer?.status(), path).toBe(200);
      await expect(page.locator('#root h1'), path).toBeVisible();
      const head = await headTags(page);
      // Comparing with a list of one demands exactly one canonical link, with the path in the form
      // listed above.
      expect(head.canonical, path).toEqual([`${ORIGIN}${path}`]);
      expect(head.title, path).not.toBe('آزمون‌های ویلورا | با ما تا قله‌های پیشرفت');
      expect(head.description, path).toBeTruthy();
      // The number of marked tags is the same on each public page, so adding or dropping one in
      // the head means changing it here.
      expect(head.marked, path).toHaveLength(14);
      expect(await page.locator('meta[name="description"]').count(), path).toBe(1);
      await expect(page.locator('meta[name="robots"]'), path).toHaveAttribute(
        'content',
        'index,follow,max-image-preview:large',
      );
      titles.add(head.title);
    }
    expect(titles.size).toBe(PUBLIC_PATHS.length);

    await page.goto('/guides/grade-9');
    await expect(page).toHaveTitle(
      'آزمون آنلاین نهم و هوش | بودجه‌بندی و مدیریت زمان آزمون‌های ویلورا',
    );
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'آزمون پایه نهم در آزمون‌های ویلورا',
    );
    // Before the service is read, the landing page carries the built-in centre details.
    await page.goto('/');
    await expect(page.locator('#about-us')).toContainText('نظرآباد، بلوار امام');
    await expect(page.locator('#about-us')).not.toContainText('مدیر وارد می‌کند');
  });

  test('pages drawn only by the client are kept out of search results', async ({ page }) => {
    // The first two exist only for the client and still answer 200, while a guide that is not in
    // the table answers 404. Search engines are told to skip all three, and none names a canonical
    // address.
    for (const [path, status] of [
      ['/dashboard', 200],
      ['/admin/exams', 200],
      ['/guides/grade-13', 404],
    ] as const) {
      const answer = await page.goto(path);
      expect(answer?.status(), path).toBe(status);
      await expect(page.locator('meta[name="robots"]'), path).toHaveAttribute(
        'content',
        'noindex,follow',
      );
      await expect(page.locator('link[rel="canonical"]'), path).toHaveCount(0);
    }
  });

  test('the sign-in and registration pages arrive drawn, noindex, with the font cut', async ({
    page,
  }) => {
    for (const [path, heading, button] of [
      ['/login', 'خوش آمدید', 'دریافت کد ورود'],
      ['/register', 'ثبت‌نام در آزمون‌های ویلورا', 'دریافت کد تایید'],
    ] as const) {
      const answer = await page.goto(path);
      expect(answer?.status(), path).toBe(200);
      await expect(page.locator('#root h1'), path).toHaveText(heading);
      await expect(page.locator('#root form').getByLabel('شماره موبایل'), path).toBeVisible();
      await expect(page.getByRole('button', { name: button }), path).toBeVisible();
      const head = await headTags(page);
      expect(head.title, path).toBe('سامانه آزمون‌های ویلورا');
      expect(head.canonical, path).toEqual([]);
      await expect(page.locator('meta[name="robots"]'), path).toHaveAttribute(
        'content',
        'noindex,follow',
      );
      // evaluateAll accepts an empty match, so a page without a font preload fails on the
      // comparison below and not on a timeout.
      const fonts = await page
        .locator('link[rel="preload"][as="font"]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
      // Exactly one font may be preloaded. The pattern stops after the fixed part of the name and
      // leaves the rest of it free.
      expect(fonts, path).toEqual([expect.stringMatching(/^\/assets\/Vazirmatn-NL_wght_-/)]);
    }
  });

  test('the centre has one address and one phone, in the page and in its structured data', async ({
    page,
  }) => {
    for (const path of ['/', '/online-exams']) {
      await page.goto(path);
      // A locator's evaluate insists on a single match, so a second structured data script fails
      // here. The organisation is taken by position and must stay first in the graph.
      const organisation = await page
        .locator('script[type="application/ld+json"]')
        .evaluate((script) => JSON.parse(script.textContent!)['@graph'][0]);
      expect(organisation, path).toMatchObject({
        telephone: '026-4562 1180',
        address: { streetAddress: 'نظرآباد، بلوار امام، کوچهٔ نسترن، پلاک ۸' },
      });
      // The text check also needs a single match, so the page may hold only one telephone link.
      // Its visible text keeps the space and hyphen, while the href holds digits alone.
      const phone = page.locator('a[href^="tel:"]');
      await expect(phone, path).toHaveText('026-4562 1180');
      await expect(phone, path).toHaveAttribute('href', 'tel:02645621180');
      await expect(page.locator('main'), path).toContainText(
        'نظرآباد، بلوار امام، کوچهٔ نسترن، پلاک ۸',
      );
    }
  });

  test('the download page offers only what the deployment has an address for', async ({ page }) => {
    // The demo build configures no APK.
    await page.goto('/download');
    await expect(page.getByRole('link', { name: 'دریافت از بازار' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'دانلود مستقیم' })).toHaveCount(0);
    await expect(page.getByText('دانلود مستقیم اندروید')).toHaveCount(0);
    await expect(page.locator('a[href*=".apk"]')).toHaveCount(0);
  });

  test('a trailing slash or a query gets the same prerendered page', async ({ page }) => {
    // Each pair is the address asked for and the canonical path expected: the trailing slash and
    // the query are both gone from the second.
    for (const [path, canonical] of [
      ['/online-exams/', '/online-exams'],
      ['/download?from=ad', '/download'],
      ['/guides/report-guide/', '/guides/report-guide'],
    ] as const) {
      await page.goto(path);
      expect((await headTags(page)).canonical).toEqual([`${ORIGIN}${canonical}`]);
    }
  });
});

test('the client replaces the prerendered head with equal tags', async ({ page }) => {
  for (const path of ['/', '/guides/grade-10-experimental', '/download']) {
    // A plain request returns the HTML as sent, before a script could touch it. The page is then
    // opened normally for the client's version.
    const prerendered = await (await page.request.get(path)).text();
    await page.goto(path);
    await expect(page.locator('[data-public-screen]')).toBeVisible();
    const { marked } = await headTags(page);
    // The sent HTML goes through the browser's own parser so that both sides are serialised alike.
    // Comparing raw text would fail on mere differences in quoting or escaping. The lists must
    // also agree in order.
    const sent = await page.evaluate((html) => {
      const doc = new DOMParser().parseFromString(html, 'text/html');
      return Array.from(doc.head.querySelectorAll('[data-public-seo]')).map((el) => el.outerHTML);
    }, prerendered);
    expect(marked, path).toEqual(sent);
  }
});

test('the module preloads a screen adds ask for the CORS setting its units were started with', async ({
  page,
}) => {
  // Firefox keeps a loaded unit under the CORS setting it was fetched with, and fails a module
  // preload of it that asks for another: the prerendered page's starter script must carry the
  // `crossorigin` that Vite's loader gives the preloads it adds (Chromium loads them either way).
  await page.addInitScript(() => {
    const failed: string[] = [];
    (window as unknown as { failedPreloads: string[] }).failedPreloads = failed;
    // Error events of resources do not bubble, so the window hears them only in the capture phase,
    // which the final true asks for. An init script is used so that the listener is there before
    // the page's own markup starts loading.
    window.addEventListener(
      'error',
      (event) => {
        const link = event.target;
        if (link instanceof HTMLLinkElement && link.rel === 'modulepreload') failed.push(link.href);
      },
      true,
    );
  });
  for (const path of ['/', '/guides/grade-9']) {
    await page.goto(path);
    await expect(page.locator('[data-public-screen]')).toBeVisible();
    const seen = await page.evaluate(() => ({
      starters: Array.from(document.querySelectorAll('script[type="module"]:not([src])'))
        .filter((script) => /import\("\/assets\//.test(script.textContent ?? ''))
        .map((script) => script.getAttribute('crossorigin')),
      preloads: Array.from(document.querySelectorAll('link[rel="modulepreload"]')).map((link) =>
        link.getAttribute('crossorigin'),
      ),
      failed: (window as unknown as { failedPreloads: string[] }).failedPreloads,
    }));
    // One inline starter script is expected. An empty string means that the attribute is present
    // without a value, whereas a missing attribute would read as null.
    expect(seen.starters, path).toEqual(['']);
    expect(seen.preloads.length, path).toBeGreaterThan(0);
    // The sets fold repeats: preloads of '', '' and '' become one '', equal to the starter's. A
    // single null among them would make the sets differ.
    expect(new Set(seen.preloads), path).toEqual(new Set(seen.starters));
    expect(seen.failed, path).toEqual([]);
  }
});

test('the sign-in page is drawn with the font cut alone, sent and by the client', async ({
  page,
}) => {
  // The listener is attached before the page is opened, so that fonts preloaded by the HTML are
  // counted too. The set keeps a font once even if it is requested again.
  const fonts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.add(new URL(request.url()).pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'دریافت کد ورود' })).toBeEnabled();
  // No prerendered markup is left, so what follows concerns the client's drawing. The set of fonts
  // is read only after document.fonts.ready, when pending font loads have settled.
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  expect([...fonts]).toEqual([expect.stringMatching(/^\/assets\/Vazirmatn-NL_wght_-/)]);
});

test('sitemap.xml lists the guides first, and robots.txt keeps crawlers off /_seo/', async ({
  request,
}) => {
  const sitemap = await request.get('/sitemap.xml');
  expect(sitemap.headers()['content-type']).toContain('xml');
  const locs = [...(await sitemap.text()).matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]);
  // Compares the whole list in order, so an unlisted page in the sitemap fails as much as a
  // missing one.
  expect(locs).toEqual(PUBLIC_PATHS.map((path) => `${ORIGIN}${path}`));
  // The whole text must match. The empty last item makes the join end in a line break.
  expect(await (await request.get('/robots.txt')).text()).toBe(
    [
      'User-agent: *',
      'Allow: /',
      'Disallow: /api/',
      'Disallow: /_seo/',
      `Sitemap: ${ORIGIN}/sitemap.xml`,
      '',
    ].join('\n'),
  );
});

/** What the landing page's about-us section and footer say. */
async function aboutOf(page: Page) {
  // Takes visible text, not markup, so the scriptless page and the live one can be compared even
  // where their elements differ.
  const about = page.locator('#about-us');
  return {
    text: await about.innerText(),
    phone: await about.locator('a[href^="tel:"]').getAttribute('href'),
    footer: await page.locator('.pub-footer').innerText(),
  };
}

/** The landing page once the client has laid the service's about-us content over it. */
async function landingAfterService(page: Page) {
  // The wait is set up before navigation and awaited after it. Begun later, it could miss a quick
  // answer and hang until the timeout.
  const answered = page.waitForResponse((answer) => answer.url().endsWith('/api/content/about'));
  await page.goto('/');
  await answered;
  await expect(page.locator('[data-public-screen]')).toBeVisible();
  return page;
}

test('the landing page says the same before and after the client reads the service', async ({
  browser,
  baseURL,
  page,
}) => {
  // Scripts are switched off per context, so the sent version needs a context of its own. The base
  // URL is handed over to let '/' resolve there.
  const withoutScripts = await browser.newContext({ javaScriptEnabled: false, baseURL });
  const sent = await withoutScripts.newPage();
  await sent.goto('/');
  // Holds plain strings, so it stays usable after its context is closed.
  const before = await aboutOf(sent);
  await withoutScripts.close();
  expect(before.text).toContain('نظرآباد، بلوار امام');
  expect(await aboutOf(await landingAfterService(page))).toEqual(before);
});

test('the landing page shows what the centre saves', async ({ page, request }) => {
  // Signs in through the API and not on the page. The page's own storage stays without a token, so
  // opening '/' shows the landing page and not the administrator's home.
  const phone = accounts.admin;
  await request.post('/api/auth/otp/request', { data: { phone } });
  const verified = await request.post('/api/auth/otp/verify', {
    data: { phone, code: DEMO_CODE, purpose: 'login' },
  });
  const { token } = (await verified.json()) as { token: string };
  const saved = await request.put('/api/admin/content/about', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title: 'مرکز آزمون نمونه',
      description: 'آزمون‌های آزمایشی و مبحثی برای پایه هفتم تا دوازدهم.',
      address: 'کرج، میدان آزادی، پلاک ۳',
      phone: '026 3200-1000',
    },
  });
  expect(saved.ok()).toBe(true);
  await landingAfterService(page);
  const about = page.locator('#about-us');
  await expect(about.getByRole('heading', { level: 2 })).toHaveText('مرکز آزمون نمونه');
  await expect(about).toContainText('کرج، میدان آزادی، پلاک ۳');
  // The link shows the number as it was saved, and its address is the same number stripped of the
  // space and the hyphen.
  await expect(about.getByRole('link', { name: '026 3200-1000' })).toHaveAttribute(
    'href',
    'tel:02632001000',
  );
  // The footer joins the saved title to a fixed slogan, so the title must reach both places.
  await expect(page.locator('.pub-footer')).toHaveText(
    'مرکز آزمون نمونه · با ما تا قله‌های پیشرفت',
  );
});

test('the built-in details stay when the service cannot be read', async ({ page }) => {
  // Aborting makes the request fail at the network level, with no answer to read. The details that
  // came with the page must then remain.
  await page.route('**/api/content/about', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('[data-public-screen]')).toBeVisible();
  const about = page.locator('#about-us');
  await expect(about).toContainText('نظرآباد، بلوار امام');
  await expect(about.getByRole('link', { name: '026-4562 1180' })).toHaveAttribute(
    'href',
    'tel:02645621180',
  );
  await expect(about).not.toContainText('مدیر وارد می‌کند');
});

test('a public page stays readable when its screen cannot be fetched', async ({ page }) => {
  // The wildcard stands for the changing part of the file name. Only this screen's module is
  // blocked, so the rest of the client still starts.
  await page.route('**/assets/guide-article-page-*.js', (route) => route.abort());
  const failed = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('guide-article-page-'),
  );
  await page.goto('/guides/report-guide');
  await failed;
  // The failure message must exist in the document but stay out of sight, so this asks for
  // attached and the last line of the test for hidden.
  await expect(page.locator('[data-public-screen] [role="alert"]')).toBeAttached();
  // Allows a second for a late redraw. Without the pause, the checks below could pass before the
  // client had the chance to replace the article.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'راهنمای تحلیل کارنامه در آزمون‌های ویلورا',
  );
  await expect(page.getByText('بارگذاری این صفحه انجام نشد.', { exact: false })).toBeHidden();
});

test('guides link to each other in table order; an unknown guide is not found', async ({
  page,
}) => {
  await page.goto('/guides/grade-10-experimental');
  const related = page.getByRole('list', { name: 'راهنماهای مرتبط' }).getByRole('link');
  // These are the entries that follow this guide in the list of guides. The comparison covers
  // their order and their number.
  await expect(related).toHaveText([
    'آزمون یازدهم انسانی',
    'راهنمای آزمون حضوری',
    'راهنمای تحلیل کارنامه',
  ]);
  await related.first().click();
  await expect(page).toHaveURL('/guides/grade-11-humanities');
  await expect(page).toHaveTitle('آزمون یازدهم انسانی | راهنمای درس‌های اختصاصی و مدیریت زمان');
  // This page was reached by a link, so its title and canonical must have been changed to those of
  // the new guide.
  await expect(page.locator('link[rel="canonical"]')).toHaveAttribute(
    'href',
    `${ORIGIN}/guides/grade-11-humanities`,
  );
  await page.getByRole('link', { name: 'ورود', exact: true }).click();
  await expect(page).toHaveURL('/login');
  await expect(page).toHaveTitle('سامانه آزمون‌های ویلورا');
  await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex,follow');
  // Leaving the public pages must also take away the canonical link and the structured data, which
  // would otherwise describe the previous guide on the sign-in page.
  await expect(
    page.locator('link[rel="canonical"], script[type="application/ld+json"]'),
  ).toHaveCount(0);

  const unknown = await page.goto('/guides/grade-13');
  expect(unknown?.status()).toBe(404);
  await expect(page.getByText('این صفحه پیدا نشد.')).toBeVisible();
  await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex,follow');
});

test('the online-exam guide opens at the section named by the address', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'راهنمای آزمون‌های دبیرستان' }).click();
  await expect(page).toHaveURL('/online-exams#konkur');
  await expect(page.locator('[data-public-screen]')).toBeVisible();
  // The position is polled because scrolling may finish after the address changes. Below 40 means
  // that the section has reached the top of the viewport. Negative values pass as well.
  await expect
    .poll(() =>
      page.locator('#konkur').evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    )
    .toBeLessThan(40);
  await page
    .getByRole('navigation', { name: 'بخش‌های راهنمای آزمون' })
    .getByRole('link', { name: 'ثبت‌نام' })
    .click();
  await expect
    .poll(() =>
      page.locator('#registration').evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    )
    .toBeLessThan(40);
});

test('the download page opens the store in a new tab', async ({ page }) => {
  await page.goto('/download');
  await expect(page.locator('[data-public-screen]')).toBeVisible();
  const store = page.getByRole('link', { name: 'دریافت از بازار', exact: true });
  await expect(store).toHaveAttribute('href', /^https:\/\//);
  // A new tab is paired with noopener and noreferrer, so the opened page gets neither a handle on
  // this one nor its address as referrer.
  await expect(store).toHaveAttribute('target', '_blank');
  await expect(store).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(page.getByRole('link', { name: 'دانلود مستقیم' })).toHaveCount(0);
  await expect(page.locator('.pub-note')).toHaveText('مناسب اندروید ۷ و بالاتر.');
});

/**
 * Records, in every frame before it is painted, whether the landing page's sign-in and
 * registration links or the restoring status would show.
 */
async function watchFrames(page: Page) {
  // Init scripts affect only later navigations, so this has to be called before the goto under
  // test. Each new document starts a fresh record, while route changes made by the client keep the
  // current one.
  await page.addInitScript(() => {
    const seen = { frames: 0, signInLinks: [] as string[], restoring: false };
    Object.assign(window, { seenFrames: seen });
    const look = () => {
      seen.frames += 1;
      const links = document.querySelectorAll(
        '.pub-landing a[href="/login"], .pub-landing a[href="/register"]',
      );
      links.forEach((link) => {
        // Links that are in the document but hidden by CSS are not counted. Only what a user could
        // have seen goes on the list, once for each frame.
        if (link.checkVisibility()) seen.signInLinks.push(link.textContent ?? '');
      });
      const status = document.querySelector('[role="status"]');
      if (status?.checkVisibility() && status.textContent === 'در حال بازیابی ورود…') {
        seen.restoring = true;
      }
      // Looking stops once the application shell is there. On the landing page the shell does not
      // appear, so the loop goes on until the page is left.
      if (!document.querySelector('.app-shell')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Reads the record of the document now open. The cast is needed because the property was added to
 * window at run time.
 */
const seenFrames = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          seenFrames: { frames: number; signInLinks: string[]; restoring: boolean };
        }
      ).seenFrames,
  );

test.describe('a signed-in user opening /', () => {
  for (const [who, phone, home] of [
    ['a student', accounts.student, '/dashboard'],
    ['an administrator', accounts.admin, '/admin'],
  ] as const) {
    test(`${who} never sees the landing page's sign-in buttons`, async ({ page }) => {
      await signIn(page, phone);
      await watchFrames(page);
      await page.goto('/');
      await expect(page).toHaveURL(home);
      await expect(page.locator('.app-shell')).toBeVisible();
      const seen = await seenFrames(page);
      // Guards the next check: an empty list of links would prove nothing if the watcher had never
      // run.
      expect(seen.frames).toBeGreaterThan(1);
      expect(seen.signInLinks).toEqual([]);
      // The status was seen on '/', and the record is read at the user's home, so this also shows
      // that the move there did not load a new document.
      expect(seen.restoring).toBe(true);
    });
  }

  test('with a sign-in that no longer holds gets the landing page', async ({ page }) => {
    // Storage belongs to an origin, so a page of the site must be open before the tokens can be
    // written.
    await page.goto('/login');
    await page.evaluate(() => {
      // Both tokens are bad, so the session can be neither used nor renewed and the client has to
      // give up restoring it.
      localStorage.setItem('tavlin_token', 'expired');
      localStorage.setItem('tavlin_refresh_token', 'expired');
    });
    await watchFrames(page);
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'ورود به سامانه' })).toBeVisible();
    await expect(page).toHaveURL('/');
    await expect(page.getByText('در حال بازیابی ورود…')).toHaveCount(0);
    // The landing page came back only after the restoring status had been shown, so the stored
    // tokens were noticed at first.
    expect((await seenFrames(page)).restoring).toBe(true);
  });

  test('gets the landing page back when the client cannot start', async ({ page }) => {
    await signIn(page, accounts.student);
    // Blocks the entry script, so the client cannot bring the landing page back here. The page has
    // to recover by what the HTML itself carries.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'ورود به سامانه' })).toBeVisible();
    await expect(page.getByText('در حال بازیابی ورود…')).toBeHidden();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the menu opens a drawer whose section entries close it and scroll there', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-public-screen]')).toBeVisible();
    const menu = page.getByRole('button', { name: 'باز کردن منو' });
    // The closed state is checked first, so the click that follows is known to open the drawer and
    // not to close it.
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await menu.click();
    const drawer = page.getByRole('navigation', { name: 'منوی صفحه اصلی' });
    await expect(drawer).toBeVisible();
    await expectAccessible(page);
    await drawer.getByRole('link', { name: 'امکانات' }).click();
    await expect(drawer).toBeHidden();
    // Closing the drawer and scrolling take time, so the section's top is polled until it is
    // within 10 pixels of the viewport's edge or above it.
    await expect
      .poll(() =>
        page.locator('#services').evaluate((el) => Math.round(el.getBoundingClientRect().top)),
      )
      .toBeLessThan(10);
    await menu.click();
    // Searched inside the drawer because the backdrop carries the same button name, and an
    // unscoped search would match both.
    await drawer.getByRole('button', { name: 'بستن منو' }).click();
    await expect(drawer).toBeHidden();
    // The next click lands 20 pixels from the backdrop's left edge on a viewport 390 wide, clear
    // of the drawer on the right.
    await menu.click();
    // The backdrop shows beside the drawer, which enters from the right.
    await page
      .getByRole('button', { name: 'بستن منو' })
      .first()
      .click({ position: { x: 20, y: 400 } });
    await expect(drawer).toBeHidden();
    await menu.click();
    await drawer.getByRole('link', { name: 'دانلود اپلیکیشن' }).click();
    await expect(page).toHaveURL('/download');
  });
});

// Makes one test for each path, so a failure names its page and does not hide the results of the
// others.
for (const path of PUBLIC_PATHS) {
  test(`${path} passes axe, wide and narrow`, async ({ page }) => {
    for (const width of [1280, 390]) {
      // The width is set before loading, so the page is laid out for it from the start. Waiting
      // for the client's screen below means that axe examines the live page.
      await page.setViewportSize({ width, height: 900 });
      await page.goto(path);
      await expect(page.locator('[data-public-screen]')).toBeVisible();
      await expectAccessible(page);
    }
  });
}

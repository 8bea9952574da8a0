/*
 * Follows lesson videos through upload, playing, download and deletion, as administrator and as
 * student. `recordEndings` gathers the labels of finished videos in a list on `window`, and
 * `watchToTheEnd` compares that list before and after a play, so recording must be started on the
 * loaded page first. Two seeded lessons cover the two sources a player can end up with: a blob
 * copy fetched with the sign-in, and a plain http address. Several tests also count token requests
 * or watches, because a viewer has three watches of a video to spend.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

/**
 * A relative path is resolved against the working directory, both for the upload and for
 * `readFileSync`, so the tests have to be run from the folder that contains `demo-service`.
 */
const CLIP = 'demo-service/seed/videos/lesson.webm';
const NEW_TITLE = 'حل تمرین‌های فصل دوم';
// Needs the viewer's Authorization header, which a video element never sends.
const TOKEN_ONLY = 'مرور شیمی دهم: کیهان زادگاه الفبای هستی';
/**
 * Plays straight from its http address, without a copy fetched beforehand.
 */
const OPEN_VIDEO = 'حل تست‌های فصل اول زیست‌شناسی دهم';

/**
 * Each call opens a new context, so an administrator and a student can be signed in side by side
 * within one test.
 */
async function signedIn(browser: Browser, phone: string, landing: RegExp) {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, phone);
  await expect(page).toHaveURL(landing);
  return page;
}

/**
 * A heading name given as a string also matches as part of a longer one, so a title contained in
 * another title would select both cards.
 */
const card = (page: Page, title: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: title }) });

/** Every video that plays to its end, by its label; the student screen drops the player then. */
async function recordEndings(page: Page) {
  await page.evaluate(() => {
    const ended: string[] = [];
    Object.assign(window, { endedVideos: ended });
    // `ended` does not bubble, so a listener on the document receives it only in the capture
    // phase, which the final `true` asks for. The list lives on `window` and is lost with a full
    // page load, so recording has to be started again after a `goto` or reload.
    document.addEventListener(
      'ended',
      (event) => ended.push((event.target as HTMLElement).getAttribute('aria-label') ?? ''),
      true,
    );
  });
}

/**
 * The list is copied out of the browser, so a result taken earlier does not grow with later
 * endings.
 */
const endings = (page: Page) =>
  page.evaluate(() => (window as unknown as { endedVideos: string[] }).endedVideos);

async function watchToTheEnd(page: Page, item: Locator, title: string) {
  // Remembering the length lets the check look at new endings only: on the third watch two entries
  // are skipped and exactly one more must follow.
  const before = (await endings(page)).length;
  await item.getByRole('button', { name: '▶ شروع تماشا' }).click();
  const video = item.locator('video');
  // The address is set some time after the click, so `play` has to wait for it.
  await expect(video).toHaveAttribute('src', /^(http|blob)/);
  // `play` resolves when playback begins, not when it finishes, which is why the end is polled for
  // separately.
  await video.evaluate((element: HTMLVideoElement) => element.play());
  await expect.poll(async () => (await endings(page)).slice(before)).toEqual([title]);
  await expect(video).toHaveCount(0);
}

const successToasts = (page: Page) => page.locator('.toast-success .toast-message');

test.describe('videos', () => {
  test('the administrator publishes the clip with progress and the student watches it three times', async ({
    browser,
  }) => {
    // A slowed upload and three full plays need more time than an ordinary test.
    test.setTimeout(60000);
    const admin = await signedIn(browser, accounts.admin, /\/admin$/);
    await admin.goto('/admin/videos');
    await expect(admin.getByRole('heading', { name: 'ویدیوهای منتشرشده' })).toBeVisible();
    await expectAccessible(admin);

    const publish = admin.getByRole('button', { name: 'انتشار ویدیو' });
    // The checks come before anything is sent.
    await publish.click();
    await expect(admin.locator('.toast-error').last()).toHaveText(
      /عنوان و فایل ویدیو الزامی است\./,
    );

    await admin.getByLabel('عنوان').fill(NEW_TITLE);
    await admin.getByLabel('توضیح').fill('تمرین‌های ۱ تا ۱۰');
    await admin.locator('input[type="file"]').setInputFiles(CLIP);
    await expect(admin.getByText('lesson.webm')).toBeVisible();
    // A slow link, as outside loopback: the answer comes well after the last byte went out.
    const cdp = await admin.context().newCDPSession(admin);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 1500,
    });
    // Installed before the click so that the first percentage is not missed. The observer notes
    // the submit button's text on each change to the page and skips a text equal to the last one.
    // `characterData` is included because text can be changed in place without any node being
    // added.
    await admin.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { buttonTexts: seen });
      new MutationObserver(() => {
        const text = document.querySelector('button[type="submit"]')?.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await publish.click();
    await expect(successToasts(admin).last()).toHaveText('ویدیو منتشر شد.', { timeout: 20000 });
    // Lifts the limit again, so that the administrator's later requests run at normal speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const texts = await admin.evaluate(
      () => (window as unknown as { buttonTexts: string[] }).buttonTexts,
    );
    // Texts without a percentage yield `undefined` and are dropped, so a label ending in `40%`
    // leaves 40 and the idle label leaves nothing.
    const percents = texts
      .map((text) => /^در حال آپلود… (\d+)%$/.exec(text)?.[1])
      .filter((p) => p !== undefined)
      .map(Number);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // `sort` reorders the array it is called on, so a copy is sorted; otherwise the list would be
    // compared with itself. Equality means that the progress never went backwards.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await expect(publish).toBeEnabled();
    await expect(admin.getByLabel('عنوان')).toHaveValue('');
    const published = card(admin, NEW_TITLE);
    await expect(published).toContainText('تمرین‌های ۱ تا ۱۰');

    // Stored as sent.
    const videos = await admin.evaluate(async () => {
      const token = localStorage.getItem('tavlin_token');
      const res = await fetch('/api/videos', { headers: { Authorization: `Bearer ${token}` } });
      return (await res.json()).videos as { id: string; title: string }[];
    });
    const id = videos.find((v) => v.title === NEW_TITLE)?.id;
    const stored = await (await admin.request.get(`/__demo/videos/${id}`)).json();
    // The length on the service has to equal that of the local file, so a truncated upload would
    // fail here.
    expect(stored.bytes).toBe(readFileSync(CLIP).length);

    const student = await signedIn(browser, accounts.student, /\/dashboard$/);
    await student.goto('/videos');
    const item = card(student, NEW_TITLE);
    // The used count is shown in Latin digits and the limit in Persian ones, so the expected text
    // mixes both.
    await expect(item).toContainText('تماشا: 0/۳');
    await expectAccessible(student);
    await recordEndings(student);
    for (const n of [1, 2, 3]) {
      await watchToTheEnd(student, item, NEW_TITLE);
      await expect(item).toContainText(`تماشا: ${n}/۳`);
    }
    const spent = item.getByRole('button', { name: 'تماشای آنلاین تمام شده' });
    await expect(spent).toBeDisabled();

    // A fourth watch token is refused by the service, and nothing more is counted.
    const fourth = await student.evaluate(async (videoId) => {
      const token = localStorage.getItem('tavlin_token');
      const res = await fetch(`/api/videos/${videoId}/watch-token`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: res.status, body: await res.json() };
    }, id);
    expect(fourth).toEqual({
      status: 403,
      body: { message: 'سهمیه تماشای این ویدیو تمام شده است.' },
    });
    // After a reload the page has to fetch the count anew, so this shows what was stored and not
    // what the page remembered.
    await student.reload();
    await expect(card(student, NEW_TITLE)).toContainText('تماشا: 3/۳');
    await expect(
      card(student, NEW_TITLE).getByRole('button', { name: 'تماشای آنلاین تمام شده' }),
    ).toBeDisabled();
  });

  test('a video that needs the sign-in plays from a copy fetched with it', async ({ page }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Each request for the media file is kept with its `Authorization` header, `undefined` where
    // none was sent. The listener is attached before the videos page opens.
    const media: { url: string; authorization: string | undefined }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/media/videos/')) {
        media.push({ url: request.url(), authorization: request.headers().authorization });
      }
    });
    await page.goto('/videos');
    await recordEndings(page);
    const item = card(page, TOKEN_ONLY);
    await item.getByRole('button', { name: '▶ شروع تماشا' }).click();
    const video = item.locator('video');
    // The player may hold the plain address first. This check retries until the fetched copy has
    // replaced it, so `play` acts on the source that works.
    await expect(video).toHaveAttribute('src', /^blob:/);
    await video.evaluate((element: HTMLVideoElement) => element.play());
    await expect.poll(() => endings(page)).toEqual([TOKEN_ONLY]);
    await expect(item.getByRole('button', { name: '▶ شروع تماشا' })).toBeEnabled();
    // The player's own requests went without the token; one fetch carried it.
    expect(media.some((r) => r.authorization === undefined)).toBe(true);
    expect(media.filter((r) => r.authorization?.startsWith('Bearer '))).toHaveLength(1);
    // Only the path is compared, so differing query strings do not count as different files.
    expect(new Set(media.map((r) => new URL(r.url).pathname)).size).toBe(1);
    await expect(page.locator('.toast-error')).toHaveCount(0);
  });

  test('a download is saved under the video’s name and announced once', async ({ page }) => {
    await signIn(page, accounts.student);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goto('/videos');
    const item = card(page, OPEN_VIDEO);
    // The wait is set up before the click, because the download event could otherwise fire
    // unnoticed.
    const downloaded = page.waitForEvent('download');
    await item.getByRole('button', { name: 'دانلود (0/۳)' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toMatch(/^lesson-v\d+\.webm$/);
    // `path` waits for the download to finish, so the comparison covers the complete file byte for
    // byte.
    expect(readFileSync(await file.path()).equals(readFileSync(CLIP))).toBe(true);
    await expect(item.getByRole('button', { name: 'دانلود (1/۳)' })).toBeEnabled();
    // Given an array, this also checks the number of messages, so a second announcement would
    // fail.
    await expect(successToasts(page)).toHaveText(['دانلود شد']);
  });

  test('an upload after the access token expired renews the sign-in once and is stored', async ({
    page,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL(/\/admin$/);
    await page.goto('/admin/videos');
    await page.getByLabel('عنوان').fill(NEW_TITLE);
    await page.locator('input[type="file"]').setInputFiles(CLIP);
    const uploads: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/admin/videos')) uploads.push(response.status());
    });
    // The tokens expire after the form is filled in, so the upload is the request that runs into
    // the refusal.
    expect((await page.request.post('/__demo/expire-access-tokens')).ok()).toBe(true);
    await page.getByRole('button', { name: 'انتشار ویدیو' }).click();
    await expect(successToasts(page).last()).toHaveText('ویدیو منتشر شد.');
    // One card shows that the repeated upload did not store the video twice.
    await expect(card(page, NEW_TITLE)).toHaveCount(1);
    // The first attempt is refused and the second one stored. A further retry would add a third
    // status.
    expect(uploads).toEqual([401, 201]);
  });

  test('the administrator plays a video and deletes one', async ({ page }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL(/\/admin$/);
    await page.goto('/admin/videos');
    const item = card(page, TOKEN_ONLY);
    await item.getByRole('button', { name: '▶ پخش ویدیو' }).click();
    const video = item.locator('video');
    // Autoplay; the copy fetched with the sign-in stands in for the address.
    await expect(video).toHaveAttribute('src', /^blob:/);
    // A position above zero shows that playback is running, and the test never calls `play`
    // itself.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    await expectAccessible(page);

    await card(page, OPEN_VIDEO).getByRole('button', { name: 'حذف' }).click();
    expect(await answerConfirmation(page, true)).toBe(`ویدیوی «${OPEN_VIDEO}» حذف شود؟`);
    await expect(successToasts(page).last()).toHaveText('ویدیو حذف شد.');
    await expect(card(page, OPEN_VIDEO)).toHaveCount(0);
    // Deleting one lesson must leave the other in the list, here the one whose player is open.
    await expect(card(page, TOKEN_ONLY)).toHaveCount(1);
  });

  test('the administrator replays a lesson more than three times from the one address it got', async ({
    page,
  }) => {
    test.setTimeout(60000);
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL(/\/admin$/);
    const tokens: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/watch-token')) tokens.push(request.url());
    });
    await page.goto('/admin/videos');
    // Recording starts after the navigation, as the list would not outlast it.
    await recordEndings(page);
    // The lesson that needs the sign-in plays from a copy in memory; the end must not release it.
    const item = card(page, TOKEN_ONLY);
    await item.getByRole('button', { name: '▶ پخش ویدیو' }).click();
    const video = item.locator('video');
    await expect(video).toHaveAttribute('src', /^blob:/);
    // Kept for comparison after each play: a released or renewed copy would show up as a different
    // address.
    const source = await video.getAttribute('src');
    await expect.poll(() => endings(page)).toEqual([TOKEN_ONLY]);
    // The first play started by itself, so these rounds are the second to the fifth, and each
    // number is also the expected length of the list. Calling `play` on a finished video starts it
    // from the beginning.
    for (const played of [2, 3, 4, 5]) {
      await video.evaluate((element: HTMLVideoElement) => element.play());
      await expect.poll(async () => (await endings(page)).length).toBe(played);
      await expect(video).toHaveAttribute('src', source ?? '');
    }
    // Five plays used a single token request, so the replays did not ask the service for another
    // watch.
    expect(tokens).toHaveLength(1);
    const id = await page.evaluate(async (title) => {
      const token = localStorage.getItem('tavlin_token');
      const res = await fetch('/api/videos', { headers: { Authorization: `Bearer ${token}` } });
      const { videos } = (await res.json()) as { videos: { id: string; title: string }[] };
      return videos.find((v) => v.title === title)?.id;
    }, TOKEN_ONLY);
    const stored = await (await page.request.get(`/__demo/videos/${id}`)).json();
    // One viewer is recorded with one watch: the replays are not charged to the allowance.
    expect(Object.values(stored.watches)).toEqual([1]);
    await expect(page.locator('.toast-error')).toHaveCount(0);
  });

  test('the administrator is told when a preview spent the allowance, also after coming back', async ({
    page,
  }) => {
    await signIn(page, accounts.admin);
    await expect(page).toHaveURL(/\/admin$/);
    // Two of the three watches used elsewhere.
    const used = await page.evaluate(async (title) => {
      const headers = { Authorization: `Bearer ${localStorage.getItem('tavlin_token')}` };
      const { videos } = (await (await fetch('/api/videos', { headers })).json()) as {
        videos: { id: string; title: string }[];
      };
      const id = videos.find((v) => v.title === title)?.id;
      const counts: number[] = [];
      for (let n = 0; n < 2; n += 1) {
        const res = await fetch(`/api/videos/${id}/watch-token`, { method: 'POST', headers });
        counts.push(((await res.json()) as { watch_count: number }).watch_count);
      }
      return counts;
    }, OPEN_VIDEO);
    expect(used).toEqual([1, 2]);

    await page.goto('/admin/videos');
    const item = card(page, OPEN_VIDEO);
    await item.getByRole('button', { name: '▶ پخش ویدیو' }).click();
    await expect(item.locator('video')).toHaveAttribute('src', /^http/);
    await expect(item.getByRole('status')).toHaveText(
      'سهمیه تماشای این ویدیو با همین نوبت تمام شد؛ تا وقتی این صفحه باز است، می‌توانید آن را دوباره پخش کنید.',
    );
    await expectAccessible(page);

    // Leaving the screen lets the address go; the spent allowance is what the card offers then.
    const nav = page.getByRole('navigation', { name: 'منوی اصلی' });
    await nav.getByRole('link', { name: 'داشبورد' }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await nav.getByRole('link', { name: 'ویدیوها' }).click();
    const spent = card(page, OPEN_VIDEO).getByRole('button', { name: 'سهمیه تماشا تمام شده' });
    await expect(spent).toBeVisible();
    await expect(card(page, OPEN_VIDEO).locator('video')).toHaveCount(0);
    // Listening starts after the preview, whose own token request must not be counted.
    const tokens: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/watch-token')) tokens.push(request.url());
    });
    // For the administrator this button can still be clicked and explains the refusal, where the
    // student's is disabled.
    await spent.click();
    await expect(page.locator('.toast-error').last()).toHaveText(
      /سهمیه تماشای این ویدیو تمام شده است\./,
    );
    // The message appeared without any request for a token, so the screen itself knew that the
    // allowance was spent.
    expect(tokens).toEqual([]);
  });
});

/*
 * Follows private messages and grade announcements between students, a parent and the
 * administrator. Tests with two sides use signedIn to hold both roles open at once, and the others
 * use the test's own page. Expected counts build on the data present after the reset and on the
 * steps before them, so adding or moving a step shifts later numbers. Where the screen does not
 * show a value, serviceGet reads it from the service with the page's stored token.
 */
import type { Browser, Page } from '@playwright/test';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';
import { answerConfirmation } from './product-dialogs';

/**
 * The token lives in local storage, which pages of one context share, so two roles need separate
 * contexts. The base URL is passed on because signIn navigates to a relative path.
 */
async function signedIn(browser: Browser, baseURL: string | undefined, phone: string) {
  const context = await browser.newContext({ baseURL, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  const page = await context.newPage();
  await signIn(page, phone);
  await expect(page).not.toHaveURL(/\/login/);
  return page;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
/**
 * The badge sits inside the link and may add its text to the link's name, so the label is matched
 * as a prefix. It goes into the pattern unescaped and must hold no special characters.
 */
const badge = (page: Page, label: string) =>
  nav(page)
    .getByRole('link', { name: new RegExp(`^${label}`) })
    .locator('.shell-badge');

/**
 * The page must be signed in, because the request is sent from the test side and gets its token
 * copied from local storage. A failing status ends the test here, before the body is read.
 */
async function serviceGet<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('tavlin_token'));
  const answer = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Channel ids are looked up by slug at run time; an unknown slug throws on reading the id.
 */
const channelId = async (page: Page, slug: string) => {
  const { channels } = await serviceGet<{ channels: { id: string; slug: string }[] }>(
    page,
    '/api/chat/channels',
  );
  return channels.find((channel) => channel.slug === slug)!.id;
};

/**
 * Takes direct children only, so list items inside a message body would not be counted.
 */
const messages = (page: Page) => page.locator('.message-list > li');

test('a student writes to the manager and the administrator answers in the inbox', async ({
  browser,
  baseURL,
}) => {
  const student = await signedIn(browser, baseURL, accounts.student);
  await expect(badge(student, 'گفت‌وگوی پایه')).toHaveText('+3');
  await nav(student)
    .getByRole('link', { name: /^گفت‌وگوی پایه/ })
    .click();
  await expect(student).toHaveURL('/chat');
  await expect(student.getByRole('heading', { name: 'کانال پایه شما' })).toBeVisible();
  await expect(messages(student)).toHaveCount(4);
  // Channels other than the student's grade and the general one are never offered.
  await expect(student.getByRole('button', { name: 'پایه هشتم' })).toHaveCount(0);
  // A student can read the channel but has no field to write in it.
  await expect(student.getByRole('textbox')).toHaveCount(0);
  await expectAccessible(student);
  // The first visit showed the channel's messages, so after a fresh load the badge must be gone:
  // having been read is remembered beyond the page.
  await student.reload();
  await expect(messages(student)).toHaveCount(4);
  await expect(badge(student, 'گفت‌وگوی پایه')).toHaveCount(0);

  await student.getByRole('button', { name: 'چت با مدیر' }).click();
  const toggle = student.getByRole('button', { name: 'بازگشت به اطلاعیه‌ها' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // A list of patterns checks number and order together: exactly two messages, the student's first
  // and the manager's second.
  await expect(messages(student)).toHaveText([/^شما/, /^مدیر/]);
  const field = student.getByRole('textbox', { name: 'پیام خصوصی برای مدیر' });
  // Blank text must not be sent. If it were sent late, the count after the real message would be 4
  // instead of 3.
  await field.fill('   ');
  await student.getByRole('button', { name: 'ارسال پیام خصوصی' }).click();
  await expect(messages(student)).toHaveCount(2);
  // Holds markup and an address, which must appear as plain text: the body shows the tags
  // literally, and no bold or link element may exist in it.
  const written = '<b>کارنامه</b> من https://example.com کجاست؟';
  await field.fill(`  ${written}`);
  // The emoji button adds to the end of what is typed, so the expected body is the written text
  // followed by the emoji.
  await student.getByRole('button', { name: 'افزودن 🙏' }).click();
  await student.getByRole('button', { name: 'ارسال پیام خصوصی' }).click();
  await expect(messages(student)).toHaveCount(3);
  await expect(field).toHaveValue('');
  const mine = messages(student).last();
  await expect(mine.locator('.message-body')).toHaveText(`${written}🙏`);
  await expect(mine.locator('b, a')).toHaveCount(0);
  await expectAccessible(student);

  const admin = await signedIn(browser, baseURL, accounts.admin);
  // Three unread messages over all conversations; one of them is from this student, as the entry
  // below shows.
  await expect(badge(admin, 'پیام‌های خصوصی کاربران')).toHaveText('+3');
  await nav(admin)
    .getByRole('link', { name: /^پیام‌های خصوصی کاربران/ })
    .click();
  await expect(admin).toHaveURL('/admin/inbox');
  await expect(admin.getByRole('heading', { name: 'یک گفت‌وگو را انتخاب کنید' })).toBeVisible();
  const entry = admin.getByRole('button', { name: /^علی رضایی/ });
  await expect(entry).toContainText('1 پیام خوانده‌نشده');
  await expectAccessible(admin);

  await entry.click();
  await expect(entry).toHaveAttribute('aria-current', 'true');
  await expect(messages(admin)).toHaveCount(3);
  await expect(messages(admin).last().locator('.message-body')).toHaveText(`${written}🙏`);
  // The locator is looked up again on each use, so this is the same entry after opening it has
  // cleared its unread mark.
  await expect(entry).not.toContainText('پیام خوانده‌نشده');
  await expectAccessible(admin);

  const reply = admin.getByRole('textbox', { name: /^پاسخ مدیر/ });
  await reply.fill('  در بخش کارنامه‌ها ببینید.  ');
  await admin.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(messages(admin)).toHaveCount(4);
  await expect(reply).toHaveValue('');
  // Focus stays in the field after sending, so the administrator can go on typing.
  await expect(reply).toBeFocused();
  await admin.reload();
  // Reading the one message leaves 3 - 1 = 2 in the other conversations.
  await expect(badge(admin, 'پیام‌های خصوصی کاربران')).toHaveText('+2');

  await student.reload();
  // The reload goes back to announcements. The channel and the private conversation both hold four
  // messages by now, so the count cannot tell them apart; the text of the last message does that
  // after the switch.
  await expect(messages(student)).toHaveCount(4);
  await student.getByRole('button', { name: 'چت با مدیر' }).click();
  await expect(messages(student).last()).toContainText('در بخش کارنامه‌ها ببینید.');
  await expect(messages(student).last()).toContainText(/^مدیر/);
  // Viewing the reply must also mark it read on the service, not merely on the screen.
  const unread = await serviceGet<{ counts: Record<string, number> }>(
    student,
    '/api/notifications/unread',
  );
  expect(unread.counts.manager).toBe(0);
});

test('the administrator posts and deletes an announcement that the grade reads', async ({
  browser,
  baseURL,
}) => {
  const admin = await signedIn(browser, baseURL, accounts.admin);
  await admin.goto('/chat');
  await expect(admin.getByRole('heading', { name: 'کانال‌های اطلاع‌رسانی' })).toBeVisible();
  const channels = admin.getByRole('group', { name: 'کانال‌ها' }).getByRole('button');
  // The list must match in full and in order, so an extra channel beside the six grades would fail
  // here.
  await expect(channels).toHaveText([
    'پایه هفتم',
    'پایه هشتم',
    'پایه نهم',
    'پایه دهم',
    'پایه یازدهم',
    'پایه دوازدهم',
  ]);
  await expect(admin.getByText('هنوز اطلاعیه‌ای برای این کانال ثبت نشده است.')).toBeVisible();
  await expect(admin.getByRole('button', { name: 'چت با مدیر' })).toHaveCount(0);
  await admin.getByRole('button', { name: 'پایه دهم' }).click();
  await expect(admin.getByRole('button', { name: 'پایه دهم' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(messages(admin)).toHaveCount(4);
  await expectAccessible(admin);

  const text = 'آزمون جامع این هفته پنج‌شنبه ساعت ۹ برگزار می‌شود.';
  await admin.getByRole('textbox', { name: 'پیام اطلاع‌رسانی مدیر' }).fill(`\n${text}\n`);
  await admin.getByRole('button', { name: 'انتشار اطلاعیه' }).click();
  await expect(messages(admin)).toHaveCount(5);
  // This is whichever message is last at the moment of use. It means the new announcement until
  // the deletion, and another message after that, so the deletion is checked by count and text
  // instead.
  const posted = messages(admin).last();
  await expect(posted.locator('.message-body')).toHaveText(text);
  await expect(posted).toContainText('سارا محمدی');

  const student = await signedIn(browser, baseURL, accounts.student);
  // The student starts with three unread announcements, so the new one makes 3 + 1 = 4.
  await expect(badge(student, 'گفت‌وگوی پایه')).toHaveText('+4');
  await student.goto('/chat');
  await expect(messages(student).last().locator('.message-body')).toHaveText(text);
  await expect(student.getByRole('button', { name: 'حذف اطلاعیه' })).toHaveCount(0);

  await posted.getByRole('button', { name: 'حذف اطلاعیه' }).click();
  // The deletion waits for this confirmation, whose question is compared as well, so the count may
  // drop only afterwards.
  expect(await answerConfirmation(admin, true)).toBe('این اطلاعیه حذف شود؟');
  await expect(messages(admin)).toHaveCount(4);
  await expect(admin.getByText(text)).toHaveCount(0);

  // The student's page still has the announcement from before, so it is loaded again.
  await student.reload();
  await expect(messages(student)).toHaveCount(4);
  await expect(student.getByText(text)).toHaveCount(0);
});

test("a failure on opening channel B shows none of channel A's messages under B", async ({
  page,
}) => {
  await signIn(page, accounts.admin);
  await expect(page).toHaveURL('/admin');
  await page.goto('/chat');
  await page.getByRole('button', { name: 'پایه دهم' }).click();
  await expect(messages(page)).toHaveCount(4);
  // The fault is tied to the path of one channel, so its id is needed first. It is set while grade
  // ten is already on screen, which leaves that channel's messages there to be wrongly carried
  // over.
  const gradeEight = await channelId(page, 'grade-8');
  const faults = await page.request.post('/__demo/faults', {
    data: { nth: 1, paths: [`/api/chat/channels/${gradeEight}/messages`], status: 503 },
  });
  expect(faults.ok()).toBe(true);

  await page.getByRole('button', { name: 'پایه هشتم' }).click();
  await expect(page.getByText('پیام‌های این کانال دریافت نشد.')).toBeVisible();
  // The four messages of grade ten must go even though nothing arrived to replace them.
  await expect(messages(page)).toHaveCount(0);
  await expect(page.getByText('کلاس رفع اشکال فیزیک')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'حذف اطلاعیه' })).toHaveCount(0);
  // The failure is told in place of the list, so no error toast may repeat it.
  await expect(page.locator('.toast-error')).toHaveCount(0);

  // The fault hit the first request alone, so the same request now succeeds and brings this
  // channel's own two messages.
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(messages(page)).toHaveCount(2);
  await expect(messages(page).first()).toContainText('آزمون ریاضی و علوم هشتم');
});

test('a conversation opened from the accounts screen shows while empty, with the student summary a click away', async ({
  page,
}) => {
  await signIn(page, accounts.admin);
  await expect(page).toHaveURL('/admin');
  const { users } = await serviceGet<{
    users: { phone: string; full_name: string; role: string }[];
  }>(page, '/api/admin/users');
  // The full name comes from the service and is reused below to find the thread, the dialog and
  // the delete button.
  const quiet = users.find((user) => user.phone === '09121000005')!;
  await page.getByRole('link', { name: 'مدیریت دانش‌آموزان و اشتراک' }).click();
  await page.getByLabel('جست‌وجوی کاربر').fill(quiet.phone);
  // The exact phone number picks the row, so the button pressed belongs to this user even if the
  // search leaves several rows.
  await page
    .getByRole('row')
    .filter({ has: page.getByText(quiet.phone, { exact: true }) })
    .getByRole('button', { name: 'پیام' })
    .click();
  // The address must carry a conversation id that is not empty, as its only parameter.
  await expect(page).toHaveURL(/\/admin\/inbox\?conversation=[^&]+$/);
  const thread = page.getByRole('region', { name: quiet.full_name });
  await expect(thread).toBeVisible();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${quiet.full_name}`) }),
  ).toHaveAttribute('aria-current', 'true');
  await expect(thread.getByText('هنوز پیامی در این گفت‌وگو ثبت نشده است.')).toBeVisible();

  const opener = thread.getByRole('button', { name: /اطلاعات دانش‌آموز/ });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: quiet.full_name });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('عملکرد کلی')).toBeVisible();
  await expect(dialog.getByText('تاریخچه آزمون‌ها')).toBeVisible();
  await expectAccessible(page);
  // After Tab the focused element must still be inside the dialog, so keyboard users cannot slip
  // to the page behind it.
  await page.keyboard.press('Tab');
  await expect(dialog.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Closing gives focus back to the button that opened the dialog.
  await expect(opener).toBeFocused();

  await thread.getByRole('textbox', { name: /^پاسخ مدیر/ }).fill('سلام، خوش آمدید.');
  await thread.getByRole('button', { name: 'ارسال پاسخ' }).click();
  await expect(messages(page)).toHaveCount(1);

  await page.getByRole('button', { name: `حذف کل گفتگو با ${quiet.full_name}` }).click();
  expect(await answerConfirmation(page, true)).toBe(
    'کل گفت‌وگوی این کاربر و تمام پیام‌های آن حذف شود؟',
  );
  await expect(page.getByText('کل گفتگو حذف شد.')).toBeVisible();
  // With the open conversation deleted, the inbox returns to having none selected.
  await expect(page.getByRole('heading', { name: 'یک گفت‌وگو را انتخاب کنید' })).toBeVisible();
});

test('a parent lands on the chat, sees no channel of a grade and writes to the manager', async ({
  page,
}) => {
  await signIn(page, accounts.parent);
  await expect(page).toHaveURL('/chat');
  await expect(page.getByRole('heading', { name: 'کانال پایه شما' })).toBeVisible();
  await expect(page.getByText('هنوز اطلاعیه‌ای برای این کانال ثبت نشده است.')).toBeVisible();
  // Waiting for the empty text first means the channel has loaded, so this absence is not just a
  // list still on its way.
  await expect(page.getByText('ساعت کار دفتر مرکز')).toHaveCount(0);
  await page.getByRole('button', { name: 'چت با مدیر' }).click();
  await expect(messages(page)).toHaveText([/^شما.*کارنامه فرزندم/]);
  await page.getByRole('textbox', { name: 'پیام خصوصی برای مدیر' }).fill('سپاس از پاسخ شما');
  await page.getByRole('button', { name: 'ارسال پیام خصوصی' }).click();
  // The parent's one earlier message plus the new one.
  await expect(messages(page)).toHaveCount(2);
  await expectAccessible(page);
});

/*
 * Tests the meeting link and the about-us text through the demo service's HTTP calls: visitors
 * read both without a session, and an administrator replaces them. Each test starts its own demo,
 * so a changed value cannot leak into the next one. The refusal tests read the content before and
 * after the rejected call to prove that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { phones, startDemo } from '../plumbing/testing.ts';

async function signedIn() {
  const demo = await startDemo();
  const admin = (await demo.signIn(phones.admin)).token;
  const student = (await demo.signIn(phones.student)).token;
  return { ...demo, admin, student };
}

/**
 * A valid body for the about-us calls. The tests below spread it and override single fields, so a
 * refusal can be put down to the changed field.
 */
const about = {
  title: 'آزمون‌های ویلورا',
  description: 'کنار دانش‌آموزان از پایه هفتم تا دوازدهم.',
  address: 'تهران، خیابان آزادی، پلاک ۴',
  phone: '021-6600 1122',
};

describe('meeting link', () => {
  it('is given with or without a session and follows the stored value', async () => {
    const { call, signIn, demo } = await startDemo();
    const url = 'https://meet.example.com/velora-class';
    expect((await call('GET', '/api/content/meeting')).body).toEqual({ meeting: { url } });
    const { token } = await signIn(phones.student);
    expect((await call('GET', '/api/content/meeting', { token })).body).toEqual({
      meeting: { url },
    });
    // Written straight into the store, past the admin route, to show that the public route reads
    // the current value on each call.
    demo.store.meeting.url = 'https://meet.example.com/other';
    expect((await call('GET', '/api/content/meeting')).body.meeting).toEqual({
      url: 'https://meet.example.com/other',
    });
  });

  // Surrounding spaces are trimmed, and plain http with a port and a query is accepted. An empty,
  // blank or null link clears the stored one to null.
  it.each<[unknown, string | null]>([
    ['  https://meet.example.com/abc-defg-hij  ', 'https://meet.example.com/abc-defg-hij'],
    ['http://192.168.1.10:8080/room?id=7', 'http://192.168.1.10:8080/room?id=7'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('saves %j for everyone to read as %j', async (url, stored) => {
    const { call, admin } = await signedIn();
    const answer = await call('PUT', '/api/admin/content/meeting', { token: admin, body: { url } });
    expect(answer).toMatchObject({ status: 200, body: { meeting: { url: stored } } });
    expect((await call('GET', '/api/content/meeting')).body).toEqual({ meeting: { url: stored } });
  });

  // The messages separate four kinds of refusal: not a full http(s) address, too long, wrong type
  // and missing. Null clears the link in the table above, but undefined has no form in JSON, so it
  // stands for a field that was not sent.
  it.each<[unknown, string]>([
    ['meet.example.com/abc', 'لینک جلسه باید نشانی کامل http یا https باشد.'],
    ['javascript:alert(1)', 'لینک جلسه باید نشانی کامل http یا https باشد.'],
    ['ftp://meet.example.com/abc', 'لینک جلسه باید نشانی کامل http یا https باشد.'],
    ['https://meet.example.com/a b', 'لینک جلسه باید نشانی کامل http یا https باشد.'],
    [`https://meet.example.com/${'a'.repeat(500)}`, 'لینک جلسه بیش از حد طولانی است.'],
    [42, 'لینک جلسه معتبر نیست.'],
    [undefined, 'لینک جلسه را وارد کنید.'],
  ])('refuses %j and keeps the link', async (url, message) => {
    const { call, admin } = await signedIn();
    const before = await call('GET', '/api/content/meeting');
    const answer = await call('PUT', '/api/admin/content/meeting', { token: admin, body: { url } });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect(await call('GET', '/api/content/meeting')).toMatchObject({ body: before.body });
  });
});

describe('about-us content', () => {
  it('gives the seeded content to visitors without a session', async () => {
    const { call } = await startDemo();
    const answer = await call('GET', '/api/content/about');
    expect(answer.status).toBe(200);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(answer.body.about as object)).toEqual([
      'title',
      'description',
      'address',
      'phone',
    ]);
    expect(answer.body.about).toMatchObject({ title: 'آزمون‌های ویلورا', phone: '026-4562 1180' });
  });

  it('stores the whole content, trimmed, and answers it; other keys are not kept', async () => {
    const { call, admin } = await signedIn();
    const answer = await call('PUT', '/api/admin/content/about', {
      token: admin,
      body: { ...about, title: `  ${about.title} `, address: '', phone: null, logo: 'x.png' },
    });
    // The null phone comes back as an empty string, like the address that was sent empty.
    const stored = { ...about, address: '', phone: '' };
    expect(answer).toMatchObject({ status: 200, body: { about: stored } });
    // `toEqual` on this read is what proves that `logo` was dropped; `toMatchObject` above would
    // let an extra key pass.
    expect((await call('GET', '/api/content/about')).body).toEqual({ about: stored });
  });

  // A title of blanks counts as empty, and a numeric phone is refused rather than turned into
  // text.
  it.each<[Record<string, unknown>, string]>([
    [{ title: ' ' }, 'عنوان را وارد کنید.'],
    [{ title: 'ع'.repeat(121) }, 'عنوان بیش از حد طولانی است.'],
    [{ description: '' }, 'توضیحات را وارد کنید.'],
    [{ description: 'ت'.repeat(2001) }, 'توضیحات بیش از حد طولانی است.'],
    [{ address: 'آ'.repeat(501) }, 'آدرس بیش از حد طولانی است.'],
    [{ phone: 2166001122 }, 'شماره تماس معتبر نیست.'],
    [{ phone: undefined }, 'شماره تماس را وارد کنید.'],
  ])('refuses %j and keeps the content', async (change, message) => {
    const { call, admin } = await signedIn();
    const before = await call('GET', '/api/content/about');
    // `change` is spread last, so even its undefined phone replaces the valid one instead of
    // leaving it in place.
    const body = { ...about, ...change };
    const answer = await call('PUT', '/api/admin/content/about', { token: admin, body });
    expect(answer).toMatchObject({ status: 400, body: { message } });
    expect(await call('GET', '/api/content/about')).toMatchObject({ body: before.body });
  });
});

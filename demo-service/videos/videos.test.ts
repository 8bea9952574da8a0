/*
 * Checks the lesson video endpoints over HTTP and calls the range and header helpers directly
 * where no service is needed. The HTTP tests go through `videoDemo`, which starts a demo service,
 * signs in an administrator and two students, and hands back helpers for listing and uploading. A
 * playback test first asks for a counted token, then fetches the address it got and compares the
 * answer with the seeded clip. Counts and tokens live in the service's store, so the expected
 * numbers hold only from a fresh start. Refused uploads are checked twice: in the listing and in
 * the temporary folder.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type FormPart, phones, startDemo } from '../plumbing/testing.ts';
import { lessonClip } from './clip.ts';
import { MAX_VIDEO_BYTES, messages } from './videos.ts';
import { attachment, byteRange } from './streaming.ts';

/**
 * Generated uploads start with these twelve bytes because the service looks at the stored content
 * as well as the declared type: a form that says `video/mp4` is not enough to be accepted.
 */
const MP4_HEAD = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

/** Bytes of `size` that start as an MP4 file does. */
function mp4(size: number): Buffer {
  // The filler is fixed, so two calls with one size give equal bytes. The 80 MiB test relies on
  // this to work out the expected hash from a second buffer.
  const bytes = Buffer.alloc(size, 0x2a);
  // A size below twelve gets a shortened head, and size 0 gives an empty buffer.
  MP4_HEAD.copy(bytes, 0, 0, Math.min(size, MP4_HEAD.length));
  return bytes;
}

async function videoDemo() {
  // Thirty days, so that sign-ins outlive the jump of more than six hours that the expiry test
  // makes before it lists videos with the same access token.
  const demo = await startDemo({ accessTtlSeconds: 30 * 24 * 3600, testHooks: true });
  // `Promise.all` keeps the order of its input, so the three names match the three phones
  // whichever sign-in ends first.
  const [admin, student, other] = await Promise.all(
    [phones.admin, phones.student, phones.freeStudent].map((p) => demo.signIn(p)),
  );
  // Asks the service again on each call, so a test sees the counts as they stand now. The loose
  // record type lets the allowance test read fields by a computed name.
  const list = async (token: string) =>
    (await demo.call('GET', '/api/videos', { token })).body.videos as Record<string, unknown>[];
  const upload = (parts: FormPart[]) =>
    demo.upload('/api/admin/videos', parts, { token: admin!.token });
  // Without `file` the form has no file part at all, while `{}` sends the default one. Overrides
  // are spread last: `{ type: 'audio/mpeg' }` changes the declared type and keeps the 1000
  // generated bytes.
  const form = (title: string, file?: Partial<FormPart>): FormPart[] => [
    { name: 'title', value: title },
    { name: 'description', value: 'توضیح' },
    ...(file
      ? [{ name: 'file', value: mp4(1000), fileName: 'lesson.mp4', type: 'video/mp4', ...file }]
      : []),
  ];
  // The spread must come first: the two-field `upload` below it replaces the demo's own, which the
  // closure above still reaches through `demo`.
  return {
    ...demo,
    admin: admin!.token,
    student: student!.token,
    other: other!.token,
    list,
    upload,
    form,
  };
}

describe('watch and download allowance', () => {
  it.each([
    ['watch', 'POST', 'watch-token', 'watch_count', 'can_watch', messages.watchesUsed],
    ['download', 'GET', 'download-token', 'download_count', 'can_download', messages.downloadsUsed],
  ] as const)(
    'counts three %s tokens per user and refuses the fourth without counting it',
    async (_kind, method, path, count, allowed, refusal) => {
      const demo = await videoDemo();
      const video = (await demo.list(demo.student))[0]!;
      // The computed keys let one test body check both kinds, each row of the table naming its own
      // fields.
      expect(video).toMatchObject({ [count]: 0, [allowed]: true, url: null });
      const ask = (token = demo.student) =>
        demo.call(method, `/api/videos/${video.id}/${path}`, { token });

      // `issueToken` refuses when the uses so far reach the limit of 3. Here they are 0, 1 and 2,
      // so three requests pass and report 1, 2 and 3.
      for (const n of [1, 2, 3]) {
        const answer = await ask();
        expect(answer.status).toBe(200);
        expect(answer.body[count]).toBe(n);
        // 24 random bytes written in hexadecimal give the 48 digits.
        expect(String(answer.body.url)).toMatch(/^\/api\/media\/(videos|downloads)\/[0-9a-f]{48}$/);
      }
      // Three uses are on record now, and the refusal is thrown before the count is raised, so the
      // listing below must still say 3 and not 4.
      expect(await ask()).toMatchObject({ status: 403, body: { message: refusal } });
      const after = (await demo.list(demo.student)).find((v) => v.id === video.id);
      expect(after).toMatchObject({ [count]: 3, [allowed]: false });
      // Another user's allowance is their own.
      expect((await ask(demo.admin)).body[count]).toBe(1);
    },
  );

  it('lets a token be used for several requests but not for the other kind or after expiry', async () => {
    const demo = await videoDemo();
    // Picks a video that does not ask for the sign-in, as the plain fetches below send no
    // Authorization header.
    const video = (await demo.list(demo.student)).find((v) => !v.requires_authorization)!;
    const { url } = (
      await demo.call('POST', `/api/videos/${video.id}/watch-token`, { token: demo.student })
    ).body;
    // Redeeming leaves the token in its table, which players need because they fetch one video in
    // several ranges.
    for (let i = 0; i < 2; i += 1) expect((await fetch(demo.base + url)).status).toBe(200);
    // The same token under the other path is found in the table but has the wrong kind, and gets
    // the same 404 as an unknown one.
    const asDownload = String(url).replace('/media/videos/', '/media/downloads/');
    expect((await fetch(demo.base + asDownload)).status).toBe(404);
    // One millisecond past the six hours of a watch token. `redeemToken` already refuses at the
    // exact moment of expiry.
    demo.advance(6 * 3600_000 + 1);
    const expired = await demo.call('GET', String(url));
    expect(expired).toMatchObject({ status: 404, body: { message: messages.linkExpired } });
    // Still one after four requests to media addresses: issuing a token counts, redeeming it does
    // not.
    expect((await demo.list(demo.student)).find((v) => v.id === video.id)?.watch_count).toBe(1);
  });
});

describe('serving a video', () => {
  // The last column holds the first and last byte expected, with negative numbers counted from the
  // clip's end: -50 is its length minus 50, -1 its last byte. The row starting at 3000 needs a
  // clip longer than that, or the answer would be 416.
  it.each([
    ['no header', undefined, 200, [0, -1]],
    ['an open range', 'bytes=100-', 206, [100, -1]],
    ['a closed range', 'bytes=0-99', 206, [0, 99]],
    ['a suffix', 'bytes=-50', 206, [-50, -1]],
    ['a range past the end, cut to it', 'bytes=3000-999999', 206, [3000, -1]],
  ] as const)('answers %s with the right bytes', async (_label, range, status, [from, to]) => {
    const demo = await videoDemo();
    const video = (await demo.list(demo.student)).find((v) => !v.requires_authorization)!;
    const { url } = (
      await demo.call('POST', `/api/videos/${video.id}/watch-token`, { token: demo.student })
    ).body;
    const res = await fetch(demo.base + url, { headers: range ? { Range: range } : {} });
    const clip = lessonClip();
    const start = from < 0 ? clip.length + from : from;
    const end = to < 0 ? clip.length - 1 : to;
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('video/webm');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    if (status === 206) {
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${clip.length}`);
    }
    // Range ends are inclusive and `subarray` excludes its end, hence the added one.
    expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it('reads ranges as a server may, refusing one past the end', () => {
    // Starts after it ends, so there is nothing to send. The next line starts at 100, just past
    // the last byte, 99.
    expect(byteRange('bytes=10-5', 100)).toBe('unsatisfiable');
    expect(byteRange('bytes=100-', 100)).toBe('unsatisfiable');
    expect(byteRange('bytes=-0', 100)).toBe('unsatisfiable');
    // A suffix longer than the file means all of it: 100 - 500 is raised to 0.
    expect(byteRange('bytes=-500', 100)).toEqual({ start: 0, end: 99 });
    // Several ranges or another unit give null, which makes the sender answer with the whole file
    // instead of an error.
    expect(byteRange('bytes=0-1,5-6', 100)).toBeNull();
    expect(byteRange('items=0-1', 100)).toBeNull();
  });

  it('serves a video that wants the sign-in only with the token holder’s Authorization', async () => {
    const demo = await videoDemo();
    const video = (await demo.list(demo.student)).find((v) => v.requires_authorization)!;
    const { url } = (
      await demo.call('POST', `/api/videos/${video.id}/watch-token`, { token: demo.student })
    ).body;
    expect((await fetch(demo.base + url)).status).toBe(401);
    // A valid sign-in, but not that of the user the token was issued to. Being an administrator
    // does not help, and the answer is 403 where a missing sign-in gives 401.
    const byOther = await fetch(demo.base + url, {
      headers: { Authorization: `Bearer ${demo.admin}` },
    });
    expect(byOther.status).toBe(403);
    const own = await fetch(demo.base + url, {
      headers: { Authorization: `Bearer ${demo.student}` },
    });
    expect(own.status).toBe(200);
    expect(Buffer.from(await own.arrayBuffer()).equals(lessonClip())).toBe(true);
  });

  it('sends a download under the video’s file name', async () => {
    const demo = await videoDemo();
    const video = (await demo.list(demo.student)).find((v) => v.requires_authorization)!;
    const { url } = (
      await demo.call('GET', `/api/videos/${video.id}/download-token`, { token: demo.student })
    ).body;
    const res = await fetch(demo.base + url);
    expect(res.status).toBe(200);
    // This holds for a seeded name in printable ASCII, since `attachment` puts underscores for
    // other characters in this part of the header.
    expect(res.headers.get('content-disposition')).toContain(`filename="${video.file_name}"`);
  });

  it('stores and sends an uploaded name without direction or control characters', async () => {
    const demo = await videoDemo();
    const answer = await demo.upload(
      demo.form('درس', { fileName: 'درس\u200cاول\u202e4pm.exe\t.mp4' }),
    );
    const video = answer.body.video as { id: string; file_name: string };
    // The direction override is dropped and the tab becomes an underscore, while the zero-width
    // non-joiner stays, as Persian spelling uses it.
    expect(video.file_name).toBe('درس\u200cاول4pm.exe_.mp4');
    const { url } = (
      await demo.call('GET', `/api/videos/${video.id}/download-token`, { token: demo.student })
    ).body;
    const header = (await fetch(demo.base + url)).headers.get('content-disposition');
    // Seven underscores stand for three letters, the non-joiner and three more letters. The
    // encoded form after them keeps the real name.
    expect(header).toBe(
      `attachment; filename="${'_'.repeat(7)}4pm.exe_.mp4"; filename*=UTF-8''${encodeURIComponent(video.file_name)}`,
    );
    // A name stored some other way is cleaned where it is sent.
    expect(attachment('a\u202e"b\n.mp4')).toBe(
      `attachment; filename="a_b_.mp4"; filename*=UTF-8''a_b_.mp4`,
    );
  });
});

describe('publishing a video', () => {
  it('stores an upload of exactly 80 MiB for every grade and refuses one byte more', async () => {
    const demo = await videoDemo();
    expect(MAX_VIDEO_BYTES).toBe(83_886_080);
    const largest = await demo.upload(demo.form(' درس تازه ', { value: mp4(MAX_VIDEO_BYTES) }));
    expect(largest.status).toBe(201);
    expect(largest.body.video).toMatchObject({
      title: 'درس تازه',
      size_bytes: MAX_VIDEO_BYTES,
      mime_type: 'video/mp4',
      file_name: 'lesson.mp4',
      grade: null,
    });
    const id = (largest.body.video as { id: string }).id;
    // Published for every grade: both students see it.
    for (const token of [demo.student, demo.other]) {
      expect((await demo.list(token)).map((v) => v.id)).toContain(id);
    }
    const stored = await fetch(`${demo.base}/__demo/videos/${id}`).then((r) => r.json());
    const sha256 = createHash('sha256').update(mp4(MAX_VIDEO_BYTES)).digest('hex');
    expect(stored).toMatchObject({ bytes: MAX_VIDEO_BYTES, sha256 });
    // Taken after the accepted upload, so whatever that one left behind is part of the baseline.
    const before = [
      (await demo.list(demo.admin)).length,
      readdirSync(demo.demo.app.tempDir).length,
    ];
    // The limit on the whole request has 64 KiB to spare, so one extra byte gets past it and is
    // caught by the check on the file's own size.
    const refused = await demo.upload(demo.form('یکی بیشتر', { value: mp4(MAX_VIDEO_BYTES + 1) }));
    expect(refused).toMatchObject({ status: 413, body: { message: messages.tooLarge } });
    expect([
      (await demo.list(demo.admin)).length,
      readdirSync(demo.demo.app.tempDir).length,
    ]).toEqual(before);
  }, 30000);

  // Two rows depend on the order of checks. The blank title is refused with 400 although its audio
  // type alone would give 415, and the HTML bytes pass the declared type and fail once the content
  // is read.
  it.each<[string, string, Partial<FormPart> | undefined, number, string]>([
    [
      'a blank title, before the type is looked at',
      '  ',
      { type: 'audio/mpeg' },
      400,
      messages.titleAndFile,
    ],
    ['no file', 'درس', undefined, 400, messages.titleAndFile],
    ['an audio type', 'درس', { type: 'audio/mpeg' }, 415, messages.notVideo],
    [
      'video bytes that are not a video',
      'درس',
      { value: Buffer.from('<html>'.repeat(50)) },
      415,
      messages.notVideo,
    ],
    ['an empty file', 'درس', { value: Buffer.alloc(0) }, 400, messages.empty],
    ['a title too long', 'ا'.repeat(201), {}, 400, messages.longTitle],
  ])('refuses %s and keeps nothing', async (_label, title, file, status, message) => {
    const demo = await videoDemo();
    const before = await demo.list(demo.admin);
    const answer = await demo.upload(demo.form(title, file));
    expect(answer).toMatchObject({ status, body: { message } });
    expect(await demo.list(demo.admin)).toEqual(before);
    // The form is written to disk before it is checked, so an empty folder shows that the refusal
    // removed its file.
    expect(readdirSync(demo.demo.app.tempDir)).toEqual([]);
  });

  it('deletes a video, and its tokens stop working', async () => {
    const demo = await videoDemo();
    const video = (await demo.list(demo.student))[0]!;
    const { url } = (
      await demo.call('POST', `/api/videos/${video.id}/watch-token`, { token: demo.student })
    ).body;
    expect(
      (await demo.call('DELETE', `/api/admin/videos/${video.id}`, { token: demo.student })).status,
    ).toBe(403);
    expect(
      (await demo.call('DELETE', `/api/admin/videos/${video.id}`, { token: demo.admin })).status,
    ).toBe(200);
    expect((await demo.list(demo.student)).map((v) => v.id)).not.toContain(video.id);
    // `removeVideo` drops the video's tokens too, so an address handed out earlier gets 404.
    expect((await fetch(demo.base + url)).status).toBe(404);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSessionRenewal } from '../../core/api';
import { mediaService } from './media-service';

/**
 * A complete answer, a broken connection, or a request that stays open until it is aborted.
 */
type Outcome = { status: number; body: string } | 'error' | 'hang';

/** Answers each upload with `answer`'s outcome for its token; records what went out. */
class FakeXhr {
  /**
   * Static because `sendUpload` creates an instance of its own for each try; the tests can script
   * and inspect them only through the class.
   */
  static sent: { method: string; url: string; auth: string | null; fields: [string, string][] }[] =
    [];
  static answer: (auth: string | null) => Outcome = () => ({ status: 201, body: '{}' });
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private request = { method: '', url: '' };
  private headers = new Map<string, string>();
  open(method: string, url: string) {
    this.request = { method, url };
  }
  setRequestHeader(name: string, value: string) {
    this.headers.set(name, value);
  }
  abort() {
    queueMicrotask(() => this.onabort?.());
  }
  send(form: FormData) {
    const auth = this.headers.get('Authorization') ?? null;
    // FormData keeps the order of its appends, and a file is reduced to its name, so the whole
    // form can be compared as plain pairs.
    const fields = [...form.entries()].map(
      ([name, value]) => [name, typeof value === 'string' ? value : value.name] as [string, string],
    );
    // Recorded before the outcome is acted on, so tries that hang or break are counted too.
    FakeXhr.sent.push({ ...this.request, auth, fields });
    const outcome = FakeXhr.answer(auth);
    if (outcome === 'hang') return;
    // The handlers run after `send` has returned, as they do for a real asynchronous request.
    queueMicrotask(() => {
      if (outcome === 'error') return this.onerror?.();
      // With a total of 1000 these become 0, 40 and 100 percent. They are reported before refusals
      // as well, since the bytes go out before the status is known.
      for (const loaded of [0, 400, 1000]) {
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 });
      }
      this.status = outcome.status;
      this.responseText = outcome.body;
      this.onload?.();
    });
  }
}

beforeEach(() => {
  FakeXhr.sent = [];
  FakeXhr.answer = () => ({ status: 201, body: '{"video":{"id":"v9","title":"درس"}}' });
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // The first try's token is read from this key. The renewal test overwrites it, so it is set anew
  // before each test.
  localStorage.setItem('tavlin_token', 'first');
});

afterEach(() => {
  // Otherwise a renewal registered by one test could answer a 401 in the next.
  registerSessionRenewal(null);
  vi.unstubAllGlobals();
});

const file = new File([new Uint8Array(1000)], 'درس ۱.webm', { type: 'video/webm' });

describe('uploadVideo', () => {
  it('sends title, description and file in this order with the token and reports each percentage', async () => {
    const percents: number[] = [];
    const video = await mediaService.uploadVideo(file, 'درس', 'شرح', (p) => percents.push(p));
    // The answer holds only an id and a title; the count of 0 is filled in by `toVideoItem`.
    expect(video).toMatchObject({ id: 'v9', title: 'درس', watchCount: 0 });
    expect(percents).toEqual([0, 40, 100]);
    expect(FakeXhr.sent).toEqual([
      {
        method: 'POST',
        url: '/api/admin/videos',
        auth: 'Bearer first',
        fields: [
          ['title', 'درس'],
          ['description', 'شرح'],
          ['file', 'درس ۱.webm'],
        ],
      },
    ]);
  });

  it('renews the sign-in once on a 401 and sends the file again with the new token', async () => {
    // The new token has to be stored before true is returned, because the second try is sent with
    // what is stored then.
    registerSessionRenewal(async () => {
      localStorage.setItem('tavlin_token', 'renewed');
      return true;
    });
    FakeXhr.answer = (auth) =>
      auth === 'Bearer first'
        ? { status: 401, body: '{"message":"برای ادامه وارد شوید."}' }
        : { status: 201, body: '{"video":{"id":"v9"}}' };
    await expect(mediaService.uploadVideo(file, 'درس', '', () => {})).resolves.toMatchObject({
      id: 'v9',
    });
    expect(FakeXhr.sent.map((s) => s.auth)).toEqual(['Bearer first', 'Bearer renewed']);
  });

  it('gives the first 401 back when the sign-in cannot be renewed, sending nothing more', async () => {
    registerSessionRenewal(async () => false);
    // With the renewal refused, this first answer goes on to `refusalOf`, so its own message and
    // status reach the caller.
    FakeXhr.answer = () => ({ status: 401, body: '{"message":"برای ادامه وارد شوید."}' });
    await expect(mediaService.uploadVideo(file, 'درس', '', () => {})).rejects.toMatchObject({
      message: 'برای ادامه وارد شوید.',
      status: 401,
    });
    expect(FakeXhr.sent).toHaveLength(1);
  });

  // A body that is not JSON and a blank message both give way to the general upload message. The
  // broken connection has no status to judge: `sendUpload` rejects from `onerror`, with a message
  // of its own.
  it.each<[string, Outcome, string]>([
    [
      'a refusal with a message',
      { status: 413, body: '{"message":"حداکثر حجم ۸۰ مگابایت است."}' },
      'حداکثر حجم ۸۰ مگابایت است.',
    ],
    [
      'a refusal that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'آپلود ویدیو انجام نشد.',
    ],
    [
      'a refusal with an empty message',
      { status: 500, body: '{"message":"  "}' },
      'آپلود ویدیو انجام نشد.',
    ],
    ['a broken connection', 'error', 'ارتباط با سرور هنگام آپلود قطع شد.'],
  ])('fails on %s with its message', async (_label, outcome, message) => {
    FakeXhr.answer = () => outcome;
    await expect(mediaService.uploadVideo(file, 'درس', '', () => {})).rejects.toThrow(message);
  });

  it('fails with its own message when the upload is stopped', async () => {
    // With no answer coming, `onabort` is the only handler left that can settle the upload.
    FakeXhr.answer = () => 'hang';
    const stop = new AbortController();
    const upload = mediaService.uploadVideo(file, 'درس', '', () => {}, stop.signal);
    stop.abort();
    await expect(upload).rejects.toThrow('آپلود لغو شد.');
  });
});

describe('localCopy', () => {
  it('hands the watch’s signal to the fetch, with the token for the service’s own address', async () => {
    // A 404 ends the copy straight after the fetch, so the test needs neither a body nor an object
    // address.
    const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response(null, { status: 404 }));
    // `localCopy` looks up `globalThis.fetch` at each call, so a stub set after the module was
    // imported still takes effect.
    vi.stubGlobal('fetch', fetch);
    const watch = new AbortController();
    // The page's own origin counts as the service's here, which is why the token is expected
    // below.
    const address = `${location.origin}/api/media/videos/t1`;
    await expect(mediaService.localCopy(address, 'video/mp4', watch.signal)).rejects.toHaveProperty(
      'message',
      'پخش ویدیو انجام نشد. لطفاً دوباره تلاش کنید.',
    );
    const [url, init] = fetch.mock.calls[0]!;
    expect([url, init?.headers]).toEqual([address, { Authorization: 'Bearer first' }]);
    expect(init?.signal?.aborted).toBe(false);
    // The copy has already failed, yet its signal still follows the controller; this shows that
    // the watch's signal was handed on and not dropped.
    watch.abort();
    expect(init?.signal?.aborted).toBe(true);
  });
});

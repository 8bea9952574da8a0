// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toVideoItem } from './video-rules';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use have to be created
 * with vi.hoisted to exist by then.
 */
const service = vi.hoisted(() => ({
  listVideos: vi.fn(),
  uploadVideo: vi.fn(),
  requestWatchToken: vi.fn(),
  deleteVideo: vi.fn(),
  // A plain pass-through, so the address a player receives equals the token's `url` and can be
  // compared directly.
  watchAddress: (url: string) => url,
}));
vi.mock('./media-service', () => ({ mediaService: service }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  // Prefers the error's own message, which lets the tests look for the exact text they reject
  // with.
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

/**
 * Imported after the mocks are declared, so the page picks up the mocked service and toasts.
 */
const { default: AdminVideosPage } = await import('./admin-videos-page');

/**
 * Built through toVideoItem, so the page gets the same item shape as from a converted record.
 */
const listed = toVideoItem({
  id: 'v1',
  title: 'درس اول',
  can_watch: true,
  created_at: '2026-03-01T08:00:00Z',
});
const clip = new File([new Uint8Array(10)], 'lesson.webm', { type: 'video/webm' });

beforeEach(() => {
  // mockReset drops recorded calls and also queued answers and implementations. Each test must
  // therefore set its own `listVideos` answer before rendering.
  for (const mock of [
    service.listVideos,
    service.uploadVideo,
    service.requestWatchToken,
    service.deleteVideo,
    ...Object.values(toasts),
  ]) {
    mock.mockReset();
  }
});

/**
 * Waits for the listed heading first, so the initial load has used up its answer before anything
 * is submitted. The title is typed with outer spaces on purpose: one test expects them trimmed in
 * the upload, another expects them still in the field after a failure.
 */
async function fillForm() {
  render(<AdminVideosPage />);
  await screen.findByRole('heading', { name: 'درس اول' });
  await userEvent.type(screen.getByLabelText('عنوان'), ' درس دوم ');
  await userEvent.type(screen.getByLabelText('توضیح'), 'شرح');
  await userEvent.upload(screen.getByLabelText('انتخاب فایل'), clip);
}

describe('publishing', () => {
  it('announces a stored upload once, also when the list cannot be refreshed after it', async () => {
    // The first answer serves the initial load, the second the reload that follows publishing.
    service.listVideos.mockResolvedValueOnce([listed]).mockRejectedValueOnce(new Error('قطع شد'));
    // These take over the upload's progress callback and its resolver, so the test decides when
    // progress is reported and when the upload ends.
    let report: (percent: number) => void = () => {};
    let finish: () => void = () => {};
    service.uploadVideo.mockImplementation((_file, _title, _description, onProgress) => {
      report = onProgress;
      return new Promise<void>((done) => (finish = done));
    });
    await fillForm();
    await userEvent.click(screen.getByRole('button', { name: 'انتشار ویدیو' }));
    expect(service.uploadVideo).toHaveBeenCalledWith(
      clip,
      'درس دوم',
      'شرح',
      expect.any(Function),
      expect.any(AbortSignal),
    );
    report(42);
    const busy = await screen.findByRole('button', { name: 'در حال آپلود… 42%' });
    expect(busy).toHaveProperty('disabled', true);

    finish();
    // The button regaining its idle label shows that the upload has finished, so the toasts and
    // the cleared form can be checked next.
    await screen.findByRole('button', { name: 'انتشار ویدیو' });
    expect(toasts.success.mock.calls).toEqual([['ویدیو منتشر شد.']]);
    expect(toasts.error).not.toHaveBeenCalled();
    expect(screen.getByLabelText('عنوان')).toHaveProperty('value', '');
    expect(screen.getByText('انتخاب فایل ویدیویی')).toBeTruthy();
    // The refresh failing shows in the list, where it can be tried again.
    expect((await screen.findByRole('alert')).textContent).toContain('قطع شد');
    // Checked last, to show that the failed refresh did not trigger a second upload.
    expect(service.uploadVideo).toHaveBeenCalledTimes(1);
  });

  it('keeps the form after a failed upload so that it can be sent again', async () => {
    service.listVideos.mockResolvedValue([listed]);
    service.uploadVideo.mockRejectedValueOnce(new Error('ارتباط با سرور هنگام آپلود قطع شد.'));
    await fillForm();
    await userEvent.click(screen.getByRole('button', { name: 'انتشار ویدیو' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('ارتباط با سرور هنگام آپلود قطع شد.'),
    );
    // The field keeps its untrimmed text, since trimming applies to the values sent and not to the
    // form's state.
    expect(screen.getByLabelText('عنوان')).toHaveProperty('value', ' درس دوم ');
    expect(screen.getByText('lesson.webm')).toBeTruthy();
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('stops a running upload when the screen is left', async () => {
    service.listVideos.mockResolvedValue([listed]);
    let signal: AbortSignal | undefined;
    service.uploadVideo.mockImplementation((_file, _title, _description, _progress, given) => {
      signal = given;
      // A promise that never settles keeps the upload running until the screen is unmounted.
      return new Promise(() => {});
    });
    await fillForm();
    await userEvent.click(screen.getByRole('button', { name: 'انتشار ویدیو' }));
    await screen.findByRole('button', { name: 'در حال آپلود… 0%' });
    expect(signal?.aborted).toBe(false);
    // Unmounts the page, which runs its effect cleanup and aborts the signal captured above.
    cleanup();
    expect(signal?.aborted).toBe(true);
  });
});

describe('previewing', () => {
  // Allows watching below a count of 3: a count of 2 can still be played, 3 cannot.
  const lesson = (watchCount: number) =>
    toVideoItem({
      id: 'v1',
      title: 'درس اول',
      mime_type: 'video/webm',
      watch_count: watchCount,
      can_watch: watchCount < 3,
      created_at: '2026-03-01T08:00:00Z',
    });

  // `watchCount` is the figure in the list and `answered` the one returned with the token. The
  // helper returns once a video element is in the card, so callers can act on the player at once.
  async function play(watchCount: number, answered: number | null) {
    service.listVideos.mockResolvedValue([lesson(watchCount)]);
    service.requestWatchToken.mockResolvedValue({
      url: 'http://127.0.0.1/api/media/videos/t1',
      watchCount: answered,
    });
    render(<AdminVideosPage />);
    await userEvent.click(await screen.findByRole('button', { name: '▶ پخش ویدیو' }));
    const card = screen.getByRole('listitem');
    await waitFor(() => expect(card.querySelector('video')).not.toBeNull());
    return card;
  }

  it('replays the kept address after each end, asking for one token only', async () => {
    const card = await play(0, 1);
    // Four ends are more than the limit of three, so a page that asked for a token per replay
    // would fail the call count below.
    for (let n = 0; n < 4; n += 1) {
      fireEvent.ended(card.querySelector('video') as HTMLVideoElement);
    }
    expect(card.querySelector('video')?.getAttribute('src')).toBe(
      'http://127.0.0.1/api/media/videos/t1',
    );
    expect(service.requestWatchToken).toHaveBeenCalledTimes(1);
    expect(within(card).queryByRole('status')).toBeNull();
  });

  it('says when the token it got was the last one', async () => {
    // The listed count of 2 still permits the click. The token's answer of 3 then uses up the
    // quota while the address is already held, which is the combination that brings up the notice.
    const card = await play(2, 3);
    expect(within(card).getByRole('status').textContent).toContain(
      'سهمیه تماشای این ویدیو با همین نوبت تمام شد',
    );
  });
});

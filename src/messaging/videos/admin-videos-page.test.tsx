// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toVideoItem } from './video-rules';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, and their
 * factories need these objects to exist by then.
 */
const service = vi.hoisted(() => ({
  listVideos: vi.fn(),
  uploadVideo: vi.fn(),
  getWatchUrl: vi.fn(),
  deleteVideo: vi.fn(),
  // A plain function rather than a mock, so the reset before each test leaves it alone and an
  // address passes through unchanged.
  watchAddress: (url: string) => url,
}));
vi.mock('./media-service', () => ({ mediaService: service }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

/**
 * Loaded only after both mocks are registered, so the page binds to the fakes and not to the real
 * service and toasts.
 */
const { default: AdminVideosPage } = await import('./admin-videos-page');

const listed = toVideoItem({
  id: 'v1',
  title: 'درس اول',
  can_watch: true,
  created_at: '2026-03-01T08:00:00Z',
});
const clip = new File([new Uint8Array(10)], 'lesson.webm', { type: 'video/webm' });

beforeEach(() => {
  for (const mock of [
    service.listVideos,
    service.uploadVideo,
    service.getWatchUrl,
    service.deleteVideo,
    ...Object.values(toasts),
  ]) {
    // Drops queued one-time answers as well as recorded calls, so a test that stops early cannot
    // hand its leftovers to the next one.
    mock.mockReset();
  }
});

async function fillForm() {
  render(<AdminVideosPage />);
  // Waits until the first list load has been rendered, so the refresh after publishing is clearly
  // the second call of listVideos.
  await screen.findByRole('heading', { name: 'درس اول' });
  // The spaces around the title are deliberate: the upload must receive it trimmed, while a failed
  // upload must leave the field as typed.
  await userEvent.type(screen.getByLabelText('عنوان'), ' درس دوم ');
  await userEvent.type(screen.getByLabelText('توضیح'), 'شرح');
  await userEvent.upload(screen.getByLabelText(/انتخاب فایل ویدیویی/), clip);
}

describe('publishing', () => {
  it('announces a stored upload once, also when the list cannot be refreshed after it', async () => {
    // The first answer serves the initial load, the second the reload that follows a successful
    // upload.
    service.listVideos.mockResolvedValueOnce([listed]).mockRejectedValueOnce(new Error('قطع شد'));
    let report: (percent: number) => void = () => {};
    let finish: () => void = () => {};
    // Keeps the progress callback and the resolver, so the test can hold the upload open, report
    // 42 and finish when it chooses.
    service.uploadVideo.mockImplementation((_file, _title, _description, onProgress) => {
      report = onProgress;
      return new Promise<void>((done) => (finish = done));
    });
    await fillForm();
    await userEvent.click(screen.getByRole('button', { name: 'انتشار ویدیو' }));
    expect(service.uploadVideo).toHaveBeenCalledWith(clip, 'درس دوم', 'شرح', expect.any(Function));
    report(42);
    const busy = await screen.findByRole('button', { name: 'در حال آپلود… 42%' });
    expect(busy).toHaveProperty('disabled', true);

    finish();
    await screen.findByRole('button', { name: 'انتشار ویدیو' });
    // Comparing the whole call list proves both the text and that there was exactly one toast.
    expect(toasts.success.mock.calls).toEqual([['ویدیو منتشر شد.']]);
    expect(toasts.error).not.toHaveBeenCalled();
    expect(screen.getByLabelText('عنوان')).toHaveProperty('value', '');
    // The placeholder is shown only while no file is chosen, so its return proves that the file
    // was cleared.
    expect(screen.getByText('انتخاب فایل ویدیویی')).toBeTruthy();
    // The refresh failing shows in the list, where it can be tried again.
    expect((await screen.findByRole('alert')).textContent).toContain('قطع شد');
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
    expect(screen.getByLabelText('عنوان')).toHaveProperty('value', ' درس دوم ');
    expect(screen.getByText('lesson.webm')).toBeTruthy();
    expect(toasts.success).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toVideoItem } from './video-rules';

const calls = vi.hoisted(() => ({
  listVideos: vi.fn(),
  markVideosSeen: vi.fn(),
  requestWatchToken: vi.fn(),
  requestDownloadToken: vi.fn(),
  download: vi.fn(),
}));
vi.mock('./media-service', async (original) => {
  const { mediaService } = await original<typeof import('./media-service')>();
  return { mediaService: { ...mediaService, ...calls } };
});
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('../../core/ui/toast', () => ({
  toast: toasts,
  errorMessage: (e: unknown, fallback: string) =>
    e instanceof Error && e.message ? e.message : fallback,
}));

const { default: VideosPage } = await import('./videos-page');

const lesson = toVideoItem({
  id: 'v1',
  title: 'درس اول',
  file_name: 'lesson.webm',
  mime_type: 'video/webm',
  created_at: '2026-03-01T08:00:00Z',
  watch_count: 2,
  download_count: 2,
  can_watch: true,
  can_download: true,
});

beforeEach(() => {
  for (const mock of [...Object.values(calls), ...Object.values(toasts)]) mock.mockReset();
  calls.listVideos.mockResolvedValue([lesson]);
  calls.markVideosSeen.mockRejectedValue(new Error('ignored'));
});

const player = (card: HTMLElement) =>
  waitFor(() => {
    const video = card.querySelector('video');
    if (!video) throw new Error('no player yet');
    return video;
  });

async function openCard() {
  render(<VideosPage />);
  await screen.findByRole('heading', { name: 'درس اول' });
  return screen.getByRole('listitem');
}

describe('watching', () => {
  it('asks once per watch, plays the address made absolute, keeps the count the answer lacks, and counts again after the end', async () => {
    let answer: (token: { url: string; watchCount: number | null }) => void = () => {};
    calls.requestWatchToken.mockImplementation(() => new Promise((done) => (answer = done)));
    const card = await openCard();
    const start = within(card).getByRole('button', { name: '▶ شروع تماشا' });
    await userEvent.click(start);
    await userEvent.click(start);
    expect(calls.requestWatchToken).toHaveBeenCalledTimes(1);
    expect(within(card).getByRole('button', { name: 'در حال آماده‌سازی…' })).toHaveProperty(
      'disabled',
      true,
    );

    answer({ url: '/api/media/videos/t1', watchCount: null });
    const video = await player(card);
    expect(video.getAttribute('src')).toBe(`${location.origin}/api/media/videos/t1`);
    expect(video.getAttribute('controlslist')).toBe('nodownload');
    expect(card.textContent).toContain('تماشا: 2/۳');

    fireEvent.ended(video);
    calls.requestWatchToken.mockResolvedValueOnce({ url: '/api/media/videos/t2', watchCount: 3 });
    await userEvent.click(within(card).getByRole('button', { name: '▶ شروع تماشا' }));
    expect(calls.requestWatchToken).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(card.textContent).toContain('تماشا: 3/۳'));
    fireEvent.ended(await player(card));
    expect(within(card).getByRole('button', { name: 'تماشای آنلاین تمام شده' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('refuses an address the player must not load', async () => {
    calls.requestWatchToken.mockResolvedValue({ url: 'javascript:alert(1)', watchCount: 3 });
    const card = await openCard();
    await userEvent.click(within(card).getByRole('button', { name: '▶ شروع تماشا' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('لینک پخش ویدیو دریافت نشد.'));
    expect(card.querySelector('video')).toBeNull();
    expect(card.textContent).toContain('تماشا: 2/۳');
  });
});

describe('downloading', () => {
  it('leaves the announcement to the downloader and hides the button once the downloads are spent', async () => {
    calls.requestDownloadToken.mockResolvedValue({
      url: '/api/media/downloads/d1',
      downloadCount: 3,
    });
    calls.download.mockResolvedValue({ ok: true, fileName: 'lesson.webm' });
    const card = await openCard();
    await userEvent.click(within(card).getByRole('button', { name: 'دانلود (2/۳)' }));
    await waitFor(() => expect(within(card).queryByRole('button', { name: /دانلود/ })).toBeNull());
    expect(calls.download).toHaveBeenCalledWith(
      '/api/media/downloads/d1',
      'lesson.webm',
      'video/webm',
    );
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('keeps the count when the download fails', async () => {
    calls.requestDownloadToken.mockResolvedValue({ url: '', downloadCount: 3 });
    calls.download.mockRejectedValue(new Error('آدرس دانلود نامعتبر است'));
    const card = await openCard();
    await userEvent.click(within(card).getByRole('button', { name: 'دانلود (2/۳)' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('آدرس دانلود نامعتبر است'));
    expect(within(card).getByRole('button', { name: 'دانلود (2/۳)' })).toHaveProperty(
      'disabled',
      false,
    );
  });
});

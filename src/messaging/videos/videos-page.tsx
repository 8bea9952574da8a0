/*
 * Shows the student's list of lesson videos and runs their watch and download requests. The loaded
 * list is copied into local state, so a token's answer can change one row's counts without a
 * reload. Both actions pass through whileBusy, which admits one request per video at a time. A
 * watch puts its address in held, which hands it to that video's card until playback ends.
 */
import { useEffect, useRef, useState } from 'react';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { mediaService } from './media-service';
import { VideoCard } from './video-card';
import {
  afterDownload,
  afterWatch,
  DOWNLOAD_LIMIT,
  NO_WATCH_LINK,
  type VideoItem,
} from './video-rules';
import './videos.css';

async function loadAndMarkSeen(): Promise<VideoItem[]> {
  const videos = await mediaService.listVideos();
  // Sent only after the list has arrived and not awaited, so it neither delays the page nor, when
  // it fails, turns a loaded list into an error.
  mediaService.markVideosSeen().catch(() => {});
  return videos;
}

export default function VideosPage() {
  const loaded = useLoad(loadAndMarkSeen, []);
  const [videos, setVideos] = useState<VideoItem[]>([]);
  // Video id → the address its current watch plays.
  const [held, setHeld] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The guard needs a ref because state changes only show at the next render: two quick clicks
  // would both read the old busy set, while the ref already holds the id at the second one.
  const busyNow = useRef(new Set<string>());

  useEffect(() => {
    // The data is undefined until the first load finishes. A later load replaces the whole list,
    // including counts changed here.
    if (loaded.data) setVideos(loaded.data);
  }, [loaded.data]);

  const update = (id: string, change: (video: VideoItem) => VideoItem) =>
    setVideos((list) => list.map((video) => (video.id === id ? change(video) : video)));

  /** Runs one token request for the video; one at a time per video, watching or downloading. */
  const whileBusy = async (id: string, work: () => Promise<void>) => {
    if (busyNow.current.has(id)) return;
    busyNow.current.add(id);
    // React compares state by identity, so a fresh Set is needed; passing the mutated one again
    // would not render the page.
    setBusy(new Set(busyNow.current));
    try {
      await work();
    } finally {
      // Runs after failures too; otherwise a failed request would leave the video's buttons
      // disabled and its later clicks ignored.
      busyNow.current.delete(id);
      setBusy(new Set(busyNow.current));
    }
  };

  const watch = (video: VideoItem) => {
    if (!video.canWatch) return;
    void whileBusy(video.id, async () => {
      try {
        const token = await mediaService.requestWatchToken(video.id);
        const address = mediaService.watchAddress(token.url);
        // Throwing here skips the two updates below, so a refused address neither opens the player
        // nor changes the shown count.
        if (!address) throw new Error(NO_WATCH_LINK);
        setHeld((addresses) => ({ ...addresses, [video.id]: address }));
        // Works on the row as it is now, not on the one captured at the click. With a count of 2
        // and an answer of 3, canWatch becomes false and the button is disabled, but the held
        // address stays, so this third watch still plays to its end.
        update(video.id, (current) => afterWatch(current, token.watchCount));
      } catch (failure) {
        toast.error(errorMessage(failure, 'پخش ویدیو انجام نشد.'));
      }
    });
  };

  const ended = (id: string) =>
    setHeld((addresses) => {
      // State must not be mutated, so the id is removed from a copy. Other videos keep their
      // addresses and go on playing.
      const rest = { ...addresses };
      delete rest[id];
      return rest;
    });

  const download = (video: VideoItem) => {
    if (!video.canDownload) return;
    void whileBusy(video.id, async () => {
      try {
        const token = await mediaService.requestDownloadToken(video.id);
        // The downloader announces the saved file itself, once.
        await mediaService.download(
          token.url,
          video.fileName || 'video',
          video.mimeType || 'video/mp4',
        );
        // Reached only once the download has resolved. If it rejects, the count and the button
        // stay as they were, even though a token was already answered.
        update(video.id, (current) => afterDownload(current, token.downloadCount));
      } catch (failure) {
        toast.error(errorMessage(failure, 'دانلود ویدیو انجام نشد.'));
      }
    });
  };

  return (
    <div className="videos-page">
      <header className="page-header">
        <p className="page-kicker">آرشیو آموزشی</p>
        <h1 className="page-title">ویدیوهای آزمون‌های ویلورا</h1>
        <p className="page-lead">
          هر ویدیو سه نوبت امکان تماشای مستقیم دارد. دانلود از همان ابتدا در دسترس است و حداکثر سه
          بار انجام می‌شود.
        </p>
      </header>

      {loaded.loading && loaded.data === undefined && (
        <p className="hint" role="status">
          در حال دریافت ویدیوها…
        </p>
      )}
      {loaded.data !== undefined && videos.length === 0 && (
        <p className="card hint">فعلاً ویدیوی جدیدی منتشر نشده است.</p>
      )}
      {videos.length > 0 && (
        <ul className="card-list video-list" aria-label="ویدیوها">
          {videos.map((video) => {
            const address = held[video.id];
            // One flag covers both buttons of the row, since a watch and a download of the same
            // video exclude each other. Other rows stay usable.
            const isBusy = busy.has(video.id);
            return (
              <VideoCard
                key={video.id}
                video={video}
                address={address}
                variant="student"
                onEnded={() => ended(video.id)}
                heading="h2"
                watch={{
                  label: isBusy
                    ? 'در حال آماده‌سازی…'
                    : video.canWatch
                      ? '▶ شروع تماشا'
                      : 'تماشای آنلاین تمام شده',
                  disabled: isBusy || !video.canWatch,
                  onClick: () => watch(video),
                }}
                tag={
                  <span className="video-tag">
                    تماشا: <span dir="ltr">{video.watchCount}/۳</span>
                  </span>
                }
              >
                {video.canDownload && (
                  <div className="video-actions">
                    <button
                      type="button"
                      className="btn"
                      disabled={isBusy || video.downloadCount >= DOWNLOAD_LIMIT}
                      onClick={() => download(video)}
                    >
                      دانلود ({video.downloadCount}/۳)
                    </button>
                  </div>
                )}
              </VideoCard>
            );
          })}
        </ul>
      )}
    </div>
  );
}

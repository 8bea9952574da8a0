/*
 * Lets an administrator publish videos, preview them and delete them. useLoad supplies the list,
 * and a successful publish or delete calls its reload. A preview requests a watch token and stores
 * the resulting address by video id, from where the next render passes it to VideoCard; the count
 * that came with the token is laid over the listed figure by withWatchesUsed. Uploads and token
 * requests each have their own busy guard, which has to be left on every path after it was
 * entered.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { askConfirmation, DELETION } from '../../core/ui/confirm-dialog';
import { FileChooser } from '../../core/ui/file-chooser';
import { errorMessage, toast } from '../../core/ui/toast';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { useLoad } from '../../core/use-load';
import { mediaService } from './media-service';
import { VideoCard } from './video-card';
import { NO_WATCH_LINK, uploadProblem, withWatchesUsed, type VideoItem } from './video-rules';
import './videos.css';

export default function AdminVideosPage() {
  const id = useId();
  const list = useLoad(mediaService.listVideos, []);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [file, setFile] = useState<File | null>(null);
  // null means no upload is running. A number, including 0, means one is, so tests must compare
  // with null and not use truthiness.
  const [percent, setPercent] = useState<number | null>(null);
  const uploadGuard = useBusyGuard();
  // A ref, because the unmount cleanup must reach whichever upload is current at that moment, and
  // changing it needs no render.
  const running = useRef<AbortController | null>(null);
  // Video id → the address its player plays until the screen is left: every watch token is
  // counted, so a replay plays the same address again instead of asking for another.
  const [held, setHeld] = useState<Record<string, string>>({});
  // Video id → watches used as the last token answer told, for the list's stale figures.
  const [watchesUsed, setWatchesUsed] = useState<Record<string, number>>({});
  // Marks the one card whose label changes while its token is fetched. The guard below is shared
  // by the whole list, so a click on another card meanwhile does nothing.
  const [preparing, setPreparing] = useState<string | null>(null);
  const playGuard = useBusyGuard();
  const [deleting, setDeleting] = useState<string | null>(null);

  // Leaving the screen stops an upload that is still sending.
  useEffect(() => () => running.current?.abort(), []);

  const forget = (videoId: string) =>
    setHeld((addresses) => {
      // Deletes from a copy, since React ignores an update that returns the same object.
      const rest = { ...addresses };
      delete rest[videoId];
      return rest;
    });

  const publish = async (event: FormEvent) => {
    event.preventDefault();
    // Entered before validation and before any render, so a second submit cannot slip in while the
    // button is not yet disabled.
    if (!uploadGuard.enter()) return;
    const problem = uploadProblem(title, file);
    // This exit lies before the `try`, so it has to leave the guard itself. Testing `file` as well
    // narrows it to a File for the upload call.
    if (problem || !file) {
      uploadGuard.leave();
      toast.error(problem ?? '');
      return;
    }
    // Switches the button to its uploading label at 0% without waiting for the first progress
    // report.
    setPercent(0);
    const controller = new AbortController();
    running.current = controller;
    try {
      await mediaService.uploadVideo(
        file,
        title.trim(),
        description.trim(),
        setPercent,
        controller.signal,
      );
    } catch (failure) {
      toast.error(errorMessage(failure, 'آپلود ویدیو انجام نشد.'));
      // `finally` still runs, but the form reset below is skipped, so title, description and file
      // stay ready for another attempt.
      return;
    } finally {
      running.current = null;
      uploadGuard.leave();
      setPercent(null);
    }
    // Published: a failing refresh of the list shows in the list, never as a failed upload.
    setTitle('');
    setDescription('');
    setFile(null);
    toast.success('ویدیو منتشر شد.');
    list.reload();
  };

  const play = async (video: VideoItem) => {
    // Comes before the quota check: a video whose address is held needs no token, even when its
    // quota is used up.
    if (held[video.id]) return;
    // `video` is the merged item from the render, so this takes into account watches reported by
    // earlier tokens and not just the listed figure.
    if (!video.canWatch) {
      toast.error('سهمیه تماشای این ویدیو تمام شده است.');
      return;
    }
    if (!playGuard.enter()) return;
    setPreparing(video.id);
    try {
      const token = await mediaService.requestWatchToken(video.id);
      const address = mediaService.watchAddress(token.url);
      // Thrown inside the `try`, so a missing address is reported through the same toast as a
      // failed request and nothing is stored.
      if (!address) throw new Error(NO_WATCH_LINK);
      setHeld((addresses) => ({ ...addresses, [video.id]: address }));
      // null means the answer gave no count, and the earlier figure stays. The local constant
      // keeps the null check valid inside the updater function, where narrowing of
      // `token.watchCount` would be lost.
      const used = token.watchCount;
      if (used !== null) setWatchesUsed((counts) => ({ ...counts, [video.id]: used }));
    } catch (failure) {
      toast.error(errorMessage(failure, 'پخش ویدیو انجام نشد.'));
    } finally {
      playGuard.leave();
      setPreparing(null);
    }
  };

  const remove = async (video: VideoItem) => {
    // A deletion in progress ends the call before the question is asked, and a declined question
    // ends it before any state changes.
    if (deleting || !(await askConfirmation(`ویدیوی «${video.title}» حذف شود؟`, DELETION))) return;
    setDeleting(video.id);
    try {
      await mediaService.deleteVideo(video.id);
      // Runs only after the service has deleted the video. A failed deletion leaves the held
      // address in place, so its player is not interrupted.
      forget(video.id);
      toast.success('ویدیو حذف شد.');
      list.reload();
    } catch (failure) {
      toast.error(errorMessage(failure, 'حذف ویدیو انجام نشد.'));
    } finally {
      setDeleting(null);
    }
  };

  const uploading = percent !== null;
  // Empty both before the first answer and for an empty list. The loading line and the "nothing
  // published" hint therefore test `list.data` against undefined to tell the two apart.
  const videos = list.data ?? [];
  return (
    <div className="admin-videos-page">
      <section className="card video-publish" aria-labelledby={`${id}-publish`}>
        <p className="page-kicker">مدیریت مدیر</p>
        <h1 id={`${id}-publish`} className="page-title">
          انتشار ویدیو
        </h1>
        <p className="page-lead">
          ویدیو روی سرور ذخیره می‌شود و کاربران احرازشده می‌توانند آن را ببینند.
        </p>
        <form noValidate onSubmit={(event) => void publish(event)}>
          <div className="field">
            <label htmlFor={`${id}-title`}>عنوان</label>
            <input
              id={`${id}-title`}
              value={title}
              onChange={(event) => setTitle(event.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-description`}>توضیح</label>
            <textarea
              id={`${id}-description`}
              rows={3}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
          </div>
          <div className="field">
            <FileChooser
              accept="video/*"
              fileName={file?.name ?? null}
              onChoose={setFile}
              sign="▶"
              prompt="انتخاب فایل ویدیویی"
              note="MP4 / WebM / MOV · حداکثر ۸۰MB"
            />
          </div>
          <button type="submit" className="btn btn-primary" disabled={uploading}>
            {uploading ? `در حال آپلود… ${percent}%` : 'انتشار ویدیو'}
          </button>
        </form>
      </section>

      <section className="card video-list" aria-labelledby={`${id}-list`}>
        <h2 id={`${id}-list`} className="page-title">
          ویدیوهای منتشرشده
        </h2>
        {list.loading && list.data === undefined && (
          <p className="hint" role="status">
            در حال دریافت ویدیوها…
          </p>
        )}
        {list.error !== null && !list.loading && (
          <div className="video-list-error" role="alert">
            <p>{errorMessage(list.error, 'دریافت فهرست ویدیوها انجام نشد.')}</p>
            <button type="button" className="btn" onClick={list.reload}>
              تلاش دوباره
            </button>
          </div>
        )}
        {list.data !== undefined && videos.length === 0 && (
          <p className="hint">هنوز ویدیویی منتشر نشده است.</p>
        )}
        {videos.length > 0 && (
          <ul className="card-list" aria-label="ویدیوهای منتشرشده">
            {videos.map((listed) => {
              // For example, a video listed with 2 of 3 watches whose token answered 3 becomes
              // unwatchable here, while `held` still has its address. The card then keeps its
              // player and shows the last-turn notice. A video with no token answer passes
              // undefined.
              const video = withWatchesUsed(listed, watchesUsed[listed.id]);
              const address = held[video.id];
              const isPreparing = preparing === video.id;
              return (
                <VideoCard
                  key={video.id}
                  video={video}
                  address={address}
                  variant="admin"
                  heading="h3"
                  watch={{
                    label: isPreparing
                      ? 'در حال آماده‌سازی…'
                      : video.canWatch
                        ? '▶ پخش ویدیو'
                        : 'سهمیه تماشا تمام شده',
                    disabled: isPreparing,
                    // Hands over the merged `video`, not `listed`, so that `play` decides on the
                    // same figures the card shows.
                    onClick: () => void play(video),
                  }}
                >
                  {address && !video.canWatch && (
                    <p className="hint" role="status">
                      سهمیه تماشای این ویدیو با همین نوبت تمام شد؛ تا وقتی این صفحه باز است،
                      می‌توانید آن را دوباره پخش کنید.
                    </p>
                  )}
                  <div className="video-actions">
                    <button
                      type="button"
                      className="btn"
                      disabled={deleting === video.id}
                      onClick={() => void remove(video)}
                    >
                      حذف
                    </button>
                  </div>
                </VideoCard>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}

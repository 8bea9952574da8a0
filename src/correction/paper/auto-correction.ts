/*
 * Builds the upload, review and sheet controllers and hands them the browser's clock, timers,
 * dialogs and events. Uploads and reviews need each other: a finished job loads the reviews, and a
 * re-scan goes out through the upload controller. `open` starts the uploads; `close` ends all
 * three.
 */
import { askConfirmation } from '../../core/ui/confirm-dialog';
import { toast } from '../../core/ui/toast';
import { correctionApi } from './correction-api';
import { browserTimers } from './job-follower';
import { browserObjectUrls, createReviewController } from './review-controller';
import { saveSheetsZip } from './save-zip';
import { createSheetsController } from './sheets-controller';
import type { UploadClock } from './chunked-upload';
import { createUploadController } from './upload-controller';

const notify = { success: toast.success, error: toast.error };
const confirm = (question: string) => askConfirmation(question);

const browserClock: UploadClock = {
  now: () => performance.now(),
  sleep: (ms, signal) =>
    new Promise((resolve, reject) => {
      // May name `timer` before its declaration because it first runs after the timer is set.
      const stop = () => {
        clearTimeout(timer);
        reject(new DOMException('The upload was stopped.', 'AbortError'));
      };
      // A wait that ends normally takes its listener off, or a long upload would pile them up on
      // one signal.
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      // A signal that is already aborted fires no further event, so without this check the wait
      // would run its full time.
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    }),
};

const onOnline = (listener: () => void) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

/** The three steps of the paper exam screen, wired to each other and to the browser. */
export function createAutoCorrection() {
  const uploads = createUploadController({
    api: correctionApi,
    clock: browserClock,
    timers: browserTimers,
    notify,
    confirm,
    onOnline,
    // Called only after both exist.
    onJobCompleted: (examId) => void reviews.load(examId),
    onUploadAccepted: (reviewId) => reviews.rescanAccepted(reviewId),
  });
  // Must follow `uploads`, whose methods are read here at once, while the callbacks above look up
  // `reviews` when called.
  const reviews = createReviewController({
    api: correctionApi,
    notify,
    confirm,
    objectUrls: browserObjectUrls,
    // Asked anew on each call, so the reviews see the current state.
    isBusy: () => uploads.getState().busy,
    startUpload: uploads.startUpload,
    keepUnfinished: uploads.keepUnfinished,
    loadJobs: uploads.loadJobs,
  });
  const sheets = createSheetsController({ api: correctionApi, saveZip: saveSheetsZip, notify });
  return {
    uploads,
    reviews,
    sheets,
    open() {
      uploads.open();
    },
    close() {
      uploads.close();
      reviews.close();
      sheets.close();
    },
  };
}

export type AutoCorrection = ReturnType<typeof createAutoCorrection>;

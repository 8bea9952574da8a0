/*
 * Exercises the upload controller from choosing a file to the end of the correction job, with the
 * service, the timers, the clock and the connection event all replaced by fakes under the test's
 * control. The fake transport remembers how many bytes it holds for an upload, so resuming can be
 * checked by the offsets that are sent. Job lists, polls and retries are answered by hand, in
 * whatever order a scenario needs. The groups follow the life of an upload: starting, following
 * the job, going on after an interruption, retrying a failed job and listing the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { deferred, type Deferred } from '../../test-support/deferred';
import { flush } from '../../test-support/flush';
import type { ChunkOutcome, UploadStatus, UploadTransport } from './chunked-upload';
import type { CorrectionJob, JobRow } from './correction-records';
import type { Timers } from './job-follower';
import { createUploadController } from './upload-controller';

/**
 * With complete given, finishing an upload is answered at once with that job. Without it the
 * answer stays open in completes. The confirmation question is accepted unless confirm is false.
 */
function setup(options: { complete?: CorrectionJob; confirm?: boolean } = {}) {
  // Timers that are set but have not run. Nothing runs by itself, so a size of 0 proves that no
  // follow-up is scheduled.
  const waiting = new Map<unknown, { callback: () => void; ms: number }>();
  let nextTimer = 0;
  const timers: Timers = {
    set: (callback, ms) => {
      const id = ++nextTimer;
      waiting.set(id, { callback, ms });
      return id;
    },
    clear: (id) => void waiting.delete(id),
  };
  /** Runs the one waiting timer. */
  const fire = () => {
    // Throws when no timer is waiting, so calling fire also asserts that one was scheduled.
    const [id, timer] = [...waiting][0]!;
    // Removed before the callback runs, as a one-shot timer is already spent by then. What the
    // callback schedules is then the sole entry.
    waiting.delete(id);
    timer.callback();
  };
  /** The service's uploads: bytes held by id, as the chunks arrive. */
  const held = new Map<string, number>();
  // Numbers the uploads u1, u2 and so on, which lets a test tell a resumed upload from a fresh one
  // by its id.
  let tickets = 0;
  const onlineListeners = new Set<() => void>();
  /** Chunk offsets the service answers with 503 for now. */
  const failing = new Set<number>();
  // Calls are recorded in order with an answer of their own, so a test can settle a later request
  // before an earlier one.
  const jobCalls: { examId: string; answer: Deferred<JobRow[]> }[] = [];
  const polls: { jobId: string; answer: Deferred<CorrectionJob> }[] = [];
  const retries: Deferred<CorrectionJob>[] = [];
  const completes: Deferred<CorrectionJob>[] = [];
  const transport: UploadTransport = {
    createUpload: vi.fn(async () => {
      const id = `u${++tickets}`;
      held.set(id, 0);
      // Four bytes a chunk cut the 10-byte file into chunks at offsets 0, 4 and 8, the last one
      // holding 2 bytes.
      return { upload_id: id, chunk_bytes: 4 };
    }),
    uploadStatus: vi.fn(async (id: string): Promise<UploadStatus | null> => {
      const received = held.get(id);
      // Null stands for an upload the service does not know. A test brings this about by deleting
      // the id from held.
      return received === undefined ? null : { size: 10, received };
    }),
    sendChunk: vi.fn(async (id: string, offset: number, chunk: Blob): Promise<ChunkOutcome> => {
      // A failing chunk leaves the held count as it was, so the status afterwards still reports
      // the end of the last chunk that arrived.
      if (failing.has(offset)) {
        return { ok: false, failure: { kind: 'status', status: 503, message: 'در دسترس نیست' } };
      }
      // Set to the end of the chunk and not added up, so a chunk sent twice is not counted twice.
      held.set(id, offset + chunk.size);
      return { ok: true };
    }),
    complete: vi.fn(() => {
      if (options.complete) return Promise.resolve(options.complete);
      const answer = deferred<CorrectionJob>();
      completes.push(answer);
      return answer.promise;
    }),
  };
  const notify = { success: vi.fn(), error: vi.fn() };
  const onJobCompleted = vi.fn();
  const onUploadAccepted = vi.fn();
  const controller = createUploadController({
    api: {
      jobs: (examId) => {
        const answer = deferred<JobRow[]>();
        jobCalls.push({ examId, answer });
        return answer.promise;
      },
      job: (jobId) => {
        const answer = deferred<CorrectionJob>();
        polls.push({ jobId, answer });
        return answer.promise;
      },
      retryJob: () => {
        const answer = deferred<CorrectionJob>();
        retries.push(answer);
        return answer.promise;
      },
      transport,
    },
    clock: { now: () => 0, sleep: async () => undefined },
    timers,
    notify,
    confirm: async () => options.confirm ?? true,
    onOnline: (listener) => {
      onlineListeners.add(listener);
      // Handing back the removal lets a test see through the size of the set that closing the
      // screen has unsubscribed.
      return () => onlineListeners.delete(listener);
    },
    onJobCompleted,
    onUploadAccepted,
  });
  // The fixed name, size and modification time let a test build a second File that looks like the
  // same file picked again.
  const file = new File([new Uint8Array(10)], 'scans.pdf', { lastModified: 1000 });
  return {
    controller,
    state: controller.getState,
    waiting,
    fire,
    held,
    failing,
    onlineListeners,
    online: () => onlineListeners.forEach((listener) => listener()),
    onUploadAccepted,
    jobCalls,
    polls,
    retries,
    completes,
    transport,
    notify,
    onJobCompleted,
    file,
  };
}

/**
 * A failed row of exam e1 unless told otherwise, which is the kind of row a retry starts from.
 */
const row = (id: string, extra: Partial<JobRow> = {}): JobRow => ({
  id,
  exam_id: 'e1',
  original_filename: `${id}.pdf`,
  status: 'failed',
  ...extra,
});

describe('starting an upload', () => {
  it('refuses without an exam or a file before anything is sent', async () => {
    const t = setup();
    expect(await t.controller.startUpload('', t.file)).toBe(false);
    expect(await t.controller.startUpload('e1', null)).toBe(false);
    expect(t.notify.error).toHaveBeenCalledWith('آزمون و فایل پاسخ‌نامه را انتخاب کنید.');
    expect(t.transport.createUpload).not.toHaveBeenCalled();
    expect(t.state().busy).toBe(false);
  });

  it('stays busy through the upload and the job, and clears busy when the job completes', async () => {
    const t = setup({ complete: { job_id: 'j1', exam_id: 'e2', status: 'queued' } });
    const started = t.controller.startUpload('e2', t.file);
    // Read before the upload is awaited, so busy and the zero progress must be set synchronously.
    expect(t.state()).toMatchObject({ busy: true, progress: { sent: 0, total: 10 } });
    expect(await started).toBe(true);
    // The upload is over, which clears the progress, but its job is still queued and keeps the
    // screen busy.
    expect(t.state()).toMatchObject({ busy: true, examId: 'e2', progress: null });
    expect(t.jobCalls.map((c) => c.examId)).toEqual(['e2']);
    // The first poll goes out without any timer being fired.
    expect(t.polls.map((p) => p.jobId)).toEqual(['j1']);

    // 8 corrected and 2 for review make the 10 pages of the summary; the first two numbers return
    // in the success message.
    t.polls[0]!.answer.resolve({
      job_id: 'j1',
      exam_id: 'e2',
      status: 'completed',
      corrected_pages: 8,
      review_pages: 2,
      result: { summary: { total: 10, corrected: 8, needs_review: 2 } },
    });
    await flush();
    expect(t.state()).toMatchObject({ busy: false, summary: { total: 10 } });
    expect(t.notify.success).toHaveBeenLastCalledWith(
      '۸ برگه تصحیح شد و ۲ برگه نیازمند بررسی است.',
    );
    // The rows are loaded once when the upload is accepted and once more when its job completes.
    expect(t.jobCalls.map((c) => c.examId)).toEqual(['e2', 'e2']);
    expect(t.onJobCompleted).toHaveBeenCalledWith('e2');
    expect(t.waiting.size).toBe(0);
  });

  // Answers that leave nothing to follow: a job that has already ended, one that cannot be asked
  // about without an id, and one whose status is unknown. Waiting on any of them would keep the
  // screen busy forever.
  it.each([
    [
      'already completed',
      { job_id: 'j1', status: 'completed', result: { summary: { total: 3 } } },
      true,
    ],
    ['already failed', { job_id: 'j1', status: 'failed', error_message: 'فایل خراب است' }, false],
    ['without a job id', { status: 'queued' }, false],
    ['in a state the screen does not know', { job_id: 'j1', status: 'archived' }, false],
  ])('ends the busy state for an answer %s, and follows nothing', async (_, job, completed) => {
    const t = setup({ complete: job });
    // True even for a failed job, because the result tells whether the upload was accepted, not
    // how the correction went.
    expect(await t.controller.startUpload('e1', t.file)).toBe(true);
    expect(t.state().busy).toBe(false);
    expect(t.polls).toEqual([]);
    expect(t.waiting.size).toBe(0);
    expect(t.onJobCompleted).toHaveBeenCalledTimes(completed ? 1 : 0);
    // A job that had ended on arrival causes no second load of the rows.
    expect(t.jobCalls).toHaveLength(1);
  });

  it('a failed upload clears busy and the progress and keeps the file and the exam', async () => {
    const t = setup();
    t.controller.chooseExam('e1');
    t.controller.chooseFile(t.file);
    // Refuses every chunk, so the upload cannot get past its start. The chosen file and exam must
    // survive for another attempt.
    vi.mocked(t.transport.sendChunk).mockResolvedValue({
      ok: false,
      failure: { kind: 'status', status: 413, message: 'فایل بزرگ است' },
    });
    expect(await t.controller.startUpload('e1', t.file)).toBe(false);
    expect(t.state()).toMatchObject({ busy: false, progress: null, examId: 'e1', file: t.file });
    expect(t.notify.error).toHaveBeenCalledWith('فایل بزرگ است');
  });
});

describe('the current job', () => {
  it('is forgotten by the step 2 chooser, but not when an upload of another exam sets the exam', async () => {
    const t = setup({ complete: { job_id: 'j1', exam_id: 'e2', status: 'completed' } });
    t.controller.chooseExam('e1');
    // A re-scan of a review of exam e2 while e1 is chosen.
    await t.controller.startUpload('e2', t.file, 'r1');
    // The uploaded exam replaces the chosen e1 while the job is kept. Had this gone the way of the
    // chooser below, the job would have been forgotten as soon as it was accepted.
    expect(t.state()).toMatchObject({ examId: 'e2', job: { job_id: 'j1' } });

    t.controller.chooseExam('e3');
    expect(t.state()).toMatchObject({ examId: 'e3', job: null, summary: null });
  });

  it('a poll that fails keeps busy and tries again until the job has ended', async () => {
    const t = setup({ complete: { job_id: 'j1', status: 'processing' } });
    await t.controller.startUpload('e1', t.file);
    // A 503 answer and status 0, used here for no connection, both count as passing trouble: the
    // job is kept and another poll is scheduled.
    for (const [i, error] of [
      new ApiError('سرویس موقتاً در دسترس نیست.', 503, null),
      new ApiError('اتصال برقرار نشد.', 0, null),
    ].entries()) {
      t.polls[i]!.answer.reject(error);
      await flush();
      expect(t.state()).toMatchObject({ busy: true, reconnecting: true, job: { job_id: 'j1' } });
      // Runs the scheduled retry, which makes the request that the next round rejects.
      t.fire();
    }
    // One message for the run of failures, not one per try.
    expect(t.notify.error.mock.calls).toEqual([['سرویس موقتاً در دسترس نیست.']]);
    // While a job is being followed, a second upload is refused even though the polls are failing.
    expect(await t.controller.startUpload('e1', t.file)).toBe(false);

    // One good answer clears reconnecting although the job is still running, and the follow-up
    // goes on with a new timer.
    t.polls[2]!.answer.resolve({ job_id: 'j1', status: 'processing', total_pages: 6 });
    await flush();
    expect(t.state()).toMatchObject({ busy: true, reconnecting: false });
    t.fire();
    t.polls[3]!.answer.resolve({ job_id: 'j1', status: 'completed', corrected_pages: 6 });
    await flush();
    expect(t.state()).toMatchObject({
      busy: false,
      reconnecting: false,
      job: { status: 'completed' },
    });
    // None of the answers named an exam, so e1 comes from the upload itself.
    expect(t.onJobCompleted).toHaveBeenCalledWith('e1');
  });

  it('the connection coming back tries a failed poll at once', async () => {
    const t = setup({ complete: { job_id: 'j1', status: 'processing' } });
    t.controller.open();
    await t.controller.startUpload('e1', t.file);
    t.polls[0]!.answer.reject(new ApiError('قطع', 0, null));
    await flush();
    t.online();
    // The second poll went out without fire, and the retry timer that was waiting is gone. Left in
    // place, it would start another poll beside this one.
    expect(t.polls).toHaveLength(2);
    expect(t.waiting.size).toBe(0);
  });

  // Unlike 503 or a lost connection, a 404 is final. Trying again would keep the screen busy for a
  // job that cannot be found.
  it('a poll refused with 404 ends the follow-up and the busy state', async () => {
    const t = setup({ complete: { job_id: 'j1', status: 'processing' } });
    await t.controller.startUpload('e1', t.file);
    t.polls[0]!.answer.reject(new ApiError('پردازش پیدا نشد.', 404, null));
    await flush();
    expect(t.state()).toMatchObject({ busy: false, reconnecting: false });
    expect(t.notify.error).toHaveBeenCalledWith('پردازش پیدا نشد.');
    expect(t.waiting.size).toBe(0);
  });

  it('closing the screen stops the follow-up: nothing stays scheduled and late answers are dropped', async () => {
    const t = setup({ complete: { job_id: 'j1', status: 'queued' } });
    await t.controller.startUpload('e1', t.file);
    // An answer that is still queued schedules the next poll, which gives close something to
    // cancel.
    t.polls[0]!.answer.resolve({ job_id: 'j1', status: 'queued' });
    await flush();
    expect(t.controller.pollScheduled).toBe(true);
    t.controller.close();
    expect(t.controller.pollScheduled).toBe(false);
    expect(t.waiting.size).toBe(0);
  });

  it('closing during the upload stops it without a message', async () => {
    const t = setup();
    const started = t.controller.startUpload('e1', t.file);
    await flush();
    t.controller.close();
    // Answers the completion after the screen has closed, if the upload got that far. The late job
    // must not be followed or announced.
    t.completes[0]?.resolve({ job_id: 'j1', status: 'queued' });
    expect(await started).toBe(false);
    expect(t.polls).toEqual([]);
    expect(t.notify.success).not.toHaveBeenCalled();
  });
});

describe('an interrupted upload', () => {
  // Lists the chunks sent as upload id and offset: u1@4 is the chunk at byte 4 of the first
  // upload.
  const offsets = (t: ReturnType<typeof setup>) =>
    vi.mocked(t.transport.sendChunk).mock.calls.map(([id, offset]) => `${id}@${offset}`);

  /** An upload of the 10-byte file whose chunk at 4 fails its three tries. */
  async function interrupted(options: Parameters<typeof setup>[0] = {}) {
    // The caller's options are spread last and can replace the queued job.
    const t = setup({ complete: { job_id: 'j1', status: 'queued' }, ...options });
    t.controller.open();
    t.controller.chooseExam('e1');
    t.controller.chooseFile(t.file);
    t.failing.add(4);
    expect(await t.controller.startUpload('e1', t.file)).toBe(false);
    // The service accepts chunks again from here on, so what follows tests the resuming and not
    // the failure.
    t.failing.clear();
    expect(t.state()).toMatchObject({
      busy: false,
      interrupted: { examId: 'e1', reviewId: null, fileName: 'scans.pdf' },
    });
    // The chunk at 0 arrives and the one at 4 is tried three times, which leaves 4 bytes held for
    // u1.
    expect(offsets(t)).toEqual(['u1@0', 'u1@4', 'u1@4', 'u1@4']);
    // Forgets these calls, so that later checks list just the chunks sent after the interruption.
    vi.mocked(t.transport.sendChunk).mockClear();
    return t;
  }

  it('goes on from the service’s received offset when pressed again, also with the file picked again', async () => {
    const t = await interrupted();
    // A different File object with equal name, size and modification time. It must be taken for
    // the same file, as picking a file again yields a new object.
    const again = new File([new Uint8Array(10)], 'scans.pdf', { lastModified: 1000 });
    t.controller.chooseFile(again);
    expect(await t.controller.startUpload('e1', again)).toBe(true);
    expect(t.transport.uploadStatus).toHaveBeenCalledWith('u1', expect.anything());
    // The service reports 4 bytes received, so the chunk at 0 is not sent again and the upload
    // finishes with 4 and 8.
    expect(offsets(t)).toEqual(['u1@4', 'u1@8']);
    expect(t.transport.createUpload).toHaveBeenCalledTimes(1);
    expect(t.transport.complete).toHaveBeenCalledWith('u1', expect.anything());
    expect(t.state().interrupted).toBeNull();
  });

  it('goes on by itself when the connection comes back, and only when idle and open', async () => {
    const t = await interrupted();
    // Nobody presses the button here: the connection event alone has to resume the upload.
    t.online();
    await flush();
    expect(offsets(t)).toEqual(['u1@4', 'u1@8']);
    expect(t.state()).toMatchObject({ busy: true, interrupted: null, job: { job_id: 'j1' } });
    // Null because this upload came from step 2 and belongs to no review.
    expect(t.onUploadAccepted).toHaveBeenCalledWith(null);

    const closed = await interrupted();
    closed.controller.close();
    expect(closed.onlineListeners.size).toBe(0);
  });

  it('starts afresh when the service no longer knows the upload', async () => {
    const t = await interrupted();
    // The status request now answers null, so there is no offset to go on from. A second ticket is
    // taken and all three chunks are sent under u2.
    t.held.delete('u1');
    expect(await t.controller.startUpload('e1', t.file)).toBe(true);
    expect(offsets(t)).toEqual(['u2@0', 'u2@4', 'u2@8']);
  });

  it('is forgotten when another exam or file is chosen, and a new file starts afresh', async () => {
    const t = await interrupted();
    // Equal in size and modification time, so the name alone marks it as another file.
    const other = new File([new Uint8Array(10)], 'other.pdf', { lastModified: 1000 });
    t.controller.chooseFile(other);
    expect(t.state().interrupted).toBeNull();
    t.online();
    await flush();
    // With the interruption forgotten, the returning connection has nothing to resume and sends
    // nothing.
    expect(offsets(t)).toEqual([]);

    const exam = await interrupted();
    exam.controller.chooseExam('e2');
    expect(exam.state().interrupted).toBeNull();
    expect(await exam.controller.startUpload('e2', exam.file)).toBe(true);
    // The old upload is not even asked about: its bytes belong to e1 and must not end up in e2.
    expect(exam.transport.uploadStatus).not.toHaveBeenCalled();
    expect(offsets(exam)).toEqual(['u2@0', 'u2@4', 'u2@8']);
  });

  it('a re-scan goes on for its own review only, and closing its dialog forgets it', async () => {
    // Interrupts an upload made for review r1 in the same way, failing at offset 4.
    const rescan = async () => {
      const t = setup({ complete: { job_id: 'j1', status: 'queued' } });
      t.failing.add(4);
      await t.controller.startUpload('e1', t.file, 'r1');
      t.failing.clear();
      expect(t.state().interrupted).toMatchObject({ reviewId: 'r1' });
      return t;
    };
    const t = await rescan();
    expect(await t.controller.startUpload('e1', t.file, 'r1')).toBe(true);
    expect(t.transport.createUpload).toHaveBeenCalledTimes(1);
    expect(t.onUploadAccepted).toHaveBeenCalledWith('r1');

    const step2 = await rescan();
    // Same exam and same file but no review id, so it must not continue the upload of r1. The
    // second ticket shows a fresh start.
    expect(await step2.controller.startUpload('e1', step2.file)).toBe(true);
    expect(step2.transport.createUpload).toHaveBeenCalledTimes(2);

    const closed = await rescan();
    // Passing null as the third argument is what closing the dialog without a file looks like, and
    // it drops the unfinished upload of r1.
    closed.controller.keepUnfinished('e1', 'r1', null);
    expect(closed.state().interrupted).toBeNull();
  });
});

describe('retrying a failed job', () => {
  it('asks first, sets busy and follows the answer', async () => {
    const t = setup();
    const retried = t.controller.retry(row('j7'));
    // Lets the answer to the confirmation question arrive. The retry request is made after it, so
    // there would be nothing to resolve before this point.
    await flush();
    expect(t.state().retrying).toBe(true);
    t.retries[0]!.resolve({ job_id: 'j7', exam_id: 'e1', status: 'queued' });
    await retried;
    expect(t.state()).toMatchObject({ busy: true, retrying: false, job: { job_id: 'j7' } });
    expect(t.polls.map((p) => p.jobId)).toEqual(['j7']);
    expect(t.notify.success).toHaveBeenCalledWith('فایل دوباره وارد صف تصحیح شد.');
  });

  it('does nothing while busy, while another retry is on its way, or when the question is declined', async () => {
    const t = setup({ complete: { job_id: 'j1', status: 'queued' } });
    // The queued job keeps the controller busy, which is what must block the retry.
    await t.controller.startUpload('e1', t.file);
    await t.controller.retry(row('j7'));
    expect(t.retries).toEqual([]);

    const idle = setup();
    void idle.controller.retry(row('j7'));
    // Made before the first question has been answered, so the guard has to cover the time of the
    // question and not just the request itself.
    void idle.controller.retry(row('j8'));
    await flush();
    expect(idle.retries).toHaveLength(1);

    const declined = setup({ confirm: false });
    await declined.controller.retry(row('j7'));
    expect(declined.retries).toEqual([]);
  });

  // The retry was accepted but its job has already failed, so it is reported at once and not
  // polled.
  it('an answer that has already failed ends the busy state with its message', async () => {
    const t = setup();
    const retried = t.controller.retry(row('j7'));
    await flush();
    t.retries[0]!.resolve({ job_id: 'j7', status: 'failed', error_message: 'QR پیدا نشد' });
    await retried;
    expect(t.state().busy).toBe(false);
    expect(t.notify.error).toHaveBeenCalledWith('QR پیدا نشد');
    expect(t.polls).toEqual([]);
  });
});

describe('job rows', () => {
  it('keeps the first 20 rows, and keeps the old ones when a reload fails', async () => {
    const t = setup();
    t.controller.open();
    // No exam was chosen: opening the screen is enough to request rows. Of the 25 sent, j0 to j19
    // are kept.
    t.jobCalls[0]!.answer.resolve(Array.from({ length: 25 }, (_, i) => row(`j${i}`)));
    await flush();
    expect(t.state().jobs.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `j${i}`));

    t.controller.loadJobs();
    // A failed reload shows its message but must not empty a list that was fine before.
    t.jobCalls[1]!.answer.reject(new Error('خطا'));
    await flush();
    expect(t.state().jobs).toHaveLength(20);
    expect(t.notify.error).toHaveBeenCalledWith('خطا');
  });

  it('drops the rows of an exam no longer chosen, and any but the newest request', async () => {
    const t = setup();
    t.controller.chooseExam('e1');
    t.controller.chooseExam('e2');
    // The answers come in reverse order. The rows of e2 arrive first, and the older answer for e1
    // must not overwrite them.
    t.jobCalls[1]!.answer.resolve([row('of-e2', { exam_id: 'e2' })]);
    t.jobCalls[0]!.answer.resolve([row('of-e1')]);
    await flush();
    expect(t.state().jobs.map((r) => r.id)).toEqual(['of-e2']);

    // A reload for the chosen exam whose answer comes after the exam changed.
    t.controller.loadJobs();
    t.controller.chooseFile(t.file);
    // Clearing the exam makes a request of its own, the fourth. The third, made for e2, is thereby
    // out of date.
    t.controller.chooseExam('');
    t.jobCalls[2]!.answer.resolve([row('late')]);
    t.jobCalls[3]!.answer.reject(new Error('خطا'));
    await flush();
    // Neither answer changes the rows: the late one is dropped and the failed one leaves the list
    // as it was.
    expect(t.state().jobs.map((r) => r.id)).toEqual(['of-e2']);
  });
});

/*
 * Runs ResultsActions against fake dependencies and steers the order in which pending work ends
 * through deferred promises. Where timing matters, a test starts a call, looks at or changes the
 * state while the promise is still open, then settles it and awaits the call before reading the
 * snapshots again. The first group races detail requests against each other and against closing or
 * leaving; the second covers the busy flag shared by the file actions and the progress and
 * cancelling of a ZIP build.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import type { Exam } from '../../core/records';
import { deferred } from '../../test-support/deferred';
import { ResultsActions, type ResultsActionsDeps } from './results-actions';
import type { AttemptDetail } from './results-records';

const exam: Exam = { id: 'e3', title: 'ریاضی: نوبت ۱' };
const figures = { participants: 3, averageScore: 50 };
const detailOf = (id: string): AttemptDetail => ({ attempt: { id, full_name: id }, answers: [] });

/**
 * Builds the actions over mocks that succeed at once. `over` is spread last, so a test replaces
 * just the dependency it wants to control; the screen is already opened on return.
 */
function setUp(over: Partial<ResultsActionsDeps> = {}) {
  const deps = {
    attemptDetail: vi.fn(async (id: string) => detailOf(id)),
    download: vi.fn(async () => undefined),
    bookletPath: (id: string) => `/api/admin/exams/${id}/questions.pdf`,
    exportStudentPdf: vi.fn(async () => undefined),
    exportAllReportCards: vi.fn<ResultsActionsDeps['exportAllReportCards']>(async () => undefined),
    showError: vi.fn(),
    ...over,
  } satisfies ResultsActionsDeps;
  const actions = new ResultsActions(deps);
  actions.open();
  return { actions, deps };
}

describe('ResultsActions: the attempt overlay', () => {
  it('shows only the later of two quick openings, whatever order the answers come in', async () => {
    const first = deferred<AttemptDetail>();
    const second = deferred<AttemptDetail>();
    const { actions } = setUp({
      attemptDetail: vi.fn((id: string) => (id === 'a1' ? first.promise : second.promise)),
    });
    const opening = [actions.openAttempt('a1'), actions.openAttempt('a2')];
    // The newer request answers first and lands because its token is current. Awaiting it before
    // a1 is resolved fixes the order; a1 then finds its token stale and changes neither the detail
    // nor the loading flag.
    second.resolve(detailOf('a2'));
    await opening[1];
    first.resolve(detailOf('a1'));
    await opening[0];
    expect(actions.snapshot()).toMatchObject({
      detail: { attempt: { id: 'a2' } },
      detailLoading: false,
    });
  });

  it('keeps a closed overlay closed when its answer comes late', async () => {
    const late = deferred<AttemptDetail>();
    const { actions } = setUp({ attemptDetail: () => late.promise });
    const opening = actions.openAttempt('a1');
    expect(actions.snapshot().detailLoading).toBe(true);
    // Closing has to clear the loading flag itself, since the late call's `finally` skips that
    // step once its token is stale.
    actions.closeAttempt();
    late.resolve(detailOf('a1'));
    await opening;
    expect(actions.snapshot()).toMatchObject({ detail: null, detailLoading: false });
  });

  it.each(['answer', 'failure'])(
    'drops an %s that arrives after the screen was left',
    async (outcome) => {
      const late = deferred<AttemptDetail>();
      const { actions, deps } = setUp({ attemptDetail: () => late.promise });
      const opening = actions.openAttempt('a1');
      actions.close();
      if (outcome === 'answer') late.resolve(detailOf('a1'));
      else late.reject(new ApiError('دیر رسید.', 500, {}));
      // This resolves for both outcomes: openAttempt catches the rejection and, with its token
      // cancelled by close(), reports nothing.
      await opening;
      expect(actions.snapshot().detail).toBeNull();
      expect(deps.showError).not.toHaveBeenCalled();
    },
  );

  it('shows the failure of the newest opening only', async () => {
    const old = deferred<AttemptDetail>();
    const { actions, deps } = setUp({
      attemptDetail: vi.fn((id: string) =>
        id === 'a1' ? old.promise : Promise.reject(new ApiError('کارنامه پیدا نشد.', 404, {})),
      ),
    });
    const opening = actions.openAttempt('a1');
    // a2 is now the newest request, so its 404 is shown. The later 500 of a1 meets a stale token,
    // which leaves exactly one message.
    await actions.openAttempt('a2');
    old.reject(new ApiError('دیر رسید.', 500, {}));
    await opening;
    expect(vi.mocked(deps.showError).mock.calls).toEqual([['کارنامه پیدا نشد.']]);
  });
});

describe('ResultsActions: the file actions', () => {
  it('runs one file action at a time and refuses the others meanwhile', async () => {
    const pdf = deferred<void>();
    const { actions, deps } = setUp({ exportStudentPdf: vi.fn(() => pdf.promise) });
    const running = actions.exportStudent(exam, figures, { attempt_id: 'a1' });
    expect(actions.snapshot().busy).toBe('student-pdf');
    // While the flag is set, `exclusive` returns before calling its callback, so these three
    // promises resolve at once. Refused calls are dropped, not queued for later.
    await actions.downloadBooklet(exam);
    await actions.exportAll(exam);
    await actions.exportStudent(exam, figures, { attempt_id: 'a2' });
    expect(deps.download).not.toHaveBeenCalled();
    expect(deps.exportAllReportCards).not.toHaveBeenCalled();
    expect(deps.exportStudentPdf).toHaveBeenCalledOnce();
    pdf.resolve();
    await running;
    expect(actions.snapshot().busy).toBeNull();
    // The request refused above now goes through. In the file name the colon of the exam title has
    // become an underscore, followed by the questions suffix.
    await actions.downloadBooklet(exam);
    expect(deps.download).toHaveBeenCalledWith(
      '/api/admin/exams/e3/questions.pdf',
      'ریاضی_ نوبت ۱-سؤالات.pdf',
    );
  });

  it('frees the busy flag after a failed booklet and shows its message', async () => {
    const { actions, deps } = setUp({
      download: vi.fn(async () => {
        throw new ApiError('دفترچه پیدا نشد.', 404, {});
      }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The booklet callback catches the rejection itself, so this await does not throw, and the
    // `finally` in `exclusive` still clears the flag.
    await actions.downloadBooklet(exam);
    expect(deps.showError).toHaveBeenCalledWith('دفترچه پیدا نشد.');
    expect(actions.snapshot().busy).toBeNull();
  });

  it('follows the ZIP build, and stops it when the cancel button is pressed or the screen left', async () => {
    for (const stop of ['cancelZip', 'close'] as const) {
      const build = deferred<void>();
      // Assigned by the mock. exportAll reaches the dependency before its first await, so the
      // value is there as soon as the call returns its promise.
      let control!: Parameters<ResultsActionsDeps['exportAllReportCards']>[1];
      const { actions } = setUp({
        exportAllReportCards: vi.fn((_, given) => {
          control = given;
          return build.promise;
        }),
      });
      const running = actions.exportAll(exam);
      expect(actions.snapshot().busy).toBe('zip');
      expect(actions.zipSnapshot()).toEqual({ done: 0, total: null });
      const before = actions.snapshot();
      control.onProgress({ done: 2, total: 10 });
      expect(actions.zipSnapshot()).toEqual({ done: 2, total: 10 });
      // Progress leaves the rest of the screen's state as it was, so the screen is not redrawn.
      expect(actions.snapshot()).toBe(before);
      expect(control.isCancelled()).toBe(false);
      // Both methods set the one flag that `isCancelled` reads on each call. The flag does not end
      // the build: busy stays 'zip' until the dependency's promise settles.
      actions[stop]();
      expect(control.isCancelled()).toBe(true);
      build.resolve();
      await running;
      expect(actions.snapshot().busy).toBeNull();
      expect(actions.zipSnapshot()).toBeNull();
    }
  });

  it('starts a new ZIP build uncancelled', async () => {
    const { actions, deps } = setUp();
    // Leaves the cancel flag set with no build running; exportAll resets it as the next build
    // starts, so an earlier press does not stop that build.
    actions.cancelZip();
    await actions.exportAll(exam);
    const [, control] = vi.mocked(deps.exportAllReportCards).mock.calls[0]!;
    expect(control.isCancelled()).toBe(false);
  });
});

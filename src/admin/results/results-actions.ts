import type { Exam } from '../../core/records';
import { createLatest, createStore } from '../../core/state/store';
import { toast } from '../../core/ui/toast';
import { QUESTIONS_FILE_SUFFIX, safeTitleFileName } from '../../exam/file-names';
import { downloadAuthenticated } from '../../exam/question-images';
import { failureText, fileFailureText } from '../exports/export-errors';
import type { ExamFigures } from '../exports/report-figures';
import { exportAllReportCards, exportStudentPdf, type StudentRow } from '../exports/report-exports';
import type { ZipProgress } from '../exports/report-zip';
import { resultsApi } from './results-api';
import type { AttemptDetail } from './results-records';

const DETAIL_FAILED = 'دریافت کارنامه انجام نشد.';
const BOOKLET_FAILED = 'دریافت فایل انجام نشد.';

export type BusyWork = 'booklet' | 'student-pdf' | 'zip';

export interface ResultsActionsState {
  /** The one file action running; every file button waits while it runs. */
  busy: BusyWork | null;
  detail: AttemptDetail | null;
  detailLoading: boolean;
}

/** While a ZIP is built: its progress, with no total until the summaries are in. */
export type ZipState = { done: number; total: number | null } | null;

export interface ResultsActionsDeps {
  attemptDetail(attemptId: string): Promise<AttemptDetail>;
  download(path: string, fileName: string): Promise<void>;
  bookletPath(examId: string): string;
  exportStudentPdf(exam: Exam, figures: ExamFigures, student: StudentRow): Promise<void>;
  exportAllReportCards(
    exam: Exam,
    control: { onProgress(progress: ZipProgress): void; isCancelled(): boolean },
  ): Promise<void>;
  showError(message: string): void;
}

export const browserResultsDeps: ResultsActionsDeps = {
  attemptDetail: resultsApi.attemptDetail,
  download: (path, fileName) => downloadAuthenticated(path, fileName),
  bookletPath: resultsApi.bookletPath,
  exportStudentPdf: (exam, figures, student) => exportStudentPdf(exam, figures, student),
  exportAllReportCards: (exam, control) => exportAllReportCards(exam, control),
  showError: (message) => toast.error(message),
};

const IDLE: ResultsActionsState = { busy: null, detail: null, detailLoading: false };

/**
 * What the results screen does besides showing the results: the attempt overlay, whose late
 * answers are dropped, and the file actions, which one busy flag keeps from running together.
 * Leaving the screen cancels a ZIP build and drops whatever still arrives.
 */
export class ResultsActions {
  // The ZIP progress apart from the rest, so that each card's progress redraws the progress box
  // alone. The store is never closed: the screen may be shown again after it was left.
  private readonly store = createStore<{ actions: ResultsActionsState; zip: ZipState }>({
    actions: IDLE,
    zip: null,
  });
  private readonly deps: ResultsActionsDeps;
  /** Detail requests and closings: only the answer to the newest request may land. */
  private readonly detailRequest = createLatest();
  private zipCancelled = false;
  private busyNow = false;

  constructor(deps: ResultsActionsDeps = browserResultsDeps) {
    this.deps = deps;
  }

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  readonly snapshot = () => this.store.get().actions;

  readonly zipSnapshot = () => this.store.get().zip;

  private set(change: Partial<ResultsActionsState>): void {
    this.store.set(({ actions }) => ({ actions: { ...actions, ...change } }));
  }

  private setZip(zip: ZipState): void {
    this.store.set({ zip });
  }

  /** The screen is shown (again). */
  open(): void {
    this.zipCancelled = false;
  }

  /** The screen is left: a ZIP build stops at its next report, and late details are dropped. */
  close(): void {
    this.zipCancelled = true;
    this.detailRequest.cancel();
  }

  async openAttempt(attemptId: string): Promise<void> {
    const current = this.detailRequest.begin();
    this.set({ detailLoading: true });
    try {
      const detail = await this.deps.attemptDetail(attemptId);
      if (current()) this.set({ detail });
    } catch (error) {
      if (current()) this.deps.showError(failureText(error, DETAIL_FAILED));
    } finally {
      if (current()) this.set({ detailLoading: false });
    }
  }

  closeAttempt(): void {
    this.detailRequest.cancel();
    this.set({ detail: null, detailLoading: false });
  }

  /** Runs one file action unless another is running. */
  private async exclusive(work: BusyWork, run: () => Promise<void>): Promise<void> {
    if (this.busyNow) return;
    this.busyNow = true;
    this.set({ busy: work });
    try {
      await run();
    } finally {
      this.busyNow = false;
      this.store.set(({ actions }) => ({ actions: { ...actions, busy: null }, zip: null }));
    }
  }

  downloadBooklet(exam: Pick<Exam, 'id' | 'title'>): Promise<void> {
    if (!exam.id) return Promise.resolve();
    return this.exclusive('booklet', async () => {
      try {
        await this.deps.download(
          this.deps.bookletPath(exam.id),
          `${safeTitleFileName(exam.title)}${QUESTIONS_FILE_SUFFIX}`,
        );
      } catch (error) {
        this.deps.showError(fileFailureText(error, BOOKLET_FAILED));
      }
    });
  }

  exportStudent(exam: Exam, figures: ExamFigures, student: StudentRow): Promise<void> {
    return this.exclusive('student-pdf', () => this.deps.exportStudentPdf(exam, figures, student));
  }

  exportAll(exam: Exam): Promise<void> {
    if (!exam.id) return Promise.resolve();
    return this.exclusive('zip', () => {
      this.zipCancelled = false;
      this.setZip({ done: 0, total: null });
      return this.deps.exportAllReportCards(exam, {
        onProgress: ({ done, total }) => {
          if (this.snapshot().busy === 'zip') this.setZip({ done, total });
        },
        isCancelled: () => this.zipCancelled,
      });
    });
  }

  cancelZip(): void {
    this.zipCancelled = true;
  }
}

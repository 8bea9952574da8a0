/*
 * Turns exam results into downloads: one student's PDF, or a ZIP of all the exam's report cards.
 * Both paths fetch data through the deps, shape it, open a report maker, draw, and hand the
 * finished bytes over for saving. A failure in these steps becomes an error notice and does not
 * reach the caller, so a resolved promise does not mean that a file was saved.
 */
import { formatFaNumber } from '../../core/numbers';
import { askConfirmation } from '../../core/ui/confirm-dialog';
import { toast } from '../../core/ui/toast';
import { saveBlob } from '../../exam/native-downloader';
import { AdminError, CancelledError, fileFailureText } from './export-errors';
import { reportZipFileName, studentReportFileName } from './export-file-names';
import { exportsApi, type ExportsApi } from './exports-api';
import { openReportMaker, type ReportMaker, type ZipControl } from './pdf-maker';
import { buildStudentReport, type ExamFigures, type ExportExam } from './report-figures';
import type { ReportSummaries } from './report-summaries';
import { NO_REPORTS, ZIP_CANCELLED } from './report-zip';

const PDF_FAILED = 'ساخت PDF انجام نشد.';
const ZIP_FAILED = 'ساخت ZIP انجام نشد؛ هیچ فایل ناقصی تحویل داده نشد.';
const NO_ANSWERS = 'این دانش‌آموز پاسخی ثبت نکرده است؛ کارنامهٔ PDF ساخته نشد.';
export const PROVISIONAL_QUESTION =
  'نتایج این آزمون هنوز نهایی نشده‌اند؛ کارنامه‌ها بر اساس وضعیت فعلی ساخته می‌شوند. ادامه می‌دهید؟';

/** What the exports reach outside themselves; tests hand in fakes. */
export interface ExportDeps {
  api: ExportsApi;
  openMaker(): Promise<ReportMaker>;
  save(file: Blob, fileName: string, mimeType: string): Promise<unknown>;
  confirm(question: string): Promise<boolean>;
  notify: Pick<typeof toast, 'success' | 'error' | 'info'>;
}

export const browserExportDeps: ExportDeps = {
  api: exportsApi,
  openMaker: openReportMaker,
  save: saveBlob,
  confirm: (question) => askConfirmation(question, { confirmLabel: 'ادامه' }),
  notify: toast,
};

async function save(deps: ExportDeps, file: Blob, fileName: string, mimeType: string) {
  try {
    await deps.save(file, fileName, mimeType);
  } catch (error) {
    // File saving fails with a message meant for the user.
    if (error instanceof Error && error.message.trim()) throw new AdminError(error.message);
    // A blank message or a non-Error has nothing to show, so it goes on unchanged and the caller's
    // catch handles it with its own fallback text.
    throw error;
  }
}

export interface StudentRow {
  attempt_id: string;
  full_name?: string | null;
}

/** Saves one student's report card with the answer pages of the attempt, or says why not. */
export async function exportStudentPdf(
  exam: ExportExam,
  figures: ExamFigures,
  student: StudentRow,
  deps: ExportDeps = browserExportDeps,
): Promise<void> {
  let maker: ReportMaker | null = null;
  try {
    const { attempt, answers } = await deps.api.attemptDetail(student.attempt_id);
    // An attempt without answers ends here as a notice, not an error, before a maker is opened;
    // the finally block then finds null and closes nothing.
    if (answers.length === 0) {
      deps.notify.info(NO_ANSWERS);
      return;
    }
    const input = buildStudentReport(exam, figures, student, attempt, answers);
    maker = await deps.openMaker();
    const pdf = await maker.studentReport(input);
    const file = new Blob([pdf.bytes as BlobPart], { type: 'application/pdf' });
    await save(
      deps,
      file,
      studentReportFileName(exam.title, input.summary.studentName),
      'application/pdf',
    );
  } catch (error) {
    deps.notify.error(fileFailureText(error, PDF_FAILED));
  } finally {
    maker?.close();
  }
}

/** The summaries' exam, completed by the exam the screen shows. */
function summariesWithExam(summaries: ReportSummaries, exam: ExportExam): ReportSummaries {
  // Null and undefined are dropped first because the spread would let them overwrite the screen's
  // values. A null title from the service leaves the screen's title, while false, 0 and an empty
  // string still win.
  const given = Object.fromEntries(
    Object.entries(summaries.exam).filter(([, value]) => value !== null && value !== undefined),
  );
  return { ...summaries, exam: { ...exam, ...given } };
}

/** Saves a ZIP of every report card of the exam, complete, or nothing and says why. */
export async function exportAllReportCards(
  exam: ExportExam & { id: string },
  control: ZipControl,
  deps: ExportDeps = browserExportDeps,
): Promise<void> {
  let maker: ReportMaker | null = null;
  try {
    const summaries = summariesWithExam(await deps.api.reportSummaries(exam.id), exam);
    // Cancelling while the summaries load stops the export here, before any question is asked;
    // later cancelling is left to the maker, which receives the control.
    if (control.isCancelled()) throw new CancelledError(ZIP_CANCELLED);
    // Answering no ends the export without a notice. Final results skip the question.
    if (summaries.provisional && !(await deps.confirm(PROVISIONAL_QUESTION))) return;
    if (summaries.reports.length === 0) throw new AdminError(NO_REPORTS);
    maker = await deps.openMaker();
    const zip = await maker.reportZip(summaries, control);
    // The maker is released as soon as the ZIP exists, before saving. Setting it to null keeps the
    // finally block from closing it twice; if reportZip throws, finally does the closing.
    maker.close();
    maker = null;
    await save(
      deps,
      zip,
      reportZipFileName(summaries.exam.title, summaries.provisional),
      'application/zip',
    );
    deps.notify.success(`ZIP شامل ${formatFaNumber(summaries.reports.length)} کارنامه آماده شد.`);
  } catch (error) {
    deps.notify.error(fileFailureText(error, ZIP_FAILED));
  } finally {
    maker?.close();
  }
}

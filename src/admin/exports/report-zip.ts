import { Zip, ZipPassThrough } from 'fflate';
import { AdminError, CancelledError } from './admin-error';
import { reportZipEntryName } from './export-file-names';
import type { ReportPdf } from './report-drawing';
import { buildReportFromSummary, type ReportCardInput } from './report-figures';
import type { ReportSummaries } from './report-summaries';
import { yieldToInterface } from './yield';

export const NO_REPORTS = 'هنوز کارنامهٔ ثبت‌شده‌ای برای این آزمون وجود ندارد.';
export const ZIP_CANCELLED = 'ساخت ZIP لغو شد؛ هیچ فایل ناقصی دانلود نشد.';
export const INCOMPLETE_TOPICS = 'اطلاعات دروس یکی از کارنامه‌ها ناقص است؛ ZIP ساخته نشد.';
export const EMPTY_REPORT = 'یکی از کارنامه‌ها خالی است؛ ZIP ساخته نشد.';

/** A regular file readable by everyone, as Unix unzip expects of an entry made on Unix. */
const UNIX_FILE_ATTRIBUTES = 0o100644 * 0x10000;
const UNIX = 3;

export interface ZipProgress {
  done: number;
  total: number;
}

/** Draws one report card into a PDF; one render environment serves the whole build. */
export interface ReportCardMaker {
  reportCard(input: ReportCardInput): Promise<ReportPdf>;
  close(): void;
}

export interface BuildReportZipOptions {
  /** Opened once the summaries hold reports, and closed when the build ends. */
  openMaker(): Promise<ReportCardMaker>;
  onProgress(progress: ZipProgress): void;
  isCancelled(): boolean;
  /** Gives the interface a turn after each report card. */
  pause?: () => Promise<void>;
}

/**
 * Every report card of the summaries as one PDF each, stored uncompressed in a ZIP. The archive
 * grows as a list of parts and becomes one Blob only when it is complete; a cancel or a failure
 * gives nothing.
 */
export async function buildReportZip(
  summaries: ReportSummaries,
  options: BuildReportZipOptions,
): Promise<Blob> {
  const { reports } = summaries;
  if (reports.length === 0) throw new AdminError(NO_REPORTS);
  const pause = options.pause ?? yieldToInterface;
  const checkCancel = () => {
    if (options.isCancelled()) throw new CancelledError(ZIP_CANCELLED);
  };

  const maker = await options.openMaker();
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let zipError: unknown = null;
  const zip = new Zip((error, chunk) => {
    if (error) zipError ??= error;
    else pending.push(chunk);
  });
  const takeParts = () => {
    if (zipError) throw zipError;
    // Each entry becomes a Blob of its own at once, so that its bytes leave the page's memory.
    if (pending.length) parts.push(new Blob(pending as BlobPart[]));
    pending = [];
  };

  // The next report card is drawn while the last one is stored.
  const render = (index: number) => {
    const input = buildReportFromSummary(reports[index]!, summaries);
    if (input.rows.length === 0) return Promise.reject(new AdminError(INCOMPLETE_TOPICS));
    return maker.reportCard(input);
  };
  let next: ReturnType<typeof render> | null = null;

  try {
    options.onProgress({ done: 0, total: reports.length });
    const modified = new Date();
    for (let index = 0; index < reports.length; index += 1) {
      checkCancel();
      const current = next ?? render(index);
      next = null;
      const pdf = await current;
      checkCancel();
      if (pdf.pages === 0) throw new AdminError(EMPTY_REPORT);
      if (index + 1 < reports.length) {
        next = render(index + 1);
        // Its failure is met when it is awaited, or not at all when this build fails first.
        next.catch(() => undefined);
      }

      const entry = new ZipPassThrough(
        reportZipEntryName(index, reports[index]!.attempt.full_name),
      );
      entry.os = UNIX;
      entry.attrs = UNIX_FILE_ATTRIBUTES;
      entry.mtime = modified;
      zip.add(entry);
      entry.push(pdf.bytes, true);
      takeParts();

      options.onProgress({ done: index + 1, total: reports.length });
      await pause();
    }
    checkCancel();
    zip.end();
    takeParts();
    return new Blob(parts, { type: 'application/zip' });
  } catch (error) {
    zip.terminate();
    throw error;
  } finally {
    maker.close();
  }
}

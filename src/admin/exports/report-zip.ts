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

/** Draws report cards into PDFs, one render environment per thread it draws on. */
export interface ReportCardMaker {
  reportCard(input: ReportCardInput): Promise<ReportPdf>;
  /**
   * How many cards are asked for at once, the awaited one included (1 when absent), and one more
   * while a card is stored. Cards that arrive early wait in memory, so this bounds what the build
   * holds besides the archive.
   */
  readonly lookAhead?: number;
  /** Told once a card is in the archive, whose writer has copied its bytes. */
  stored?(pdf: ReportPdf): void;
  /** Told once the last card has been asked for. */
  allAsked?(): void;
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
 * Every report card of the summaries as one PDF each, stored uncompressed in a ZIP, in the order
 * of the reports however the maker's cards finish. The archive grows as a list of parts and
 * becomes one Blob only when it is complete; a cancel or a failure gives nothing.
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

  const render = (index: number) => {
    const input = buildReportFromSummary(reports[index]!, summaries);
    if (input.rows.length === 0) return Promise.reject(new AdminError(INCOMPLETE_TOPICS));
    return maker.reportCard(input);
  };
  // Cards are asked for in order and stored in order, whichever finishes first.
  const lookAhead = Math.max(1, maker.lookAhead ?? 1);
  const waiting: Promise<ReportPdf>[] = [];
  let asked = 0;
  const askUpTo = (end: number) => {
    if (asked === reports.length) return;
    for (; asked < Math.min(end, reports.length); asked += 1) {
      const card = render(asked);
      // Its failure is met when it is awaited, or not at all when this build fails first.
      card.catch(() => undefined);
      waiting.push(card);
    }
    if (asked === reports.length) maker.allAsked?.();
  };

  try {
    options.onProgress({ done: 0, total: reports.length });
    const modified = new Date();
    for (let index = 0; index < reports.length; index += 1) {
      checkCancel();
      askUpTo(index + lookAhead);
      const pdf = await waiting.shift()!;
      checkCancel();
      if (pdf.pages === 0) throw new AdminError(EMPTY_REPORT);
      askUpTo(index + 1 + lookAhead);

      const entry = new ZipPassThrough(
        reportZipEntryName(index, reports[index]!.attempt.full_name),
      );
      entry.os = UNIX;
      entry.attrs = UNIX_FILE_ATTRIBUTES;
      entry.mtime = modified;
      zip.add(entry);
      entry.push(pdf.bytes, true);
      takeParts();
      maker.stored?.(pdf);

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

import type { ReportCardInput, StudentReportInput } from './report-figures';
import type { ReportSummaries } from './report-summaries';

/** Messages between the page and the worker that draws report cards and builds the ZIP. */

export type WorkerRequest =
  | { kind: 'start'; apiBase: string }
  | { kind: 'student-report'; id: number; input: StudentReportInput }
  /**
   * `drawers` is how many workers draw the cards: with more than one, this worker starts them,
   * and binds and stores what they draw.
   */
  | { kind: 'report-zip'; id: number; summaries: ReportSummaries; drawers: number }
  /** From a worker building a ZIP to one it started: one card's pages, drawn and encoded. */
  | { kind: 'card-pages'; id: number; input: ReportCardInput }
  /** Tested by the ZIP build before each report and before closing the archive. */
  | { kind: 'cancel'; id: number };

export type WorkerAnswer =
  | { kind: 'ready' }
  /** This browser cannot draw in a worker; the page draws instead. */
  | { kind: 'unavailable'; detail: string }
  | { kind: 'progress'; id: number; done: number; total: number }
  | { kind: 'pdf'; id: number; pdf: ArrayBuffer; pages: number }
  /** The JPEG files of one card's pages, in order. */
  | { kind: 'pages'; id: number; pages: Blob[] }
  | { kind: 'zip'; id: number; zip: Blob }
  /**
   * `message` is our own text for the administrator (the renderer's or the build's), null for
   * anything else, whose `detail` is for the console.
   */
  | { kind: 'failed'; id: number; message: string | null; cancelled: boolean; detail: string };

/** The id of answers that concern the worker's start rather than one job. */
export const START_JOB = 0;

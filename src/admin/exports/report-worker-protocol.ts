import type { ReportCardInput, StudentReportInput } from './report-figures';

/** Messages between the page and the worker that draws report cards. */

export type ReportJob =
  | { kind: 'report-card'; input: ReportCardInput }
  | { kind: 'student-report'; input: StudentReportInput };

export type WorkerRequest = { kind: 'start'; apiBase: string } | ({ id: number } & ReportJob);

export type WorkerAnswer =
  | { kind: 'ready' }
  /** This browser cannot draw in a worker; the page draws instead. */
  | { kind: 'unavailable'; detail: string }
  | { kind: 'done'; id: number; pdf: ArrayBuffer; pages: number }
  /** `message` is the renderer's text for the administrator; `detail` is for the console. */
  | { kind: 'failed'; id: number; message: string | null; detail: string };

/** The id of answers that concern the worker's start rather than one job. */
export const START_JOB = 0;

/*
 * Fetches what the exports need: attempt details through the results API unchanged, and an exam's
 * report summaries.
 */
import { apiRequest } from '../../core/api';
import { resultsApi } from '../results/results-api';
import { readReportSummaries, type ReportSummaries } from './report-summaries';

const enc = encodeURIComponent;

export const exportsApi = {
  attemptDetail: resultsApi.attemptDetail,
  async reportSummaries(examId: string): Promise<ReportSummaries> {
    // The response is typed unknown, so callers get it only after readReportSummaries has turned
    // it into ReportSummaries.
    return readReportSummaries(
      await apiRequest<unknown>(`/api/admin/exams/${enc(examId)}/report-summaries`),
    );
  },
};

export type ExportsApi = typeof exportsApi;

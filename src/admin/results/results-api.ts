/*
 * Fetches one exam's results or one attempt's detail from the admin API and passes the raw answer
 * through a reader that fills in missing lists. A null from the reader becomes an AdminError with
 * a Persian message. Ids are URL-encoded before entering a path, and bookletPath only builds its
 * path without requesting it.
 */
import { apiRequest } from '../../core/api';
import { AdminError } from '../exports/export-errors';
import {
  readAttemptDetail,
  readExamResults,
  type AttemptDetail,
  type ExamResults,
} from './results-records';

const enc = encodeURIComponent;

const NO_RESULTS = 'نتایج این آزمون پیدا نشد.';
const NO_ATTEMPT = 'کارنامهٔ این دانش‌آموز پیدا نشد.';

export const resultsApi = {
  async results(examId: string): Promise<ExamResults> {
    const results = readExamResults(
      await apiRequest<unknown>(`/api/admin/exams/${enc(examId)}/results`),
    );
    if (!results) throw new AdminError(NO_RESULTS);
    return results;
  },
  async attemptDetail(attemptId: string): Promise<AttemptDetail> {
    const detail = readAttemptDetail(
      await apiRequest<unknown>(`/api/admin/exam-attempts/${enc(attemptId)}`),
    );
    if (!detail) throw new AdminError(NO_ATTEMPT);
    return detail;
  },
  bookletPath: (examId: string) => `/api/admin/exams/${enc(examId)}/questions.pdf`,
};

export type ResultsApi = typeof resultsApi;

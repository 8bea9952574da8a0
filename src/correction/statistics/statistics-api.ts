/*
 * Fetches the statistics screen's data and passes each untyped answer through its reader, so
 * callers get shaped records instead of raw JSON. A failed request reaches the caller as a
 * rejected promise.
 */
import { apiRequest } from '../../core/api';
import {
  readAttemptDetail,
  readOverview,
  readStudentStatistics,
  readStudents,
  type AttemptDetail,
  type StatisticsOverview,
  type StudentEntry,
  type StudentStatistics,
} from './statistics-records';

const enc = encodeURIComponent;

const NO_ATTEMPT = 'جزئیات این نتیجه پیدا نشد.';

export const statisticsApi = {
  async overview(): Promise<StatisticsOverview> {
    return readOverview(await apiRequest<unknown>('/api/admin/statistics/overview'));
  },
  async students(): Promise<StudentEntry[]> {
    return readStudents(await apiRequest<unknown>('/api/admin/users'));
  },
  // Encoding keeps an id with a slash or question mark inside one path segment.
  async student(userId: string): Promise<StudentStatistics> {
    return readStudentStatistics(
      await apiRequest<unknown>(`/api/admin/statistics/students/${enc(userId)}`),
    );
  },
  async attemptDetail(attemptId: string): Promise<AttemptDetail> {
    const detail = readAttemptDetail(
      await apiRequest<unknown>(`/api/admin/exam-attempts/${enc(attemptId)}`),
    );
    // Turns an answer without an attempt into a rejection, so callers handle it like a failed
    // request.
    if (!detail) throw new Error(NO_ATTEMPT);
    return detail;
  },
};

export type StatisticsApi = typeof statisticsApi;

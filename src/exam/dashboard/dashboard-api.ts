/*
 * Wraps the dashboard's service calls and turns loosely typed answers into values the pages can
 * use directly; a failed request still rejects, so callers decide what to show.
 */
import { apiRequest } from '../../core/api';
import { fetchExamList } from '../../core/exam-list/exam-list-api';
import type { Exam, ResultEntry } from '../../core/records';
import { safeExternalUrl } from '../../core/safe-url';

export const dashboardApi = {
  /** The student's results, newest first. */
  async myResults(): Promise<ResultEntry[]> {
    const answer = await apiRequest<{ results?: unknown } | null>('/api/my-results');
    // A missing or non-array list becomes empty; the entries themselves are cast without a check.
    return Array.isArray(answer?.results) ? (answer.results as ResultEntry[]) : [];
  },
  /** The online meeting's address, only when it is safe to open. */
  async meetingUrl(): Promise<string | null> {
    const answer = await apiRequest<{ meeting?: { url?: unknown } | null } | null>(
      '/api/content/meeting',
    );
    return safeExternalUrl(answer?.meeting?.url);
  },
  examList(): Promise<Exam[]> {
    return fetchExamList();
  },
  // Resolves without a value, so callers learn just success or failure.
  async markExamsRead(): Promise<void> {
    await apiRequest('/api/notifications/read', { method: 'POST', body: { type: 'exams' } });
  },
};

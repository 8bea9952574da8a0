import { apiRequest } from '../../core/api';
import { fetchExamList } from '../../core/exam-list/exam-list-api';
import type { Exam, ResultEntry } from '../../core/records';
import { safeExternalUrl } from '../../core/safe-url';
import { centreContact, type CentreContact } from './centre-contact';

export const dashboardApi = {
  /** The student's results, newest first. */
  async myResults(): Promise<ResultEntry[]> {
    const answer = await apiRequest<{ results?: unknown } | null>('/api/my-results');
    return Array.isArray(answer?.results) ? (answer.results as ResultEntry[]) : [];
  },
  /** The online meeting's address, only when it is safe to open. */
  async meetingUrl(): Promise<string | null> {
    const answer = await apiRequest<{ meeting?: { url?: unknown } | null } | null>(
      '/api/content/meeting',
    );
    return safeExternalUrl(answer?.meeting?.url);
  },
  /** The centre's phone from its about content, for a student who needs a subscription. */
  async centreContact(): Promise<CentreContact | null> {
    const answer = await apiRequest<{ about?: unknown } | null>('/api/content/about');
    return centreContact(answer?.about);
  },
  examList(): Promise<Exam[]> {
    return fetchExamList();
  },
  async markExamsRead(): Promise<void> {
    await apiRequest('/api/notifications/read', { method: 'POST', body: { type: 'exams' } });
  },
};

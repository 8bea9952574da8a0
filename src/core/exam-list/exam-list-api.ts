import { apiRequest } from '../api';
import type { Exam } from '../records';

/** The exams the signed-in user may see, as GET /api/exams lists them. */
export async function fetchExamList(): Promise<Exam[]> {
  const answer = await apiRequest<{ exams?: unknown }>('/api/exams');
  return Array.isArray(answer?.exams) ? (answer.exams as Exam[]) : [];
}

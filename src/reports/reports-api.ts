/*
 * Fetches results and past exams and builds the paths of their PDF files. Exam ids are encoded
 * before they enter a path, so a slash in one can't add a segment. Failed requests reject to the
 * caller.
 */
import { apiRequest } from '../core/api';
import type { ResultDetail, ResultEntry } from '../core/records';
import type { PastExam, PastExamFile } from './past-exams/past-exams-figures';
import { resultList } from './result/result-figures';

const enc = encodeURIComponent;

export type ResultFile = 'questions' | 'answers';

export const reportsApi = {
  async myResults(): Promise<ResultEntry[]> {
    return resultList(await apiRequest<unknown>('/api/my-results'));
  },
  async resultDetail(examId: string): Promise<ResultDetail> {
    const answer = await apiRequest<ResultDetail | null>(`/api/my-results/${enc(examId)}`);
    // An empty or non-object answer becomes {}, so callers meet absent fields rather than null.
    return answer && typeof answer === 'object' ? answer : {};
  },
  resultFilePath: (examId: string, file: ResultFile) =>
    `/api/my-results/${enc(examId)}/${file}.pdf`,
  async pastExams(): Promise<PastExam[]> {
    const answer = await apiRequest<{ exams?: unknown } | null>('/api/past-exams');
    return Array.isArray(answer?.exams) ? (answer.exams as PastExam[]) : [];
  },
  pastExamFilePath: (examId: string, file: PastExamFile) =>
    `/api/past-exams/${enc(examId)}/${file}.pdf`,
};

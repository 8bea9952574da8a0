/*
 * Sends the admin requests for exams and their questions, and checks the outer shape of an answer
 * before handing its content on. A failed request passes through to the caller unchanged. An
 * answer without the expected content becomes an empty list, an error or null, depending on
 * whether the caller can go on without it.
 */
import { apiRequest } from '../../core/api';
import type { Exam, Question } from '../../core/records';
import type { ActivationPatch } from './exam-list-figures';
import type { ExamPatch } from './exam-editor-form';

const enc = encodeURIComponent;
/**
 * Encoding keeps the id within one path segment: a/b becomes a%2Fb and cannot address another
 * route.
 */
const examPath = (examId: string) => `/api/admin/exams/${enc(examId)}`;

const MISSING_EXAM = 'آزمون پیدا نشد.';

export const adminExamsApi = {
  async list(): Promise<Exam[]> {
    const answer = await apiRequest<{ exams?: unknown } | null>('/api/admin/exams');
    return Array.isArray(answer?.exams) ? (answer.exams as Exam[]) : [];
  },
  async setActivation(examId: string, patch: ActivationPatch): Promise<void> {
    await apiRequest(examPath(examId), { method: 'PATCH', body: patch });
  },
  async publishExam(examId: string): Promise<void> {
    await apiRequest(examPath(examId), { method: 'PATCH', body: { is_published: true } });
  },
  async deleteExam(examId: string): Promise<void> {
    await apiRequest(examPath(examId), { method: 'DELETE' });
  },
  async getExam(examId: string): Promise<Exam> {
    const answer = await apiRequest<{ exam?: Exam | null } | null>(examPath(examId));
    // A single exam has no useful empty value, so an absent, null or non-object one is thrown as
    // an error the screen can show.
    if (!answer?.exam || typeof answer.exam !== 'object') throw new Error(MISSING_EXAM);
    return answer.exam;
  },
  /** The stored exam after the change; null when the answer carried none. */
  async updateExam(examId: string, patch: ExamPatch): Promise<Exam | null> {
    const answer = await apiRequest<{ exam?: Exam | null } | null>(examPath(examId), {
      method: 'PATCH',
      body: patch,
    });
    return answer?.exam && typeof answer.exam === 'object' ? answer.exam : null;
  },
  async setCoefficient(questionId: string, coefficient: number): Promise<Question | null> {
    const answer = await apiRequest<{ question?: Question | null } | null>(
      `/api/admin/questions/${enc(questionId)}`,
      { method: 'PATCH', body: { coefficient } },
    );
    // Null means the request succeeded but its answer held no question, so callers must handle it
    // apart from a failure.
    return answer?.question && typeof answer.question === 'object' ? answer.question : null;
  },
  async deleteQuestion(questionId: string): Promise<void> {
    await apiRequest(`/api/admin/questions/${enc(questionId)}`, { method: 'DELETE' });
  },
};

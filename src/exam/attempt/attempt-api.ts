/*
 * Wraps the server calls of an exam attempt. The exam id is used to read the exam and to find or
 * start an attempt; the attempt's own id then addresses loading, saving and submitting. Reads turn
 * missing parts into null or an empty list, while a rejected request goes on to the caller.
 */
import { apiRequest } from '../../core/api';
import type { AnswerMap, Attempt, AttemptQuestion, Exam, OptionLetter } from '../../core/records';

/**
 * Keeps an id within one path segment: e/9 becomes e%2F9.
 */
const enc = encodeURIComponent;

export const attemptApi = {
  async getExam(examId: string): Promise<Exam | null> {
    const answer = await apiRequest<{ exam?: Exam }>(`/api/exams/${enc(examId)}`);
    return answer?.exam ?? null;
  },
  async getAttempt(examId: string): Promise<Attempt | null> {
    const answer = await apiRequest<{ attempt?: Attempt | null }>(
      `/api/exams/${enc(examId)}/attempt`,
    );
    return answer?.attempt ?? null;
  },
  async start(examId: string): Promise<Attempt | null> {
    const answer = await apiRequest<{ attempt?: Attempt }>(`/api/exams/${enc(examId)}/start`, {
      method: 'POST',
    });
    return answer?.attempt ?? null;
  },
  async load(
    attemptId: string,
  ): Promise<{ attempt: Attempt | null; questions: AttemptQuestion[] }> {
    const answer = await apiRequest<{ attempt?: Attempt; questions?: AttemptQuestion[] }>(
      `/api/exam-attempts/${enc(attemptId)}`,
    );
    // Anything but an array becomes [], so callers can loop without a check.
    return {
      attempt: answer?.attempt ?? null,
      questions: Array.isArray(answer?.questions) ? answer.questions : [],
    };
  },
  // Clearing an answer sends an explicit null, not an absent field.
  async saveAnswer(attemptId: string, questionId: string, letter: OptionLetter | null) {
    await apiRequest(`/api/exam-attempts/${enc(attemptId)}/answers/${enc(questionId)}`, {
      method: 'PUT',
      body: { selected_option: letter },
    });
  },
  async submit(attemptId: string, answers: AnswerMap) {
    await apiRequest(`/api/exam-attempts/${enc(attemptId)}/submit`, {
      method: 'POST',
      body: { answers },
    });
  },
  // Only builds the path; no request is made here.
  bookletPath: (attemptId: string) => `/api/exam-attempts/${enc(attemptId)}/questions.pdf`,
};

export type AttemptApi = typeof attemptApi;

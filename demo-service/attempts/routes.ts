/*
 * Serves the routes on one exam attempt: reading it, saving a single answer, handing it in and
 * downloading the question booklet. The handlers first resolve the attempt and its exam through
 * one shared lookup, which also decides who may act. The two writing handlers wait for the request
 * body before they check the status and the deadline, and then change the attempt without another
 * await, so no other call can slip in between check and change. A hand-in ends with grading and
 * fresh standings for the whole exam.
 */
import { examNotFound, examQuestions, findExam } from '../exams/exams.ts';
import { bookletPdf } from '../exams/pdf.ts';
import { jsonFields, nullable, oneOf, record } from '../plumbing/fields.ts';
import { HttpError, sendPdf } from '../plumbing/http.ts';
import { HANDLED, type Route } from '../plumbing/router.ts';
import type { Store, UserRecord } from '../store.ts';
import {
  ANSWER_GRACE_MS,
  attemptDeadline,
  gradeAttempt,
  LETTERS,
  refreshStandings,
  toApiAttempt,
  toAttemptQuestion,
} from './attempts.ts';

const alreadySubmitted = () => new HttpError(409, 'آزمون قبلاً ثبت نهایی شده است.');

/** The attempt and its exam, for its owner; administrators may also read it. */
function attemptOf(store: Store, user: UserRecord, attemptId: string | undefined, write = false) {
  const attempt = store.attempts.find((candidate) => candidate.id === attemptId);
  // The owner passes in both modes, an administrator only when `write` is false, so an
  // administrator can open an attempt but not answer in it.
  const mayRead = attempt && (attempt.user_id === user.id || (!write && user.role === 'admin'));
  const exam = attempt && findExam(store, attempt.exam_id);
  // An unknown id, someone else's attempt and a vanished exam give the same error, so a caller
  // cannot tell them apart.
  if (!mayRead || !exam) throw examNotFound();
  return { attempt, exam };
}

export const attemptRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/exam-attempts/:attemptId',
    handler: ({ app, user, params }) => {
      const { attempt, exam } = attemptOf(app.store, user, params.attemptId);
      return {
        attempt: toApiAttempt(app.store, attempt),
        questions: examQuestions(app.store, exam.id).map((q) => toAttemptQuestion(q, attempt)),
      };
    },
  },
  {
    method: 'PUT',
    path: '/api/exam-attempts/:attemptId/answers/:questionId',
    async handler({ app, user, params, body }) {
      const { attempt, exam } = attemptOf(app.store, user, params.attemptId, true);
      const question = examQuestions(app.store, exam.id).find((q) => q.id === params.questionId);
      if (!question) throw new HttpError(404, 'سؤال پیدا نشد.');
      const choice = jsonFields(await body()).required(
        'selected_option',
        'گزینه',
        nullable(oneOf(LETTERS)),
        'گزینه نامعتبر است.',
      );
      // Checked after the body has arrived: a hand-in may have come in meanwhile.
      if (attempt.status === 'submitted') throw alreadySubmitted();
      const now = app.clock.now();
      const deadline = attemptDeadline(exam, attempt);
      // The limit is inclusive: a 30-minute attempt started at 10:00:00 takes saves up to
      // 10:31:00, unless the exam's end caps it sooner. A null deadline means no limit.
      if (deadline !== null && now > deadline + ANSWER_GRACE_MS) {
        throw new HttpError(409, 'زمان آزمون به پایان رسیده است.');
      }
      // The map keeps just the latest choice per question, while the log gains an entry for each
      // save. A null choice is graded as unanswered.
      attempt.choices.set(question.id, choice);
      attempt.answer_log.push({
        question_id: question.id,
        selected_option: choice,
        at: new Date(now).toISOString(),
      });
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: '/api/exam-attempts/:attemptId/submit',
    async handler({ app, user, params, body }) {
      const { store, clock } = app;
      const { attempt, exam } = attemptOf(store, user, params.attemptId, true);
      const read = jsonFields(await body());
      if (attempt.status === 'submitted') throw alreadySubmitted();
      const ids = new Set(examQuestions(store, exam.id).map((q) => q.id));
      const answers = read.required(
        'answers',
        'پاسخ‌نامه',
        record(nullable(oneOf(LETTERS)), { key: (id) => ids.has(id), max: ids.size }),
        'پاسخ‌نامه نامعتبر است.',
      );
      // A late hand-in is accepted (the automatic one may arrive after the time is up), but the
      // choices it carries count only while a save would still be taken.
      const deadline = attemptDeadline(exam, attempt);
      // Carried choices are merged over the saved ones, so a question absent from `answers` keeps
      // its saved choice. When too late, grading uses the saved choices alone.
      if (deadline === null || clock.now() <= deadline + ANSWER_GRACE_MS) {
        for (const [questionId, choice] of Object.entries(answers)) {
          attempt.choices.set(questionId, choice);
        }
      }
      // Grading sets traz and rank to 0 and the refresh then fills them, so the response must be
      // built last.
      gradeAttempt(store, exam, attempt, new Date(clock.now()).toISOString());
      refreshStandings(store, exam.id);
      return { attempt: toApiAttempt(store, attempt) };
    },
  },
  {
    method: 'GET',
    path: '/api/exam-attempts/:attemptId/questions.pdf',
    handler: async ({ app, user, params, res }) => {
      const { exam } = attemptOf(app.store, user, params.attemptId);
      sendPdf(
        res,
        `exam-${exam.id}-questions.pdf`,
        await bookletPdf(exam, examQuestions(app.store, exam.id), app.store.files),
      );
      return HANDLED;
    },
  },
];

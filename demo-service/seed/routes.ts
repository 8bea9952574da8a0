/*
 * Defines a public POST route that fills the running demo store with a requested number of
 * students, exams and attempts. It checks the numbers one by one and then in combination before
 * `seedAtSize` touches the store, so a refused request adds nothing. The reply gives what a caller
 * needs to use the new data.
 */
import { integer, jsonFields } from '../plumbing/fields.ts';
import { badRequest } from '../plumbing/http.ts';
import { persianNumber } from '../plumbing/persian.ts';
import type { Route } from '../plumbing/router.ts';
import { SIZE_LIMITS, seedAtSize } from './at-size.ts';

/** Registered with the other test hooks. */
export const seedHookRoutes: Route[] = [
  {
    method: 'POST',
    path: '/__demo/seed',
    access: 'public',
    async handler({ app, body }) {
      const read = jsonFields(await body());
      // The lower limit is 1 unless given; attempts per exam pass 0, so exams without participants
      // are allowed.
      const count = (key: string, label: string, max: number, min = 1) =>
        read.required(key, label, integer({ min, max }));
      const students = count('students', 'تعداد دانش‌آموزان', SIZE_LIMITS.students);
      const exams = count('exams', 'تعداد آزمون‌ها', SIZE_LIMITS.exams);
      const attemptsPerExam = count(
        'attempts_per_exam',
        'تعداد شرکت‌کنندگان هر آزمون',
        SIZE_LIMITS.attemptsPerExam,
        0,
      );
      // Any unsigned 32-bit number; left out, it is 1, not a random value.
      const seed = read.withDefault('seed', 'بذر', integer({ min: 0, max: 2 ** 32 - 1 }), 1);
      if (attemptsPerExam > students) {
        throw badRequest('تعداد شرکت‌کنندگان هر آزمون از تعداد دانش‌آموزان بیشتر است.');
      }
      // Two numbers within their own limits can still multiply to too many attempts.
      if (exams * attemptsPerExam > SIZE_LIMITS.attempts) {
        throw badRequest(
          `شمار کل شرکت‌ها بیش از ${persianNumber(SIZE_LIMITS.attempts)} است؛ اندازه را کوچک‌تر کنید.`,
        );
      }
      const started = performance.now();
      const added = seedAtSize(app.store, app.clock.now(), {
        students,
        exams,
        attemptsPerExam,
        seed,
      });
      return {
        ok: true,
        added: { students, exams, attempts: added.attempts },
        exam_ids: added.exams.map((exam) => exam.id),
        first_phone: added.students[0]?.phone,
        last_phone: added.students.at(-1)?.phone,
        ms: Math.round(performance.now() - started),
      };
    },
  },
];

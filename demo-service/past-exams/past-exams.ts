import { visibleExams } from '../exams/audience.ts';
import { HttpError } from '../plumbing/http.ts';
import type { ExamRecord, Store, UserRecord } from '../store.ts';

/** Published exams of the student's grade and field that have ended, the latest end first. */
export function pastExams(store: Store, user: UserRecord, now: number): ExamRecord[] {
  if (user.role !== 'student') throw new HttpError(403, 'این بخش فقط برای دانش‌آموزان است.');
  return visibleExams(store, user)
    .filter((exam) => exam.ends_at !== null && Date.parse(exam.ends_at) <= now)
    .sort((a, b) => Date.parse(b.ends_at ?? '') - Date.parse(a.ends_at ?? ''));
}

import type { ExamRecord, Store, UserRecord } from '../store.ts';

export const MIDDLE_SCHOOL_FIELD = 'عمومی';
export const FIELDS = [MIDDLE_SCHOOL_FIELD, 'تجربی', 'ریاضی', 'انسانی'];

export const isMiddleSchool = (grade: number) => grade >= 7 && grade <= 9;

/** Exams a user is offered: administrators see all, students those of their grade and field. */
export function visibleExams(store: Store, user: UserRecord): ExamRecord[] {
  if (user.role === 'admin') return store.exams;
  const { grade } = user;
  if (user.role !== 'student' || grade === null) return [];
  return store.exams.filter(
    (exam) =>
      exam.is_published &&
      exam.is_active &&
      exam.grades.includes(grade) &&
      (isMiddleSchool(grade) || exam.fields.includes(user.field)),
  );
}

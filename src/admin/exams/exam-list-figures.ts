import { toPersianDigits } from '../../core/calendar';
import { examGrades, type Exam } from '../../core/records';

export type ExamStatus = 'منتشرشده' | 'پیش‌نویس' | 'غیرفعال';

export function examStatusText(exam: Pick<Exam, 'is_active' | 'is_published'>): ExamStatus {
  // Only a literal true counts as on. Being inactive is checked first and hides is_published.
  if (exam.is_active !== true) return 'غیرفعال';
  return exam.is_published === true ? 'منتشرشده' : 'پیش‌نویس';
}

export interface ActivationPatch {
  is_active: boolean;
}

/** Only the switch changes: a published exam switched off and on again is still published. */
export function activationPatch(exam: Pick<Exam, 'is_active'>): ActivationPatch {
  return { is_active: exam.is_active !== true };
}

/** A draft can be published from the list once it has questions; the service refuses it before. */
export function canPublish(exam: Pick<Exam, 'is_published' | 'question_count'>): boolean {
  return exam.is_published !== true && (exam.question_count ?? 0) > 0;
}

export function activationLabel(exam: Pick<Exam, 'is_active'>): string {
  return exam.is_active === true ? 'غیرفعال‌سازی' : 'فعال‌سازی';
}

export function listGradesText(exam: Pick<Exam, 'grade' | 'grades'>): string {
  return toPersianDigits(examGrades(exam).join('، '));
}

export function questionCountText(exam: Pick<Exam, 'question_count'>): string {
  const count = exam.question_count;
  // Compared with null and undefined rather than by truthiness, so 0 is still written.
  return count === null || count === undefined ? '' : toPersianDigits(count);
}

export function subjectText(exam: Pick<Exam, 'subject'>): string {
  // A subject of spaces alone counts as missing; a real one is returned untrimmed.
  return exam.subject?.trim() ? exam.subject : 'بدون موضوع';
}

/** Finalised results close the editor for good. */
export function isEditable(exam: Pick<Exam, 'results_finalized_at'>): boolean {
  // Null, undefined and an empty string all leave the exam editable.
  return !exam.results_finalized_at;
}

export function deleteExamQuestion(exam: Pick<Exam, 'title'>): string {
  return `آزمون «${exam.title}» و تمام نتایج و پاسخ‌های آن برای همیشه حذف شود؟`;
}

/*
 * Builds the texts of a past exam's card and the names of its two files, filling gaps with a dash,
 * a general label or zero. The functions are independent of each other; the one thing kept between
 * calls is the date formatter.
 */
import { PERSIAN_LOCALE, toPersianDigits } from '../../core/calendar';
import {
  ANSWER_KEY_FILE_SUFFIX,
  QUESTIONS_FILE_SUFFIX,
  safeTitleFileName,
} from '../../exam/file-names';

export interface PastExam {
  id: string;
  title?: string | null;
  description?: string | null;
  grade?: number | string | null;
  field?: string | null;
  question_count?: number | null;
  ends_at?: string | null;
}

export type PastExamFile = 'questions' | 'answers';

const FILE_SUFFIX: Record<PastExamFile, string> = {
  questions: QUESTIONS_FILE_SUFFIX,
  answers: ANSWER_KEY_FILE_SUFFIX,
};

/** The card's three pills: values as they come, in Persian digits and without grouping. */
export function pastExamPills(
  exam: Pick<PastExam, 'grade' | 'field' | 'question_count'>,
): string[] {
  // Names the three empty cases instead of testing for falsiness, so a grade of 0 would still be
  // shown.
  const grade =
    exam.grade === null || exam.grade === undefined || exam.grade === '' ? '—' : exam.grade;
  return [
    `پایه ${toPersianDigits(grade)}`,
    exam.field || 'عمومی',
    `${toPersianDigits(exam.question_count ?? 0)} سؤال`,
  ];
}

/**
 * Created on the first date and then reused, as building a formatter costs far more than using it.
 * It keeps the time zone in force at that moment.
 */
let endFormatter: Intl.DateTimeFormat | undefined;

/** The end in the Persian calendar and the device's own time zone. */
export function endDateText(endsAt: string | null | undefined): string {
  if (!endsAt) return '—';
  try {
    endFormatter ??= new Intl.DateTimeFormat(PERSIAN_LOCALE, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    // Formatting an invalid date throws a RangeError, so text that is no date reaches the catch
    // and is shown as it came.
    return endFormatter.format(new Date(endsAt));
  } catch {
    return endsAt;
  }
}

export function pastExamFileName(title: unknown, kind: PastExamFile): string {
  return `${safeTitleFileName(title)}${FILE_SUFFIX[kind]}`;
}

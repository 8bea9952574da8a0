/*
 * Turns a student's statistics into the caption and value tuples shown as summary cards, with
 * fixed wording where an account value is absent.
 */
import { percentText } from '../../core/numbers';
import type { StudentStatistics } from '../../correction/statistics/statistics-records';
import {
  faNumberText,
  nationalCodeText,
  trimmedText,
} from '../../correction/statistics/statistics-text';

const GRADE_NAMES: Record<string, string> = {
  '7': 'هفتم',
  '8': 'هشتم',
  '9': 'نهم',
  '10': 'دهم',
  '11': 'یازدهم',
  '12': 'دوازدهم',
};

const NOT_SET = 'ثبت نشده';

export function gradeName(grade: unknown): string {
  // The lookup goes by text, so '10' finds its name, while '6' or an empty text has no entry and
  // gives NOT_SET.
  return GRADE_NAMES[trimmedText(grade)] ?? NOT_SET;
}

/**
 * `ltr` asks for left-to-right display of the value; leaving it out keeps the surrounding
 * direction.
 */
export type Card = readonly [caption: string, value: string, ltr?: boolean];

/** The account's cards, in the dialog's order. */
export function accountCards({ student }: StudentStatistics): Card[] {
  const orNotSet = (value: unknown) => trimmedText(value) || NOT_SET;
  // Kept in a variable because it decides two things: the text shown, and the left-to-right flag,
  // which is false when the Persian placeholder takes its place.
  const code = nationalCodeText(student.national_code);
  return [
    ['پایه', gradeName(student.grade)],
    ['رشته / گروه', orNotSet(student.field)],
    ['کد ملی', code || NOT_SET, Boolean(code)],
    ['مدرسه', orNotSet(student.school)],
    ['شهر', orNotSet(student.city)],
    ['وضعیت اشتراک', student.subscription_status ? String(student.subscription_status) : '—'],
    ['وضعیت حساب', student.is_banned ? 'مسدود' : 'فعال'],
  ];
}

/**
 * The averages and best values are taken from the summary as given and only formatted here.
 */
export function performanceCards({ summary }: StudentStatistics): Card[] {
  return [
    ['تعداد آزمون', faNumberText(summary.exams_taken)],
    ['میانگین درصد', percentText(summary.average_score)],
    ['میانگین تراز', faNumberText(summary.average_traz)],
    ['بهترین درصد', percentText(summary.best_score)],
    ['بهترین تراز', faNumberText(summary.best_traz)],
  ];
}

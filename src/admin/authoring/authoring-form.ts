import { jalaliToIso, toLatinDigits } from '../../core/calendar';
import { gradeNumbers } from '../../core/session/session-user';
import { blueprintFor } from '../../exam/exam-subjects';

export const GENERAL_FIELD = 'عمومی';
export const UPPER_FIELDS: readonly string[] = ['تجربی', 'ریاضی', 'انسانی'];
export const DEFAULT_CORRECTION_DEADLINE = 120;

/** The authoring form as typed; numbers stay text until the exam is sent. */
export interface AuthoringForm {
  title: string;
  /** The free label the exam list shows under the title. */
  subject: string;
  description: string;
  duration: string;
  correctionDeadline: string;
  /** A grade name of `gradeNumbers`. */
  grade: string;
  /** "عمومی" for grades 7 to 9; the chosen field, or empty text, above. */
  field: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  negative: boolean;
  penalty: string;
}

export const AUTHORING_DEFAULTS: Readonly<AuthoringForm> = Object.freeze({
  title: '',
  subject: '',
  description: '',
  duration: '60',
  correctionDeadline: '120',
  grade: 'هفتم',
  field: GENERAL_FIELD,
  startDate: '',
  startTime: '',
  endDate: '',
  endTime: '',
  negative: false,
  penalty: '0.3333',
});

export const PENALTY_CHOICES: readonly { value: string; label: string }[] = [
  { value: '0.3333', label: 'یک‌سوم ضریب سؤال' },
  { value: '0.25', label: 'یک‌چهارم ضریب سؤال' },
  { value: '0.2', label: 'یک‌پنجم ضریب سؤال' },
];

export interface NewExamBody {
  title: string;
  description: string;
  subject: string;
  duration_minutes: number | null;
  correction_deadline_minutes: number;
  negative_marking_enabled: boolean;
  wrong_answer_penalty: number;
  starts_at: string;
  ends_at: string;
  grades: number[];
  fields: string[];
}

export type NewExamCheck = { ok: true; body: NewExamBody } | { ok: false; message: string };

export function gradeNumberOf(form: Pick<AuthoringForm, 'grade'>): number {
  return gradeNumbers[form.grade] ?? 7;
}

export function isLowerGrade(gradeNumber: number): boolean {
  return gradeNumber <= 9;
}

/** The field every blueprint operation takes: "عمومی" below grade 10, else the chosen one. */
export function examFieldOf(form: Pick<AuthoringForm, 'grade' | 'field'>): string {
  return isLowerGrade(gradeNumberOf(form)) ? GENERAL_FIELD : form.field;
}

/** The grade number and exam field the workbook is checked against. */
export function importSettingsOf(form: Pick<AuthoringForm, 'grade' | 'field'>): {
  gradeNumber: number;
  examField: string;
} {
  return { gradeNumber: gradeNumberOf(form), examField: examFieldOf(form) };
}

/** A new grade resets the field: "عمومی" for a lower grade, nothing chosen above. */
export function withGrade(form: AuthoringForm, grade: string): AuthoringForm {
  const lower = isLowerGrade(gradeNumberOf({ grade }));
  return { ...form, grade, field: lower ? GENERAL_FIELD : '' };
}

/** The numeric value of a number input's text; null for empty text, NaN for anything unreadable. */
function numberOfText(text: string): number | null {
  const clean = toLatinDigits(text).trim();
  if (clean === '') return null;
  return Number(clean);
}

/** Whole numbers above 0 only; 0 and empty text are the caller's own case. */
function wholeAboveZero(value: number): boolean {
  return Number.isInteger(value) && value > 0;
}

export const DURATION_INVALID = 'زمان آزمون باید عدد صحیح و بیشتر از صفر باشد.';
export const DEADLINE_INVALID = 'مهلت تصحیح باید عدد صحیح و بیشتر از صفر باشد.';

/**
 * The checks before anything is sent, in the order they are told to the administrator, and the
 * exam record to create when all pass.
 */
export function checkNewExam(form: AuthoringForm, questionCount: number): NewExamCheck {
  if (!form.title.trim() || questionCount === 0) {
    return { ok: false, message: 'عنوان آزمون و فایل سؤال الزامی است.' };
  }
  const gradeNumber = gradeNumberOf(form);
  const field = examFieldOf(form);
  if (!field) return { ok: false, message: 'رشته آزمون را انتخاب کنید.' };

  const startsAt =
    form.startDate.trim() && form.startTime.trim()
      ? jalaliToIso(form.startDate, form.startTime)
      : null;
  const endsAt =
    form.endDate.trim() && form.endTime.trim() ? jalaliToIso(form.endDate, form.endTime) : null;
  if (!startsAt || !endsAt) {
    return { ok: false, message: 'تاریخ و ساعت شروع و پایان آزمون الزامی است.' };
  }
  if (Date.parse(startsAt) >= Date.parse(endsAt)) {
    return { ok: false, message: 'زمان پایان باید بعد از زمان شروع باشد.' };
  }

  const duration = numberOfText(form.duration);
  if (duration !== null && duration !== 0 && !wholeAboveZero(duration)) {
    return { ok: false, message: DURATION_INVALID };
  }
  const deadline = numberOfText(form.correctionDeadline);
  if (deadline !== null && deadline !== 0 && !wholeAboveZero(deadline)) {
    return { ok: false, message: DEADLINE_INVALID };
  }

  return {
    ok: true,
    body: {
      title: form.title,
      description: form.description,
      subject: form.subject.trim(),
      duration_minutes: duration === null || duration === 0 ? null : duration,
      correction_deadline_minutes:
        deadline === null || deadline === 0 ? DEFAULT_CORRECTION_DEADLINE : deadline,
      negative_marking_enabled: form.negative,
      wrong_answer_penalty: Number(form.penalty),
      starts_at: startsAt,
      ends_at: endsAt,
      grades: [gradeNumber],
      fields: [field],
    },
  };
}

/** "الگوی این آزمون: …", or null where the grade and field have no blueprint. */
export function blueprintNote(gradeNumber: number, examField: string): string | null {
  const blueprint = blueprintFor([gradeNumber], examField);
  if (blueprint.length === 0) return null;
  const total = blueprint.reduce((sum, row) => sum + row.count, 0);
  const entries = blueprint.map((row) => `${row.subject} ${row.count}`).join('، ');
  return `الگوی این آزمون: ${entries} — جمع ${total} سؤال`;
}

const COEFFICIENTS_SHOWN = 8;

export function importedNote(
  questions: readonly { question_number: number; coefficient: number }[],
  pictureCount: number,
): string {
  const shown = questions
    .slice(0, COEFFICIENTS_SHOWN)
    .map((q) => `س${q.question_number}=${q.coefficient}`)
    .join('، ');
  const more = questions.length > COEFFICIENTS_SHOWN ? '، …' : '';
  return `${questions.length} سؤال و ${pictureCount} تصویر آماده ثبت است. ضریب‌ها: ${shown}${more}`;
}

export function importedToast(questionCount: number, pictureCount: number): string {
  return `${questionCount} سؤال و ${pictureCount} تصویر خوانده شد و بر اساس قواعد پایه مرتب شد.`;
}

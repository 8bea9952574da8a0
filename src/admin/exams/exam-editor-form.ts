import { jalaliDateText, jalaliToIso, tehranTimeText, toLatinDigits } from '../../core/calendar';
import { looseNumber } from '../../core/numbers';
import { examFields, examGrades, type Exam, type Question } from '../../core/records';

/** The exam as edited: the record plus the texts its number, date and time inputs show. */
export type EditorForm = Omit<Exam, 'questions'> & {
  duration: string;
  correctionDeadline: string;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
};

export type ExamPatch = Partial<
  Pick<
    Exam,
    | 'title'
    | 'description'
    | 'is_published'
    | 'is_active'
    | 'duration_minutes'
    | 'wrong_answer_penalty'
    | 'negative_marking_enabled'
    | 'correction_deadline_minutes'
    | 'starts_at'
    | 'ends_at'
  >
>;

export type EditorSave =
  | { kind: 'refused'; message: string }
  | { kind: 'unchanged' }
  | { kind: 'patch'; patch: ExamPatch };

export const DEFAULT_PENALTY = 0.3333;
export const DEFAULT_DEADLINE_TEXT = '120';

export const TITLE_REQUIRED = 'عنوان آزمون الزامی است.';
export const DURATION_INVALID = 'زمان آزمون باید عدد صحیح و بیشتر از صفر باشد.';
export const DEADLINE_INVALID = 'مهلت تصحیح باید عدد صحیح و بیشتر از صفر باشد.';
export const SCHEDULE_INVALID = 'تاریخ و ساعت آزمون صحیح نیست.';

function withoutQuestions(exam: Exam): Omit<Exam, 'questions'> {
  const rest = { ...exam };
  delete rest.questions;
  return rest;
}

export function editorFormOf(exam: Exam): EditorForm {
  const duration = looseNumber(exam.duration_minutes);
  const deadline = exam.correction_deadline_minutes;
  return {
    ...withoutQuestions(exam),
    duration: duration !== null && duration !== 0 ? String(duration) : '',
    correctionDeadline:
      deadline === null || deadline === undefined ? DEFAULT_DEADLINE_TEXT : String(deadline),
    startDate: jalaliDateText(exam.starts_at),
    startTime: tehranTimeText(exam.starts_at),
    endDate: jalaliDateText(exam.ends_at),
    endTime: tehranTimeText(exam.ends_at),
  };
}

/**
 * The stored exam laid over the form. The typed texts stay, so that saving again at once finds
 * nothing to send; `starts_at` and `ends_at` are the service's from now on.
 */
export function formAfterSave(form: EditorForm, stored: Exam | null): EditorForm {
  return stored ? { ...form, ...withoutQuestions(stored) } : form;
}

/**
 * The form once a save has landed: what was typed while the save was on its way stays, so that it
 * still differs from the new saved copy and is sent with the next save.
 */
export function rebaseForm(sent: EditorForm, current: EditorForm, next: EditorForm): EditorForm {
  if (current === sent) return next;
  const rebased: Record<string, unknown> = { ...next };
  for (const key of Object.keys(current) as (keyof EditorForm)[]) {
    if (current[key] !== sent[key]) rebased[key] = current[key];
  }
  return rebased as EditorForm;
}

/** An emptied duration counts as 0; anything unreadable is NaN. */
function durationValue(text: string): number {
  const clean = toLatinDigits(text).trim();
  return clean === '' ? 0 : Number(clean);
}

export function penaltyValue(penalty: unknown): number {
  return looseNumber(penalty) ?? DEFAULT_PENALTY;
}

const WHOLE = /^\d+$/;

function wholeAboveZero(text: string): number | null {
  const clean = toLatinDigits(text).trim();
  if (!WHOLE.test(clean)) return null;
  const value = Number(clean);
  return value > 0 ? value : null;
}

const timeOf = (iso: string | null | undefined) => (iso ? Date.parse(iso) : NaN);

/** What a press of "ذخیره تغییرات" sends: only what differs from the saved copy. */
export function examChanges(form: EditorForm, saved: EditorForm): EditorSave {
  if (!(form.title ?? '').trim()) return { kind: 'refused', message: TITLE_REQUIRED };
  const patch: ExamPatch = {};

  if (form.title !== saved.title) patch.title = form.title;
  if ((form.description ?? '') !== (saved.description ?? '')) {
    patch.description = form.description ?? '';
  }
  if (Boolean(form.is_published) !== Boolean(saved.is_published)) {
    patch.is_published = Boolean(form.is_published);
  }
  if (Boolean(form.is_active) !== Boolean(saved.is_active)) {
    patch.is_active = Boolean(form.is_active);
  }

  const duration = durationValue(form.duration);
  if (duration !== durationValue(saved.duration)) {
    if (duration !== 0 && !(Number.isInteger(duration) && duration > 0)) {
      return { kind: 'refused', message: DURATION_INVALID };
    }
    patch.duration_minutes = duration;
  }
  const penalty = penaltyValue(form.wrong_answer_penalty);
  if (penalty !== penaltyValue(saved.wrong_answer_penalty)) patch.wrong_answer_penalty = penalty;
  if (Boolean(form.negative_marking_enabled) !== Boolean(saved.negative_marking_enabled)) {
    patch.negative_marking_enabled = Boolean(form.negative_marking_enabled);
  }

  if (form.correctionDeadline !== saved.correctionDeadline) {
    const deadline = wholeAboveZero(form.correctionDeadline);
    if (deadline === null) return { kind: 'refused', message: DEADLINE_INVALID };
    patch.correction_deadline_minutes = deadline;
  }

  const startChanged = form.startDate !== saved.startDate || form.startTime !== saved.startTime;
  const endChanged = form.endDate !== saved.endDate || form.endTime !== saved.endTime;
  if (startChanged || endChanged) {
    const startsAt = startChanged ? jalaliToIso(form.startDate, form.startTime) : saved.starts_at;
    const endsAt = endChanged ? jalaliToIso(form.endDate, form.endTime) : saved.ends_at;
    const start = timeOf(startsAt);
    const end = timeOf(endsAt);
    if (!Number.isFinite(start) || !Number.isFinite(end) || start >= end) {
      return { kind: 'refused', message: SCHEDULE_INVALID };
    }
    if (startChanged) patch.starts_at = startsAt;
    if (endChanged) patch.ends_at = endsAt;
  }

  return Object.keys(patch).length === 0 ? { kind: 'unchanged' } : { kind: 'patch', patch };
}

export interface PenaltyChoice {
  value: string;
  label: string;
}

const PENALTY_CHOICES: readonly PenaltyChoice[] = [
  { value: '0.3333', label: 'یک‌سوم' },
  { value: '0.25', label: 'یک‌چهارم' },
  { value: '0.2', label: 'یک‌پنجم' },
];

/** The three usual shares, and a stored one outside them as its own choice rather than hidden. */
export function penaltyChoices(stored: unknown): PenaltyChoice[] {
  const value = penaltyValue(stored);
  const known = PENALTY_CHOICES.some((choice) => Number(choice.value) === value);
  return known
    ? [...PENALTY_CHOICES]
    : [...PENALTY_CHOICES, { value: String(value), label: `مقدار ذخیره‌شده: ${value}` }];
}

export interface EditorLocks {
  /** Duration, negative marking, penalty, coefficients and question deletion. */
  content: boolean;
  /** The four date and time inputs. */
  schedule: boolean;
  /** The correction deadline. */
  deadline: boolean;
}

export function editorLocks(
  exam: Pick<Exam, 'content_locked' | 'schedule_locked' | 'results_finalized_at'>,
): EditorLocks {
  return {
    content: exam.content_locked === true,
    schedule: exam.schedule_locked === true,
    deadline: Boolean(exam.results_finalized_at),
  };
}

export function audienceNotice(exam: Pick<Exam, 'grade' | 'grades' | 'field' | 'fields'>): string {
  return `پایه: ${examGrades(exam).join('، ')} · رشته: ${examFields(exam).join('، ')}`;
}

export function lockNotice(exam: Pick<Exam, 'content_locked' | 'schedule_locked'>): string | null {
  if (exam.content_locked === true) {
    const base =
      'محتوا و قوانین نمره‌دهی قفل است؛ عنوان و توضیحات قابل ویرایش هستند. مهلت تصحیح تا پیش از نهایی‌شدن نتایج قابل تغییر است.';
    return exam.schedule_locked === true
      ? base
      : `${base} زمان شروع و پایان آزمون چون هنوز کسی آن را شروع نکرده قابل ویرایش است.`;
  }
  return exam.schedule_locked === true ? 'زمان شروع و پایان آزمون قفل است.' : null;
}

/** The input's text, or 1 when the question has no usable coefficient. */
export function coefficientText(question: Pick<Question, 'coefficient'>): string {
  const value = looseNumber(question.coefficient);
  return value === null ? '1' : String(value);
}

/** What "ذخیره ضریب" sends: the typed number, or 1 for nothing, 0, a negative or unreadable text. */
export function coefficientToSave(text: string): number {
  const clean = toLatinDigits(text).trim();
  const value = clean === '' ? 0 : Number(clean);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

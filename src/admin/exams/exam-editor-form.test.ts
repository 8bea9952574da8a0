/*
 * Checks the pure functions behind the exam editor: building the form from a record, working out
 * what a save sends, merging the service's answer back, and the penalty, coefficient and lock
 * texts. Most cases lay a small change over one shared exam or its form and compare the result.
 * The two save tests chain the functions in the order the page calls them: changes first, then
 * `formAfterSave`, then `rebaseForm` when typing went on.
 */
import { describe, expect, it } from 'vitest';
import type { Exam } from '../../core/records';
import {
  coefficientText,
  coefficientToSave,
  editorFormOf,
  examChanges,
  formAfterSave,
  lockNotice,
  penaltyChoices,
  rebaseForm,
  type EditorForm,
} from './exam-editor-form';

/**
 * Written out again instead of imported, so a change to the wording in the module fails these
 * cases.
 */
const TITLE_REQUIRED = 'عنوان آزمون الزامی است.';
const DURATION_INVALID = 'زمان آزمون باید عدد صحیح و بیشتر از صفر باشد.';
const DEADLINE_INVALID = 'مهلت تصحیح باید عدد صحیح و بیشتر از صفر باشد.';
const SCHEDULE_INVALID = 'تاریخ و ساعت آزمون صحیح نیست.';

/** 1403/01/10 from 08:00 to 10:00 Tehran time. */
const exam: Exam = {
  id: 'e1',
  title: 'جامع فروردین',
  description: null,
  duration_minutes: 90,
  correction_deadline_minutes: 120,
  negative_marking_enabled: true,
  wrong_answer_penalty: 0.25,
  starts_at: '2024-03-29T04:30:00.000Z',
  ends_at: '2024-03-29T06:30:00.000Z',
  is_published: true,
  is_active: true,
  grades: [10],
  fields: ['تجربی'],
  questions: [],
};
/**
 * The baseline for the change tests. Cases spread it into new objects and must not modify it,
 * since they share it.
 */
const saved = editorFormOf(exam);

describe('editorFormOf', () => {
  it('shows the stored schedule as Jalali dates and Tehran times and leaves the questions out', () => {
    // The texts carry Persian digits. Tehran is three and a half hours ahead of UTC here, so
    // 04:30Z shows as 08:00 and 06:30Z as 10:00.
    expect(saved).toMatchObject({
      startDate: '۱۴۰۳/۰۱/۱۰',
      startTime: '۰۸:۰۰',
      endDate: '۱۴۰۳/۰۱/۱۰',
      endTime: '۱۰:۰۰',
      duration: '90',
      correctionDeadline: '120',
    });
    // The key itself must be absent; a `questions` key holding undefined would fail too.
    expect('questions' in saved).toBe(false);
  });

  // A duration of 0 or null shows as an empty input, whereas a missing deadline shows the default
  // 120. A missing start empties both its date and its time.
  it.each([
    [{ duration_minutes: 0 }, { duration: '' }],
    [{ duration_minutes: null }, { duration: '' }],
    [{ correction_deadline_minutes: null }, { correctionDeadline: '120' }],
    [{ correction_deadline_minutes: 45 }, { correctionDeadline: '45' }],
    [{ starts_at: null }, { startDate: '', startTime: '' }],
  ])('derives %j as %j', (change, texts) => {
    expect(editorFormOf({ ...exam, ...change })).toMatchObject(texts);
  });
});

describe('examChanges', () => {
  // Each row gives a name, the fields typed over the saved form, and the full expected result.
  // Duration is compared as a number, so "90.0" equals "90", and an emptied one is sent as 0; the
  // deadline must be whole digits above zero, so empty, "0" and "1.5" are refused. A schedule side
  // left alone keeps its stored time: an end of 07:00 is 03:30Z, before the saved start at 04:30Z,
  // and a start of 10:00 equals the saved end, so both are refused.
  it.each<[string, Partial<EditorForm>, ReturnType<typeof examChanges>]>([
    ['nothing changed', {}, { kind: 'unchanged' }],
    ['a duration retyped to the same value', { duration: '90.0' }, { kind: 'unchanged' }],
    ['a title of spaces', { title: '  ' }, { kind: 'refused', message: TITLE_REQUIRED }],
    ['the title', { title: 'جامع' }, { kind: 'patch', patch: { title: 'جامع' } }],
    ['the description', { description: 'متن' }, { kind: 'patch', patch: { description: 'متن' } }],
    [
      'the flags',
      { is_published: false, is_active: false },
      { kind: 'patch', patch: { is_published: false, is_active: false } },
    ],
    ['an emptied duration', { duration: '' }, { kind: 'patch', patch: { duration_minutes: 0 } }],
    ['a new duration', { duration: '۱۲۰' }, { kind: 'patch', patch: { duration_minutes: 120 } }],
    ['a fractional duration', { duration: '1.5' }, { kind: 'refused', message: DURATION_INVALID }],
    [
      'the penalty',
      { wrong_answer_penalty: 0.2 },
      { kind: 'patch', patch: { wrong_answer_penalty: 0.2 } },
    ],
    [
      'negative marking',
      { negative_marking_enabled: false },
      { kind: 'patch', patch: { negative_marking_enabled: false } },
    ],
    [
      'the deadline',
      { correctionDeadline: '90' },
      { kind: 'patch', patch: { correction_deadline_minutes: 90 } },
    ],
    [
      'a deadline of 1.5',
      { correctionDeadline: '1.5' },
      { kind: 'refused', message: DEADLINE_INVALID },
    ],
    [
      'a deadline of 0',
      { correctionDeadline: '0' },
      { kind: 'refused', message: DEADLINE_INVALID },
    ],
    [
      'an emptied deadline',
      { correctionDeadline: '' },
      { kind: 'refused', message: DEADLINE_INVALID },
    ],
    [
      'only the end time',
      { endTime: '11:30' },
      { kind: 'patch', patch: { ends_at: '2024-03-29T08:00:00.000Z' } },
    ],
    [
      'the start date',
      { startDate: '1403/01/09' },
      { kind: 'patch', patch: { starts_at: '2024-03-28T04:30:00.000Z' } },
    ],
    [
      'a start date with month 13',
      { startDate: '1403/13/01' },
      { kind: 'refused', message: SCHEDULE_INVALID },
    ],
    [
      'an end before the saved start',
      { endTime: '07:00' },
      { kind: 'refused', message: SCHEDULE_INVALID },
    ],
    [
      'a start equal to the saved end',
      { startTime: '10:00' },
      { kind: 'refused', message: SCHEDULE_INVALID },
    ],
    ['an emptied end time', { endTime: '' }, { kind: 'refused', message: SCHEDULE_INVALID }],
  ])('%s', (_case, change, expected) => {
    // Compares the whole result, so a patch that also carried an unchanged field's value would
    // fail.
    expect(examChanges({ ...saved, ...change }, saved)).toEqual(expected);
  });

  it('finds nothing to send right after a save, the schedule now being the service’s', () => {
    const typed = { ...saved, endTime: '11:30', title: 'جامع' };
    const change = examChanges(typed, saved);
    // Stands for the service's answer: 11:30 in Tehran is 08:00Z, and the lock flag was not in the
    // form before.
    const stored = {
      ...exam,
      title: 'جامع',
      ends_at: '2024-03-29T08:00:00.000Z',
      schedule_locked: true,
    };
    const next = formAfterSave(typed, stored);
    expect(change.kind).toBe('patch');
    // The typed time text survives while the ISO end and the lock come from the answer.
    expect(next).toMatchObject({
      endTime: '11:30',
      ends_at: stored.ends_at,
      schedule_locked: true,
    });
    // Compared with itself because the page puts this same object in both states when nothing was
    // typed during the save.
    expect(examChanges(next, next)).toEqual({ kind: 'unchanged' });
    // A later change of the start alone is checked against the end the service stored.
    expect(examChanges({ ...next, startTime: '09:00' }, next)).toEqual({
      kind: 'patch',
      patch: { starts_at: '2024-03-29T05:30:00.000Z' },
    });
  });

  it('keeps what was typed while a save was on its way, to be sent next time', () => {
    // Three stages of one save: the form as sent, the form after more typing, and the new saved
    // copy, which lacks that typing.
    const sent = { ...saved, title: 'جامع' };
    const typedMeanwhile = { ...sent, description: 'تازه' };
    const next = formAfterSave(sent, { ...exam, title: 'جامع' });
    const form = rebaseForm(sent, typedMeanwhile, next);
    expect(form.description).toBe('تازه');
    // The title is in both copies by now, so the description alone is left to send.
    expect(examChanges(form, next)).toEqual({ kind: 'patch', patch: { description: 'تازه' } });
    // Checks identity, not equality: with no typing in between, the saved copy itself becomes the
    // form.
    expect(rebaseForm(sent, sent, next)).toBe(next);
  });
});

describe('penalty choices', () => {
  // A missing penalty falls back to 0.3333, which is already listed, so no fourth choice appears.
  // The match is exact: 0.333 is not 0.3333 and is added at the end.
  it.each([
    [0.25, ['0.3333', '0.25', '0.2']],
    [undefined, ['0.3333', '0.25', '0.2']],
    [0.5, ['0.3333', '0.25', '0.2', '0.5']],
    [0.333, ['0.3333', '0.25', '0.2', '0.333']],
  ])('for a stored %s', (stored, values) => {
    expect(penaltyChoices(stored).map((choice) => choice.value)).toEqual(values);
  });
});

describe('coefficients', () => {
  // Persian digits and the decimal point are read as a number; zero, empty, negative and
  // unreadable inputs all become 1.
  it.each([
    ['2', 2],
    ['0.5', 0.5],
    ['۱.۵', 1.5],
    ['0', 1],
    ['', 1],
    ['-2', 1],
    ['abc', 1],
  ])('saves the input %j as %s', (text, value) => {
    expect(coefficientToSave(text)).toBe(value);
  });

  // Null and an empty string both count as no coefficient, while a stored 1.5 is shown as it is.
  it('shows 1 when a question has none', () => {
    expect(coefficientText({ coefficient: null })).toBe('1');
    expect(coefficientText({ coefficient: '' })).toBe('1');
    expect(coefficientText({ coefficient: 1.5 })).toBe('1.5');
  });
});

describe('lockNotice', () => {
  const content =
    'محتوا و قوانین نمره‌دهی قفل است؛ عنوان و توضیحات قابل ویرایش هستند. مهلت تصحیح تا پیش از نهایی‌شدن نتایج قابل تغییر است.';
  // Covers the four combinations of the two locks. With the content locked and the schedule open,
  // a sentence about the schedule is appended to the base text; with both locked the base text
  // stands alone, and with neither there is no notice.
  it.each([
    [false, false, null],
    [true, true, content],
    [
      true,
      false,
      `${content} زمان شروع و پایان آزمون چون هنوز کسی آن را شروع نکرده قابل ویرایش است.`,
    ],
    [false, true, 'زمان شروع و پایان آزمون قفل است.'],
  ])('content %s, schedule %s', (contentLocked, scheduleLocked, notice) => {
    expect(lockNotice({ content_locked: contentLocked, schedule_locked: scheduleLocked })).toBe(
      notice,
    );
  });
});

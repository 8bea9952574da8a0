/*
 * Pins down how the typed authoring form becomes an exam record, and which message is given when
 * it cannot. Cases start from one valid form and override a few fields, so a refusal can be traced
 * to the change. Other tests cover how grade and field depend on each other, and the exact text of
 * the notes about blueprints and imported questions.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTHORING_DEFAULTS,
  blueprintNote,
  checkNewExam,
  examFieldOf,
  importedNote,
  withGrade,
  type AuthoringForm,
} from './authoring-form';

/** A form that passes every check: grade 10 تجربی, 1403/01/10 08:00 to 10:00 Tehran time. */
const valid: AuthoringForm = {
  ...AUTHORING_DEFAULTS,
  title: ' جامع فروردین ',
  grade: 'دهم',
  field: 'تجربی',
  startDate: '۱۴۰۳/۰۱/۱۰',
  startTime: '۸:۰۰',
  endDate: '1403/1/10',
  endTime: '10:00',
};

describe('checkNewExam', () => {
  // Each row holds a name, the change to the valid form, the number of imported questions and the
  // expected message. An unreadable date such as month 13 gets the same message as a missing one,
  // and equal start and end times are refused as well.
  it.each<[string, Partial<AuthoringForm>, number, string]>([
    ['a title of spaces', { title: '   ' }, 3, 'عنوان آزمون و فایل سؤال الزامی است.'],
    ['no imported questions', {}, 0, 'عنوان آزمون و فایل سؤال الزامی است.'],
    ['grade 10 without a field', { field: '' }, 3, 'رشته آزمون را انتخاب کنید.'],
    ['no start time', { startTime: '' }, 3, 'تاریخ و ساعت شروع و پایان آزمون الزامی است.'],
    ['month 13', { endDate: '1403/13/01' }, 3, 'تاریخ و ساعت شروع و پایان آزمون الزامی است.'],
    ['start equal to end', { endTime: '8:00' }, 3, 'زمان پایان باید بعد از زمان شروع باشد.'],
    ['end before start', { endTime: '07:59' }, 3, 'زمان پایان باید بعد از زمان شروع باشد.'],
    [
      'a fractional duration',
      { duration: '1.5' },
      3,
      'زمان آزمون باید عدد صحیح و بیشتر از صفر باشد.',
    ],
    ['a negative duration', { duration: '-5' }, 3, 'زمان آزمون باید عدد صحیح و بیشتر از صفر باشد.'],
    [
      'a fractional deadline',
      { correctionDeadline: '1.5' },
      3,
      'مهلت تصحیح باید عدد صحیح و بیشتر از صفر باشد.',
    ],
    [
      'a negative deadline',
      { correctionDeadline: '-1' },
      3,
      'مهلت تصحیح باید عدد صحیح و بیشتر از صفر باشد.',
    ],
  ])('refuses %s', (_case, change, questionCount, message) => {
    // The exact comparison also shows that a refusal carries no record.
    expect(checkNewExam({ ...valid, ...change }, questionCount)).toEqual({ ok: false, message });
  });

  it('checks the title before the field and the field before the dates', () => {
    // Several fields are wrong at once, so the message reveals which check runs first. Correcting
    // the title alone then brings up the field message, although the start date is still missing.
    const everythingWrong = { ...valid, title: '', field: '', startDate: '' };
    expect(checkNewExam(everythingWrong, 3)).toMatchObject({
      message: 'عنوان آزمون و فایل سؤال الزامی است.',
    });
    expect(checkNewExam({ ...everythingWrong, title: 'x' }, 3)).toMatchObject({
      message: 'رشته آزمون را انتخاب کنید.',
    });
  });

  it('builds the exam record from the form', () => {
    // Tehran is 3:30 ahead of UTC here, so 08:00 becomes 04:30Z. The start is typed in Persian
    // digits and the end in Latin ones without padding, and both give the same day. The title
    // keeps its outer spaces, and the penalty is sent even with negative marking off.
    expect(checkNewExam({ ...valid, negative: false, penalty: '0.25' }, 3)).toEqual({
      ok: true,
      body: {
        title: ' جامع فروردین ',
        description: '',
        subject: '',
        duration_minutes: 60,
        correction_deadline_minutes: 120,
        negative_marking_enabled: false,
        wrong_answer_penalty: 0.25,
        starts_at: '2024-03-29T04:30:00.000Z',
        ends_at: '2024-03-29T06:30:00.000Z',
        grades: [10],
        fields: ['تجربی'],
      },
    });
  });

  // Empty text and 0 mean "not given" for both numbers, but with different results: the duration
  // becomes null, while the correction deadline falls back to 120. Only the fields listed in a row
  // are compared.
  it.each<[Partial<AuthoringForm>, Record<string, unknown>]>([
    [{ duration: '' }, { duration_minutes: null }],
    [{ duration: '0' }, { duration_minutes: null }],
    [{ duration: '۹۰' }, { duration_minutes: 90 }],
    [{ correctionDeadline: '' }, { correction_deadline_minutes: 120 }],
    [{ correctionDeadline: '0' }, { correction_deadline_minutes: 120 }],
    [{ correctionDeadline: '45' }, { correction_deadline_minutes: 45 }],
    [{ subject: '  جمع‌بندی نوروز ' }, { subject: 'جمع‌بندی نوروز' }],
    [
      { grade: 'نهم', field: 'عمومی' },
      { grades: [9], fields: ['عمومی'] },
    ],
    [
      { negative: true, penalty: '0.3333' },
      { negative_marking_enabled: true, wrong_answer_penalty: 0.3333 },
    ],
  ])('sends %j as %j', (change, sent) => {
    const check = checkNewExam({ ...valid, ...change }, 1);
    // The check on ok narrows the type to reach the body. A refused form yields false here, which
    // matches no record, so the test fails.
    expect(check.ok && check.body).toMatchObject(sent);
  });
});

describe('grade and field', () => {
  it('gives lower grades the general field and leaves upper grades unchosen', () => {
    // Moving to an upper grade clears the general field inherited from the defaults, so that the
    // administrator has to choose one.
    const upper = withGrade({ ...AUTHORING_DEFAULTS }, 'یازدهم');
    expect(upper.field).toBe('');
    expect(examFieldOf(upper)).toBe('');
    // Going down a grade overwrites a field already chosen.
    const lower = withGrade({ ...upper, field: 'ریاضی' }, 'هشتم');
    expect(lower.field).toBe('عمومی');
    // A form that still holds an upper field beside a lower grade is read as general too, so the
    // result does not depend on withGrade having run.
    expect(examFieldOf({ grade: 'هشتم', field: 'ریاضی' })).toBe('عمومی');
  });
});

describe('notes', () => {
  it('shows the blueprint only where one exists', () => {
    // The total is the sum of the rows: 30 + 20 + 20 + 20 = 90.
    expect(blueprintNote(10, 'تجربی')).toBe(
      'الگوی این آزمون: زیست 30، فیزیک 20، شیمی 20، ریاضی 20 — جمع 90 سؤال',
    );
    // Null means that no blueprint was found for the pair, including a grade 10 whose field is not
    // chosen yet.
    expect(blueprintNote(9, 'عمومی')).toBeNull();
    expect(blueprintNote(10, '')).toBeNull();
    expect(blueprintNote(11, 'ریاضی')).toBeNull();
  });

  it('lists the first eight coefficients and marks the rest', () => {
    // Only the second question gets 1.5, which shows that coefficients stay with their question
    // numbers.
    const questions = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        question_number: i + 1,
        coefficient: i === 1 ? 1.5 : 1,
      }));
    expect(importedNote(questions(2), 1)).toBe(
      '2 سؤال و 1 تصویر آماده ثبت است. ضریب‌ها: س1=1، س2=1.5',
    );
    // Eight questions fit exactly and need no ellipsis. With nine, the list stops at the eighth
    // while the leading count still says 9.
    expect(importedNote(questions(8), 0)).not.toContain('…');
    expect(importedNote(questions(9), 0)).toBe(
      '9 سؤال و 0 تصویر آماده ثبت است. ضریب‌ها: س1=1، س2=1.5، س3=1، س4=1، س5=1، س6=1، س7=1، س8=1، …',
    );
  });
});

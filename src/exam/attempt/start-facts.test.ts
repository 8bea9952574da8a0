/*
 * Pins the Persian facts shown before an exam starts: their order, their wording and which are
 * left out. Most cases go through startFacts, which takes the cost from wrongAnswerCost and turns
 * it into text. The last case calls wrongAnswerCost directly to see the clamped number itself.
 */
import { describe, expect, it } from 'vitest';
import type { Exam } from '../../core/records';
import { startFacts, wrongAnswerCost } from './start-facts';

describe('startFacts', () => {
  it('tells the duration, the question count and what a wrong answer costs', () => {
    // 0.3333 is within 0.005 of 1/3, so the text names a third in words instead of printing
    // digits.
    const exam = {
      duration_minutes: 120,
      question_count: 90,
      negative_marking_enabled: true,
      wrong_answer_penalty: 0.3333,
    };
    expect(startFacts(exam)).toEqual([
      { label: 'مدت آزمون', value: '۱۲۰ دقیقه' },
      { label: 'تعداد سؤال', value: '۹۰' },
      { label: 'نمره منفی', value: 'دارد؛ هر پاسخ غلط یک‌سوم نمرهٔ یک پاسخ درست را کم می‌کند.' },
    ]);
  });

  // A null share falls back to a third, while a share of 0 reads the same as marking switched off.
  // 0.35 is about 0.017 away from 1/3, too far for the word, so it is printed as digits; 1.5 is
  // clamped to 1 and gets the whole-answer wording.
  it.each<[string, Partial<Exam>, string]>([
    [
      'off',
      { negative_marking_enabled: false, wrong_answer_penalty: 0.25 },
      'ندارد؛ پاسخ غلط از نمره چیزی کم نمی‌کند.',
    ],
    [
      'on with no share',
      { negative_marking_enabled: true, wrong_answer_penalty: 0 },
      'ندارد؛ پاسخ غلط از نمره چیزی کم نمی‌کند.',
    ],
    [
      'a quarter',
      { negative_marking_enabled: true, wrong_answer_penalty: 0.25 },
      'دارد؛ هر پاسخ غلط یک‌چهارم نمرهٔ یک پاسخ درست را کم می‌کند.',
    ],
    [
      'no share named',
      { negative_marking_enabled: true, wrong_answer_penalty: null },
      'دارد؛ هر پاسخ غلط یک‌سوم نمرهٔ یک پاسخ درست را کم می‌کند.',
    ],
    [
      'an odd share',
      { negative_marking_enabled: true, wrong_answer_penalty: 0.35 },
      'دارد؛ هر پاسخ غلط ۰٫۳۵ نمرهٔ یک پاسخ درست را کم می‌کند.',
    ],
    [
      'more than a whole',
      { negative_marking_enabled: true, wrong_answer_penalty: 1.5 },
      'دارد؛ هر پاسخ غلط به اندازهٔ یک پاسخ درست از نمره کم می‌کند.',
    ],
  ])('negative marking %s', (_case, exam, text) => {
    // The penalty fact is pushed last and unconditionally, so at(-1) finds it even though these
    // exams have no duration or count.
    expect(startFacts(exam).at(-1)).toEqual({ label: 'نمره منفی', value: text });
  });

  it('says an exam without a duration runs to its end, and leaves out what is unknown', () => {
    expect(startFacts({ ends_at: '2026-01-01T10:00:00Z', question_count: null })).toEqual([
      { label: 'مدت آزمون', value: 'تا پایان رسمی آزمون' },
      { label: 'نمره منفی', value: 'ندارد؛ پاسخ غلط از نمره چیزی کم نمی‌کند.' },
    ]);
    // A duration of 0 counts as unknown, and with no ends_at to fall back on the duration fact is
    // dropped altogether.
    expect(startFacts({ duration_minutes: 0 }).map((fact) => fact.label)).toEqual(['نمره منفی']);
  });

  it('clamps the share into 0..1', () => {
    expect(wrongAnswerCost({ negative_marking_enabled: true, wrong_answer_penalty: -0.2 })).toBe(0);
    expect(wrongAnswerCost({ negative_marking_enabled: true, wrong_answer_penalty: 3 })).toBe(1);
  });
});

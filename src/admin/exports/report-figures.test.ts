/*
 * Checks the figures on a report card along both routes: counted from a student's own answers, and
 * merged from the service's topic rows. The expected percentages are worked by hand from weights
 * and penalties, and the row orders pin the blueprint order with its tie-break by name. The
 * remaining cases cover fallbacks for missing titles, names, numbers and participant counts.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerReview, Attempt } from '../../core/records';
import { localePercentText } from '../../reports/render/number-text';
import {
  buildReportFromSummary,
  buildStudentReport,
  examFigures,
  type ExportExam,
} from './report-figures';
import type { StudentSummary } from './report-summaries';

/**
 * By default the key is A and there is no choice, topic or coefficient. An unmodified answer
 * therefore counts as unanswered, with weight 1, under «بدون مبحث».
 */
const answer = (over: Partial<AnswerReview>): AnswerReview => ({
  id: `q${over.question_number ?? 1}`,
  question_number: 1,
  question_text: 'متن',
  option_a: 'الف',
  option_b: 'ب',
  option_c: 'ج',
  option_d: 'د',
  correct_option: 'A',
  ...over,
});

const attempt: Attempt = { id: 'a1', full_name: 'سارا احمدی', score: 40, traz: 5200, exam_rank: 3 };
const figures = { participants: 12, averageScore: 38.5 };

/** Four questions of one topic, weight 1: one right and three wrong. */
const oneRightThreeWrong = [
  answer({ question_number: 1, topic: 'فیزیک', selected_option: 'A' }),
  answer({ question_number: 2, topic: 'فیزیک', selected_option: 'B' }),
  answer({ question_number: 3, topic: 'فیزیک', selected_option: 'C' }),
  answer({ question_number: 4, topic: 'فیزیک', selected_option: 'D' }),
];

/**
 * Expects all the answers to fall into a single topic row and returns that row, so a test can look
 * at one percentage.
 */
const onlyRow = (exam: ExportExam, answers: AnswerReview[]) => {
  const { rows } = buildStudentReport(exam, figures, {}, attempt, answers);
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

describe('buildStudentReport', () => {
  // One right answer earns 1 and three wrong ones cost 3 × 0.25 = 0.75, which leaves 0.25 of 4, or
  // 6.25 percent.
  it('prints one right and three wrong at a penalty of 0.25 as ۶٫۳٪', () => {
    const row = onlyRow(
      { negative_marking_enabled: true, wrong_answer_penalty: 0.25 },
      oneRightThreeWrong,
    );
    expect(row).toMatchObject({ total: 4, correct: 1, wrong: 3, unanswered: 0, percent: 6.25 });
    // The row keeps the exact 6.25. Rounding to one decimal happens when the text is made, and the
    // half goes up to 6.3.
    expect(localePercentText(row.percent)).toBe('۶٫۳٪');
  });

  // All cases use one right and three wrong answers. A penalty of 1/3 gives (1 − 1) / 4 = 0, a
  // penalty held to 1 gives (1 − 3) / 4 = −50 percent, and no penalty gives 1 / 4 = 25 percent.
  it.each<[string, ExportExam, number]>([
    ['an absent penalty counts as 1/3', { negative_marking_enabled: true }, 0],
    [
      'a penalty above 1 counts as 1',
      { negative_marking_enabled: true, wrong_answer_penalty: 1.5 },
      -50,
    ],
    [
      'a penalty below 0 counts as 0',
      { negative_marking_enabled: true, wrong_answer_penalty: -0.2 },
      25,
    ],
    ['without negative marking there is no penalty', { wrong_answer_penalty: 1 }, 25],
  ])('%s', (_, exam, percent) => {
    // Compared loosely because subtracting 1/3 three times in floating point need not land exactly
    // on 0.
    expect(onlyRow(exam, oneRightThreeWrong).percent).toBeCloseTo(percent, 10);
  });

  // The wrong answer weighs 2 and costs 2 × 0.5 = 1. The blank one adds its weight of 1 to the
  // total without any cost, so the result is −1 of 3, about −33.3 percent.
  it('keeps a negative percentage', () => {
    const row = onlyRow({ negative_marking_enabled: true, wrong_answer_penalty: 0.5 }, [
      answer({ topic: 'شیمی', selected_option: 'B', coefficient: 2 }),
      answer({ topic: 'شیمی', selected_option: null, question_number: 2 }),
    ]);
    expect(row.percent).toBeCloseTo((-2 * 0.5 * 100) / 3, 10);
  });

  // In order: B is right because it is marked so, although the key is A; C is right because both
  // sides match once trimmed, although it is marked false; D is wrong. A choice made of spaces and
  // a missing choice are both unanswered.
  it('counts a choice as right when it is marked so or equals the trimmed key', () => {
    const { summary, rows } = buildStudentReport({}, figures, {}, attempt, [
      answer({ selected_option: 'B', is_correct: true }),
      answer({ selected_option: ' C ' as never, correct_option: 'C ' as never, is_correct: false }),
      answer({ selected_option: 'D' }),
      answer({ selected_option: '  ' as never }),
      answer({}),
    ]);
    expect(summary).toMatchObject({ correct: 2, wrong: 1, unanswered: 2, questionCount: 5 });
    expect(rows[0]).toMatchObject({ topic: 'بدون مبحث', correct: 2, wrong: 1, unanswered: 2 });
  });

  // The weights come out as 3, 1, 1 and 1. Without negative marking the wrong answers cost
  // nothing, so the row earns 3 of 6, or 50 percent.
  it('weighs by coefficient, 1 when absent, not a number or not above 0', () => {
    const row = onlyRow({}, [
      answer({ topic: 'زیست', selected_option: 'A', coefficient: 3 }),
      answer({ topic: 'زیست', selected_option: 'B', coefficient: 'abc' }),
      answer({ topic: 'زیست', selected_option: 'B', coefficient: 0 }),
      answer({ topic: 'زیست', selected_option: 'B', coefficient: -4 }),
    ]);
    expect(row.percent).toBe(50);
  });

  // Two spellings of biology must end up in one row of 2. The answers start with chemistry, so the
  // expected order shows that the blueprint decides and not the order of input. Questions 2 and 3
  // share a subject and keep their own order.
  it('names topics canonically for a listed grade and orders them by the blueprint', () => {
    const { rows, questions } = buildStudentReport(
      { grades: [10], fields: ['تجربی'], title: 'جامع' },
      figures,
      {},
      attempt,
      [
        answer({ question_number: 1, topic: 'شیمی', selected_option: 'A' }),
        answer({ question_number: 2, topic: 'زیست‌شناسی', selected_option: 'A' }),
        answer({ question_number: 3, topic: ' زیست ', selected_option: 'B' }),
        answer({ question_number: 4, topic: 'ریاضی' }),
      ],
    );
    expect(rows.map((r) => [r.topic, r.total])).toEqual([
      ['زیست', 2],
      ['شیمی', 1],
      ['ریاضی', 1],
    ]);
    // The answer pages follow the blueprint too, under the same canonical names.
    expect(questions.questions.map((q) => [q.question_number, q.printTopic])).toEqual([
      [2, 'زیست'],
      [3, 'زیست'],
      [1, 'شیمی'],
      [4, 'ریاضی'],
    ]);
  });

  // A title of spaces and an empty name count as missing and take the defaults. The attempt's
  // field replaces the exam's list, while the grade still comes from the exam, and a null end time
  // leaves the date undefined.
  it('falls back for names and titles, and takes the attempt field before the exam fields', () => {
    const { summary, questions } = buildStudentReport(
      { title: '  ', grades: [11], fields: ['ریاضی'], ends_at: null },
      figures,
      { full_name: '' },
      { id: 'a2', field: 'تجربی' },
      [answer({ selected_option: 'A' })],
    );
    expect(summary).toMatchObject({
      examTitle: 'کارنامه دانش‌آموز',
      studentName: 'دانش‌آموز',
      field: 'تجربی',
      grade: [11],
      participants: 12,
      averageScore: 38.5,
    });
    expect(summary.examDate).toBeUndefined();
    expect(questions.student?.full_name).toBe('دانش‌آموز');
  });
});

describe('buildReportFromSummary', () => {
  // Attempt fields are merged one by one over the defaults, but `topics` is replaced as a whole.
  const report = (over: Partial<StudentSummary>): StudentSummary => ({
    attempt: { full_name: 'رضا', total_questions: 30, exam_rank: 2, score: 61.2, ...over.attempt },
    topics: over.topics ?? [],
  });

  // The two biology rows add up to 10 questions with 4 − 1 = 3 of 10 weight earned, so 30 percent.
  // Counts left out of a row add 0. The last three names are not in the blueprint and tie, so the
  // Persian alphabet orders them; the row with zero weight shows 0 percent.
  it('merges rows of one subject and orders them by blueprint, then by name', () => {
    const { rows } = buildReportFromSummary(
      report({
        attempt: { grade: 10, field: 'تجربی' },
        topics: [
          {
            topic: 'فیزیک',
            total: 5,
            correct: 2,
            wrong: 1,
            unanswered: 2,
            total_weight: 5,
            earned_weight: 1.5,
          },
          { topic: 'زیست شناسی', total: 4, correct: 4, total_weight: 4, earned_weight: 4 },
          { topic: 'زیست', total: 6, correct: 1, wrong: 5, total_weight: 6, earned_weight: -1 },
          { topic: 'نجوم', total: 1, total_weight: 0 },
          { topic: 'انشا', total: 1, correct: 1, total_weight: 1, earned_weight: 1 },
          { topic: '', total: 2, unanswered: 2, total_weight: 2 },
        ],
      }),
      { exam: {}, summary: {} },
    );
    expect(
      rows.map((r) => [r.topic, r.total, r.correct, r.wrong, r.unanswered, r.percent]),
    ).toEqual([
      ['زیست', 10, 5, 5, 0, 30],
      ['فیزیک', 5, 2, 1, 2, 30],
      ['انشا', 1, 1, 0, 0, 100],
      ['بدون مبحث', 2, 0, 0, 2, 0],
      ['نجوم', 1, 0, 0, 0, 0],
    ]);
  });

  // Without a subject list, spelling is tidied but synonyms are not joined. The Arabic «ي» and the
  // outer spaces disappear, so the last two rows merge, while the first keeps its longer name with
  // a plain space.
  it('keeps typed topics apart when the grade has no subject list', () => {
    const { rows } = buildReportFromSummary(
      report({
        topics: [
          { topic: 'زیست‌شناسی', total: 1, total_weight: 1, earned_weight: 1 },
          { topic: ' زيست ', total: 1, total_weight: 1 },
          { topic: 'زیست', total: 1, total_weight: 1 },
        ],
      }),
      { exam: { grades: [10, 11] }, summary: {} },
    );
    expect(rows.map((r) => [r.topic, r.total])).toEqual([
      ['زیست', 2],
      ['زیست شناسی', 1],
    ]);
  });

  // There are no topic rows here, yet the right, wrong and unanswered counts are filled, which
  // shows that they come from the attempt and not from adding up rows. The date is checked just
  // for a leading Persian digit, not for its exact text.
  it('takes every figure of the summary from the service', () => {
    const { summary } = buildReportFromSummary(
      report({ attempt: { correct_count: 20, wrong_count: 4, unanswered_count: 6, traz: 6100 } }),
      {
        exam: {
          title: 'آزمون مهر',
          grades: [9],
          fields: ['عمومی'],
          ends_at: '2025-10-01T08:30:00Z',
        },
        summary: { participants: 140, average_score: 44.2 },
      },
    );
    expect(summary).toEqual({
      examTitle: 'آزمون مهر',
      studentName: 'رضا',
      grade: [9],
      field: ['عمومی'],
      examDate: expect.stringMatching(/^[۰-۹]/),
      questionCount: 30,
      participants: 140,
      averageScore: 44.2,
      score: 61.2,
      traz: 6100,
      rank: 2,
      correct: 20,
      wrong: 4,
      unanswered: 6,
    });
  });
});

// A participant count of 0 gives way to the 12 rows on the screen, and a missing average becomes
// 0.
describe('examFigures', () => {
  it.each([
    [{ participants: 30, average_score: 41 }, 12, { participants: 30, averageScore: 41 }],
    [{ participants: 0 }, 12, { participants: 12, averageScore: 0 }],
    [{}, 0, { participants: 0, averageScore: 0 }],
  ])('%j with %i rows', (summary, rows, expected) => {
    expect(examFigures(summary, rows)).toEqual(expected);
  });
});

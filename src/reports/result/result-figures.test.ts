/*
 * Pins the figures and texts of the result report through its exported functions, with small
 * hand-built answers, attempts and topic figures in place of real results. The builders at the top
 * give complete records whose defaults a case overrides field by field, so a case shows just the
 * values it depends on. Many tables put values just below, on and just above a threshold, which
 * fixes which side the boundary itself belongs to. The later groups run the whole analysis and
 * feed it to the report card, checking fallbacks and row order. The one thing shared between cases
 * is the id counter.
 */
import { describe, expect, it } from 'vitest';
import { percentText } from '../../core/numbers';
import type { AnswerReview, Attempt, ResultDetail, ResultEntry } from '../../core/records';
import {
  accuracyVerdict,
  analyseResult,
  answerTotals,
  countText,
  diagnosis,
  previousComparison,
  reportCardSummary,
  resultList,
  signedCountText,
  signedPercentText,
  topicAnalysisRows,
  topicSelections,
  topicStats,
  versusAverage,
  versusText,
  whatIf,
  wrongPenalty,
  type AnswerTotals,
  type TopicStat,
} from './result-figures';

/**
 * Shared by the whole module and never reset, so an id depends on how many answers were built
 * before it; expectations should not name one.
 */
let nextId = 1;
/**
 * With no overrides the answer has neither topic nor choice, so it counts as unanswered. The
 * overrides are spread last and can replace even the generated id.
 */
function answer(fields: Partial<AnswerReview> = {}): AnswerReview {
  const id = nextId++;
  return {
    id: `q${id}`,
    question_number: id,
    question_text: '',
    option_a: '',
    option_b: '',
    option_c: '',
    option_d: '',
    correct_option: 'A',
    ...fields,
  };
}
/**
 * The figures read `is_correct` and whether a choice exists; they never compare the choice with
 * `correct_option`. Both fields are therefore set here by hand.
 */
const right = (topic: string, coefficient?: number | string) =>
  answer({ topic, coefficient, selected_option: 'A', is_correct: true });
const wrong = (topic: string, coefficient?: number | string) =>
  answer({ topic, coefficient, selected_option: 'B', is_correct: false });
/**
 * Leaving out `selected_option` is what makes this unanswered.
 */
const blank = (topic: string, coefficient?: number | string) => answer({ topic, coefficient });

/**
 * The default total of 10 keeps `diagnosis` out of its "not enough data" branch. The fields are
 * not derived from each other, so a case can set a rate without matching counts.
 */
const totals = (fields: Partial<AnswerTotals>): AnswerTotals => ({
  correct: 0,
  wrong: 0,
  unanswered: 0,
  total: 10,
  answered: 0,
  responseRate: 0,
  accuracy: 0,
  ...fields,
});

/**
 * The percentage is given directly rather than worked out from the weights, since the selection
 * and ordering code reads it as it stands.
 */
const stat = (topic: string, percent: number, fields: Partial<TopicStat> = {}): TopicStat => ({
  topic,
  total: 4,
  answered: 4,
  correct: 2,
  wrong: 2,
  unanswered: 0,
  totalWeight: 4,
  earnedWeight: 0,
  percent,
  accuracy: 50,
  ...fields,
});

describe('number printing', () => {
  // Percentages keep Latin digits and an ordinary hyphen, while counts use Persian digits and the
  // minus sign "−". Zero takes a plus in both, and a missing count prints as zero.
  it.each<[string, (value: unknown) => string, unknown, string]>([
    ['signed percent', signedPercentText, -3.456, '-3.5٪'],
    ['signed percent', signedPercentText, 0, '+0.0٪'],
    ['signed percent', signedPercentText, 4.25, '+4.3٪'],
    ['count', countText, undefined, '۰'],
    ['count', countText, 1234, '۱٬۲۳۴'],
    ['signed count', signedCountText, 3, '+۳'],
    ['signed count', signedCountText, 0, '+۰'],
    ['signed count', signedCountText, -1234, '−۱٬۲۳۴'],
  ])('%s of %j prints %s', (_kind, print, value, text) => {
    expect(print(value)).toBe(text);
  });
});

describe('wrongPenalty', () => {
  // Out-of-range penalties are pulled to 0 or 1, and a missing or null one becomes a third. The
  // last two rows show that a stored penalty has no effect unless marking is explicitly enabled.
  it.each<[Partial<Attempt>, number]>([
    [{ negative_marking_enabled: true, wrong_answer_penalty: 1.5 }, 1],
    [{ negative_marking_enabled: true, wrong_answer_penalty: -0.2 }, 0],
    [{ negative_marking_enabled: true, wrong_answer_penalty: 0.25 }, 0.25],
    [{ negative_marking_enabled: true }, 1 / 3],
    [{ negative_marking_enabled: true, wrong_answer_penalty: null }, 1 / 3],
    [{ negative_marking_enabled: false, wrong_answer_penalty: 0.5 }, 0],
    [{ wrong_answer_penalty: 0.5 }, 0],
  ])('%j gives %d', (attempt, penalty) => {
    expect(wrongPenalty(attempt)).toBeCloseTo(penalty, 12);
  });
});

describe('topicStats', () => {
  it('lowers a wrong answer by its weight times the penalty, and by nothing without marking', () => {
    // One wrong answer of weight 2 at a penalty of 1/3 earns -2/3 out of 2, which is -33.33 per
    // cent: a topic can fall below zero.
    const answers = [wrong('شیمی', 2)];
    expect(topicStats(answers, wrongPenalty({ negative_marking_enabled: true }))[0]).toMatchObject({
      earnedWeight: -2 / 3,
      totalWeight: 2,
      wrong: 1,
      answered: 1,
      percent: -33.33,
    });
    expect(topicStats(answers, 0)[0]).toMatchObject({ earnedWeight: 0, percent: 0 });
  });

  it('weighs by coefficient with negative marking and prints 66.7٪', () => {
    // The weighted result is (3 - 1/3) / 4 = 66.67 per cent. Accuracy ignores the coefficients, so
    // one right out of two answered stays at 50.
    const [topic] = topicStats([right('فیزیک', 3), wrong('فیزیک', 1)], 1 / 3);
    expect(topic?.percent).toBe(66.67);
    expect(percentText(topic?.percent)).toBe('66.7٪');
    expect(topic?.accuracy).toBe(50);
  });

  it('merges topics by trimmed text only, and orders by percent keeping first appearance', () => {
    // The two spellings that differ in outer spaces merge into one topic with 1 of 2 right, while
    // the longer name stays apart although it starts the same way. The empty topic gets the "no
    // topic" label. Ties at 100 and at 0 come out in the order of this input.
    const stats = topicStats(
      [
        right(' زیست '),
        wrong('زیست'),
        right('زیست‌شناسی'),
        blank(''),
        right('شیمی'),
        answer({ topic: 'فیزیک', selected_option: null, is_correct: true }),
      ],
      0,
    );
    expect(stats.map((s) => [s.topic, s.percent, s.total])).toEqual([
      ['زیست‌شناسی', 100, 1],
      ['شیمی', 100, 1],
      ['زیست', 50, 2],
      ['بدون مبحث', 0, 1],
      ['فیزیک', 0, 1],
    ]);
    // A missing choice outweighs `is_correct: true`: the answer counts as unanswered and earns
    // nothing.
    expect(stats[4]).toMatchObject({ unanswered: 1, answered: 0, correct: 0, accuracy: 0 });
  });

  it.each([[0], [-2], ['abc'], [undefined]])('weighs a coefficient of %j as 1', (coefficient) => {
    // With the bad coefficient read as 1 and a full penalty, the topic earns 3 - 1 = 2 out of 4.
    // The cast lets the text value past the type check.
    const [topic] = topicStats([right('ریاضی', 3), wrong('ریاضی', coefficient as number)], 1);
    expect(topic).toMatchObject({ totalWeight: 4, earnedWeight: 2, percent: 50 });
  });
});

describe('answerTotals', () => {
  it('counts from the attempt, and the total from the answers when there are some', () => {
    // The counts add up to 10, but the 12 answers win as the total, so the response rate is 8 / 12
    // = 66.67. Accuracy is 6 / 8 and does not depend on the total.
    expect(answerTotals({ correct_count: 6, wrong_count: 2, unanswered_count: 2 }, 12)).toEqual({
      correct: 6,
      wrong: 2,
      unanswered: 2,
      total: 12,
      answered: 8,
      responseRate: 66.67,
      accuracy: 75,
    });
  });

  it('takes the total from the three counts without answers, and is zero when empty', () => {
    expect(
      answerTotals({ correct_count: 3, wrong_count: 1, unanswered_count: 1 }, 0),
    ).toMatchObject({ total: 5, answered: 4, responseRate: 80, accuracy: 75 });
    // A missing attempt must give zeros, not NaN from dividing by zero.
    expect(answerTotals(undefined, 0)).toMatchObject({ total: 0, responseRate: 0, accuracy: 0 });
  });
});

describe('whatIf', () => {
  it('adds unanswered weights to the right ones and measures the loss to negative marking', () => {
    // The weights add up to 10. Right 2 plus open 1 gives 30 per cent, and the wrong 3 at a third
    // costs 1, or 10 per cent. The last answer has a choice but no verdict, so its 4 counts in the
    // whole and nowhere else.
    const answers = [
      right('a', 2),
      wrong('a', 3),
      blank('a', 1),
      answer({ topic: 'a', selected_option: 'C', is_correct: null, coefficient: 4 }),
    ];
    expect(whatIf(answers, 1 / 3, 1)).toEqual({
      allUnansweredCorrectPercent: 30,
      wrongImpact: 10,
      unanswered: 1,
    });
    expect(whatIf(answers, 0, 1).wrongImpact).toBe(0);
    expect(whatIf([], 1, 0)).toMatchObject({ allUnansweredCorrectPercent: 0, wrongImpact: 0 });
  });
});

describe('resultList', () => {
  const list = [{ id: 'r1' }];
  // A `results` list wins over `items`, and a `results` that is not a list is passed over rather
  // than ending the search.
  it.each<[unknown, unknown[]]>([
    [list, list],
    [{ results: list, items: [] }, list],
    [{ results: 'x', items: list }, list],
    [{ results: null }, []],
    [null, []],
  ])('reads %j', (answer, entries) => {
    expect(resultList(answer)).toEqual(entries);
  });
});

describe('previousComparison', () => {
  // There is no `unanswered_count`, so it is read as 0; that is where the unanswered difference of
  // 0 - 2 = -2 below comes from.
  const attempt = { id: 'a', score: 61.234, correct_count: 8, wrong_count: 1 } as Attempt;
  const entry = (exam_id: string, fields: Partial<ResultEntry> = {}): ResultEntry => ({
    id: `r-${exam_id}`,
    exam_id,
    ...fields,
  });

  it('passes over the viewed exam and compares with the next entry', () => {
    // The first entry belongs to the viewed exam and is skipped despite its high score, and the
    // search stops at the second. The score difference 61.234 - 50.1 = 11.134 is rounded to 11.13.
    const entries = [
      entry('e9', { score: 99 }),
      entry('e7', { score: 50.1, correct_count: 5, wrong_count: 3, unanswered_count: 2 }),
      entry('e5', { score: 10 }),
    ];
    expect(previousComparison(entries, 'e9', attempt)).toEqual({
      scoreDelta: 11.13,
      correctDelta: 3,
      wrongDelta: -2,
      unansweredDelta: -2,
      previousScore: 50.1,
    });
  });

  it('falls back to raw_score, and gives none when every entry is the viewed exam', () => {
    expect(previousComparison([entry('e1', { raw_score: 40 })], 'e9', attempt)?.previousScore).toBe(
      40,
    );
    // Several entries of the viewed exam are all skipped, so repeated attempts are not compared
    // with each other.
    expect(previousComparison([entry('e9'), entry('e9')], 'e9', attempt)).toBeNull();
    expect(previousComparison([], 'e9', attempt)).toBeNull();
  });
});

describe('diagnosis', () => {
  const RESPONSE = 'مسئله اصلی: پاسخ‌گویی پایین';
  const ACCURACY = 'مسئله اصلی: دقت پاسخ‌ها';
  const BELOW_AVERAGE = 'دقت خوب است؛ باید امتیاز کل را بالاتر ببری';
  const BALANCED = 'عملکرد متعادل و قابل اتکا';

  // The first matching rule decides, so a low response rate is reported even with 90 per cent
  // accuracy, and low accuracy even with a score far above the average. A value of exactly 50, or
  // a score equal to the average, passes its check.
  it.each<[Partial<AnswerTotals>, number, number, string]>([
    [{ total: 0 }, 0, 0, 'اطلاعات کافی برای تحلیل وجود ندارد'],
    [{ responseRate: 49.99, accuracy: 90 }, 90, 10, RESPONSE],
    [{ responseRate: 50, accuracy: 90 }, 90, 10, BALANCED],
    [{ responseRate: 50.01, accuracy: 90 }, 90, 10, BALANCED],
    [{ responseRate: 50, accuracy: 40 }, 90, 10, ACCURACY],
    [{ responseRate: 80, accuracy: 49.99 }, 90, 10, ACCURACY],
    [{ responseRate: 80, accuracy: 50 }, 90, 10, BALANCED],
    [{ responseRate: 80, accuracy: 50.01 }, 90, 10, BALANCED],
    [{ responseRate: 80, accuracy: 50 }, 40, 41, BELOW_AVERAGE],
    [{ responseRate: 80, accuracy: 50 }, 40.99, 41, BELOW_AVERAGE],
    [{ responseRate: 80, accuracy: 50 }, 41, 41, BALANCED],
    [{ responseRate: 80, accuracy: 50 }, 41.01, 41, BALANCED],
  ])('%j with score %d against %d: %s', (fields, score, average, title) => {
    expect(diagnosis(totals(fields), score, average).title).toBe(title);
  });

  it('prints its figures as one-decimal percentages', () => {
    expect(diagnosis(totals({ responseRate: 33.33 }), 0, 0).text).toContain('فقط 33.3٪ از');
  });
});

describe('topicSelections', () => {
  it('picks priorities, top topics, strengths and needs practice from the ordered list', () => {
    // Topics c and d tie at 45, and d takes the third priority because it has more wrong answers.
    // Topic z has no questions, so it is kept out of the priorities and top topics, yet it still
    // appears in the practice list and as the weakest.
    const list = [
      stat('a', 90),
      stat('b', 70),
      stat('c', 45, { wrong: 1 }),
      stat('d', 45, { wrong: 3 }),
      stat('e', 20),
      stat('f', -5),
      stat('z', -10, { total: 0 }),
    ];
    const picked = topicSelections(list);
    const names = (stats: TopicStat[]) => stats.map((s) => s.topic);
    expect(names(picked.studyPriority)).toEqual(['f', 'e', 'd']);
    expect(names(picked.topTopics)).toEqual(['a', 'b', 'c']);
    expect(names(picked.strengths)).toEqual(['a', 'b']);
    expect(names(picked.needsPractice)).toEqual(['z', 'f', 'e']);
    expect(picked.best?.topic).toBe('a');
    expect(picked.weakest?.topic).toBe('z');
    expect(topicSelections([])).toMatchObject({ best: null, weakest: null, strengths: [] });
  });

  // 70 already counts as a strength and 50 no longer needs practice; from 50 up to 70 a topic
  // belongs to neither list.
  it.each<[number, boolean, boolean]>([
    [69.99, false, false],
    [70, true, false],
    [70.01, true, false],
    [49.99, false, true],
    [50, false, false],
    [50.01, false, false],
  ])(
    'a topic at %d per cent is a strength: %s, needs practice: %s',
    (percent, strength, practice) => {
      const picked = topicSelections([stat('a', percent)]);
      expect([picked.strengths.length === 1, picked.needsPractice.length === 1]).toEqual([
        strength,
        practice,
      ]);
    },
  );
});

describe('accuracyVerdict', () => {
  // Each lower bound belongs to the better verdict.
  it.each([
    [80.01, 'عالی'],
    [80, 'عالی'],
    [79.99, 'خوب'],
    [60.01, 'خوب'],
    [60, 'خوب'],
    [59.99, 'قابل بهبود'],
    [40.01, 'قابل بهبود'],
    [40, 'قابل بهبود'],
    [39.99, 'نیازمند تمرین بیشتر'],
  ])('%d is %s', (accuracy, verdict) => {
    expect(accuracyVerdict(accuracy)).toBe(verdict);
  });
});

describe('versusAverage', () => {
  it.each([
    [49.99, false],
    [50, true],
    [50.01, true],
  ])('a score of %d against an average of 50 is at or above it: %s', (score, above) => {
    expect(versusAverage(score, 50).aboveAverage).toBe(above);
  });

  // Differences of -0.03 and +0.04 both print as zero, so both must read as equal, without a minus
  // sign or a claim of being above. At 0.1 the wording changes.
  it.each<[number, number, string, string]>([
    [62.5, 62.5, '+0.0٪', 'برابر با میانگین آزمون'],
    [62.47, 62.5, '+0.0٪', 'برابر با میانگین آزمون'],
    [62.54, 62.5, '+0.0٪', 'برابر با میانگین آزمون'],
    [62.6, 62.5, '+0.1٪', 'بالاتر از میانگین آزمون'],
    [50, 53.456, '-3.5٪', 'پایین‌تر از میانگین آزمون'],
  ])('%d against an average of %d reads «%s %s»', (score, average, value, note) => {
    expect(versusText(versusAverage(score, average))).toEqual({ value, note });
  });
});

describe('analyseResult', () => {
  it('handles a result without answers: totals from counts, no topics', () => {
    // A value that is not a list is treated as no answers. The total then comes from 2 + 1 + 1 =
    // 4, and mastery is 2 / 4 = 50.
    const analysis = analyseResult({
      attempt: { id: 'a', correct_count: 2, wrong_count: 1, unanswered_count: 1, score: 40 },
      answers: 'none' as unknown as AnswerReview[],
    });
    expect(analysis.answers).toEqual([]);
    expect(analysis.topics).toEqual([]);
    expect(analysis.totals.total).toBe(4);
    expect(analysis.mastery).toBe(50);
    expect(analysis.selections.best).toBeNull();
  });

  it('compares with the exam average', () => {
    const analysis = analyseResult({
      attempt: { id: 'a', score: 50 },
      exam_stats: { average_score: 53.456, participants: 12 },
    });
    expect(signedPercentText(analysis.versus.difference)).toBe('-3.5٪');
    expect(analysis.versus.aboveAverage).toBe(false);
    // The missing best score is filled with 0.
    expect(analysis.exam).toEqual({ participants: 12, averageScore: 53.456, bestScore: 0 });
  });
});

describe('report card', () => {
  // The blank exam title must give way to the attempt's. The exam's lists must win over the
  // attempt's grade and field because the student record has none, and the attempt's name must win
  // over the user's.
  const detail: ResultDetail = {
    attempt: {
      id: 'a',
      title: 'عنوان تلاش',
      student_name: 'سارا',
      grade: 11,
      field: 'ریاضی',
      score: 55,
      traz: 6100,
      exam_rank: 3,
      submitted_at: '2024-03-18T10:00:00Z',
    },
    exam: { id: 'e', title: ' ', grades: [10], fields: ['تجربی'] },
    student: { grade: null },
    user: { full_name: 'نام کاربر' },
  };

  it('fills the summary from its fallbacks', () => {
    const summary = reportCardSummary(detail, analyseResult(detail));
    expect(summary).toMatchObject({
      examTitle: 'عنوان تلاش',
      studentName: 'سارا',
      grade: [10],
      field: ['تجربی'],
      questionCount: 0,
      score: 55,
      traz: 6100,
      rank: 3,
    });
    // The submission date stands in because the exam has none. It falls two days before the
    // Persian new year, so it still belongs to 1402.
    expect(summary.examDate).toContain('۱۴۰۲');
    // An empty result must still give a printable card, with default title and name and a dash for
    // the date.
    const bare = reportCardSummary({}, analyseResult({}));
    expect(bare).toMatchObject({ examTitle: 'آزمون', studentName: 'دانش‌آموز', examDate: '—' });
  });

  it('orders rows by the subject list, keeping the list order for ties and unknown topics', () => {
    // The percentages descend, so the first expectation shows that the subject list overrides that
    // order. Without grade and field the input order remains.
    const topics = [stat('نگارش', 90), stat('ریاضی', 80), stat('زیست', 70), stat('هنر', 60)];
    expect(topicAnalysisRows(topics, [10], ['تجربی']).map((row) => row.topic)).toEqual([
      'زیست',
      'ریاضی',
      'نگارش',
      'هنر',
    ]);
    expect(topicAnalysisRows(topics, null, null).map((row) => row.topic)).toEqual([
      'نگارش',
      'ریاضی',
      'زیست',
      'هنر',
    ]);
  });
});

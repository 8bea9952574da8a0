/*
 * Pins down computeResultsAnalysis by its outputs: median, score bands, counts around the average,
 * extremes, ranked lists and the diagnosis sentence. Small builders make inputs that hold just the
 * rows or summary figures a case needs, so each expected value can be worked out by hand. One
 * larger test compares the function with a plain sort-and-filter version on generated data full of
 * ties. The later tables probe values just below, on and just above each limit, where a swapped
 * comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { computeResultsAnalysis } from './results-analysis';
import type { ExamResults, ResultStudent } from './results-records';

/**
 * The four fields the tests supply, so no input has to fill in the rest of ExamResults.
 */
type Input = Pick<ExamResults, 'summary' | 'students' | 'topics' | 'question_stats'>;

/**
 * The id also goes into the name; the ranking tests tell students apart by `attempt_id`, as their
 * scores are often equal.
 */
const student = (id: string, score: ResultStudent['score']): ResultStudent => ({
  attempt_id: id,
  full_name: `دانش‌آموز ${id}`,
  score,
});

/**
 * An exam with nothing in it, over which a test lays the fields it is about.
 */
function results(overrides: Partial<Input> = {}): Input {
  return { summary: {}, students: [], topics: [], question_stats: [], ...overrides };
}

/**
 * Numbers the students a1, a2 and so on in argument order and leaves the summary empty, so figures
 * such as the participant count must come from the rows.
 */
const withScores = (...scores: ResultStudent['score'][]) =>
  results({ students: scores.map((score, i) => student(`a${i + 1}`, score)) });

describe('computeResultsAnalysis', () => {
  // The scores are given unsorted on purpose: 40, 10, 30, 20 has 20 and 30 in the middle, so 25.
  // The last two rows differ in kind: null counts as 0, giving 0, 50, 60 and a median of 50, while
  // 'x' is dropped, leaving 10 and 20 and a median of 15. Counted as 0, it would give 10.
  it.each<[string, Input, number]>([
    ['an even count takes the mean of the middle two', withScores(40, 10, 30, 20), 25],
    ['an odd count takes the middle one', withScores(70, 10, 30), 30],
    ['no students take the average', results({ summary: { average_score: 47.5 } }), 47.5],
    ['an absent score counts as 0', withScores(null, 50, 60), 50],
    ['a score that is no number is left out', withScores('x' as never, 10, 20), 15],
  ])('median: %s', (_, input, median) => {
    expect(computeResultsAnalysis(input).median).toBe(median);
  });

  it('puts each score in the band whose lower bound it reaches', () => {
    // Lower bounds belong to the band above: 20 joins 39.9 in the second band, and 80 joins 100 in
    // the last. The first band has no lower limit, so -5 falls in with 19.99.
    const analysis = computeResultsAnalysis(withScores(19.99, 20, 39.9, 40, 79.99, 80, 100, -5));
    expect(analysis.bands.map((b) => [b.label, b.count])).toEqual([
      ['زیر ۲۰٪', 2],
      ['۲۰ تا ۴۰٪', 2],
      ['۴۰ تا ۶۰٪', 1],
      ['۶۰ تا ۸۰٪', 1],
      ['بالای ۸۰٪', 2],
    ]);
  });

  it('gives band shares of the participants to two decimals, 0 without participants', () => {
    // One score lies below 20 and two lie between 40 and 60, so the shares are 1/3 and 2/3,
    // rounded to 33.33 and 66.67.
    const three = computeResultsAnalysis(withScores(10, 50, 55));
    expect(three.bands.map((b) => b.percent)).toEqual([33.33, 0, 66.67, 0, 0]);
    // The summary's count wins over the rows listed.
    const ofSix = computeResultsAnalysis({
      ...withScores(10, 50, 55),
      summary: { participants: 6 },
    });
    // The same three rows against six participants: 1/6 and 2/6. The shares then add up to 50, not
    // 100.
    expect(ofSix.bands.map((b) => b.percent)).toEqual([16.67, 0, 33.33, 0, 0]);
    // Dividing by zero participants would give NaN; the shares must be 0.
    expect(computeResultsAnalysis(results()).bands.every((b) => b.percent === 0)).toBe(true);
  });

  it('counts students at or above the average and the rest of the participants below it', () => {
    // Three of the four rows reach 50. The count below is 10 - 3 = 7, taken from the participants,
    // although only one listed row is under the average.
    const analysis = computeResultsAnalysis({
      ...withScores(40, 50, 50, 70),
      summary: { average_score: 50, participants: 10 },
    });
    expect([analysis.aboveAverage, analysis.belowAverage]).toEqual([3, 7]);
  });

  it('takes best and worst from the scores, else from the summary', () => {
    // The summary's 99 and 1 lie outside the listed scores, so using them by mistake would show.
    const scored = computeResultsAnalysis({
      ...withScores(35, 80, 12),
      summary: { max_score: 99, min_score: 1 },
    });
    expect([scored.best, scored.worst]).toEqual([80, 12]);
    const none = computeResultsAnalysis(results({ summary: { max_score: 99, min_score: 1 } }));
    expect([none.best, none.worst]).toEqual([99, 1]);
    expect(computeResultsAnalysis(results())).toMatchObject({ best: 0, worst: 0, participants: 0 });
  });

  it('keeps the service order among equal scores, percents and error rates', () => {
    // Ties are placed around each cut-off, so the lists come out right only if equal values keep
    // their input order. Topic 'زمین' and question q6 carry no percent, and q4 exceeds 100.
    const analysis = computeResultsAnalysis(
      results({
        students: [
          student('s1', 50),
          student('s2', 90),
          student('s3', 50),
          student('s4', 90),
          student('s5', 10),
        ],
        topics: [
          { topic: 'زیست', score_percent: 40 },
          { topic: 'شیمی', score_percent: 20 },
          { topic: 'فیزیک', score_percent: 40 },
          { topic: 'ریاضی', score_percent: 20 },
          { topic: 'زمین' },
        ],
        question_stats: [
          { id: 'q1', question_number: 1, score_percent: 60 },
          { id: 'q2', question_number: 2, score_percent: 20 },
          { id: 'q3', question_number: 3, score_percent: 60 },
          { id: 'q4', question_number: 4, score_percent: 120 },
          { id: 'q5', question_number: 5, score_percent: 20 },
          { id: 'q6', question_number: 6 },
        ],
      }),
    );
    // s1 and s3 both have 50. s1 comes first in both lists, so the bottom list cannot simply be
    // the top order reversed, which would put s3 ahead.
    const ids = (list: { student: ResultStudent }[]) => list.map((s) => s.student.attempt_id);
    expect(ids(analysis.topStudents)).toEqual(['s2', 's4', 's1']);
    expect(ids(analysis.bottomStudents)).toEqual(['s5', 's1', 's3']);
    expect(analysis.hardestTopics.map((t) => t.topic)).toEqual(['زمین', 'شیمی', 'ریاضی']);
    expect(analysis.bestTopics.map((t) => t.topic)).toEqual(['زیست', 'فیزیک', 'شیمی']);
    // An absent percent is 0 correct, so all wrong; above 100 % is no error rather than a negative one.
    expect(analysis.hardestQuestions.map((q) => [q.id, q.errorPercent])).toEqual([
      ['q6', 100],
      ['q2', 80],
      ['q5', 80],
      ['q1', 40],
      ['q3', 40],
    ]);
    // q4 leads with its 120, then come the two at 60 and the two at 20, each pair in input order.
    // The list stops at five, which leaves out q6 with its 0.
    expect(analysis.easiestQuestions.map((q) => q.id)).toEqual(['q4', 'q1', 'q3', 'q2', 'q5']);
  });

  it('agrees with a stable sort and plain counting over hundreds of students with many ties', () => {
    // A fixed seed makes the generated data the same on each run, so a failure can be repeated.
    // `draw(steps)` gives a whole number from 0 to steps - 1; the first call, draw(9), yields 5
    // and so a score of 62.5.
    let seed = 7;
    const draw = (steps: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * steps);
    };
    // 400 students share nine possible scores, 0 to 100 in steps of 12.5, which forces many ties.
    // The average of 43.75 falls between 37.5 and 50, so no score equals it.
    const input = results({
      summary: { participants: 400, average_score: 43.75 },
      students: Array.from({ length: 400 }, (_, i) => student(`s${i}`, draw(9) * 12.5)),
      topics: Array.from({ length: 40 }, (_, i) => ({
        topic: `t${i}`,
        score_percent: draw(5) * 20,
      })),
      question_stats: Array.from({ length: 90 }, (_, i) => ({
        id: `q${i}`,
        score_percent: draw(4) * 25,
      })),
    });
    // The reference ranking. It copies before sorting because `sort` works in place and would
    // disturb the input order that ties depend on. JavaScript's sort is stable, so equal keys stay
    // in that order.
    const first = <T>(items: T[], key: (item: T) => number, highest: boolean, count: number) =>
      [...items].sort((a, b) => (highest ? key(b) - key(a) : key(a) - key(b))).slice(0, count);
    const score = (s: ResultStudent) => s.score as number;
    const percent = (t: { score_percent?: number | null }) => t.score_percent as number;
    const scores = input.students.map(score);
    const analysis = computeResultsAnalysis(input);

    // The hardest questions are compared by lowest percent, which matches highest error rate as
    // long as percents stay within 0 to 100; here they run from 0 to 75. For the bands, the
    // previous upper limit is the lower one, and the first band falls back to -Infinity.
    expect({
      top: analysis.topStudents.map((s) => s.student.attempt_id),
      bottom: analysis.bottomStudents.map((s) => s.student.attempt_id),
      hardTopics: analysis.hardestTopics.map((t) => t.topic),
      bestTopics: analysis.bestTopics.map((t) => t.topic),
      hardQuestions: analysis.hardestQuestions.map((q) => q.id),
      easyQuestions: analysis.easiestQuestions.map((q) => q.id),
      bands: analysis.bands.map((b) => b.count),
      above: analysis.aboveAverage,
    }).toEqual({
      top: first(input.students, score, true, 3).map((s) => s.attempt_id),
      bottom: first(input.students, score, false, 3).map((s) => s.attempt_id),
      hardTopics: first(input.topics, percent, false, 3).map((t) => t.topic),
      bestTopics: first(input.topics, percent, true, 3).map((t) => t.topic),
      hardQuestions: first(input.question_stats, percent, false, 5).map((q) => q.id),
      easyQuestions: first(input.question_stats, percent, true, 5).map((q) => q.id),
      bands: [20, 40, 60, 80, Infinity].map(
        (below, i, all) => scores.filter((v) => v >= (all[i - 1] ?? -Infinity) && v < below).length,
      ),
      above: scores.filter((v) => v >= 43.75).length,
    });
  });

  it.each<[number, string]>([
    [19.99, 'زیر ۲۰٪'],
    [20, '۲۰ تا ۴۰٪'],
    [20.01, '۲۰ تا ۴۰٪'],
    [39.99, '۲۰ تا ۴۰٪'],
    [40, '۴۰ تا ۶۰٪'],
    [40.01, '۴۰ تا ۶۰٪'],
    [59.99, '۴۰ تا ۶۰٪'],
    [60, '۶۰ تا ۸۰٪'],
    [60.01, '۶۰ تا ۸۰٪'],
    [79.99, '۶۰ تا ۸۰٪'],
    [80, 'بالای ۸۰٪'],
    [80.01, 'بالای ۸۰٪'],
  ])('puts a score of %d in the band %s', (score, label) => {
    const { bands } = computeResultsAnalysis(withScores(score));
    // With a single student, exactly one band may hold a count of 1. Comparing the whole list also
    // catches a score counted twice or not at all.
    expect(bands.filter((band) => band.count === 1).map((band) => band.label)).toEqual([label]);
  });

  it.each([
    [49.99, 0],
    [50, 1],
    [50.01, 1],
  ])('counts a score of %d against an average of 50 as %i at or above it', (score, above) => {
    // No participant count is given, so the single row makes it 1, and whoever is not at or above
    // the average must be below it.
    const analysis = computeResultsAnalysis({
      ...withScores(score),
      summary: { average_score: 50 },
    });
    expect([analysis.aboveAverage, analysis.belowAverage]).toEqual([above, 1 - above]);
  });

  // The sentences are written out in full because the comparison is exact: a change of wording in
  // the analysis has to be repeated here.
  const NONE = 'هنوز شرکت‌کننده‌ای برای تحلیل این آزمون ثبت نشده است.';
  const HIGH =
    'میانگین آزمون بسیار بالاست؛ سطح کلی آزمون برای شرکت‌کنندگان مناسب یا نسبتاً آسان بوده است.';
  const LOW = 'میانگین آزمون پایین است؛ بهتر است سختی سؤال‌ها و مباحث دارای خطای بالا بررسی شوند.';
  // The quoted topic name must match the one that `diagnosisCase` puts in its input.
  const WEAK_TOPIC =
    'مبحث «هندسه» پایین‌ترین درصد صحیح را دارد و می‌تواند مهم‌ترین نقطه برای بررسی آموزشی باشد.';
  const EVEN =
    'توزیع عملکرد آزمون متعادل است و برای بررسی دقیق‌تر، تحلیل مباحث و سؤال‌های پرتکرار توصیه می‌شود.';

  // The participant count of 1 keeps the no-participants sentence from winning. A null `hardest`
  // leaves the topics empty; otherwise the one topic is also the hardest.
  const diagnosisCase = (average: number, hardest: number | null): Input => ({
    ...withScores(average),
    summary: { participants: 1, average_score: average },
    topics: hardest === null ? [] : [{ topic: 'هندسه', score_percent: hardest }],
  });

  // The cases fix an order of precedence: no participants, then an average of 80 or more, then one
  // under 30, then a hardest topic under 30, and otherwise the balanced sentence. So an average of
  // 80 with a topic at 5 is still HIGH. Exactly 30 counts as low for neither the average nor the
  // topic.
  it.each<[string, Input, string]>([
    [
      'no participants, whatever the average',
      { ...results(), summary: { average_score: 95 } },
      NONE,
    ],
    ['an average of 80.01', diagnosisCase(80.01, null), HIGH],
    ['an average of exactly 80, before a weak topic', diagnosisCase(80, 5), HIGH],
    ['an average of 79.99', diagnosisCase(79.99, null), EVEN],
    ['an average of 30.01', diagnosisCase(30.01, null), EVEN],
    ['an average of exactly 30', diagnosisCase(30, null), EVEN],
    ['an average of 29.99', diagnosisCase(29.99, null), LOW],
    ['an average of 29.9, before a weak topic', diagnosisCase(29.9, 5), LOW],
    ['an average of 50 with its hardest topic at 25 %', diagnosisCase(50, 25), WEAK_TOPIC],
    ['an average of 50 with its hardest topic at 29.99 %', diagnosisCase(50, 29.99), WEAK_TOPIC],
    ['an average of 50 with its hardest topic at 30 %', diagnosisCase(50, 30), EVEN],
    ['an average of 50 with its hardest topic at 30.01 %', diagnosisCase(50, 30.01), EVEN],
    ['an average of 50 without topics', diagnosisCase(50, null), EVEN],
  ])('diagnosis: %s', (_, input, sentence) => {
    expect(computeResultsAnalysis(input).diagnosis).toBe(sentence);
  });
});

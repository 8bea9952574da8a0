/*
 * Builds the seeded exams in the states the demo needs: running, upcoming, finished, draft,
 * stopped and without questions. The exported functions describe each exam by offsets, and the
 * maker from `examMaker` turns these into a record, stores it with its questions and marks it read
 * by the administrator. Ids and question sets are made in call order, so a new exam placed between
 * others shifts those after it. `seedExams` returns the exams that `seedAttempts` then fills with
 * attempts.
 */
import type { ExamRecord, ResultSource, Store, UserRecord } from '../store.ts';
import type { DemoAccounts } from './accounts.ts';
import { buildQuestions, type SubjectRow } from './question-bank.ts';
import { DAY, HOUR, MINUTE, type Timeline } from './timeline.ts';

const row = (
  subject: string,
  templates: SubjectRow['templates'],
  count: number,
  coefficient: number,
  perChapter: number,
): SubjectRow => ({ subject, templates, count, coefficient, perChapter });

/**
 * The four counts are for biology, physics, chemistry and math. A subject with count 0 is dropped,
 * so `tajrobi(0, 20, 0, 20)` gives two rows and 40 questions in total.
 */
const tajrobi = (biology: number, physics: number, chemistry: number, math: number) =>
  [
    row('زیست', 'زیست', biology, 12, 5),
    row('فیزیک', 'فیزیک', physics, 7, 5),
    row('شیمی', 'شیمی', chemistry, 9, 7),
    row('ریاضی', 'ریاضی', math, 7, 4),
  ].filter((r) => r.count > 0);

type ExamFields = Pick<ExamRecord, 'title' | 'description' | 'subject' | 'grades' | 'fields'> & {
  /**
   * Milliseconds from the timeline's `base`; negative for an exam that has already opened.
   */
  startsIn: number;
  durationMinutes: number;
  /**
   * How long the exam stays open, in milliseconds. It is separate from the time for one sitting:
   * the running exam is open for 73 hours but allows 120 minutes.
   */
  windowMs: number;
  rows: SubjectRow[];
  /**
   * Absent means true, as for `active` and `negative`, so only the exceptions are spelled out.
   */
  published?: boolean;
  active?: boolean;
  negative?: boolean;
  /** Share lost per wrong answer; null leaves it unset. */
  penalty?: number | null;
  /**
   * Counted from the end of the window, not from `base`; two hours when absent.
   */
  releaseAfterMs?: number;
};

/** An exam with its questions, seen by the administrator who wrote it. */
function examMaker(store: Store, { base }: Timeline, admin: UserRecord) {
  // The maker keeps the store, `base` and the administrator, so each call names only what differs
  // between exams.
  return (fields: ExamFields): ExamRecord => {
    const startsAt = base + fields.startsIn;
    const endsAt = startsAt + fields.windowMs;
    const negative = fields.negative ?? true;
    const id = store.nextId('e');
    // The store's length is read before this exam is pushed, so it equals the number of exams made
    // earlier. Moving the push above this line would change the number handed to `buildQuestions`.
    const questions = buildQuestions(store, id, fields.rows, store.exams.length);
    const releaseAt = endsAt + (fields.releaseAfterMs ?? 2 * HOUR);
    // Two fields depend on more than one input. The penalty is 0 without negative marking;
    // otherwise an absent value becomes 0.3333 while null stays null, which is why the test is for
    // undefined and not `??`. Results count as finalized only if the release lies before `base`:
    // the finished exam was released six days ago and gets a time, the running one gets null.
    const record: ExamRecord = {
      id,
      title: fields.title,
      description: fields.description,
      subject: fields.subject,
      grades: fields.grades,
      fields: fields.fields,
      starts_at: new Date(startsAt).toISOString(),
      ends_at: new Date(endsAt).toISOString(),
      duration_minutes: fields.durationMinutes,
      question_count: questions.length,
      is_published: fields.published ?? true,
      is_active: fields.active ?? true,
      negative_marking_enabled: negative,
      wrong_answer_penalty: negative ? (fields.penalty === undefined ? 0.3333 : fields.penalty) : 0,
      correction_deadline_minutes: 120,
      results_finalized_at: releaseAt < base ? new Date(releaseAt).toISOString() : null,
      result_release_at: new Date(releaseAt).toISOString(),
    };
    store.exams.push(record);
    store.questions.set(id, questions);
    // Creates the set of readers that `seedExams` later adds the demo student to; without it that
    // optional call would do nothing.
    store.examReads.set(record.id, new Set([admin.id]));
    return record;
  };
}

/** One of the demo student's earlier exams, with the share of answers they get right. */
export interface PastSitting {
  exam: ExamRecord;
  skill: number;
  /**
   * Read as online by `seedAttempts` when absent.
   */
  source?: ResultSource;
}

/** The exams the demo students and their classmates sit. */
export interface SatExams {
  running: ExamRecord;
  finished: ExamRecord;
  middle: ExamRecord;
  short: ExamRecord;
  /**
   * The position in this list matters: `seedAttempts` uses it to choose which classmates miss an
   * exam.
   */
  history: PastSitting[];
}

export function seedExams(
  store: Store,
  time: Timeline,
  { admin, student }: DemoAccounts,
): SatExams {
  const exam = examMaker(store, time, admin);
  // Opened an hour before `base` and closes three days after it, which leaves room for attempts
  // already handed in and for new ones.
  const running = exam({
    title: 'آزمون جامع پایه دهم تجربی',
    description: 'زیست‌شناسی، فیزیک، شیمی و ریاضی دهم، مطابق الگوی مصوب.',
    subject: 'جامع',
    grades: [10],
    fields: ['تجربی'],
    startsIn: -HOUR,
    windowMs: 3 * DAY + HOUR,
    durationMinutes: 120,
    rows: tajrobi(30, 20, 20, 20),
  });
  exam({
    title: 'آزمون آزمایشی فیزیک دهم',
    description: 'فیزیک و اندازه‌گیری، ویژگی‌های فیزیکی مواد و کار و انرژی.',
    subject: 'فیزیک',
    grades: [10],
    fields: ['تجربی'],
    startsIn: DAY,
    windowMs: 4 * HOUR,
    durationMinutes: 60,
    rows: [row('فیزیک', 'فیزیک', 30, 7, 8)],
  });
  // Ran from eight to seven days ago. With a day until release, its results have been out for six
  // days.
  const finished = exam({
    title: 'آزمون پیشرفت تحصیلی مهر',
    description: 'آزمون جامع دروس اختصاصی پایه دهم تجربی.',
    subject: 'جامع',
    grades: [10],
    fields: ['تجربی'],
    startsIn: -8 * DAY,
    windowMs: DAY,
    durationMinutes: 120,
    rows: tajrobi(15, 15, 15, 15),
    releaseAfterMs: DAY,
  });
  // Opened 30 minutes ago; the class in `seedAttempts` starts from 28 minutes ago, so nobody
  // begins before the exam does.
  const middle = exam({
    title: 'آزمون ریاضی و علوم هشتم',
    description: 'عددهای صحیح و گویا، معادله‌های خطی و فصل‌های اول تا سوم علوم.',
    subject: 'ریاضی، علوم',
    grades: [8],
    fields: ['عمومی'],
    startsIn: -30 * MINUTE,
    windowMs: 5 * DAY,
    durationMinutes: 60,
    rows: [row('ریاضی', 'ریاضی هشتم', 15, 1, 5), row('علوم', 'علوم', 15, 1, 5)],
    negative: false,
  });
  exam({
    title: 'آزمون شیمی دهم (پیش‌نویس)',
    description: 'در حال آماده‌سازی.',
    subject: 'شیمی',
    grades: [10],
    fields: ['تجربی'],
    startsIn: 10 * DAY,
    windowMs: DAY,
    durationMinutes: 45,
    rows: [row('شیمی', 'شیمی', 25, 9, 9)],
    published: false,
  });
  exam({
    title: 'آزمون جامع ریاضی و فیزیک دهم',
    description: 'ریاضی ۱، هندسه ۱ و فیزیک ۱ رشته ریاضی.',
    subject: 'ریاضی، فیزیک',
    grades: [10],
    fields: ['ریاضی'],
    startsIn: 3 * DAY,
    windowMs: DAY,
    durationMinutes: 100,
    rows: [
      row('ریاضی', 'ریاضی', 20, 8, 5),
      row('فیزیک', 'فیزیک', 15, 7, 5),
      row('شیمی', 'شیمی', 10, 9, 5),
    ],
    releaseAfterMs: DAY,
  });
  // Five questions in all, 2 + 1 + 1 + 1, with one minute to answer them.
  const short = exam({
    title: 'آزمون کوتاه',
    description: 'پنج سؤال در یک دقیقه، برای آشنایی با محیط آزمون.',
    subject: 'جامع',
    grades: [10],
    fields: ['تجربی'],
    startsIn: -10 * MINUTE,
    windowMs: 3 * DAY,
    durationMinutes: 1,
    rows: tajrobi(2, 1, 1, 1),
  });

  // The demo student's earlier exams, oldest first; the last one's results are not out yet.
  const history: PastSitting[] = [
    {
      exam: exam({
        title: 'آزمون تعیین سطح دهم تجربی',
        description: 'آزمون کاغذی ابتدای دوره در مرکز آزمون؛ زیست‌شناسی، فیزیک، شیمی و ریاضی.',
        subject: 'جامع',
        grades: [10],
        fields: ['تجربی'],
        startsIn: -62 * DAY,
        windowMs: 2 * HOUR,
        durationMinutes: 90,
        rows: tajrobi(10, 10, 10, 10),
        negative: false,
        releaseAfterMs: 2 * DAY,
      }),
      source: 'paper',
      skill: 0.52,
    },
    {
      exam: exam({
        title: 'آزمون زیست‌شناسی دهم: دنیای زنده تا گردش مواد',
        description: 'فصل‌های یک تا چهار زیست‌شناسی دهم.',
        subject: 'زیست',
        grades: [10],
        fields: ['تجربی'],
        startsIn: -47 * DAY,
        windowMs: DAY,
        durationMinutes: 40,
        rows: [row('زیست', 'زیست', 28, 12, 7)],
        penalty: 0.25,
      }),
      skill: 0.66,
    },
    {
      exam: exam({
        title: 'آزمون فیزیک و ریاضی دهم',
        description:
          'فیزیک و اندازه‌گیری، کار و انرژی؛ مجموعه‌ها، توان‌های گویا و معادله درجه دوم.',
        subject: 'فیزیک، ریاضی',
        grades: [10],
        fields: ['تجربی'],
        startsIn: -33 * DAY,
        windowMs: DAY,
        durationMinutes: 60,
        rows: tajrobi(0, 20, 0, 20),
        penalty: null,
      }),
      skill: 0.5,
    },
    {
      exam: exam({
        title: 'آزمون شیمی و زیست دهم',
        description: 'کیهان زادگاه الفبای هستی، ردپای گازها در زندگی؛ گوارش و تنفس.',
        subject: 'شیمی، زیست',
        grades: [10],
        fields: ['تجربی'],
        startsIn: -20 * DAY,
        windowMs: DAY,
        durationMinutes: 60,
        rows: tajrobi(20, 0, 20, 0),
      }),
      skill: 0.7,
    },
    {
      exam: exam({
        title: 'آزمون جمع‌بندی نیم‌سال اول دهم تجربی',
        description: 'جمع‌بندی دروس اختصاصی نیم‌سال اول.',
        subject: 'جامع',
        grades: [10],
        fields: ['تجربی'],
        startsIn: -6 * HOUR,
        windowMs: 3 * HOUR,
        durationMinutes: 120,
        rows: tajrobi(20, 15, 15, 15),
        releaseAfterMs: 27 * HOUR,
      }),
      skill: 0.62,
    },
  ];
  // Some questions come without a worked answer, as authored exams sometimes do.
  for (const question of store.questions.get(history[2]!.exam.id)?.slice(-3) ?? []) {
    // `slice` copies the array but not the questions, so this changes the stored ones. Index 2 is
    // the physics and math exam; reordering `history` would blank the answers of another exam.
    question.explanation = '';
  }
  // Marks the exams the student has already sat as read. The running and short ones are left out,
  // so they still appear as unread for the student.
  for (const taken of [finished, ...history.map((h) => h.exam)]) {
    store.examReads.get(taken.id)?.add(student.id);
  }
  return { running, finished, middle, short, history };
}

/** The other states of the administrators' list, for grades the demo students are not in. */
export function seedAdminListExams(store: Store, time: Timeline, { admin }: DemoAccounts): void {
  // A separate maker over the same store, so ids go on from those of `seedExams`.
  const exam = examMaker(store, time, admin);
  exam({
    title: 'آزمون ریاضی و فیزیک یازدهم',
    description: 'تابع، مثلثات و حد؛ الکتریسیته ساکن و جریان الکتریکی.',
    subject: 'ریاضی، فیزیک',
    grades: [11],
    fields: ['ریاضی'],
    // Started with nobody in it yet: its content is fixed, its times may still move.
    startsIn: -2 * HOUR,
    windowMs: 2 * DAY,
    durationMinutes: 90,
    rows: [row('ریاضی', 'ریاضی', 15, 8, 5), row('فیزیک', 'فیزیک', 10, 7, 5)],
  });
  // Published but not active, which sets it apart from a draft.
  exam({
    title: 'آزمون علوم تجربی هفتم',
    description: 'از زندگی و محیط زیست تا مواد و انرژی؛ برگزاری تا اطلاع بعدی متوقف شده است.',
    subject: 'علوم',
    grades: [7],
    fields: ['عمومی'],
    startsIn: 5 * DAY,
    windowMs: DAY,
    durationMinutes: 45,
    rows: [row('علوم', 'علوم', 15, 1, 5)],
    negative: false,
    active: false,
  });
  // No rows, so `question_count` comes out as 0 and the stored question list belongs to an exam
  // still being written.
  exam({
    title: 'آزمون جامع دوازدهم تجربی (در حال طراحی)',
    description: 'سؤال‌ها هنوز بارگذاری نشده است.',
    subject: 'جامع',
    grades: [12],
    fields: ['تجربی'],
    startsIn: 14 * DAY,
    windowMs: 4 * HOUR,
    durationMinutes: 150,
    rows: [],
    published: false,
  });
}

/** A finished sitting at a real centre's size, online and on paper, to export report cards from. */
export function seedLargeExam(store: Store, time: Timeline, { admin }: DemoAccounts): ExamRecord {
  // Has to run after the other two seeding functions to become `e16`: with ids counted from 1,
  // they take twelve and three. The defaults give it negative marking and a release two hours
  // after its end, so it is already finalized.
  const exam = examMaker(store, time, admin);
  return exam({
    title: 'آزمون جامع یازدهم تجربی',
    description:
      'برگزاری هم‌زمان در مرکز با برگه و به صورت آنلاین؛ زیست‌شناسی، فیزیک، شیمی و ریاضی یازدهم.',
    subject: 'جامع',
    grades: [11],
    fields: ['تجربی'],
    startsIn: -4 * DAY,
    windowMs: 3 * HOUR,
    durationMinutes: 120,
    rows: tajrobi(30, 20, 20, 20),
  });
}

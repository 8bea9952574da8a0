/*
 * Builds the complete demo store: accounts, exams with questions, attempts, standings, pictures,
 * channels, videos and messages. `createSeededStore` makes an empty store and `seedStore` fills it
 * from top to bottom through small local helpers that append to it. The order of the steps
 * matters, because ids come from the store's counters, an exam's questions depend on how many
 * exams precede it, and participants draw from seeded random streams. Attempts need their exam and
 * owner to exist, and standings are refreshed after the attempts they cover.
 */
import { refreshStandings } from '../attempts/attempts.ts';
import { mulberry32 } from '../plumbing/random.ts';
import {
  createStore,
  type ExamRecord,
  type ResultSource,
  type Store,
  type UserRecord,
} from '../store.ts';
import {
  CITIES,
  FIRST_NAMES,
  handIn,
  LAST_NAMES,
  nationalCode,
  pick,
  SCHOOLS,
} from './participants.ts';
import { addStudents, sitExam } from './at-size.ts';
import { seedPictures } from './pictures.ts';
import { lessonClip } from '../videos/clip.ts';
import { buildQuestions, type SubjectRow } from './question-bank.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Participants of the seeded exam `e16`. */
export const LARGE_EXAM_PARTICIPANTS = 300;

/**
 * Must cover the grades the channel loop below runs over, since the names go straight into the
 * channel titles.
 */
const gradeNames: Record<number, string> = {
  7: 'هفتم',
  8: 'هشتم',
  9: 'نهم',
  10: 'دهم',
  11: 'یازدهم',
  12: 'دوازدهم',
};

/**
 * The first two arguments look alike but differ: the label printed in topics, then the key of the
 * template list.
 */
const row = (
  subject: string,
  templates: SubjectRow['templates'],
  count: number,
  coefficient: number,
  perChapter: number,
): SubjectRow => ({ subject, templates, count, coefficient, perChapter });

/** A store holding the demo accounts and content; times are relative to `now`. */
export function createSeededStore(now: Date): Store {
  const store = createStore();
  seedStore(store, now);
  return store;
}

/**
 * Moving or inserting a step changes ids, question variants and random draws of the steps after
 * it. Append new content near the end unless that is wanted.
 */
function seedStore(store: Store, now: Date): void {
  // Rounded down to the full minute, so a start at 10:15:42 counts from 10:15:00 and offsets in
  // whole minutes give times without stray seconds.
  const base = Math.floor(now.getTime() / MINUTE) * MINUTE;
  // Negative offsets lie in the past.
  const at = (offsetMs: number) => new Date(base + offsetMs).toISOString();

  // Seeded participants count apart, so accounts registered later still get u5, u6, ...
  const user = (fields: Omit<UserRecord, 'id' | 'is_banned'>, prefix = 'u'): UserRecord => {
    const record = { id: store.nextId(prefix), is_banned: false, ...fields };
    store.users.push(record);
    return record;
  };
  // Comes before the exams and announcements, which refer to its id.
  const admin = user({
    full_name: 'سارا محمدی',
    phone: '09120000001',
    national_code: '0012345679',
    school: 'دفتر مرکزی آزمون',
    field: '',
    city: 'تهران',
    role: 'admin',
    subscription_status: 'free',
    created_at: at(-400 * DAY),
    grade: null,
  });
  const student = user({
    full_name: 'علی رضایی',
    phone: '09120000002',
    national_code: '0023456781',
    school: 'دبیرستان شهید بهشتی',
    field: 'تجربی',
    city: 'تهران',
    role: 'student',
    subscription_status: 'active',
    created_at: at(-120 * DAY),
    grade: 10,
  });
  const freeStudent = user({
    full_name: 'زهرا کریمی',
    phone: '09120000003',
    national_code: '1270000012',
    school: 'مدرسه فرزانگان',
    field: 'عمومی',
    city: 'اصفهان',
    role: 'student',
    subscription_status: 'free',
    created_at: at(-60 * DAY),
    grade: 8,
  });
  const parent = user({
    full_name: 'محمد رضایی',
    phone: '09120000004',
    national_code: '0034567892',
    school: '',
    field: '',
    city: 'تهران',
    role: 'parent',
    subscription_status: 'free',
    created_at: at(-100 * DAY),
    grade: null,
  });

  // Turns offsets into a stored exam with its questions and an entry in `examReads`. Published,
  // active and negative marking are on unless switched off.
  const exam = (
    fields: Pick<ExamRecord, 'title' | 'description' | 'subject' | 'grades' | 'fields'> & {
      /**
       * Milliseconds from `base`; negative for an exam that has already opened.
       */
      startsIn: number;
      /**
       * Time for one sitting, in minutes, unlike the window below, which is in milliseconds and
       * spans the period in which the exam is open.
       */
      durationMinutes: number;
      windowMs: number;
      rows: SubjectRow[];
      published?: boolean;
      active?: boolean;
      negative?: boolean;
      /** Share lost per wrong answer; null leaves it unset. */
      penalty?: number | null;
      /**
       * Counted from the end of the window, not from its start; two hours when left out.
       */
      releaseAfterMs?: number;
    },
  ): ExamRecord => {
    const startsAt = base + fields.startsIn;
    const endsAt = startsAt + fields.windowMs;
    const negative = fields.negative ?? true;
    const id = store.nextId('e');
    // The number of exams so far serves as salt, giving 0, 1, 2 and so on, so two exams with the
    // same rows get different questions. It has to be read before the record is pushed.
    const questions = buildQuestions(store, id, fields.rows, store.exams.length);
    // Decides whether results count as final. The exam `finished` ended 7 days ago and was
    // released 6 days ago, so it gets a finalized time; the last one in `history` is released 24
    // hours from now and gets null.
    const releaseAt = endsAt + (fields.releaseAfterMs ?? 2 * HOUR);
    // The penalty test compares with undefined on purpose: null must survive as "unset", and `??`
    // would replace it with 0.3333. Without negative marking the penalty is 0 whatever was passed.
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
    // The set has to exist from the start, because readers are added further down through an
    // optional call that does nothing when it is missing.
    store.examReads.set(record.id, new Set([admin.id]));
    return record;
  };
  // Question counts in the order biology, physics, chemistry, mathematics. A zero drops the
  // subject, so (0, 20, 0, 20) leaves physics and mathematics.
  const tajrobi = (biology: number, physics: number, chemistry: number, math: number) =>
    [
      row('زیست', 'زیست', biology, 12, 5),
      row('فیزیک', 'فیزیک', physics, 7, 5),
      row('شیمی', 'شیمی', chemistry, 9, 7),
      row('ریاضی', 'ریاضی', math, 7, 4),
    ].filter((r) => r.count > 0);

  // Open since an hour ago and for three more days, with 90 questions.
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
  // Its report cards came out six days ago, before the announcement and the private reply further
  // down that mention them.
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
  // Five questions for one minute. It opened ten minutes ago, which leaves room for the few
  // attempts handed in below.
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
  const history = [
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
      source: 'paper' as const,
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
    // `slice` copies the array but not the questions, so this changes the stored records. It
    // touches the last three questions of the third exam in `history`.
    question.explanation = '';
  }
  for (const taken of [finished, ...history.map((h) => h.exam)]) {
    store.examReads.get(taken.id)?.add(student.id);
  }

  // Other participants, so that traz and rank mean something.
  const random = mulberry32(20_260_301);
  // Adds `count` students who differ by their position among all users. `user` pushes before the
  // next round, so `n` grows by one each time; the first one gets n = 5, a phone ending in 0005
  // and an account 195 days old. Beyond n = 200 the creation date would no longer lie in the past.
  const syntheticStudents = (count: number, grade: number, field: string) =>
    Array.from({ length: count }, (_, i) => {
      const n = store.users.length + 1;
      return user(
        {
          full_name: `${pick(FIRST_NAMES, n * 7 + i)} ${pick(LAST_NAMES, n * 3)}`,
          phone: `0912100${String(n).padStart(4, '0')}`,
          national_code: nationalCode(4_000_000 + n * 7919),
          school: pick(SCHOOLS, n),
          field,
          city: pick(CITIES, n * 5),
          role: 'student',
          subscription_status: 'active',
          created_at: at(-(200 - n) * DAY),
          grade,
        },
        'us',
      );
    });
  /** A submitted attempt whose choices follow `skill` (share right) and `reach` (share answered). */
  const handedIn = (
    target: ExamRecord,
    owner: UserRecord,
    skill: number,
    reach: number,
    startedAt: number,
    minutes: number,
    { draw = random, source = 'online' }: { draw?: () => number; source?: ResultSource } = {},
  ) => {
    // `startedAt` arrives as an offset and `base` is added here, so callers must not pass absolute
    // times. Minutes may be fractional.
    handIn(store, target, owner, {
      skill,
      reach,
      startedAt: base + startedAt,
      submittedAt: base + startedAt + minutes * MINUTE,
      draw,
      source,
    });
  };
  // Kept in a variable because the same 25 people sit several exams, which gives them a history of
  // their own.
  const field10 = syntheticStudents(25, 10, 'تجربی');
  // Spreads skill evenly from 0.25 for the first to 0.9 for the last; of 25 people, number 12 gets
  // 0.575. The lower bound of 1 avoids dividing by zero for a single participant.
  const spread = (i: number, count: number) => 0.25 + (0.65 * i) / Math.max(1, count - 1);
  // The offsets keep these attempts in the past. The last person starts `running` 31 minutes ago
  // and hands in 6 minutes ago. `random` is shared by all these calls, so adding or removing one
  // shifts the draws that follow.
  field10.forEach((other, i) => {
    const skill = spread(i, field10.length);
    handedIn(running, other, skill, 0.6 + 0.35 * random(), -55 * MINUTE + i * MINUTE, 25);
    handedIn(finished, other, skill, 0.6 + 0.35 * random(), -8 * DAY + i * 10 * MINUTE, 100);
    // Takes every sixth person, five in all. The last of them starts one minute ago and is done
    // 0.8 minutes later, still before `base`.
    if (i % 6 === 0) handedIn(short, other, skill, 1, -9 * MINUTE + i * 20_000, 0.8);
  });
  handedIn(finished, student, 0.7, 0.85, -8 * DAY + 2 * HOUR, 110);
  // The last of the twelve starts 17 minutes ago and hands in 2 minutes ago.
  syntheticStudents(12, 8, 'عمومی').forEach((other, i) => {
    handedIn(middle, other, spread(i, 12), 0.8, -28 * MINUTE + i * MINUTE, 15);
  });
  // A random stream of its own keeps the other exams' attempts independent of this history.
  const draw = mulberry32(20_260_302);
  for (const [n, { exam: taken, skill, source = 'online' }] of history.entries()) {
    // Converted back to an offset from `base`, because `handedIn` adds `base` again.
    const start = Date.parse(taken.starts_at ?? '') - base;
    // The length of the window in milliseconds.
    const window = Date.parse(taken.ends_at ?? '') - base - start;
    const duration = taken.duration_minutes;
    // Returns the start offset and the minutes taken, ready to be spread into `handedIn`. On
    // paper, a two-hour window gives 22 hours plus one minute per participant. Online, the start
    // is drawn so that the full duration still fits: with a window of 180 minutes and a duration
    // of 120, at most 59 minutes in. The time taken is up to 19 minutes short of the duration.
    const sitting = (i: number): [startedAt: number, minutes: number] =>
      source === 'paper'
        ? // Scanned sheets are graded the day after the exam.
          [start, (window + 20 * HOUR) / MINUTE + i]
        : [
            start + Math.floor((window / MINUTE - duration) * draw()) * MINUTE,
            duration - Math.floor(draw() * 20),
          ];
    field10.forEach((other, i) => {
      // Leaves out five of the 25 people, a different five for each exam: numbers 0, 5, 10, 15 and
      // 20 first, then 4, 9, 14, 19 and 24. Over the five exams each person misses one. It returns
      // before any draw, so absent people use up no random numbers.
      if ((i + n) % 5 === 0) return;
      // The person's usual skill, shifted by at most 0.05 either way so that results vary between
      // exams, and held between 0.2 and 0.95.
      const own = Math.min(0.95, Math.max(0.2, spread(i, field10.length) + 0.1 * (draw() - 0.5)));
      handedIn(taken, other, own, 0.65 + 0.3 * draw(), ...sitting(i), { draw, source });
    });
    // Uses the index after the last participant, which on paper makes the demo student's sheet the
    // last one graded.
    handedIn(taken, student, skill, 0.88, ...sitting(field10.length), { draw, source });
  }
  // Comes after all the attempts above. Exams created further down are not in the list yet and are
  // not covered by this loop.
  for (const target of store.exams) refreshStandings(store, target.id);

  // The other states of the administrators' list, for grades the demo students are not in.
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
  // Published but switched off, unlike the drafts, which are unpublished.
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
  // No rows means an empty question list and a question count of 0.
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

  // A finished sitting at a real centre's size, online and on paper, to export report cards from.
  const large = exam({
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
  // A third random stream, separate from the two above. The name was also used inside the loop
  // over `history`, for a function; this one is a number generator.
  const sitting = mulberry32(20_260_303);
  // The cohort is created first, and the sitting then draws from the same stream, so swapping or
  // adding calls changes both.
  const cohort = addStudents(store, sitting, base, LARGE_EXAM_PARTICIPANTS, {
    grades: [11],
    fields: ['تجربی'],
  });
  sitExam(store, sitting, large, cohort, { count: LARGE_EXAM_PARTICIPANTS, paperEvery: 6 });

  // Stored under the bare PNG names, which are the last part of the picture paths in the
  // questions. The bytes come from a cache that outlives this store.
  for (const [name, bytes] of seedPictures()) store.files.putBytes(name, bytes);
  store.meeting.url = 'https://meet.example.com/velora-class';
  store.about = {
    title: 'آزمون‌های ویلورا',
    description:
      'مرکز آزمون ویلورا از سال ۱۳۹۶ برای دانش‌آموزان پایه هفتم تا دوازدهم آزمون‌های آزمایشی، ' +
      'مبحثی و جامع برگزار می‌کند؛ حضوری در مرکز و آنلاین در همین سامانه، با کارنامه تحلیلی، ' +
      'تراز و رتبه و جلسه‌های رفع اشکال پس از هر آزمون.',
    address: 'تهران، خیابان انقلاب، نبش خیابان فخر رازی، پلاک ۱۲، طبقه دوم',
    phone: '021-6648 2370',
  };

  // Filled before `announce` is first called, since that looks up the channel by grade. The
  // general channel has no grade and is not in this map, so its message is pushed directly further
  // down.
  const channelOf = new Map<number, string>();
  for (const grade of [7, 8, 9, 10, 11, 12]) {
    const id = store.nextId('c');
    channelOf.set(grade, id);
    store.channels.push({ id, slug: `grade-${grade}`, name: `پایه ${gradeNames[grade]}`, grade });
  }
  // Given to everybody by the service; the client never shows it.
  const general = store.nextId('c');
  store.channels.push({ id: general, slug: 'general', name: 'عمومی', grade: null });
  // Leaving out the author makes it the admin; passing null stores no author id and shows the name
  // of the office instead, as the message about the science booklet does.
  const announce = (
    grade: number,
    body: string,
    agoMs: number,
    readers: string[],
    author: UserRecord | null = admin,
  ) => {
    store.channelMessages.push({
      id: store.nextId('m'),
      channel_id: channelOf.get(grade) ?? '',
      author_id: author?.id ?? null,
      full_name: author?.full_name ?? 'واحد آموزش',
      role: 'admin',
      body,
      created_at: at(-agoMs),
      read_by: new Set(readers),
    });
  };
  // The student has read this one and not the three that follow, so unread announcements remain in
  // the grade 10 channel.
  announce(10, 'برنامه آزمون‌های آزمایشی نیم‌سال اول منتشر شد.', 5 * DAY, [student.id]);
  announce(10, 'زمان‌بندی آزمون جامع پایه دهم تجربی اعلام شد.', 2 * DAY, []);
  announce(10, 'کارنامه آزمون پیشرفت تحصیلی مهر در بخش کارنامه‌ها در دسترس است.', DAY, []);
  announce(10, 'کلاس رفع اشکال فیزیک پنج‌شنبه ساعت ۱۷ به صورت آنلاین برگزار می‌شود.', 3 * HOUR, []);
  announce(8, 'آزمون ریاضی و علوم هشتم در جریان است؛ تا پایان مهلت شرکت کنید.', 6 * HOUR, []);
  announce(8, 'جزوه علوم هشتم فصل سوم در بخش ویدیوها قرار گرفت.', 2 * HOUR, [], null);
  announce(12, 'ثبت‌نام آزمون‌های جامع دوازدهم آغاز شد.', 4 * DAY, []);
  store.channelMessages.push({
    id: store.nextId('m'),
    channel_id: general,
    author_id: null,
    full_name: 'واحد آموزش',
    role: 'admin',
    body: 'ساعت کار دفتر مرکز در ایام تعطیل تغییر می‌کند.',
    created_at: at(-6 * DAY),
    read_by: new Set(),
  });

  // One clip serves all the videos; the entries share its bytes and differ in their descriptions.
  const clip = lessonClip();
  const video = (
    grade: number,
    title: string,
    description: string,
    agoMs: number,
    seen: string[],
    requiresAuthorization = false,
  ) => {
    // Taken once and kept, because the file name has to contain the same id as the record.
    const id = store.nextId('v');
    store.videos.push({
      id,
      title,
      description,
      grade,
      file_name: `lesson-${id}.webm`,
      mime_type: 'video/webm',
      size_bytes: clip.length,
      created_at: at(-agoMs),
      file: { bytes: clip, size: clip.length },
      requires_authorization: requiresAuthorization,
      watches: new Map(),
      downloads: new Map(),
      seen_by: new Set([admin.id, ...seen]),
    });
  };
  video(
    10,
    'حل تست‌های فصل اول زیست‌شناسی دهم',
    'دنیای زنده و گوارش، با تست‌های سال‌های قبل.',
    9 * DAY,
    [student.id],
  );
  // The one video here that requires authorization; the final argument is false when left out.
  video(
    10,
    'مرور شیمی دهم: کیهان زادگاه الفبای هستی',
    'مفاهیم کلیدی فصل اول در چهل دقیقه.',
    2 * DAY,
    [],
    true,
  );
  video(8, 'آموزش معادله‌های خطی ریاضی هشتم', 'حل گام‌به‌گام معادله‌ها با مثال.', 3 * DAY, []);
  video(
    11,
    'جمع‌بندی فیزیک یازدهم: الکتریسیته ساکن',
    'نکته‌ها و تست‌های مهم فصل اول.',
    5 * DAY,
    [],
  );

  // `owner` is the user the conversation belongs to and `author` the one who wrote the line. They
  // differ in a reply: the admin writes, but the message is filed under the student. The role is
  // taken from the author.
  const privateMessage = (
    owner: UserRecord,
    author: UserRecord,
    body: string,
    agoMs: number,
    read: { admin: boolean; user: boolean },
  ) => {
    store.privateMessages.push({
      id: store.nextId('p'),
      user_id: owner.id,
      author_id: author.id,
      role: author.role,
      body,
      created_at: at(-agoMs),
      read_by_admin: read.admin,
      read_by_user: read.user,
    });
  };
  privateMessage(student, student, 'سلام، کارنامه آزمون مهر کی منتشر می‌شود؟', 3 * DAY, {
    admin: true,
    user: true,
  });
  // Not yet read by the student, so the demo account has an unread reply.
  privateMessage(student, admin, 'سلام، کارنامه‌ها در بخش کارنامه‌ها منتشر شده است.', DAY, {
    admin: true,
    user: false,
  });
  // This question and the parent's below are unread on the admin's side and have no reply.
  privateMessage(freeStudent, freeStudent, 'برای فعال کردن اشتراک باید چه کار کنم؟', 5 * HOUR, {
    admin: false,
    user: true,
  });
  privateMessage(parent, parent, 'آیا امکان دیدن کارنامه فرزندم وجود دارد؟', 90 * MINUTE, {
    admin: false,
    user: true,
  });
}

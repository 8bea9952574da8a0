/*
 * Builds the demo data set: accounts first, then exams, grade channels with their announcements,
 * videos and private messages. Small local helpers fill in defaults, take an id from the store and
 * push the record, so the calls below them state just what differs. The order matters: helpers
 * close over admin, announcements look up channels by grade, and read marks use the ids of records
 * made earlier. Times are offsets from one shared base, so the data sits around the moment of
 * seeding.
 */
import type { ExamRecord, Store, UserRecord } from './store.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The keys match the grades looped over below; a grade added there without a name here would put
 * the word undefined in its channel's name.
 */
const gradeNames: Record<number, string> = {
  7: 'هفتم',
  8: 'هشتم',
  9: 'نهم',
  10: 'دهم',
  11: 'یازدهم',
  12: 'دوازدهم',
};

/** Fills a fresh store with the demo accounts and content; times are relative to `now`. */
export function seedStore(store: Store, now: Date): void {
  // Rounds down to the minute: 10:30:45 becomes 10:30:00, and offsets in whole minutes then keep
  // the seconds at zero.
  const base = Math.floor(now.getTime() / MINUTE) * MINUTE;
  const at = (offsetMs: number) => new Date(base + offsetMs).toISOString();

  // The stored object itself is returned, so a later change to it shows in the store. The type of
  // fields omits id and is_banned, which keeps the values set here although fields is spread last.
  const user = (fields: Omit<UserRecord, 'id' | 'is_banned'>): UserRecord => {
    const record = { id: store.nextId('u'), is_banned: false, ...fields };
    store.users.push(record);
    return record;
  };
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

  // Derives an exam's times from base: the start is offset by startsIn, the end follows windowMs
  // later, and the release follows the end, by two hours unless given. The value of
  // durationMinutes is stored as it is and has no part in the window.
  const exam = (
    fields: Pick<ExamRecord, 'title' | 'description' | 'subject' | 'grades' | 'fields'> & {
      startsIn: number;
      durationMinutes: number;
      windowMs: number;
      questionCount: number;
      published?: boolean;
      negative?: boolean;
      releaseAfterMs?: number;
    },
  ): ExamRecord => {
    const startsAt = base + fields.startsIn;
    const endsAt = startsAt + fields.windowMs;
    // Marking is negative unless switched off; the flag and the penalty both come from this one
    // value, so they cannot disagree.
    const negative = fields.negative ?? true;
    const record: ExamRecord = {
      id: store.nextId('e'),
      title: fields.title,
      description: fields.description,
      subject: fields.subject,
      grades: fields.grades,
      fields: fields.fields,
      starts_at: new Date(startsAt).toISOString(),
      ends_at: new Date(endsAt).toISOString(),
      duration_minutes: fields.durationMinutes,
      question_count: fields.questionCount,
      is_published: fields.published ?? true,
      is_active: true,
      negative_marking_enabled: negative,
      wrong_answer_penalty: negative ? 0.3333 : 0,
      correction_deadline_minutes: 120,
      content_locked: false,
      schedule_locked: false,
      results_finalized_at: null,
      result_release_at: new Date(endsAt + (fields.releaseAfterMs ?? 2 * HOUR)).toISOString(),
    };
    store.exams.push(record);
    // The admin counts as having read each exam from the start. This entry must exist before
    // another reader is added, as the optional call further down would otherwise do nothing.
    store.examReads.set(record.id, new Set([admin.id]));
    return record;
  };
  // Started an hour ago with a three-day window, so it is open at seeding and ends in 71 hours.
  exam({
    title: 'آزمون جامع زیست‌شناسی و شیمی دهم',
    description: 'فصل‌های اول تا سوم زیست‌شناسی و شیمی، همراه با تست‌های مفهومی.',
    subject: 'زیست‌شناسی، شیمی',
    grades: [10],
    fields: ['تجربی'],
    startsIn: -HOUR,
    windowMs: 3 * DAY,
    durationMinutes: 90,
    questionCount: 40,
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
    questionCount: 30,
  });
  // Kept in a variable because the read mark below needs its id. It started 8 days ago, ended 7
  // days ago and, with a day's release delay, has had its results out for 6 days.
  const finished = exam({
    title: 'آزمون پیشرفت تحصیلی مهر',
    description: 'آزمون جامع دروس اختصاصی و عمومی پایه دهم تجربی.',
    subject: 'جامع',
    grades: [10],
    fields: ['تجربی'],
    startsIn: -8 * DAY,
    windowMs: DAY,
    durationMinutes: 120,
    questionCount: 60,
    releaseAfterMs: DAY,
  });
  exam({
    title: 'آزمون ریاضی و علوم هشتم',
    description: 'عددهای صحیح و گویا، معادله‌های خطی و فصل‌های اول تا سوم علوم.',
    subject: 'ریاضی، علوم',
    grades: [8],
    fields: ['عمومی'],
    startsIn: -30 * MINUTE,
    windowMs: 5 * DAY,
    durationMinutes: 60,
    questionCount: 30,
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
    questionCount: 25,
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
    questionCount: 45,
    releaseAfterMs: DAY,
  });
  store.examReads.get(finished.id)?.add(student.id);

  // Filled by the loop below and read by announce, which therefore has to be called after the
  // loop.
  const channelOf = new Map<number, string>();
  for (const grade of [7, 8, 9, 10, 11, 12]) {
    const id = store.nextId('c');
    channelOf.set(grade, id);
    store.channels.push({ id, slug: `grade-${grade}`, name: `پایه ${gradeNames[grade]}`, grade });
  }
  // The author falls back to admin when left out, but an explicit null stays null and gives a
  // message with no author id and a department's name. The age is passed as a positive number and
  // negated here, so 3 * HOUR means three hours before base.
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
  announce(10, 'برنامه آزمون‌های آزمایشی نیم‌سال اول منتشر شد.', 5 * DAY, [student.id]);
  announce(10, 'آزمون جامع زیست‌شناسی و شیمی امروز آغاز می‌شود.', 2 * DAY, []);
  announce(10, 'کارنامه آزمون پیشرفت تحصیلی مهر در بخش کارنامه‌ها در دسترس است.', DAY, []);
  announce(10, 'کلاس رفع اشکال فیزیک پنج‌شنبه ساعت ۱۷ به صورت آنلاین برگزار می‌شود.', 3 * HOUR, []);
  announce(8, 'آزمون ریاضی و علوم هشتم در جریان است؛ تا پایان مهلت شرکت کنید.', 6 * HOUR, []);
  announce(8, 'جزوه علوم هشتم فصل سوم در بخش ویدیوها قرار گرفت.', 2 * HOUR, [], null);
  announce(12, 'ثبت‌نام آزمون‌های جامع دوازدهم آغاز شد.', 4 * DAY, []);

  const video = (
    grade: number,
    title: string,
    description: string,
    agoMs: number,
    seen: string[],
  ) => {
    // Drawn first because the file name and the URL are both built from it.
    const id = store.nextId('v');
    store.videos.push({
      id,
      title,
      description,
      grade,
      file_name: `${id}.mp4`,
      mime_type: 'video/mp4',
      size_bytes: 18_874_368,
      created_at: at(-agoMs),
      url: `/media/videos/${id}.mp4`,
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
  video(
    10,
    'مرور شیمی دهم: کیهان زادگاه الفبای هستی',
    'مفاهیم کلیدی فصل اول در چهل دقیقه.',
    2 * DAY,
    [],
  );
  video(8, 'آموزش معادله‌های خطی ریاضی هشتم', 'حل گام‌به‌گام معادله‌ها با مثال.', 3 * DAY, []);
  video(
    11,
    'جمع‌بندی فیزیک یازدهم: الکتریسیته ساکن',
    'نکته‌ها و تست‌های مهم فصل اول.',
    5 * DAY,
    [],
  );

  // The owner decides whose conversation the message belongs to, the author who wrote it; they
  // differ when the admin replies. The role follows the author.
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
  // A reply in the student's conversation, left unread on the user's side.
  privateMessage(student, admin, 'سلام، کارنامه‌ها در بخش کارنامه‌ها منتشر شده است.', DAY, {
    admin: true,
    user: false,
  });
  // This message and the next wait unread on the admin's side.
  privateMessage(freeStudent, freeStudent, 'برای فعال کردن اشتراک باید چه کار کنم؟', 5 * HOUR, {
    admin: false,
    user: true,
  });
  privateMessage(parent, parent, 'آیا امکان دیدن کارنامه فرزندم وجود دارد؟', 90 * MINUTE, {
    admin: false,
    user: true,
  });
}

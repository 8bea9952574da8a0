/**
 * Data at the size of a real centre, for performance tests: many students, past exams and
 * graded attempts, all drawn from one seed so that the same request gives the same data.
 */
import { refreshStandings } from '../attempts/attempts.ts';
import { FIELDS, MIDDLE_SCHOOL_FIELD, isMiddleSchool } from '../exams/audience.ts';
import { fa } from '../plumbing/persian.ts';
import { mulberry32 } from '../plumbing/random.ts';
import type { ExamRecord, Store, UserRecord } from '../store.ts';
import {
  CITIES,
  FIRST_NAMES,
  handIn,
  LAST_NAMES,
  nationalCode,
  pick,
  SCHOOLS,
} from './participants.ts';
import { buildQuestions, type SubjectRow } from './question-bank.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const SIZE_LIMITS = {
  students: 20_000,
  exams: 200,
  attemptsPerExam: 5_000,
  attempts: 100_000,
} as const;

export interface SeedSize {
  students: number;
  exams: number;
  attemptsPerExam: number;
  seed: number;
}

export interface SeedReport {
  students: UserRecord[];
  exams: ExamRecord[];
  attempts: number;
}

const GRADES = [7, 8, 9, 10, 11, 12];
const HIGH_SCHOOL_FIELDS = FIELDS.filter((field) => field !== MIDDLE_SCHOOL_FIELD);

/** Blueprints of the added exams: a title's subject and its rows of questions. */
const BLUEPRINTS: { subject: string; rows: SubjectRow[] }[] = [
  {
    subject: 'جامع',
    rows: [
      { subject: 'زیست', templates: 'زیست', count: 10, coefficient: 12, perChapter: 5 },
      { subject: 'فیزیک', templates: 'فیزیک', count: 8, coefficient: 7, perChapter: 4 },
      { subject: 'شیمی', templates: 'شیمی', count: 8, coefficient: 9, perChapter: 4 },
      { subject: 'ریاضی', templates: 'ریاضی', count: 8, coefficient: 7, perChapter: 4 },
    ],
  },
  {
    subject: 'ریاضی، فیزیک',
    rows: [
      { subject: 'ریاضی', templates: 'ریاضی', count: 15, coefficient: 8, perChapter: 5 },
      { subject: 'فیزیک', templates: 'فیزیک', count: 10, coefficient: 7, perChapter: 5 },
    ],
  },
  {
    subject: 'ریاضی، علوم',
    rows: [
      { subject: 'ریاضی', templates: 'ریاضی هشتم', count: 12, coefficient: 1, perChapter: 4 },
      { subject: 'علوم', templates: 'علوم', count: 12, coefficient: 1, perChapter: 4 },
    ],
  },
];

/** A phone of the 0990 range, apart from the demo accounts and the seeded participants. */
const phoneOf = (serial: number) => `0990${String(serial).padStart(7, '0')}`;

export interface Cohort {
  students: UserRecord[];
  /** Per student, the share of answered questions they get right. */
  skills: number[];
  /** Positions into `students`, shuffled anew for each exam's participants. */
  order: number[];
}

/** Students of the given grades and their fields, with phones not yet taken. */
export function addStudents(
  store: Store,
  random: () => number,
  base: number,
  count: number,
  { grades = GRADES, fields = HIGH_SCHOOL_FIELDS }: { grades?: number[]; fields?: string[] } = {},
): Cohort {
  const taken = new Set(store.users.map((user) => user.phone));
  const students: UserRecord[] = [];
  const skills: number[] = [];
  let serial = store.users.length;
  for (let i = 0; i < count; i += 1) {
    do serial += 1;
    while (taken.has(phoneOf(serial)));
    const grade = pick(grades, Math.floor(random() * grades.length));
    const field = isMiddleSchool(grade)
      ? MIDDLE_SCHOOL_FIELD
      : pick(fields, Math.floor(random() * fields.length));
    const user: UserRecord = {
      id: store.nextId('us'),
      full_name: `${pick(FIRST_NAMES, Math.floor(random() * 1000))} ${pick(LAST_NAMES, Math.floor(random() * 1000))}`,
      phone: phoneOf(serial),
      national_code: nationalCode(500_000_000 + serial * 7919),
      school: pick(SCHOOLS, Math.floor(random() * 100)),
      field,
      city: pick(CITIES, Math.floor(random() * 100)),
      role: 'student',
      subscription_status: random() < 0.85 ? 'active' : 'free',
      created_at: new Date(base - Math.floor(random() * 300) * DAY).toISOString(),
      is_banned: false,
      grade,
    };
    students.push(user);
    skills.push(0.25 + 0.65 * random());
  }
  store.users.push(...students);
  return { students, skills, order: students.map((_, i) => i) };
}

export interface Sittings {
  count: number;
  /** Every n-th participant sat the exam on paper; none when absent. */
  paperEvery?: number;
}

/**
 * Hands in `count` attempts of the exam by students of the cohort picked at random, each
 * within the first hour of the exam, and ranks them. Paper sheets are graded the next day.
 */
export function sitExam(
  store: Store,
  random: () => number,
  exam: ExamRecord,
  cohort: Cohort,
  { count, paperEvery }: Sittings,
): void {
  const { order } = cohort;
  const startsAt = Date.parse(exam.starts_at ?? '');
  const endsAt = Date.parse(exam.ends_at ?? '');
  // A partial shuffle picks this exam's participants.
  for (let i = 0; i < count; i += 1) {
    const j = i + Math.floor(random() * (order.length - i));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
    const who = order[i] as number;
    const startedAt = startsAt + Math.floor(random() * 60) * MINUTE;
    const reach = 0.6 + 0.35 * random();
    const submittedAt = startedAt + (30 + Math.floor(random() * 60)) * MINUTE;
    const paper = paperEvery !== undefined && i % paperEvery === paperEvery - 1;
    handIn(store, exam, cohort.students[who] as UserRecord, {
      skill: cohort.skills[who] as number,
      reach,
      startedAt: paper ? startsAt : startedAt,
      submittedAt: paper ? endsAt + 20 * HOUR + i * MINUTE : submittedAt,
      draw: random,
      source: paper ? 'paper' : 'online',
    });
  }
  refreshStandings(store, exam.id);
}

/** Adds students, past exams and graded attempts to the store; `now` anchors the times. */
export function seedAtSize(store: Store, now: number, size: SeedSize): SeedReport {
  const random = mulberry32(size.seed);
  const base = Math.floor(now / MINUTE) * MINUTE;
  const cohort = addStudents(store, random, base, size.students);

  const exams: ExamRecord[] = [];
  for (let k = 0; k < size.exams; k += 1) {
    const blueprint = pick(BLUEPRINTS, Math.floor(random() * BLUEPRINTS.length));
    // The oldest first, a day apart, the last one ending two days ago.
    const startsAt = base - (size.exams - k + 1) * DAY - 3 * HOUR;
    const endsAt = startsAt + 3 * HOUR;
    const releaseAt = endsAt + 2 * HOUR;
    const negative = random() < 0.75;
    const id = store.nextId('e');
    const questions = buildQuestions(store, id, blueprint.rows, store.exams.length);
    const exam: ExamRecord = {
      id,
      title: `آزمون سنجش ${fa(k + 1)}: ${blueprint.subject}`,
      description: 'آزمون سراسری مرکز برای همه پایه‌ها و رشته‌ها.',
      subject: blueprint.subject,
      // Open to everyone, so that any added student may have taken it.
      grades: [...GRADES],
      fields: [...FIELDS],
      starts_at: new Date(startsAt).toISOString(),
      ends_at: new Date(endsAt).toISOString(),
      duration_minutes: 90,
      question_count: questions.length,
      is_published: true,
      is_active: true,
      negative_marking_enabled: negative,
      wrong_answer_penalty: negative ? pick([0.3333, 0.25], Math.floor(random() * 2)) : 0,
      correction_deadline_minutes: 120,
      results_finalized_at: new Date(releaseAt).toISOString(),
      result_release_at: new Date(releaseAt).toISOString(),
    };
    store.exams.push(exam);
    store.questions.set(id, questions);
    store.examReads.set(id, new Set());
    exams.push(exam);
    sitExam(store, random, exam, cohort, { count: size.attemptsPerExam });
  }
  return { students: cohort.students, exams, attempts: size.exams * size.attemptsPerExam };
}

/** Readers of an exam's settings, for creating an exam and for changing one. */
import { FIELDS, MIDDLE_SCHOOL_FIELD, isMiddleSchool } from '../exams/audience.ts';
import type { ExamLocks } from '../exams/exams.ts';
import {
  boolean,
  dateTime,
  type Fields,
  integer,
  jsonFields,
  type Kind,
  list,
  nullAs,
  nullable,
  number,
  oneOf,
  text,
} from '../plumbing/fields.ts';
import { HttpError, badRequest, type JsonObject } from '../plumbing/http.ts';
import type { ExamRecord } from '../store.ts';

export const DEFAULT_CORRECTION_DEADLINE = 120;

export type ExamSettings = Pick<
  ExamRecord,
  | 'title'
  | 'description'
  | 'subject'
  | 'grades'
  | 'fields'
  | 'starts_at'
  | 'ends_at'
  | 'duration_minutes'
  | 'correction_deadline_minutes'
  | 'negative_marking_enabled'
  | 'wrong_answer_penalty'
  | 'is_published'
  | 'is_active'
>;

type Key = keyof ExamSettings;

/** Which lock holds each setting; the others (title, texts, the two flags) never lock. */
type Lock = 'content' | 'schedule' | 'final';

interface Setting<K extends Key> {
  label: string;
  kind: Kind<ExamSettings[K]>;
  lock?: Lock;
}

/** Grades in order, each once. */
const gradeList: Kind<number[]> = {
  read(value, source) {
    const grades = list(integer({ min: 7, max: 12 }), { min: 1, max: 6 }).read(value, source);
    return [...new Set(grades)].sort((a, b) => a - b);
  },
};

/** Fields in their usual order, each once. */
const fieldList: Kind<string[]> = {
  read(value, source) {
    const chosen = new Set(list(oneOf(FIELDS), { min: 1, max: 8 }).read(value, source));
    return FIELDS.filter((field) => chosen.has(field));
  },
};

const SETTINGS: { [K in Key]: Setting<K> } = {
  title: { label: 'عنوان آزمون', kind: text({ max: 200 }) },
  description: {
    label: 'توضیحات آزمون',
    kind: nullAs(text({ max: 2000, allowEmpty: true }), ''),
  },
  subject: { label: 'موضوع آزمون', kind: nullAs(text({ max: 100, allowEmpty: true }), '') },
  grades: { label: 'پایه‌های آزمون', kind: gradeList, lock: 'content' },
  fields: { label: 'رشته‌های آزمون', kind: fieldList, lock: 'content' },
  starts_at: { label: 'زمان شروع آزمون', kind: nullable(dateTime()), lock: 'schedule' },
  ends_at: { label: 'زمان پایان آزمون', kind: nullable(dateTime()), lock: 'schedule' },
  // Null or 0: attempts run until the exam's end.
  duration_minutes: {
    label: 'زمان آزمون (دقیقه)',
    kind: nullAs(integer({ min: 0, max: 1440 }), 0),
    lock: 'content',
  },
  correction_deadline_minutes: {
    label: 'مهلت تصحیح',
    kind: nullAs(integer({ min: 1, max: 43_200 }), DEFAULT_CORRECTION_DEADLINE),
    lock: 'final',
  },
  negative_marking_enabled: { label: 'نمره منفی', kind: boolean(), lock: 'content' },
  // Null leaves it to the usual third.
  wrong_answer_penalty: {
    label: 'کسر هر پاسخ غلط',
    kind: nullable(number({ min: 0, max: 1 })),
    lock: 'content',
  },
  is_published: { label: 'وضعیت انتشار', kind: boolean() },
  is_active: { label: 'وضعیت فعال', kind: boolean() },
};

const KEYS = Object.keys(SETTINGS) as Key[];

/** Every setting the body carries, each read by its kind; others are left out. */
function readGiven(read: Fields): Partial<ExamSettings> {
  const given: Partial<Record<Key, unknown>> = {};
  for (const key of KEYS) {
    const setting = SETTINGS[key] as Setting<Key>;
    if (read.has(key)) given[key] = read.required(key, setting.label, setting.kind);
  }
  return given as Partial<ExamSettings>;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const LOCK_REASONS: Record<Lock, string> = {
  content: 'آزمون شروع شده است',
  schedule: 'آزمون شرکت‌کننده دارد',
  final: 'نتایج آزمون نهایی شده است',
};

export const lockedError = (label: string, lock: Lock) =>
  new HttpError(409, `${label} قفل است؛ ${LOCK_REASONS[lock]}.`);

/** Every grade has a field of its level, and every field a grade it belongs to. */
function checkAudience({ grades, fields }: Pick<ExamSettings, 'grades' | 'fields'>) {
  const fits = (grade: number, field: string) =>
    isMiddleSchool(grade) === (field === MIDDLE_SCHOOL_FIELD);
  const matched =
    grades.every((grade) => fields.some((field) => fits(grade, field))) &&
    fields.every((field) => grades.some((grade) => fits(grade, field)));
  if (!matched) throw badRequest('رشته با پایه هماهنگ نیست.');
}

function checkSchedule({ starts_at, ends_at }: Pick<ExamSettings, 'starts_at' | 'ends_at'>) {
  if (starts_at !== null && ends_at !== null && Date.parse(starts_at) >= Date.parse(ends_at)) {
    throw badRequest('زمان پایان باید بعد از زمان شروع باشد.');
  }
}

const noQuestions = () => new HttpError(409, 'آزمون بدون سؤال منتشر نمی‌شود.');

/** When students may see results: the correction window after the end; at once without an end. */
export function releaseTime(
  settings: Pick<ExamSettings, 'ends_at' | 'correction_deadline_minutes'>,
) {
  if (settings.ends_at === null) return null;
  return new Date(
    Date.parse(settings.ends_at) + settings.correction_deadline_minutes * 60_000,
  ).toISOString();
}

const NEW_EXAM: ExamSettings = {
  title: '',
  description: '',
  subject: '',
  grades: [],
  fields: [],
  starts_at: null,
  ends_at: null,
  duration_minutes: 0,
  correction_deadline_minutes: DEFAULT_CORRECTION_DEADLINE,
  negative_marking_enabled: false,
  wrong_answer_penalty: null,
  is_published: false,
  is_active: true,
};

/** A new exam's settings; a new exam is active and, until it is published, a draft. */
export function readNewExam(body: JsonObject): ExamSettings {
  const read = jsonFields(body);
  const required = <K extends Key>(key: K) =>
    read.required(key, SETTINGS[key].label, SETTINGS[key].kind);
  const settings: ExamSettings = {
    ...NEW_EXAM,
    ...readGiven(read),
    title: required('title'),
    grades: required('grades'),
    fields: required('fields'),
  };
  checkAudience(settings);
  checkSchedule(settings);
  if (settings.is_published) throw noQuestions();
  return settings;
}

/**
 * The settings a body changes. A value equal to the stored one is no change, so sending a
 * locked setting unchanged is not refused.
 */
export function readExamChanges(
  exam: ExamRecord,
  locks: ExamLocks,
  body: JsonObject,
): Partial<ExamSettings> {
  const given = readGiven(jsonFields(body));
  const changes = Object.fromEntries(
    Object.entries(given).filter(([key, value]) => !same(value, exam[key as Key])),
  ) as Partial<ExamSettings>;
  const held: Record<Lock, boolean> = {
    content: locks.content_locked,
    schedule: locks.schedule_locked,
    final: exam.results_finalized_at !== null,
  };
  for (const key of KEYS) {
    const { lock, label } = SETTINGS[key];
    if (key in changes && lock && held[lock]) throw lockedError(label, lock);
  }
  const after = { ...exam, ...changes };
  if ('grades' in changes || 'fields' in changes) checkAudience(after);
  if ('starts_at' in changes || 'ends_at' in changes) checkSchedule(after);
  if (changes.is_published && exam.question_count === 0) throw noQuestions();
  return changes;
}

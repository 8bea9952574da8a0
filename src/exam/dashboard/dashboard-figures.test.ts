/*
 * Covers the pure functions behind the dashboard and the exam list: result figures, exam lines,
 * card states and the exams still to take. The current time and the set of handed-in ids are
 * passed in as arguments, so fixed dates make each outcome repeatable. The card state cases matter
 * most, since examsToTake filters by the same states and the order of the checks decides which one
 * wins.
 */
import { describe, expect, it } from 'vitest';
import type { Exam, ResultEntry } from '../../core/records';
import {
  availableExams,
  dashboardExamLine,
  examListLine,
  isUpcoming,
  latestResult,
  rankText,
  scoreText,
  examCardState,
  examsToTake,
  handedInExamIds,
  hasActiveSubscription,
} from './dashboard-figures';

/**
 * The given fields are spread last, so a case can override the default id and title and leaves
 * every other field absent.
 */
const exam = (fields: Partial<Exam>): Exam => ({ id: 'e', title: 'آزمون', ...fields });
const result = (fields: Partial<ResultEntry>): ResultEntry => ({ id: 'r', ...fields });

describe('latest result figures', () => {
  // score is preferred and raw_score is used only when score gives no number. A rank of 0 shows
  // the dash, the same as a missing one.
  it.each<[string, ResultEntry | null, string, string]>([
    ['rounded score and rank', result({ score: 72.6, exam_rank: 4 }), '73٪', 'نفر 4'],
    [
      'raw score when score is missing',
      result({ raw_score: 58.4, exam_rank: 12 }),
      '58٪',
      'نفر 12',
    ],
    ['score below zero rounds towards zero', result({ score: -0.4, exam_rank: 0 }), '0٪', '—'],
    ['nothing given', result({}), '—', '—'],
    ['no result at all', null, '—', '—'],
  ])('%s', (_name, entry, score, rank) => {
    expect(scoreText(entry)).toBe(score);
    expect(rankText(entry)).toBe(rank);
  });

  // The argument is unknown on purpose: an object that is not an array gives null instead of
  // throwing.
  it.each<[unknown, string | null]>([
    [[{ id: 'new' }, { id: 'old' }], 'new'],
    [[], null],
    [undefined, null],
    [{ id: 'not a list' }, null],
  ])('latest of %j is %s', (results, id) => {
    // A null result makes the optional chain undefined, and ?? null turns that into the null the
    // table expects.
    expect(latestResult(results)?.id ?? null).toBe(id);
  });
});

describe('availableExams', () => {
  it('keeps only exams both published and active, in order', () => {
    // Exam d has neither flag, which shows that a missing flag does not count as true.
    const exams = [
      exam({ id: 'a', is_published: true, is_active: true }),
      exam({ id: 'b', is_published: true, is_active: false }),
      exam({ id: 'c', is_published: false, is_active: true }),
      exam({ id: 'd' }),
      exam({ id: 'e', is_published: true, is_active: true }),
    ];
    expect(availableExams(exams).map((e) => e.id)).toEqual(['a', 'e']);
  });
});

describe('exam lines', () => {
  // A single grade wins over the grades list, so the second row shows 11 and not 10. A missing
  // duration reads as 0 here, and 1000 gets no thousands separator.
  it.each<[Partial<Exam>, string]>([
    [{ grades: [10], question_count: 20, duration_minutes: 45 }, 'پایه ۱۰ · ۲۰ سؤال · ۴۵ دقیقه'],
    [
      { grade: 11, grades: [10], question_count: 120, duration_minutes: 90 },
      'پایه ۱۱ · ۱۲۰ سؤال · ۹۰ دقیقه',
    ],
    [{ grades: [10, 11], question_count: 5 }, 'پایه ۱۰، ۱۱ · ۵ سؤال · ۰ دقیقه'],
    [{ grades: [], question_count: 1000, duration_minutes: null }, 'پایه — · ۱۰۰۰ سؤال · ۰ دقیقه'],
  ])('exam list line of %j', (fields, line) => {
    expect(examListLine(exam(fields))).toBe(line);
  });

  // This line keeps ASCII digits, and a missing duration becomes a dash where the exam list line
  // shows 0.
  it.each<[Partial<Exam>, string]>([
    [{ question_count: 20, duration_minutes: 45 }, '20 سؤال · 45 دقیقه'],
    [{ question_count: 20 }, '20 سؤال · — دقیقه'],
  ])('dashboard line of %j', (fields, line) => {
    expect(dashboardExamLine(exam(fields))).toBe(line);
  });
});

describe('isUpcoming', () => {
  const now = Date.parse('2025-03-01T08:00:00Z');
  // The comparison is strict: 60,000 ms after now is exactly 08:01, the start itself, and the exam
  // is no longer upcoming. Missing, empty and unreadable dates all give false.
  it.each<[string | null | undefined, number, boolean]>([
    ['2025-03-01T08:01:00Z', now, true],
    ['2025-03-01T08:01:00Z', now + 60_000, false],
    ['2025-03-01T07:59:00Z', now, false],
    [undefined, now, false],
    ['', now, false],
    ['not a date', now, false],
  ])('starts_at %s at %i → %s', (startsAt, at, upcoming) => {
    expect(isUpcoming({ starts_at: startsAt }, at)).toBe(upcoming);
  });
});

describe('exam card state', () => {
  const now = Date.parse('2026-03-01T10:00:00Z');
  const handedIn = new Set(['done']);
  // The handed-in check runs first, so the exam done keeps that state although it ends eight days
  // after now. An end equal to now is already ended, because that comparison includes equality.
  it.each<[string, Partial<Exam>, string]>([
    [
      'handed in, even while still open',
      { id: 'done', ends_at: '2026-03-09T10:00:00Z' },
      'handedIn',
    ],
    ['ended weeks ago', { id: 'old', ends_at: '2026-02-01T10:00:00Z' }, 'ended'],
    ['ending this instant', { id: 'now', ends_at: '2026-03-01T10:00:00Z' }, 'ended'],
    ['starting in a minute', { id: 'soon', starts_at: '2026-03-01T10:01:00Z' }, 'upcoming'],
    [
      'open now',
      { id: 'open', starts_at: '2026-03-01T09:00:00Z', ends_at: '2026-03-01T11:00:00Z' },
      'ready',
    ],
    ['without times', { id: 'plain' }, 'ready'],
  ])('%s → %s', (_case, exam, state) => {
    // The subscribed argument is left out and defaults to true, so locked cannot appear in this
    // table.
    expect(examCardState({ id: 'x', ...exam }, now, handedIn)).toBe(state);
  });

  // The lock is checked after handed in and ended but before the start time, so an exam starting
  // in a minute is locked rather than upcoming, while finished ones keep their own state.
  it.each<[string, Partial<Exam>, string]>([
    ['open now', { id: 'open' }, 'locked'],
    ['starting in a minute', { id: 'soon', starts_at: '2026-03-01T10:01:00Z' }, 'locked'],
    ['ended', { id: 'old', ends_at: '2026-02-01T10:00:00Z' }, 'ended'],
    ['handed in', { id: 'done' }, 'handedIn'],
  ])('without a subscription, %s → %s', (_case, exam, state) => {
    expect(examCardState({ id: 'x', ...exam }, now, handedIn, false)).toBe(state);
  });

  // The admin role is enough by itself, whatever the subscription says; a null user has neither
  // and gets false.
  it.each<[string, { role?: string; subscription?: string } | null, boolean]>([
    ['an active student', { role: 'student', subscription: 'active' }, true],
    ['a free student', { role: 'student', subscription: 'free' }, false],
    ['an administrator', { role: 'admin', subscription: 'free' }, true],
    ['nobody', null, false],
  ])('%s has the subscription the exam screens need: %s', (_case, user, subscribed) => {
    expect(hasActiveSubscription(user)).toBe(subscribed);
  });

  it('keeps ended and handed-in exams out of the ones still to take, in order', () => {
    const offered = (id: string, fields: Partial<Exam> = {}): Exam => ({
      id,
      title: id,
      is_published: true,
      is_active: true,
      ...fields,
    });
    // Each dropped exam fails for a different reason: old has ended, done is in the handed-in set
    // and off is not active. Exam b starts a day later and stays, since upcoming exams still count
    // as ones to take.
    const exams = [
      offered('old', { ends_at: '2026-02-01T10:00:00Z' }),
      offered('a'),
      offered('done'),
      offered('off', { is_active: false }),
      offered('b', { starts_at: '2026-03-02T10:00:00Z' }),
    ];
    expect(examsToTake(exams, now, handedIn).map((e) => e.id)).toEqual(['a', 'b']);
    // Result r2 has no exam_id and adds nothing to the set, so no undefined key gets in.
    expect(handedInExamIds([{ id: 'r1', exam_id: 'done' }, { id: 'r2' }])).toEqual(
      new Set(['done']),
    );
  });
});

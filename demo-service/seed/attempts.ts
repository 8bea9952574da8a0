/*
 * Gives the seeded exams their submitted attempts, so the exams of `seedExams` must be in the
 * store first. `seedAttempts` adds two classes, hands in work for them and the demo student, and
 * ranks every exam at the end. `seedLargeSitting` fills one big exam through the shared `sitExam`,
 * which ranks it by itself. Fixed seeds make each run draw the same numbers, as long as the order
 * of the draws is kept.
 */
import { refreshStandings } from '../attempts/attempts.ts';
import { mulberry32 } from '../plumbing/random.ts';
import type { ExamRecord, ResultSource, Store, UserRecord } from '../store.ts';
import { addSyntheticStudents, type DemoAccounts } from './accounts.ts';
import { addStudents, sitExam } from './at-size.ts';
import type { SatExams } from './exams.ts';
import { handIn } from './participants.ts';
import { DAY, HOUR, MINUTE, type Timeline } from './timeline.ts';

/** Participants of the seeded exam `e16`. */
export const LARGE_EXAM_PARTICIPANTS = 300;

/** The demo student's attempts, and other participants', so that traz and rank mean something. */
export function seedAttempts(
  store: Store,
  time: Timeline,
  { student }: DemoAccounts,
  { running, finished, middle, short, history }: SatExams,
): void {
  const { base } = time;
  const random = mulberry32(20_260_301);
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
    handIn(store, target, owner, {
      skill,
      reach,
      startedAt: base + startedAt,
      submittedAt: base + startedAt + minutes * MINUTE,
      draw,
      source,
    });
  };
  const field10 = addSyntheticStudents(store, time, 25, 10, 'تجربی');
  // Spreads skill evenly over a class: with 25 students the first gets 0.25 and the last 0.9.
  // `Math.max` avoids dividing by zero for a class of one.
  const spread = (i: number, count: number) => 0.25 + (0.65 * i) / Math.max(1, count - 1);
  field10.forEach((other, i) => {
    const skill = spread(i, field10.length);
    // The last of the 25 starts 31 minutes before `base` and takes 25, so all are handed in before
    // the present.
    handedIn(running, other, skill, 0.6 + 0.35 * random(), -55 * MINUTE + i * MINUTE, 25);
    handedIn(finished, other, skill, 0.6 + 0.35 * random(), -8 * DAY + i * 10 * MINUTE, 100);
    // Picks i = 0, 6, 12, 18 and 24; the last starts one minute before `base` and submits 48
    // seconds later.
    if (i % 6 === 0) handedIn(short, other, skill, 1, -9 * MINUTE + i * 20_000, 0.8);
  });
  handedIn(finished, student, 0.7, 0.85, -8 * DAY + 2 * HOUR, 110);
  addSyntheticStudents(store, time, 12, 8, 'عمومی').forEach((other, i) => {
    handedIn(middle, other, spread(i, 12), 0.8, -28 * MINUTE + i * MINUTE, 15);
  });
  // A random stream of its own keeps the other exams' attempts independent of this history.
  const draw = mulberry32(20_260_302);
  for (const [n, { exam: taken, skill, source = 'online' }] of history.entries()) {
    // Taken relative to `base`, because `handedIn` adds `base` again.
    const start = Date.parse(taken.starts_at ?? '') - base;
    const window = Date.parse(taken.ends_at ?? '') - base - start;
    const duration = taken.duration_minutes;
    // Online starts leave room for the full duration: a one-day window and 40 minutes give a start
    // within the first 1400 minutes.
    const sitting = (i: number): [startedAt: number, minutes: number] =>
      source === 'paper'
        ? // Scanned sheets are graded the day after the exam.
          [start, (window + 20 * HOUR) / MINUTE + i]
        : [
            start + Math.floor((window / MINUTE - duration) * draw()) * MINUTE,
            duration - Math.floor(draw() * 20),
          ];
    field10.forEach((other, i) => {
      // Skips every fifth classmate, a different group from one exam to the next, so 20 of the 25
      // sit each.
      if ((i + n) % 5 === 0) return;
      const own = Math.min(0.95, Math.max(0.2, spread(i, field10.length) + 0.1 * (draw() - 0.5)));
      handedIn(taken, other, own, 0.65 + 0.3 * draw(), ...sitting(i), { draw, source });
    });
    // The index after the last classmate puts the student's paper sheet last in the grading times.
    handedIn(taken, student, skill, 0.88, ...sitting(field10.length), { draw, source });
  }
  for (const target of store.exams) refreshStandings(store, target.id);
}

/** The large exam's participants, every sixth one on paper. */
export function seedLargeSitting(store: Store, { base }: Timeline, large: ExamRecord): void {
  const sitting = mulberry32(20_260_303);
  const cohort = addStudents(store, sitting, base, LARGE_EXAM_PARTICIPANTS, {
    grades: [11],
    fields: ['تجربی'],
  });
  // The count equals the cohort, so everyone sits once; i = 5, 11, 17 and so on give 50 paper
  // sheets.
  sitExam(store, sitting, large, cohort, { count: LARGE_EXAM_PARTICIPANTS, paperEvery: 6 });
}

import { expect, it } from 'vitest';
import { timeAtSize } from './at-size.ts';

/** What a screen may wait for one answer at a real centre's size. */
const BUDGET_MS = 300;

it('answers the account and statistics calls quickly with 10,000 students', async () => {
  const report = await timeAtSize({ students: 10_000, exams: 20, attemptsPerExam: 5_000 });
  expect(report.users).toBeGreaterThan(10_000);
  expect(report.attempts).toBeGreaterThan(100_000);
  expect(report.exams).toBeGreaterThanOrEqual(20);
  const slow = report.timings.filter((timing) => timing.ms > BUDGET_MS);
  expect(slow).toEqual([]);
}, 60_000);

/*
 * Checks the countdown arithmetic and the clock that feeds it. A deadline is worked out from the
 * attempt and the exam, turned into milliseconds left, and then into display text and spoken
 * marks. The second group covers the server clock, whose `now` gives the time to measure against,
 * with hand-moved device and monotonic clocks in place of real ones.
 */
import { describe, expect, it } from 'vitest';
import { createServerClock } from '../../core/server-clock';
import {
  attemptDeadline,
  formatCountdown,
  markAnnouncement,
  passedMarks,
  remainingMs,
} from './countdown';

const at = (time: string) => Date.parse(`2026-01-01T${time}Z`);

describe('countdown', () => {
  // With a start at 10:00, the earlier of start plus duration and exam end wins: 60 minutes
  // against 10:30 gives 10:30, against 12:00 gives 11:00. A duration of zero counts as none, not
  // as a deadline at the start.
  it.each([
    [
      'capped by the exam end',
      { ends_at: '2026-01-01T10:30:00Z', duration_minutes: 60 },
      at('10:30:00'),
    ],
    ['without an end', { duration_minutes: 60 }, at('11:00:00')],
    [
      'end after the duration',
      { ends_at: '2026-01-01T12:00:00Z', duration_minutes: 60 },
      at('11:00:00'),
    ],
    [
      'without a duration, by the end alone',
      { duration_minutes: null, ends_at: '2026-01-01T10:45:00Z' },
      at('10:45:00'),
    ],
    ['without a duration or an end', { duration_minutes: null }, null],
    ['with a duration of zero', { duration_minutes: 0 }, null],
  ])('deadline %s', (_name, exam, expected) => {
    expect(attemptDeadline({ started_at: '2026-01-01T10:00:00Z' }, exam)).toBe(expected);
  });

  it('has no deadline without started_at, so it never reaches zero', () => {
    const deadline = attemptDeadline({ started_at: null }, { duration_minutes: 60 });
    expect(deadline).toBeNull();
    expect(remainingMs(deadline, at('23:00:00'))).toBeNull();
    expect(formatCountdown(null)).toBe('—');
  });

  // Part seconds round up, so 999 ms still reads one second and zero is not shown early. Minutes
  // run past 59 without turning into hours.
  it.each([
    [0, '۰۰:۰۰'],
    [999, '۰۰:۰۱'],
    [65000, '۰۱:۰۵'],
    [100 * 60000, '۱۰۰:۰۰'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  // A mark counts when the time left falls from above it: 600,500 to 599,500 passes 10, but
  // starting exactly at 600,000 does not. A first tick (null) or a rising value passes nothing. A
  // long gap returns its marks in falling order, and `CountdownBox` speaks the last.
  it.each<[number | null, number | null, (number | 'end')[]]>([
    [null, 9 * 60000, []],
    [600_500, 599_500, [10]],
    [600_000, 599_000, []],
    [301_000, 299_000, [5]],
    [61_000, 0, [1, 'end']],
    [11 * 60000, 30_000, [10, 5, 1]],
    [1000, 0, ['end']],
    [0, 0, []],
    [30_000, 40_000, []],
  ])('from %j ms left to %j ms left passes %j', (previous, current, marks) => {
    expect(passedMarks(previous, current)).toEqual(marks);
  });

  it('announces the marks in Persian', () => {
    expect(markAnnouncement(10)).toBe('۱۰ دقیقه تا پایان آزمون باقی مانده است.');
    expect(markAnnouncement('end')).toBe('زمان آزمون به پایان رسید.');
  });

  it('never goes below zero', () => {
    // `CountdownBox` tests for exactly 0 to call `onZero`, so a negative value would miss the end.
    expect(remainingMs(at('10:00:00'), at('10:05:00'))).toBe(0);
  });
});

describe('server clock', () => {
  it('uses the device clock until an answer tells the service time', () => {
    let device = at('10:00:00');
    const clock = createServerClock(
      () => 0,
      () => device,
    );
    expect(clock.offsetMs()).toBeNull();
    expect(clock.now()).toBe(device);
    device += 1000;
    expect(clock.now()).toBe(at('10:00:01'));
  });

  it('counts down against the service when the device clock runs five minutes fast', () => {
    const monotonic = at('10:35:00');
    const clock = createServerClock(
      () => monotonic,
      () => monotonic,
    );
    // Date headers are cut to whole seconds; three answers around 10:30:00 service time.
    clock.record(at('10:30:00'), monotonic - 200);
    clock.record(at('10:30:00'), monotonic - 600);
    clock.record(at('10:29:59'), monotonic);
    const deadline = attemptDeadline(
      { started_at: '2026-01-01T10:00:00Z' },
      { duration_minutes: 60 },
    );
    const left = remainingMs(deadline, clock.now())!;
    expect(Math.abs(left - 30 * 60000)).toBeLessThan(1000);
    // Measured by the fast device clock, five of the 30 minutes would be lost.
    expect(remainingMs(deadline, monotonic)).toBe(25 * 60000);
  });

  it('ignores the device clock once the service has spoken, however it is moved', () => {
    let monotonic = 1_000;
    let device = at('10:00:00');
    const clock = createServerClock(
      () => monotonic,
      () => device,
    );
    clock.record(at('10:00:00') - 500);
    const before = clock.now();
    device += 10 * 60000;
    // Only this step may show in `now`; the ten-minute device jump must not.
    monotonic += 2000;
    expect(clock.now() - before).toBe(2000);
  });

  it('starts afresh when a sample jumps away from the others, as after the device slept', () => {
    let monotonic = 0;
    const clock = createServerClock(() => monotonic);
    // Each pass moves both clocks by one second, so the ten samples agree on one offset.
    for (let i = 0; i < 10; i += 1) {
      clock.record(at('10:00:00') + i * 1000 - 500);
      monotonic += 1000;
    }
    // Asleep for five minutes: the monotonic clock stood still while the service's went on.
    clock.record(at('10:00:10') + 5 * 60000 - 500);
    // The reading is 500 ms past the recorded sample and takes the whole five-minute jump at once,
    // with no averaging against the ten earlier samples.
    expect(clock.now()).toBe(at('10:05:10'));
  });
});
